/*
 * Runs TileCache against an index and a body store held in plain maps, with a 1000-byte bound in
 * every test. Tests that depend on age pass in a clock moved by hand, so which tile is oldest is
 * exact. Results are mostly read straight from the maps, because a recall would itself mark the
 * tile as used and change the order.
 */
import { describe, expect, it } from 'vitest';
import { TileCache, type TileBodies, type TileIndex, type TileRecord } from './tileCache';

/**
 * Has to match REFRESH_AFTER_MS in tileCache.ts, which is not exported; with a longer period there
 * the daily rewrite test would fail.
 */
const DAY = 24 * 60 * 60 * 1000;

function memory() {
  const records = new Map<string, TileRecord>();
  const bodies = new Map<string, Response>();
  const index: TileIndex = {
    get: async (url) => records.get(url),
    // Stores a copy, so a record object changed later cannot alter what the index holds.
    put: async (r) => void records.set(r.url, { ...r }),
    delete: async (url) => void records.delete(url),
    leastRecentlyUsed: async () => [...records.values()].sort((a, b) => a.used - b.used),
  };
  const store: TileBodies = {
    put: async (url, r) => void bodies.set(url, r),
    // A response body can be read only once; the clone lets the same tile be recalled again.
    match: async (url) => bodies.get(url)?.clone(),
    delete: async (url) => void bodies.delete(url),
  };
  return { records, bodies, index, store };
}

function clock(start = 1_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

const png = (bytes: number, status = 200) =>
  new Response(new Uint8Array(bytes), { status, headers: { 'content-type': 'image/png' } });

describe('TileCache', () => {
  it('keeps a tile and gives it back with its type, byte for byte', async () => {
    const m = memory();
    const cache = new TileCache(m.index, m.store, 1000);
    // Built from bare bytes, this response has no content type, so the cache must also cope with a
    // missing header.
    await cache.store('https://t/1/0/0.png', new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    const back = await cache.recall('https://t/1/0/0.png');
    expect([...new Uint8Array(await back!.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(await cache.recall('https://t/1/0/1.png')).toBeUndefined();
    await cache.store('https://t/1/1/1.png', png(10));
    expect((await cache.recall('https://t/1/1/1.png'))!.headers.get('content-type')).toBe('image/png');
  });

  it('drops the tiles used longest ago once the bytes pass the bound, counting bytes not tiles', async () => {
    const m = memory();
    const c = clock();
    const cache = new TileCache(m.index, m.store, 1000, c.now);
    for (const name of ['a', 'b', 'c']) {
      await cache.store(`https://t/${name}`, png(300));
      c.advance(1000);
    }
    // Viewing "a" again makes "b" the oldest.
    expect(await cache.recall('https://t/a')).toBeDefined();
    c.advance(1000);
    // 900 bytes are kept, so "d" makes 1200; dropping "b" alone brings the total back to 900.
    await cache.store('https://t/d', png(300));
    expect([...m.records.keys()].sort()).toEqual(['https://t/a', 'https://t/c', 'https://t/d']);
    expect([...m.bodies.keys()].sort()).toEqual(['https://t/a', 'https://t/c', 'https://t/d']);
    // One large tile pushes out as many small ones as it needs.
    c.advance(1000);
    // 900 + 700 = 1600: "c" goes (1300), then "a" (1000), and dropping stops because exactly 1000
    // still fits.
    await cache.store('https://t/big', png(700));
    expect([...m.records.keys()].sort()).toEqual(['https://t/big', 'https://t/d']);
    const kept = [...m.records.values()].reduce((s, r) => s + r.bytes, 0);
    expect(kept).toBeLessThanOrEqual(1000);
  });

  it('counts the tiles kept before the worker started', async () => {
    const m = memory();
    const c = clock();
    await new TileCache(m.index, m.store, 1000, c.now).store('https://t/old', png(600));
    c.advance(1000);
    // A new worker: its total starts from the index.
    const cache = new TileCache(m.index, m.store, 1000, c.now);
    // 600 read from the index plus 600 new is 1200, so the old tile goes. A total starting at zero
    // would keep both.
    await cache.store('https://t/new', png(600));
    expect([...m.records.keys()]).toEqual(['https://t/new']);
  });

  it.each([
    ['an error answer', png(10, 404)],
    ['an empty answer', png(0)],
    ['a tile larger than the whole bound', png(1001)],
  ])('keeps nothing for %s', async (_name, response) => {
    const m = memory();
    const cache = new TileCache(m.index, m.store, 1000);
    await cache.store('https://t/x', png(100));
    // Each answer is refused before anything is dropped, so "x" must survive even the 1001-byte
    // tile.
    await cache.store('https://t/y', response);
    expect([...m.records.keys()]).toEqual(['https://t/x']);
  });

  it('writes a tile shown again online only once a day; the same address is counted once', async () => {
    const m = memory();
    const c = clock();
    const cache = new TileCache(m.index, m.store, 1000, c.now);
    await cache.store('https://t/a', png(400));
    c.advance(1000);
    await cache.store('https://t/a', png(500));
    // Only the time of use moved on; the size stays 400 because the second body was not written.
    expect(m.records.get('https://t/a')).toMatchObject({ bytes: 400, used: 1_001_000 });
    c.advance(DAY);
    // Now a day and one second after the first write, so the body is replaced and the total
    // becomes 400 + 500 - 400 = 500.
    await cache.store('https://t/a', png(500));
    expect(m.records.get('https://t/a')).toMatchObject({ bytes: 500 });
    // 500 (a) + 500 (b) fit exactly: "a" is not counted twice.
    await cache.store('https://t/b', png(500));
    expect([...m.records.keys()].sort()).toEqual(['https://t/a', 'https://t/b']);
  });

  it('forgets a record whose body the browser dropped', async () => {
    const m = memory();
    const cache = new TileCache(m.index, m.store, 1000);
    await cache.store('https://t/a', png(400));
    // Removes the body behind the cache's back, leaving a record that points at nothing.
    m.bodies.delete('https://t/a');
    expect(await cache.recall('https://t/a')).toBeUndefined();
    expect(m.records.size).toBe(0);
  });
});
