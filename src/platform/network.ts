/** The network as the browser sees it: whether it is up, and when it comes back. */

/** False only when the browser knows it is offline; true where it cannot tell (plain Node). */
export function isOnline(): boolean {
  try {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  } catch {
    return true;
  }
}

/** Calls `listener` each time the browser comes back online; returns the unsubscribe. */
export function onOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
