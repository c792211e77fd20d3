/*
 * Draws with DxfDrawing, then parses the result into pairs of group code and value, so that the
 * checks concern the structure of the file more than its layout. A small sample with one entity of
 * each kind serves the structural tests: sections, handles, table counts, extents. The others
 * build drawings of their own for name rules, text escaping, chunking and alignment. The two
 * exported helpers, for text pieces and for numbers, are also checked directly.
 */
import { describe, expect, it } from 'vitest';
import { DxfDrawing, dxfNumber, mtextPieces } from './dxfDrawing';
import { dxfGroups, dxfSection, groupValue, groupValues } from './fixtures/dxfGroups';

/**
 * The order of calls matters: a line type must exist before a layer uses it, and a layer before it
 * is made active, or the call throws. CONTINUOUS is there from the start. Entities go to the layer
 * active when they are drawn.
 */
function sample(): DxfDrawing {
  return new DxfDrawing()
    .setUnits('Meters')
    .addLineType('DASHED', 'Dashed __ __', [0.5, -0.25])
    .addLayer('pontos', 5, 'CONTINUOUS')
    .addLayer('linhas', 3, 'DASHED')
    .setActiveLayer('pontos')
    .drawCircle(500000, 7000000, 10, 0.5)
    .drawPoint(500000, 7000000, 10)
    .drawText(500001.5, 7000001.5, 1, 0, 'Olá', 'center', 'middle')
    .setActiveLayer('linhas')
    .drawPolyline([
      [500000, 7000000],
      [500010, 7000010],
    ]);
}

describe('DxfDrawing structure', () => {
  // Built once and shared by the tests of this block, which only read it.
  const text = sample().toDxfString();
  const groups = dxfGroups(text);

  it('holds the sections in order and ends with EOF, with LF line ends and no other control character', () => {
    // A section's name is the group 2 directly after the SECTION marker; other groups 2 hold names
    // of tables, layers and the like.
    const sections = groups.filter(([c], i) => c === 2 && groups[i - 1]?.[1] === 'SECTION').map(([, v]) => v);
    expect(sections).toEqual(['HEADER', 'CLASSES', 'TABLES', 'BLOCKS', 'ENTITIES', 'OBJECTS']);
    expect(groups[groups.length - 1]).toEqual([0, 'EOF']);
    // eslint-disable-next-line no-control-regex
    expect(text).not.toMatch(/[\x00-\x09\x0b-\x1f\x7f]/);
    expect(text).toContain('\n1\nOlá\n');
  });

  it('declares AC1021 (UTF-8 whatever the code page) with the code page CAD programs write, and metres', () => {
    // Cutting at the first ENDSEC confines the search to the header variables.
    const header = text.slice(0, text.indexOf('ENDSEC'));
    expect(header).toContain('9\n$ACADVER\n1\nAC1021\n');
    expect(header).toContain('9\n$DWGCODEPAGE\n3\nANSI_65001\n');
    expect(header).toContain('9\n$INSUNITS\n70\n6\n');
  });

  it('gives every object its own handle, below $HANDSEED, and points owners only at existing handles', () => {
    // Dimension styles carry their handle in group 105, where other objects use 5. $HANDSEED is
    // written with code 5 as well and has to be taken out first, or it would count as an object's
    // handle.
    const handles = groups.filter(([c]) => c === 5 || c === 105).map(([, v]) => v);
    const seed = handles.shift(); // $HANDSEED comes first, in the header
    expect(new Set(handles).size).toBe(handles.length);
    // Handles are hexadecimal, so they are compared as numbers; as text, "9" would sort after
    // "10".
    const max = Math.max(...handles.map((h) => parseInt(h, 16)));
    expect(parseInt(seed ?? '0', 16)).toBeGreaterThan(max);
    // "0" stands for no owner and belongs to no object, so it is admitted by hand.
    const known = new Set(['0', ...handles]);
    const refs = groups.filter(([c]) => c === 330 || c === 350).map(([, v]) => v);
    expect(refs.filter((r) => !known.has(r))).toEqual([]);
  });

  it('counts the records of every table, and entities belong to the model space record', () => {
    const tables = dxfSection(text, 'TABLES');
    // A TABLE record opens a tally with its declared count, each record up to ENDTAB raises it,
    // and ENDTAB stores it. Tables without records take part too, with both numbers 0.
    let current: { name: string; count: number; seen: number } | undefined;
    const counts: [string, number, number][] = [];
    for (const o of tables) {
      if (o.type === 'TABLE')
        current = { name: groupValue(o, 2) ?? '', count: Number(groupValue(o, 70)), seen: 0 };
      else if (o.type === 'ENDTAB' && current) counts.push([current.name, current.count, current.seen]);
      else if (current) current.seen++;
    }
    expect(counts.map(([n]) => n)).toEqual([
      'VPORT',
      'LTYPE',
      'LAYER',
      'STYLE',
      'VIEW',
      'UCS',
      'APPID',
      'DIMSTYLE',
      'BLOCK_RECORD',
    ]);
    for (const [name, declared, seen] of counts) expect(seen, name).toBe(declared);
    const model = tables.find((o) => o.type === 'BLOCK_RECORD' && groupValue(o, 2) === '*Model_Space');
    // The set folds equal owners together, so a single entry means that no entity belongs
    // elsewhere.
    const owners = new Set(dxfSection(text, 'ENTITIES').map((e) => groupValue(e, 330)));
    expect([...owners]).toEqual([groupValue(model!, 5)]);
  });

  it('writes a line type with its dash pattern and layers with their line type', () => {
    const tables = dxfSection(text, 'TABLES');
    const dashed = tables.find((o) => o.type === 'LTYPE' && groupValue(o, 2) === 'DASHED')!;
    expect(groupValues(dashed, 49)).toEqual(['0.5', '-0.25']);
    // The pattern length adds the sizes without their signs: 0.5 for the dash and 0.25 for the
    // gap.
    expect(groupValue(dashed, 40)).toBe('0.75');
    const linhas = tables.find((o) => o.type === 'LAYER' && groupValue(o, 2) === 'linhas')!;
    expect([groupValue(linhas, 62), groupValue(linhas, 6)]).toEqual(['3', 'DASHED']);
  });

  it('writes the extents of what is drawn and opens the view on them', () => {
    // The circle reaches 0.5 beyond its centre at 500000, hence 499999.5; the far corner is the
    // polyline's last vertex. The view is centred halfway, (499999.5 + 500010) / 2 = 500004.75.
    expect(text).toContain('9\n$EXTMIN\n10\n499999.5\n20\n6999999.5\n30\n0\n');
    expect(text).toContain('9\n$EXTMAX\n10\n500010\n20\n7000010\n30\n10\n');
    const vport = dxfSection(text, 'TABLES').find((o) => o.type === 'VPORT')!;
    expect([groupValue(vport, 12), groupValue(vport, 22)]).toEqual(['500004.75', '7000004.75']);
  });
});

