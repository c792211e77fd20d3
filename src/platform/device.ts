/** Device information: the platform name, from the browser's own report of its operating system. */

export type OsName = 'android' | 'ios' | 'web';

interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  userAgentData?: { platform?: string };
}

/** The platform name for a browser's navigator (exported for tests). */
export function osNameOf(nav: NavigatorLike | undefined): OsName {
  if (!nav) return 'web';
  const hinted = nav.userAgentData?.platform?.toLowerCase() ?? '';
  if (hinted === 'android') return 'android';
  if (hinted === 'ios') return 'ios';
  const ua = nav.userAgent ?? '';
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  // iPadOS reports itself as a Mac; only the touch screen tells them apart.
  if (/Macintosh/.test(ua) && (nav.maxTouchPoints ?? 0) > 1) return 'ios';
  return 'web';
}

export const osName: OsName = osNameOf((globalThis as { navigator?: NavigatorLike }).navigator);
