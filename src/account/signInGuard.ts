/**
 * The sign-in guard: every report of "no user signed in" opens LoginView, unless the user is on a screen of
 * someone not signed in (the sign-in screen itself, or the account registration), which it leaves as it is.
 */
import type { RouteName } from '../services/navigation';

const SIGNED_OUT_SCREENS: ReadonlySet<RouteName> = new Set<RouteName>(['LoginView', 'CadastraView']);

export function startSignInGuard(
  onAuthStateChanged: (cb: (user: unknown) => void) => () => void,
  navigate: (name: RouteName) => void,
  topScreen: () => RouteName | undefined,
): () => void {
  return onAuthStateChanged((user) => {
    const top = topScreen();
    if (!user && !(top && SIGNED_OUT_SCREENS.has(top))) navigate('LoginView');
  });
}
