import { describe, expect, it } from 'vitest';
import { createRateLimiter } from './rateLimit';

describe('createRateLimiter', () => {
  it('allows the limit per key and window, then again in the next window', () => {
    let t = 0;
    const l = createRateLimiter({ limit: 2, windowMs: 1000, now: () => t });
    expect([l.take('a'), l.take('a'), l.take('a'), l.take('b')]).toEqual([true, true, false, true]);
    t = 999;
    expect(l.take('a')).toBe(false);
    t = 1000;
    expect([l.take('a'), l.take('a'), l.take('a')]).toEqual([true, true, false]);
  });

  it('stays bounded under many keys, forgetting the oldest first', () => {
    const t = 0;
    const l = createRateLimiter({ limit: 1, windowMs: 1000, maxKeys: 3, now: () => t });
    for (const k of ['a', 'b', 'c']) l.take(k);
    // "a" is dropped to make room for "d": it starts a fresh window, while "c" is still counted.
    l.take('d');
    expect(l.take('a')).toBe(true);
    expect(l.take('d')).toBe(false);
  });
});
