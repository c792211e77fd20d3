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

/** Runs `task` once the next frame has been drawn and painted; returns a function that cancels it. */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A task queued from the frame's callbacks runs after that frame has been painted.
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
