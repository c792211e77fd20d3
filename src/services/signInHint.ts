// What the first frame may know of the sign-in before the kept session is read: a synchronous hint in
// local storage, holding no secret, and the session key this tab or an older release may have.
import { webStorage as storage } from '../platform/webStorage';

export const SESSION_KEY = 'quilvara.session';

/**
 * A synchronous hint, holding no secret, that a sign-in is kept: the first frame draws Home rather than the
 * sign-in screen while the kept session itself is read from IndexedDB.
 */
const SIGNED_IN_HINT = 'quilvara.signedIn';

export function setSignedInHint(on: boolean): void {
  try {
    if (on) storage('local')?.setItem(SIGNED_IN_HINT, '1');
    else storage('local')?.removeItem(SIGNED_IN_HINT);
  } catch {
    // storage disabled: the first frame shows the sign-in screen until the kept session is read
  }
}

/** Whether a kept sign-in (or this tab's own) is likely, before the kept session has been read. */
export function keptSignInLikely(): boolean {
  try {
    return (
      storage('local')?.getItem(SIGNED_IN_HINT) === '1' ||
      !!storage('local')?.getItem(SESSION_KEY) ||
      !!storage('session')?.getItem(SESSION_KEY)
    );
  } catch {
    return false;
  }
}
