// Fixed-window counters per key (a client address, or an e-mail), kept in memory for this process.
// Bounded: when full, expired windows are swept, and if still full the oldest keys are dropped.

export interface RateLimiter {
  /** Counts one attempt; false when the key has used up its window. */
  take(key: string): boolean;
}

export function createRateLimiter(opts: {
  limit: number;
  windowMs: number;
  maxKeys?: number;
  now?: () => number;
}): RateLimiter {
  const maxKeys = opts.maxKeys ?? 100_000;
  const now = opts.now ?? Date.now;
  const windows = new Map<string, { start: number; count: number }>();

  function sweep(t: number): void {
    for (const [k, w] of windows) if (t - w.start >= opts.windowMs) windows.delete(k);
    // Maps iterate in insertion order: the first keys are the oldest windows.
    for (const k of windows.keys()) {
      if (windows.size < maxKeys) break;
      windows.delete(k);
    }
  }

  return {
    take(key) {
      const t = now();
      let w = windows.get(key);
      if (!w || t - w.start >= opts.windowMs) {
        windows.delete(key);
        if (windows.size >= maxKeys) sweep(t);
        w = { start: t, count: 0 };
        windows.set(key, w);
      }
      w.count += 1;
      return w.count <= opts.limit;
    },
  };
}
