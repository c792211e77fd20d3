// A small DXF drawing builder: layers, line types, circles, points, one-line texts and lightweight
// polylines, written as an AutoCAD 2007 (AC1021) ASCII drawing.
//
// Texts are written as MTEXT in UTF-8, as typed: AC1021 is the first version whose files are UTF-8 by
// definition, whatever $DWGCODEPAGE says, so accents, CJK and characters beyond the Basic Multilingual
// Plane (emoji) need no \U+XXXX escape, which some readers show literally. $DWGCODEPAGE says ANSI_65001,
// the Windows code page of UTF-8: readers that go by the version ignore it, and GDAL, which decodes by the
// code page whatever the version, then keeps the UTF-8 texts as they are (with ANSI_1252 it would read
// each byte as a character of that code page). Where the system's converter lacks that code page, GDAL
// warns once per text and still keeps it as typed.
//
// The file is the minimal structure AutoCAD 2000+ expects: a HEADER, an empty CLASSES section, all nine
// symbol tables with handles and owners, the model and paper space blocks, the entities, and an OBJECTS
// section with the root dictionary and its ACAD_GROUP dictionary. Lines end with LF.

/** Drawing units of $INSUNITS, by the names CAD programs show. */
const UNIT_CODES = {
  Unitless: 0,
  Inches: 1,
  Feet: 2,
  Miles: 3,
  Millimeters: 4,
  Centimeters: 5,
  Meters: 6,
  Kilometers: 7,
} as const;

export type DxfUnits = keyof typeof UNIT_CODES;
export type HorizontalAlignment = 'left' | 'center' | 'right';
export type VerticalAlignment = 'baseline' | 'bottom' | 'middle' | 'top';

/** MTEXT attachment point (group 71): rows top, middle, bottom; columns left, center, right. */
const COLUMN: Record<HorizontalAlignment, number> = { left: 1, center: 2, right: 3 };
const ROW: Record<VerticalAlignment, number> = { top: 0, middle: 3, bottom: 6, baseline: 6 };

/**
 * The longest value of one MTEXT text group, in UTF-8 bytes (so in characters too); longer texts go on in
 * group 3 chunks before the last group 1.
 */
const MTEXT_CHUNK = 250;

interface LineType {
  name: string;
  description: string;
  /** dash lengths: positive a dash, negative a gap, 0 a dot */
  elements: readonly number[];
}

interface Layer {
  name: string;
  /** AutoCAD Color Index, 1–255 */
  color: number;
  lineType: string;
}

type Entity =
  | { kind: 'circle'; layer: string; x: number; y: number; z: number; r: number }
  | { kind: 'point'; layer: string; x: number; y: number; z: number }
  | {
      kind: 'text';
      layer: string;
      x: number;
      y: number;
      height: number;
      rotation: number;
      text: string;
      /** MTEXT attachment point, 1–9 */
      attachment: number;
    }
  | { kind: 'polyline'; layer: string; points: readonly (readonly [number, number])[] };

/**
 * A number as a DXF value: the shortest round-trip decimal, never in exponent form for the values a
 * survey produces (exponent form is kept only from 1e21 up); NaN and infinities, which no reader
 * accepts, become 0.
 */
export function dxfNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const s = String(value);
  if (!s.includes('e') || Math.abs(value) >= 1e21) return s;
  // Below 1e-6: a plain decimal with enough places, trailing zeros dropped.
  return value.toFixed(20).replace(/\.?0+$/, '') || '0';
}

const LINE_BREAKS = /\r\n|\r|\n/g;
// C0 controls and DEL cannot be shown in a one-line text and upset some readers.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f]/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * A text as one line: line breaks and other control characters become a blank (a DXF value is exactly
 * one line of the file), and a broken UTF-16 surrogate becomes U+FFFD.
 */
export function oneLine(text: string): string {
  return text.replace(LINE_BREAKS, ' ').replace(CONTROLS, ' ').replace(LONE_SURROGATE, '\ufffd');
}

/** \U+XXXX of a code point; beyond the BMP, which the escape cannot express, that of U+FFFD. */
function unicodeEscape(codePoint: number): string {
  return `\\U+${(codePoint > 0xffff ? 0xfffd : codePoint).toString(16).toUpperCase().padStart(4, '0')}`;
}

/** A symbol table name in ASCII: other characters as \U+XXXX, as CAD programs write them. */
function asciiName(name: string): string {
  let out = '';
  for (const ch of oneLine(name)) {
    const cp = ch.codePointAt(0) ?? 0;
    out += cp < 0x80 ? ch : unicodeEscape(cp);
  }
  return out;
}

