// The test archives read back with the PMTiles package itself.
import { describe, expect, it } from 'vitest';
import { PMTiles, TileType, zxyToTileId, type Source } from 'pmtiles';
import { solidPng } from './solidPng';
import { tileId, tilesCovering, writePmtiles } from './pmtilesWriter';

/**
 * Serves an archive from memory through the package's own `Source` interface, so the package's
 * reader parses the written bytes without a file or network.
 */
function memorySource(bytes: Uint8Array): Source {
  return {
    getKey: () => 'memory',
    // `slice` copies the range into a buffer of its own; `subarray(...).buffer` would hand over
    // the whole archive. A range running past the end comes back shorter.
    getBytes: async (offset, length) => ({ data: bytes.slice(offset, offset + length).buffer }),
  };
}

describe('test PMTiles archives', () => {
  it('numbers tiles along the same Hilbert curve as the package', () => {
    // Tile 1/1/0 has id 4: one tile for zoom 0, plus 3 steps along the curve of zoom 1. At zoom 20
    // the ids exceed 32 bits, so summing them with bitwise operators would break this case.
    for (const [z, x, y] of [
      [0, 0, 0],
      [1, 1, 0],
      [3, 5, 2],
      [12, 1509, 2055],
      [15, 12345, 16789],
      [20, 1_000_000, 3],
    ]) {
      expect(tileId(z, x, y), `${z}/${x}/${y}`).toBe(zxyToTileId(z, x, y));
    }
  });

  it('reads back header, metadata and every tile; a tile not written is absent', async () => {
    const place: [number, number, number, number] = [-44.31, -2.54, -44.29, -2.52];
    // The cover is listed by zoom, column and row, not by tile id, so the writer has to sort it.
    // Each tile's distinct text then shows whether its directory entry still points at its own
    // data.
    const cover = tilesCovering(place, 0, 14);
    const tiles = cover.map((t, i) => ({
      ...t,
      data: new TextEncoder().encode(`tile ${i} ${t.z}/${t.x}/${t.y}`),
    }));
    const archive = new PMTiles(memorySource(writePmtiles(tiles, 2, { name: 'Teste', attribution: 'nós' })));
    const header = await archive.getHeader();
    expect(header).toMatchObject({
      specVersion: 3,
      tileType: TileType.Png,
      internalCompression: 1,
      tileCompression: 1,
      minZoom: 0,
      maxZoom: 14,
      numAddressedTiles: tiles.length,
      clustered: true,
    });
    // The header's bounds are the outer edges of whole tiles at the deepest zoom, so they enclose
    // the box instead of matching it.
    expect(header.minLon).toBeLessThanOrEqual(place[0]);
    expect(header.minLat).toBeLessThanOrEqual(place[1]);
    expect(header.maxLon).toBeGreaterThanOrEqual(place[2]);
    expect(header.maxLat).toBeGreaterThanOrEqual(place[3]);
    expect(await archive.getMetadata()).toEqual({ name: 'Teste', attribution: 'nós' });
    for (const t of tiles) {
      const got = await archive.getZxy(t.z, t.x, t.y);
      expect(new TextDecoder().decode(got!.data)).toBe(new TextDecoder().decode(t.data));
    }
    // Zoom 14 is within the header's range, so the directory decides. This is the first id of that
    // zoom, and the entry before it has a run length of 1, so it does not reach this tile.
    expect(await archive.getZxy(14, 0, 0)).toBeUndefined();
  });

  it('holds PNG pictures byte for byte', async () => {
    const png = solidPng([51, 102, 255]);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const archive = new PMTiles(memorySource(writePmtiles([{ z: 2, x: 1, y: 3, data: png }], 2)));
    expect(Buffer.from((await archive.getZxy(2, 1, 3))!.data).equals(png)).toBe(true);
  });
});
