// Page visibility: whether the page is out of view (another app in front, the screen off, the tab in the
// background) and a subscription to its changes. A phone browser delivers no positions while hidden.
// This module alone listens to the document's visibility changes; the others subscribe here.

export interface VisibilitySubscription {
  remove(): void;
}

type VisibilityListener = (hidden: boolean) => void;

const listeners = new Set<VisibilityListener>();
let attached = false;

/** The page is out of view; false where there is no document (plain Node). */
export function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function dispatch(): void {
  const hidden = isPageHidden();
  for (const listener of [...listeners]) {
    // one removed by an earlier listener of this change is not called, as with the DOM's own listeners
    if (listeners.has(listener)) listener(hidden);
  }
}

/** Calls `listener` with the new state at each change of visibility, until `remove`. */
export function onPageVisibility(listener: VisibilityListener): VisibilitySubscription {
  if (typeof document === 'undefined') return { remove() {} };
  if (!attached) {
    document.addEventListener('visibilitychange', dispatch);
    attached = true;
  }
  // a wrapper, so that the same function subscribed twice is called twice and removed once per subscription
  const entry: VisibilityListener = (hidden) => listener(hidden);
  listeners.add(entry);
  return { remove: () => void listeners.delete(entry) };
}
