/** The fragment of the page's address ("#Teste" → "Teste"), now and at every change. */
export function watchAddressFragment(cb: (fragment: string) => void): () => void {
  const report = () => {
    let fragment = location.hash.replace(/^#/, '');
    try {
      fragment = decodeURIComponent(fragment);
    } catch {
      // a malformed escape: use the text as it stands
    }
    cb(fragment);
  };
  report();
  window.addEventListener('hashchange', report);
  return () => window.removeEventListener('hashchange', report);
}

/**
 * Drops the fragment from the current history entry's address (its state kept), so a reload or a later
 * visit does not open the fragment's screen again.
 */
export function clearAddressFragment(): void {
  if (location.hash === '') return;
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
}
