// A vector tile (Mapbox Vector Tile 2.1, protocol buffers) holding one square polygon over the whole tile
// in one layer, for offline map files in tests.

function varint(n: number): number[] {
  const out: number[] = [];
  while (n >= 0x80) {
    out.push((n % 0x80) | 0x80);
    n = Math.floor(n / 0x80);
  }
  out.push(n);
  return out;
}

const zigzag = (n: number) => (n << 1) ^ (n >> 31);

/** A length-delimited field (wire type 2). */
const field = (no: number, bytes: number[]) => [...varint((no << 3) | 2), ...varint(bytes.length), ...bytes];
/** A varint field (wire type 0). */
const number = (no: number, n: number) => [...varint(no << 3), ...varint(n)];

const EXTENT = 4096;
const BUFFER = 64;

/** The tile: layer `layer` with one polygon feature covering the tile and a little beyond. */
export function squareTile(layer: string): Uint8Array {
  const side = EXTENT + 2 * BUFFER;
  // Clockwise on screen (y down), as an outer ring must be: right, down, left, then close.
  const geometry = [
    (1 & 7) | (1 << 3), // MoveTo, 1 point
    zigzag(-BUFFER),
    zigzag(-BUFFER),
    (2 & 7) | (3 << 3), // LineTo, 3 points
    zigzag(side),
    zigzag(0),
    zigzag(0),
    zigzag(side),
    zigzag(-side),
    zigzag(0),
    (7 & 7) | (1 << 3), // ClosePath
  ];
  const feature = [...number(3, 3), ...field(4, geometry.flatMap(varint))]; // type POLYGON
  const layerBytes = [
    ...number(15, 2), // version
    ...field(1, [...new TextEncoder().encode(layer)]),
    ...field(2, feature),
    ...number(5, EXTENT),
  ];
  return Uint8Array.from(field(3, layerBytes));
}