/**
 * The MTEXT form of a one-line text, as pieces that must not be split: "\", "{" and "}" escaped with a
 * backslash (they start MTEXT format codes), "^" as "^ " (caret codes), an empty group "{}" between two
 * "%", so that a typed "%%d", "%%p" or "%%c" is not read as the degree, plus-minus or diameter code (an
 * empty group is dropped after the codes, by GDAL and ezdxf alike), the same between a typed "\" and "U",
 * so that a typed "\U+00C1" is not read as "Á" by readers that decode \U+XXXX in every value before
 * anything else (ezdxf), and every other character as it is, a character beyond the BMP as one piece.
 */
export function mtextPieces(text: string): string[] {
  const pieces: string[] = [];
  let previous = '';
  for (const ch of oneLine(text)) {
    const afterPercent = previous === '%';
    const afterBackslash = previous === '\\';
    previous = ch;
    if (ch === '%' && afterPercent) pieces.push('{}%');
    else if (ch === 'U' && afterBackslash) pieces.push('{}U');
    else if (ch === '\\' || ch === '{' || ch === '}') pieces.push(`\\${ch}`);
    else if (ch === '^') pieces.push('^ ');
    else pieces.push(ch);
  }
  return pieces;
}

// Printable ASCII with no MTEXT or caret code character: written as it is.
const PLAIN_TEXT = /^[\x20-\x5b\x5d\x5f-\x7a\x7c\x7e]*$/;

