// The page's Web Storage: local (kept by the browser) and session (this tab only). Small, synchronous texts.

/** The storage area, or undefined when the browser has storage disabled. */
export function webStorage(kind: 'local' | 'session'): Storage | undefined {
  try {
    return kind === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
  } catch {
    return undefined; // storage disabled
  }
}
