// The sign-in guard of the run, started with the router so that it never waits for a screen's code. The
// backend client's code is not in the first chunk: the guard listens from when the page is idle after the
// first frame, and is told the state known by then.
import { startSignInGuard } from '../account/signInGuard';
import type { RouteName } from '../services/navigation';
import { whenIdle } from '../platform/idle';

let guarded = false;

/** Starts the sign-in guard of the run, once. */
export function startGuard(
  navigate: (name: RouteName) => void,
  topScreen: () => RouteName | undefined,
): void {
  if (guarded) return;
  guarded = true;
  whenIdle(() => {
    void import('../services/backend').then(({ onAuthStateChanged }) =>
      startSignInGuard(onAuthStateChanged, navigate, topScreen),
    );
  });
}
