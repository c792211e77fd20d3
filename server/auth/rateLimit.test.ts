/*
 * Checks how addresses are grouped into keys, how the wait grows with failures, and how hits are
 * counted over a real SQLite storage in a temporary folder. The counting tests share that one
 * storage, so each uses keys of its own. Time is a variable handed in as the clock, which lets a
 * test step to the exact edge of a window without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Storage } from '../storage';
import { openSqliteStorage } from '../storage/sqlite';
import { removeDir, tempDir } from '../test/service';
import { addressKey, createRateLimits, failureDelayMs, FREE_FAILURES, MAX_DELAY_MS } from './rateLimit';

describe('addressKey', () => {
  // IPv4 written inside IPv6 comes back dotted, in hex as well: cb00:7107 is 203.0.113.7. Other
  // IPv6 addresses keep their first four groups, with "::" expanded to zeros, letters lowered and
  // the zone dropped.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:1:2::203.0.113.7', '2001:db8:1:2::/64'],
  ])('%s is counted as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('failureDelayMs', () => {
  it('lets the first failures through at once, then doubles the wait up to its maximum', () => {
    // The index is the number of earlier failures: 0 to FREE_FAILURES - 1 wait nothing, and
    // FREE_FAILURES itself waits 1000 ms.
    const delays = Array.from({ length: FREE_FAILURES + 4 }, (_, i) => failureDelayMs(i));
    expect(delays).toEqual([...new Array<number>(FREE_FAILURES).fill(0), 1000, 2000, 4000, 8000]);
    expect(failureDelayMs(100)).toBe(MAX_DELAY_MS);
  });
});

describe('createRateLimits over the storage', () => {
  let dir: string;
  let storage: Storage;
  beforeAll(() => {
    dir = tempDir('quilvara-rate-');
    storage = openSqliteStorage(dir);
  });
  // The database is closed before its folder is removed.
  afterAll(async () => {
    await storage.close();
    removeDir(dir);
  });

  it('counts per key and window, starting a new window after the last one ended', async () => {
    let t = 1_000;
    const limits = createRateLimits(storage, { limit: 2, windowMs: 1000, now: () => t });
    const counts = async (key: string, n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await limits.take(key)).count);
      return out;
    };
    expect(await counts('a', 3)).toEqual([1, 2, 3]);
    expect(await counts('b', 1)).toEqual([1]);
    // The window opened at 1000 and lasts 1000 ms, so 1999 is still inside and 2000 starts again
    // at 1. Counting goes on past the limit of 2.
    t = 1_999;
    expect(await counts('a', 1)).toEqual([4]);
    t = 2_000;
    expect(await counts('a', 2)).toEqual([1, 2]);
  });

  it('tells when the hit before came, and an undo takes the hit and its time back', async () => {
    let t = 10_000;
    const limits = createRateLimits(storage, { limit: 5, windowMs: 60_000, now: () => t });
    expect((await limits.take('k')).previousAt).toBeNull();
    t = 10_500;
    const second = await limits.take('k');
    expect(second).toMatchObject({ count: 2, previousAt: 10_000 });
    t = 10_700;
    const third = await limits.take('k');
    expect(third).toMatchObject({ count: 3, previousAt: 10_500 });
    // Undo puts the count back to 2 and the last hit to 10500, so the next take reports 10500 and
    // not 10700.
    await third.undo();
    t = 10_900;
    // As if the third hit had never come.
    expect(await limits.take('k')).toMatchObject({ count: 3, previousAt: 10_500 });
  });

  it('keeps every count under a flood of other keys, and drops them once their windows ended', async () => {
    let t = 50_000;
    const limits = createRateLimits(storage, { limit: 3, windowMs: 1000, now: () => t });
    await limits.take('kept');
    // The hits are taken concurrently, and 5000 new keys must not push out the one already
    // counted.
    await Promise.all(Array.from({ length: 5000 }, (_, i) => limits.take(`flood ${i}`)));
    expect((await limits.take('kept')).count).toBe(2);
    t = 51_000;
    await storage.deleteExpired(0, t);
    expect((await limits.take('kept')).count).toBe(1);
  });
});
