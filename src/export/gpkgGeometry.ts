// GeoPackage geometry blobs: the "GP" header (version 0, little endian, with an x/y envelope for lines and
// none for points) followed by ISO WKB, a Z coordinate where the geometry has one.

export type Position = readonly number[];

export interface Envelope {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

const WKB_POINT = 1;
const WKB_LINESTRING = 2;
const WKB_MULTILINESTRING = 5;
const ISO_Z = 1000;

class Writer {
  private view: DataView;
  private offset = 0;
  readonly bytes: Uint8Array<ArrayBuffer>;
  constructor(size: number) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
  }
  u8(v: number) {
    this.view.setUint8(this.offset, v);
    this.offset += 1;
  }
  u32(v: number) {
    this.view.setUint32(this.offset, v, true);
    this.offset += 4;
  }
  i32(v: number) {
    this.view.setInt32(this.offset, v, true);
    this.offset += 4;
  }
  f64(v: number) {
    this.view.setFloat64(this.offset, v, true);
    this.offset += 8;
  }
}

function header(w: Writer, srsId: number, envelope: Envelope | undefined): void {
  w.u8(0x47);
  w.u8(0x50);
  w.u8(0);
  // bit 0: little endian; bits 1–3: envelope kind (1 = x/y)
  w.u8(envelope ? 0b011 : 0b001);
  w.i32(srsId);
  if (envelope) {
    w.f64(envelope.minX);
    w.f64(envelope.maxX);
    w.f64(envelope.minY);
    w.f64(envelope.maxY);
  }
}

export function envelopeOf(lines: readonly (readonly Position[])[]): Envelope {
  const e = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
  for (const line of lines)
    for (const p of line) {
      if (p[0] < e.minX) e.minX = p[0];
      if (p[0] > e.maxX) e.maxX = p[0];
      if (p[1] < e.minY) e.minY = p[1];
      if (p[1] > e.maxY) e.maxY = p[1];
    }
  return e;
}

/** A point: x, y, and z when `p` has a third figure. */
export function pointBlob(p: Position, srsId: number): Uint8Array<ArrayBuffer> {
  const z = p.length > 2;
  const w = new Writer(8 + 5 + (z ? 24 : 16));
  header(w, srsId, undefined);
  w.u8(1);
  w.u32(WKB_POINT + (z ? ISO_Z : 0));
  w.f64(p[0]);
  w.f64(p[1]);
  if (z) w.f64(p[2]);
  return w.bytes;
}

/** A multi-line of `lines` (each of two positions or more); Z when every position has a third figure. */
export function multiLineBlob(
  lines: readonly (readonly Position[])[],
  srsId: number,
): Uint8Array<ArrayBuffer> {
  const z = lines.every((l) => l.every((p) => p.length > 2));
  const dims = z ? 3 : 2;
  const points = lines.reduce((n, l) => n + l.length, 0);
  const w = new Writer(8 + 32 + 9 + lines.length * 9 + points * dims * 8);
  header(w, srsId, envelopeOf(lines));
  w.u8(1);
  w.u32(WKB_MULTILINESTRING + (z ? ISO_Z : 0));
  w.u32(lines.length);
  for (const line of lines) {
    w.u8(1);
    w.u32(WKB_LINESTRING + (z ? ISO_Z : 0));
    w.u32(line.length);
    for (const p of line) {
      w.f64(p[0]);
      w.f64(p[1]);
      if (z) w.f64(p[2]);
    }
  }
  return w.bytes;
}
