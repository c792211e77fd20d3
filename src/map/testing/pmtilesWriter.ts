// A small PMTiles version 3 writer for test archives: one root directory, no leaf directories, nothing
// compressed. Layout: 127-byte header, root directory, JSON metadata, tile data (in tile-id order).

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  data: Uint8Array;
}

/** Tile types of the header: 1 vector (MVT), 2 PNG, 3 JPEG, 4 WebP. */
export type ArchiveTileType = 1 | 2 | 3 | 4;

/** Hilbert-curve tile id: the tiles of all lower zooms, then the tile's place on the zoom's curve. */
export function tileId(z: number, x: number, y: number): number {
  let id = 0;
  for (let t = 0; t < z; t++) id += 4 ** t;
  const n = 2 ** z;
  let tx = x;
  let ty = y;
  for (let s = n / 2; s >= 1; s /= 2) {
    const rx = (tx & s) > 0 ? 1 : 0;
    const ry = (ty & s) > 0 ? 1 : 0;
    id += s * s * ((3 * rx) ^ ry);
    if (ry === 0) {
      if (rx === 1) {
        tx = n - 1 - tx;
        ty = n - 1 - ty;
      }
      [tx, ty] = [ty, tx];
    }
  }
  return id;
}

function varints(values: number[]): number[] {
  const out: number[] = [];
  for (let v of values) {
    while (v >= 0x80) {
      out.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    out.push(v);
  }
  return out;
}

function lon(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

function lat(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** The archive of `tiles` (at least one), with `metadata` as its JSON metadata. */
export function writePmtiles(
  tiles: readonly ArchiveTile[],
  tileType: ArchiveTileType,
  metadata: Record<string, unknown> = {},
): Uint8Array {
  const sorted = tiles.map((t) => ({ ...t, id: tileId(t.z, t.x, t.y) })).sort((a, b) => a.id - b.id);
  let offset = 0;
  const entries = sorted.map((t) => {
    const e = { id: t.id, offset, length: t.data.length };
    offset += t.data.length;
    return e;
  });
  const directory = Uint8Array.from(
    varints([
      entries.length,
      ...entries.map((e, i) => e.id - (i > 0 ? entries[i - 1].id : 0)),
      ...entries.map(() => 1),
      ...entries.map((e) => e.length),
      // 0: right after the entry before; else the offset plus one.
      ...entries.map((e, i) => (i > 0 ? 0 : e.offset + 1)),
    ]),
  );
  const meta = new TextEncoder().encode(JSON.stringify(metadata));
  const rootOffset = 127;
  const metaOffset = rootOffset + directory.length;
  const dataOffset = metaOffset + meta.length;
  const out = new Uint8Array(dataOffset + offset);
  const v = new DataView(out.buffer);
  out.set(new TextEncoder().encode('PMTiles'), 0);
  out[7] = 3;
  const u64 = (at: number, n: number) => v.setBigUint64(at, BigInt(n), true);
  u64(8, rootOffset);
  u64(16, directory.length);
  u64(24, metaOffset);
  u64(32, meta.length);
  u64(40, dataOffset); // no leaf directories
  u64(48, 0);
  u64(56, dataOffset);
  u64(64, offset);
  u64(72, entries.length);
  u64(80, entries.length);
  u64(88, entries.length);
  out[96] = 1; // clustered: tile data in tile-id order
  out[97] = 1; // internal compression: none
  out[98] = 1; // tile compression: none
  out[99] = tileType;
  const zooms = tiles.map((t) => t.z);
  const minZoom = Math.min(...zooms);
  const maxZoom = Math.max(...zooms);
  out[100] = minZoom;
  out[101] = maxZoom;
  const deepest = tiles.filter((t) => t.z === maxZoom);
  const west = lon(Math.min(...deepest.map((t) => t.x)), maxZoom);
  const east = lon(Math.max(...deepest.map((t) => t.x)) + 1, maxZoom);
  const north = lat(Math.min(...deepest.map((t) => t.y)), maxZoom);
  const south = lat(Math.max(...deepest.map((t) => t.y)) + 1, maxZoom);
  const e7 = (at: number, deg: number) => v.setInt32(at, Math.round(deg * 1e7), true);
  e7(102, west);
  e7(106, south);
  e7(110, east);
  e7(114, north);
  out[118] = maxZoom;
  e7(119, (west + east) / 2);
  e7(123, (south + north) / 2);
  let at = dataOffset;
  for (const t of sorted) {
    out.set(t.data, at);
    at += t.data.length;
  }
  out.set(directory, rootOffset);
  out.set(meta, metaOffset);
  return out;
}

/** The tiles of zooms `minZoom`…`maxZoom` that cover the box [west, south, east, north] (degrees). */
export function tilesCovering(
  [west, south, east, north]: readonly [number, number, number, number],
  minZoom: number,
  maxZoom: number,
): { z: number; x: number; y: number }[] {
  const out: { z: number; x: number; y: number }[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const n = 2 ** z;
    const col = (l: number) => Math.min(n - 1, Math.floor(((l + 180) / 360) * n));
    const row = (p: number) => {
      const r = (p * Math.PI) / 180;
      return Math.min(n - 1, Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n));
    };
    for (let x = col(west); x <= col(east); x++) {
      for (let y = row(north); y <= row(south); y++) out.push({ z, x, y });
    }
  }
  return out;
}
