/** The sign-in guard: every report of "no user signed in" opens LoginView. */
import type { RouteName } from '../services/navigation';

export function startSignInGuard(
  onAuthStateChanged: (cb: (user: unknown) => void) => () => void,
  navigate: (name: RouteName) => void,
): () => void {
  return onAuthStateChanged((user) => {
    if (!user) navigate('LoginView');
  });
}