describe('DxfDrawing tables', () => {
  it('keeps one line type and one layer per name, names compared without regard to case', () => {
    // A repeated name replaces the earlier record, spelling and colour included: "A" with colour 1
    // becomes "a" with colour 2. Layers are written with the line type's name as registered, so
    // "Continuous" comes out as "continuous", for layer "0" too.
    const d = new DxfDrawing()
      .addLineType('continuous', '______', [])
      .addLayer('A', 1, 'CONTINUOUS')
      .addLayer('a', 2, 'Continuous');
    const tables = dxfSection(d.toDxfString(), 'TABLES');
    const ltypes = tables.filter((o) => o.type === 'LTYPE').map((o) => groupValue(o, 2));
    expect(ltypes).toEqual(['ByBlock', 'ByLayer', 'continuous']);
    const layers = tables
      .filter((o) => o.type === 'LAYER')
      .map((o) => [groupValue(o, 2), groupValue(o, 62), groupValue(o, 6)]);
    expect(layers).toEqual([
      ['0', '7', 'continuous'],
      ['a', '2', 'continuous'],
    ]);
  });

  it('refuses an unknown line type or layer, and a polyline without vertices', () => {
    // Each call is wrapped in a function so that expect can catch what it throws.
    const d = new DxfDrawing();
    expect(() => d.addLayer('x', 1, 'DOTTED')).toThrow(/line type/);
    expect(() => d.setActiveLayer('nope')).toThrow(/layer/);
    expect(() => d.drawPolyline([])).toThrow(RangeError);
  });
});

