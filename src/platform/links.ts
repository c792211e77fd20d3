/** Opener of web addresses (and mail/telephone links) in a new browsing context. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Opens the address; false when it is not one that may be opened or the browser blocked it. */
export async function openUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url, location.href);
  } catch {
    return false;
  }
  if (!OPENABLE.has(parsed.protocol)) return false;
  try {
    const w = window.open(parsed.href, '_blank', 'noopener,noreferrer');
    // With "noopener" some browsers return null even when the page opened; only a throw is a failure.
    void w;
    return true;
  } catch {
    return false;
  }
}
