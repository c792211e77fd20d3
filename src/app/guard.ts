// The sign-in guard of the run, started with the router so that it never waits for a screen's code.
import { startSignInGuard } from '../account/signInGuard';
import { onAuthStateChanged } from '../services/backend';
import type { RouteName } from '../services/navigation';

let guarded = false;

/** Starts the sign-in guard of the run, once. */
export function startGuard(navigate: (name: RouteName) => void): void {
  if (guarded) return;
  guarded = true;
  startSignInGuard(onAuthStateChanged, navigate);
}