describe('DxfDrawing texts', () => {
  // Backslashes and braces are MTEXT codes and get a backslash; a caret is followed by a blank. An
  // empty group "{}" parts characters that would still be read as a code: "%%%d" becomes
  // "%{}%{}%d", while the single "%" of "100%" stays as it is.
  it.each([
    ['P0001', 'P0001'],
    // UTF-8 as typed, beyond the BMP too; only a broken surrogate becomes U+FFFD
    ['Árvore ç ã é Ñ', 'Árvore ç ã é Ñ'],
    ['€ Ω 中 😀 𝄞 👩\u200d🌾 🇧🇷 e\u0301', '€ Ω 中 😀 𝄞 👩\u200d🌾 🇧🇷 e\u0301'],
    ['a\ud800b\udc00c', 'a\ufffdb\ufffdc'],
    ['nbsp\u00a0ls\u2028nel\u0085bom\ufeff', 'nbsp\u00a0ls\u2028nel\u0085bom\ufeff'],
    ['a\\b {c} ^d', 'a\\\\b \\{c\\} ^ d'],
    ['linha 1\r\nlinha 2\nlinha 3\rfim\tx\u0000y', 'linha 1 linha 2 linha 3 fim x y'],
    // a typed escape stays text: "{}" keeps "\U+" from forming again
    ['\\U+00C1 \\u+00c1 \\P', '\\\\{}U+00C1 \\\\u+00c1 \\\\P'],
    ['%%d 100%', '%{}%d 100%'],
    ['90%%c %%p %%%d 5%', '90%{}%c %{}%p %{}%{}%d 5%'],
  ])('writes %j as the MTEXT value %j', (input, expected) => {
    expect(mtextPieces(input).join('')).toBe(expected);
    const d = new DxfDrawing().drawText(0, 0, 1, 0, input, 'center', 'middle');
    const [mtext] = dxfSection(d.toDxfString(), 'ENTITIES');
    // These texts fit into one chunk, so group 1 alone holds the whole value.
    expect(groupValue(mtext, 1)).toBe(expected);
  });

  // The limit is in bytes, not characters: the last input has 125 pairs of 3 + 4 bytes, 875 in
  // all, and so needs at least four chunks.
  it.each([
    ['accents', 'ação '.repeat(120)],
    ['escapes', 'a\\{b}^c%%d\\U+00C1 '.repeat(40)],
    // 3 and 4 bytes a character in UTF-8: 250 UTF-16 units would be 625 bytes
    ['CJK and emoji', '中😀'.repeat(125)],
  ])(
    'splits a long text with %s into chunks of at most 250 bytes without cutting an escape or a character',
    (_, input) => {
      const [mtext] = dxfSection(new DxfDrawing().drawText(0, 0, 1, 0, input).toDxfString(), 'ENTITIES');
      const chunks = [...groupValues(mtext, 3), groupValue(mtext, 1) ?? ''];
      expect(chunks.length).toBeGreaterThan(1);
      // Every chunk ends where an escape (or plain character) ends.
      const boundaries = new Set<number>([0]);
      let offset = 0;
      // The running offset is added after each piece, giving the positions where a cut is allowed.
      // Pieces and chunks are both measured in UTF-16 units, so their offsets can be compared.
      for (const piece of mtextPieces(input)) boundaries.add((offset += piece.length));
      let end = 0;
      for (const c of chunks) {
        expect(Buffer.byteLength(c, 'utf8')).toBeLessThanOrEqual(250);
        expect(boundaries.has((end += c.length))).toBe(true);
      }
      // Joined again, the chunks must give the full text, with nothing lost or written twice at a
      // cut.
      expect(chunks.join('')).toBe(mtextPieces(input).join(''));
    },
  );

  // Attachment points count row by row from the top left, so centre and middle is 3 + 2 = 5. A
  // baseline text shares the bottom row: 7 at the left.
  it.each([
    ['center', 'middle', 5],
    ['left', 'top', 1],
    ['right', 'bottom', 9],
    ['left', 'baseline', 7],
  ] as const)('attaches a %s/%s text at point %d', (h, v, attachment) => {
    const [mtext] = dxfSection(new DxfDrawing().drawText(1, 2, 1, 0, 'x', h, v).toDxfString(), 'ENTITIES');
    expect(Number(groupValue(mtext, 71))).toBe(attachment);
    expect([groupValue(mtext, 10), groupValue(mtext, 20), groupValue(mtext, 40)]).toEqual(['1', '2', '1']);
  });

  it('writes a rotation as a direction vector and none for 0', () => {
    const d = new DxfDrawing().drawText(0, 0, 1, 90, 'a').drawText(0, 0, 1, 0, 'b');
    const [rotated, straight] = dxfSection(d.toDxfString(), 'ENTITIES');
    // The direction is the cosine and sine of the angle, and the cosine of 90 degrees isn't
    // exactly 0 in floating point, hence the tolerance.
    expect(Number(groupValue(rotated, 11))).toBeCloseTo(0, 12);
    expect(Number(groupValue(rotated, 21))).toBeCloseTo(1, 12);
    expect(groupValue(straight, 11)).toBeUndefined();
  });
});

describe('dxfNumber', () => {
  // Small values are written out in digits, while 1e21 keeps its exponent. NaN and Infinity have
  // no form in a DXF file and become "0".
  it.each([
    [0, '0'],
    [-0, '0'],
    [5, '5'],
    [-2.5, '-2.5'],
    [7394588.3186, '7394588.3186'],
    [1e-7, '0.0000001'],
    [-5e-7, '-0.0000005'],
    [1e21, '1e+21'],
    [NaN, '0'],
    [Infinity, '0'],
  ])('writes %d as %s', (value, text) => {
    expect(dxfNumber(value)).toBe(text);
  });
});
