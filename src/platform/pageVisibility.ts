// Page visibility: whether the page is out of view (another app in front, the screen off, the tab in the
// background) and a subscription to its changes. A phone browser delivers no positions while hidden.

export interface VisibilitySubscription {
  remove(): void;
}

/** The page is out of view; false where there is no document (plain Node). */
export function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Calls `listener` with the new state at each change of visibility, until `remove`. */
export function onPageVisibility(listener: (hidden: boolean) => void): VisibilitySubscription {
  if (typeof document === 'undefined') return { remove() {} };
  const changed = () => listener(isPageHidden());
  document.addEventListener('visibilitychange', changed);
  return { remove: () => document.removeEventListener('visibilitychange', changed) };
}
