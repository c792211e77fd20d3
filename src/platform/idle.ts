// Work that may wait: run when the page is idle after drawing (at most `timeoutMs` later).

/** Runs `task` once the browser is idle; returns a function that cancels it. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}

/** Runs `task` once the next frame has been drawn; returns a function that cancels it. */
export function afterNextFrame(task: () => void): () => void {
  const handle = requestAnimationFrame(() => task());
  return () => cancelAnimationFrame(handle);
}
