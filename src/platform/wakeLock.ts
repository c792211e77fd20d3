// Keeps the screen on while a track is recorded: a phone browser stops delivering positions once it is off.

import { isPageHidden, onPageVisibility, type VisibilitySubscription } from './pageVisibility';

export interface ScreenOnHandle {
  release(): void;
}

/**
 * Asks for a screen wake lock and keeps it: the browser drops the lock whenever the page is hidden, so it is
 * asked for again each time the page becomes visible, until `release`. Where the browser has no wake lock or
 * refuses it (no user gesture yet, power saving), the handle does nothing and recording goes on.
 */
export async function keepScreenOn(): Promise<ScreenOnHandle> {
  const api = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined;
  let sentinel: WakeLockSentinel | undefined;
  let released = false;

  const acquire = async () => {
    if (!api || released || isPageHidden()) return;
    if (sentinel && !sentinel.released) return;
    try {
      const s = await api.request('screen');
      if (released) void s.release();
      else sentinel = s;
    } catch (e) {
      console.log('Wake lock: ', e instanceof Error ? e.message : String(e));
    }
  };
  const visibility: VisibilitySubscription | undefined = api
    ? onPageVisibility((hidden) => {
        if (!hidden) void acquire();
      })
    : undefined;
  await acquire();
  return {
    release() {
      if (released) return;
      released = true;
      visibility?.remove();
      const s = sentinel;
      sentinel = undefined;
      if (s && !s.released) void s.release().catch(() => undefined);
    },
  };
}
