// The page being hidden, frozen or left: the moments to write what must not be lost.

import { onPageVisibility } from './pageVisibility';

/**
 * Calls `onHide` each time the page is hidden, frozen, reloaded or left. Leaving or reloading:
 * beforeunload comes before the next page is even asked for, which gives a write time to reach the disk;
 * pagehide is the last chance. Returns the unsubscription; outside a page (Node) it does nothing.
 */
export function onPageHide(onHide: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const visibility = onPageVisibility((hidden) => {
    if (hidden) onHide();
  });
  window.addEventListener('beforeunload', onHide);
  window.addEventListener('pagehide', onHide);
  document.addEventListener('freeze', onHide);
  return () => {
    visibility.remove();
    window.removeEventListener('beforeunload', onHide);
    window.removeEventListener('pagehide', onHide);
    document.removeEventListener('freeze', onHide);
  };
}