/** Bytes of a piece in UTF-8: a piece is one character, an escape, "{}%" or "{}U". */
function utf8Length(piece: string): number {
  let bytes = 0;
  for (const ch of piece) {
    const cp = ch.codePointAt(0) ?? 0;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The MTEXT value split into chunks of at most MTEXT_CHUNK bytes, escapes and characters kept whole. */
function mtextChunks(text: string): string[] {
  if (text.length <= MTEXT_CHUNK && PLAIN_TEXT.test(text) && !text.includes('%%')) return [text];
  const chunks: string[] = [];
  let current = '';
  let bytes = 0;
  for (const piece of mtextPieces(text)) {
    const n = utf8Length(piece);
    if (bytes + n > MTEXT_CHUNK) {
      chunks.push(current);
      current = '';
      bytes = 0;
    }
    current += piece;
    bytes += n;
  }
  chunks.push(current);
  return chunks;
}

function sameName(a: string, b: string): boolean {
  // Symbol table names are case-insensitive in CAD programs.
  return a.toUpperCase() === b.toUpperCase();
}

export class DxfDrawing {
  private units: DxfUnits = 'Unitless';
  private readonly lineTypes: LineType[] = [{ name: 'CONTINUOUS', description: 'Solid line', elements: [] }];
  private readonly layers: Layer[] = [{ name: '0', color: 7, lineType: 'CONTINUOUS' }];
  private readonly entities: Entity[] = [];
  private activeLayer = '0';

  setUnits(units: DxfUnits): this {
    this.units = units;
    return this;
  }

  /** Adds a line type, or redefines the one of that name (names compare without regard to case). */
  addLineType(name: string, description: string, elements: readonly number[]): this {
    const lt: LineType = {
      name: asciiName(name),
      description: asciiName(description),
      elements: [...elements],
    };
    const i = this.lineTypes.findIndex((t) => sameName(t.name, name));
    if (i >= 0) this.lineTypes[i] = lt;
    else this.lineTypes.push(lt);
    return this;
  }

  /** Adds a layer, or redefines the one of that name. The line type must have been added (or be CONTINUOUS). */
  addLayer(name: string, colorIndex: number, lineTypeName: string): this {
    if (!this.lineTypes.some((t) => sameName(t.name, lineTypeName))) {
      throw new Error(`unknown line type ${lineTypeName}`);
    }
    const layer: Layer = { name: asciiName(name), color: colorIndex, lineType: lineTypeName };
    const i = this.layers.findIndex((l) => sameName(l.name, name));
    if (i >= 0) this.layers[i] = layer;
    else this.layers.push(layer);
    return this;
  }

  /** Later entities go on this layer, which must exist. */
  setActiveLayer(name: string): this {
    const layer = this.layers.find((l) => sameName(l.name, name));
    if (!layer) throw new Error(`unknown layer ${name}`);
    this.activeLayer = layer.name;
    return this;
  }

  drawCircle(x: number, y: number, z: number, r: number): this {
    this.entities.push({ kind: 'circle', layer: this.activeLayer, x, y, z, r });
    return this;
  }

  drawPoint(x: number, y: number, z: number): this {
    this.entities.push({ kind: 'point', layer: this.activeLayer, x, y, z });
    return this;
  }

  /** A one-line text placed by its alignment point (x, y); rotation in degrees. */
  drawText(
    x: number,
    y: number,
    height: number,
    rotation: number,
    text: string,
    horizontal: HorizontalAlignment = 'left',
    vertical: VerticalAlignment = 'baseline',
  ): this {
    this.entities.push({
      kind: 'text',
      layer: this.activeLayer,
      x,
      y,
      height,
      rotation,
      text,
      attachment: ROW[vertical] + COLUMN[horizontal],
    });
    return this;
  }

  /** An open 2D polyline through the vertices in their order (one vertex is allowed, none is not). */
  drawPolyline(points: readonly (readonly [number, number])[]): this {
    if (points.length === 0) throw new RangeError('a polyline needs at least one vertex');
    this.entities.push({
      kind: 'polyline',
      layer: this.activeLayer,
      points: points.map((p) => [p[0], p[1]] as const),
    });
    return this;
  }

  /** The drawing as DXF text. */
  toDxfString(): string {
    return new Writer(this.units, this.lineTypes, this.layers, this.entities).write();
  }
}

/** Bounding box of everything drawn, for $EXTMIN/$EXTMAX and the initial view. */
class Extents {
  minX = Infinity;
  minY = Infinity;
  minZ = Infinity;
  maxX = -Infinity;
  maxY = -Infinity;
  maxZ = -Infinity;

  add(x: number, y: number, z = 0): void {
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) return;
    if (x < this.minX) this.minX = x;
    if (y < this.minY) this.minY = y;
    if (z < this.minZ) this.minZ = z;
    if (x > this.maxX) this.maxX = x;
    if (y > this.maxY) this.maxY = y;
    if (z > this.maxZ) this.maxZ = z;
  }

  get empty(): boolean {
    return this.minX > this.maxX;
  }
}

class Writer {
  /** The text in pieces, each ending with LF: a group, or a whole entity. */
  private out: string[] = [];
  private nextHandle = 1;

  constructor(
    private readonly units: DxfUnits,
    private readonly lineTypes: readonly LineType[],
    private readonly layers: readonly Layer[],
    private readonly entities: readonly Entity[],
  ) {}

  private handle(): string {
    return (this.nextHandle++).toString(16).toUpperCase();
  }

  /** One group: its code line and its value line. */
  private g(code: number, value: string | number): void {
    this.out.push(`${code}\n${typeof value === 'number' ? dxfNumber(value) : value}\n`);
  }

  write(): string {
    // Handles of the objects others point at are taken first; the header's $HANDSEED comes last.
    const h = {
      root: this.handle(),
      groups: this.handle(),
      blockRecordTable: this.handle(),
      modelRecord: this.handle(),
      paperRecord: this.handle(),
    };
    const extents = this.extents();

    this.section('CLASSES');
    this.endSection();
    this.tables(h.blockRecordTable, h.modelRecord, h.paperRecord, extents);
    this.blocks(h.modelRecord, h.paperRecord);
    this.entitiesSection(h.modelRecord);
    this.objects(h.root, h.groups);
    this.g(0, 'EOF');

    const body = this.out;
    this.out = [];
    this.header(extents);
    return this.out.join('') + body.join('');
  }

  private extents(): Extents {
    const e = new Extents();
    for (const en of this.entities) {
      switch (en.kind) {
        case 'circle':
          e.add(en.x - en.r, en.y - en.r, en.z);
          e.add(en.x + en.r, en.y + en.r, en.z);
          break;
        case 'point':
          e.add(en.x, en.y, en.z);
          break;
        case 'text':
          e.add(en.x, en.y);
          break;
        case 'polyline':
          for (const p of en.points) e.add(p[0], p[1]);
          break;
      }
    }
    return e;
  }

  private section(name: string): void {
    this.g(0, 'SECTION');
    this.g(2, name);
  }

  private endSection(): void {
    this.g(0, 'ENDSEC');
  }

  private header(ext: Extents): void {
    const v3 = (name: string, x: number, y: number, z: number) => {
      this.g(9, name);
      this.g(10, x);
      this.g(20, y);
      this.g(30, z);
    };
    this.section('HEADER');
    this.g(9, '$ACADVER');
    this.g(1, 'AC1021');
    this.g(9, '$DWGCODEPAGE');
    this.g(3, 'ANSI_65001');
    v3('$INSBASE', 0, 0, 0);
    if (ext.empty) {
      v3('$EXTMIN', 0, 0, 0);
      v3('$EXTMAX', 0, 0, 0);
    } else {
      v3('$EXTMIN', ext.minX, ext.minY, ext.minZ);
      v3('$EXTMAX', ext.maxX, ext.maxY, ext.maxZ);
    }
    this.g(9, '$INSUNITS');
    this.g(70, UNIT_CODES[this.units]);
    this.g(9, '$HANDSEED');
    this.g(5, this.handle());
    this.endSection();
  }

  /** Opens a symbol table; the caller writes its records and calls endTable. */
  private table(name: string, count: number, ownHandle = this.handle()): string {
    this.g(0, 'TABLE');
    this.g(2, name);
    this.g(5, ownHandle);
    this.g(330, '0');
    this.g(100, 'AcDbSymbolTable');
    this.g(70, count);
    return ownHandle;
  }

  private endTable(): void {
    this.g(0, 'ENDTAB');
  }

  /** The common start of a table record. */
  private record(type: string, owner: string, subclass: string, name: string, handle = this.handle()): void {
    this.g(0, type);
    this.g(5, handle);
    this.g(330, owner);
    this.g(100, 'AcDbSymbolTableRecord');
    this.g(100, subclass);
    this.g(2, name);
    this.g(70, 0);
  }

  private tables(blockRecordTable: string, modelRecord: string, paperRecord: string, ext: Extents): void {
    this.section('TABLES');

    // The view a CAD program opens with: the whole drawing, a little margin around it.
    const vp = this.table('VPORT', 1);
    this.record('VPORT', vp, 'AcDbViewportTableRecord', '*Active');
    const cx = ext.empty ? 0 : (ext.minX + ext.maxX) / 2;
    const cy = ext.empty ? 0 : (ext.minY + ext.maxY) / 2;
    const height = ext.empty ? 10 : Math.max(ext.maxY - ext.minY, (ext.maxX - ext.minX) / 1.5, 1) * 1.1;
    // prettier-ignore
    const groups: [number, number][] = [
      [10, 0], [20, 0], [11, 1], [21, 1], [12, cx], [22, cy], [13, 0], [23, 0], [14, 1], [24, 1],
      [15, 1], [25, 1], [16, 0], [26, 0], [36, 1], [17, 0], [27, 0], [37, 0], [40, height], [41, 1.5],
      [42, 50], [43, 0], [44, 0], [50, 0], [51, 0], [71, 0], [72, 100], [73, 1], [74, 3], [75, 0],
      [76, 0], [77, 0], [78, 0],
    ];
    for (const [code, value] of groups) this.g(code, value);
    this.endTable();

    const lt = this.table('LTYPE', this.lineTypes.length + 2);
    for (const name of ['ByBlock', 'ByLayer']) {
      this.record('LTYPE', lt, 'AcDbLinetypeTableRecord', name);
      this.g(3, '');
      this.g(72, 65);
      this.g(73, 0);
      this.g(40, 0);
    }
    for (const t of this.lineTypes) {
      this.record('LTYPE', lt, 'AcDbLinetypeTableRecord', t.name);
      this.g(3, t.description);
      this.g(72, 65);
      this.g(73, t.elements.length);
      this.g(
        40,
        t.elements.reduce((sum, e) => sum + Math.abs(e), 0),
      );
      for (const e of t.elements) {
        this.g(49, e);
        this.g(74, 0);
      }
    }
    this.endTable();

    const la = this.table('LAYER', this.layers.length);
    for (const l of this.layers) {
      this.record('LAYER', la, 'AcDbLayerTableRecord', l.name);
      this.g(62, l.color);
      this.g(6, this.lineTypes.find((t) => sameName(t.name, l.lineType))?.name ?? 'CONTINUOUS');
      this.g(370, -3);
    }
    this.endTable();

    const st = this.table('STYLE', 1);
    this.record('STYLE', st, 'AcDbTextStyleTableRecord', 'Standard');
    this.g(40, 0);
    this.g(41, 1);
    this.g(50, 0);
    this.g(71, 0);
    this.g(42, 2.5);
    this.g(3, 'txt');
    this.g(4, '');
    this.endTable();

    this.endTable0('VIEW');
    this.endTable0('UCS');

    const ap = this.table('APPID', 1);
    this.record('APPID', ap, 'AcDbRegAppTableRecord', 'ACAD');
    this.endTable();

    // DIMSTYLE is the one table with an extra subclass and records whose handle has code 105.
    const ds = this.table('DIMSTYLE', 1);
    this.g(100, 'AcDbDimStyleTable');
    this.g(0, 'DIMSTYLE');
    this.g(105, this.handle());
    this.g(330, ds);
    this.g(100, 'AcDbSymbolTableRecord');
    this.g(100, 'AcDbDimStyleTableRecord');
    this.g(2, 'Standard');
    this.g(70, 0);
    this.endTable();

    this.table('BLOCK_RECORD', 2, blockRecordTable);
    this.record('BLOCK_RECORD', blockRecordTable, 'AcDbBlockTableRecord', '*Model_Space', modelRecord);
    this.record('BLOCK_RECORD', blockRecordTable, 'AcDbBlockTableRecord', '*Paper_Space', paperRecord);
    this.endTable();

    this.endSection();
  }

  /** An empty table. */
  private endTable0(name: string): void {
    this.table(name, 0);
    this.endTable();
  }

  private blocks(modelRecord: string, paperRecord: string): void {
    this.section('BLOCKS');
    for (const [name, owner, paper] of [
      ['*Model_Space', modelRecord, false],
      ['*Paper_Space', paperRecord, true],
    ] as const) {
      this.g(0, 'BLOCK');
      this.g(5, this.handle());
      this.g(330, owner);
      this.g(100, 'AcDbEntity');
      if (paper) this.g(67, 1);
      this.g(8, '0');
      this.g(100, 'AcDbBlockBegin');
      this.g(2, name);
      this.g(70, 0);
      this.g(10, 0);
      this.g(20, 0);
      this.g(30, 0);
      this.g(3, name);
      this.g(1, '');
      this.g(0, 'ENDBLK');
      this.g(5, this.handle());
      this.g(330, owner);
      this.g(100, 'AcDbEntity');
      if (paper) this.g(67, 1);
      this.g(8, '0');
      this.g(100, 'AcDbBlockEnd');
    }
    this.endSection();
  }

  private entitiesSection(owner: string): void {
    this.section('ENTITIES');
    const n = dxfNumber;
    // One template per entity: these are most of the file.
    for (const e of this.entities) {
      const start = `5\n${this.handle()}\n330\n${owner}\n100\nAcDbEntity\n8\n${e.layer}\n`;
      switch (e.kind) {
        case 'circle':
          this.out.push(
            `0\nCIRCLE\n${start}100\nAcDbCircle\n10\n${n(e.x)}\n20\n${n(e.y)}\n30\n${n(e.z)}\n40\n${n(e.r)}\n`,
          );
          break;
        case 'point':
          this.out.push(`0\nPOINT\n${start}100\nAcDbPoint\n10\n${n(e.x)}\n20\n${n(e.y)}\n30\n${n(e.z)}\n`);
          break;
        case 'text': {
          const chunks = mtextChunks(e.text);
          let value = '';
          for (let i = 0; i < chunks.length - 1; i++) value += `3\n${chunks[i]}\n`;
          value += `1\n${chunks[chunks.length - 1]}\n`;
          let direction = '';
          if (e.rotation !== 0) {
            // The direction vector says the rotation without the degrees-or-radians doubt of group 50.
            const a = (e.rotation * Math.PI) / 180;
            direction = `11\n${n(Math.cos(a))}\n21\n${n(Math.sin(a))}\n31\n0\n`;
          }
          this.out.push(
            `0\nMTEXT\n${start}100\nAcDbMText\n10\n${n(e.x)}\n20\n${n(e.y)}\n30\n0\n40\n${n(e.height)}\n` +
              `71\n${e.attachment}\n72\n1\n${value}7\nStandard\n${direction}`,
          );
          break;
        }
        case 'polyline': {
          let vertices = '';
          for (const p of e.points) vertices += `10\n${n(p[0])}\n20\n${n(p[1])}\n`;
          this.out.push(
            `0\nLWPOLYLINE\n${start}100\nAcDbPolyline\n90\n${e.points.length}\n70\n0\n${vertices}`,
          );
          break;
        }
      }
    }
    this.endSection();
  }

  private objects(root: string, groups: string): void {
    this.section('OBJECTS');
    this.g(0, 'DICTIONARY');
    this.g(5, root);
    this.g(330, '0');
    this.g(100, 'AcDbDictionary');
    this.g(281, 1);
    this.g(3, 'ACAD_GROUP');
    this.g(350, groups);
    this.g(0, 'DICTIONARY');
    this.g(5, groups);
    this.g(330, root);
    this.g(100, 'AcDbDictionary');
    this.g(281, 1);
    this.endSection();
  }
}
