/*
 * Reads the drawing text of Dxffile back into its entities and compares type, layer, position and
 * wording with values taken from the same fixtures. The survey's waypoints come in through the
 * input, the track rows as a separate argument, and the UTM positions expected for both are
 * fixture texts turned into numbers. Later tests vary one side at a time: observations, track
 * numbering, segments, or the coordinate setting, which must leave the text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Dxffile } from './dxf';
import { dxfSection, groupValue, groupValues, type DxfObject } from './fixtures/dxfGroups';
import { fixtureInput, gapTrackRows, trackRows, trackUtm, waypoints, waypointUtm } from './fixtures/survey';
import type { TrackRow, WaypointRecord } from './types';

/**
 * Positions have three numbers for circles and points, two for texts and none for polylines, whose
 * coordinates go into the vertices instead.
 */
interface Seen {
  type: string;
  layer: string | undefined;
  at: number[];
  text?: string;
  radius?: number;
  vertices?: number[][];
}

/** What each entity of the drawing is, where it lies and what it says. */
function entities(text: string): Seen[] {
  return dxfSection(text, 'ENTITIES').map((e: DxfObject) => {
    // A group the entity lacks becomes NaN, which then fails the comparison with the expected
    // number.
    const n = (code: number) => Number(groupValue(e, code));
    const seen: Seen = { type: e.type, layer: groupValue(e, 8), at: [] };
    if (e.type === 'CIRCLE' || e.type === 'POINT') seen.at = [n(10), n(20), n(30)];
    if (e.type === 'CIRCLE') seen.radius = n(40);
    if (e.type === 'MTEXT') {
      seen.at = [n(10), n(20)];
      // A long MTEXT value is split: the leading chunks stand in groups 3 and the last one in
      // group 1, so they are joined in that order.
      seen.text = [...groupValues(e, 3), groupValue(e, 1)].join('');
    }
    if (e.type === 'LWPOLYLINE') {
      // Each vertex repeats groups 10 and 20, and the n-th x belongs to the n-th y. The declared
      // count in group 90 is checked here, so each test that reads a polyline covers it.
      const xs = groupValues(e, 10).map(Number);
      const ys = groupValues(e, 20).map(Number);
      seen.vertices = xs.map((x, i) => [x, ys[i]]);
      expect(Number(groupValue(e, 90))).toBe(xs.length);
    }
    return seen;
  });
}

const [u1, u2, u3, u4] = waypointUtm.map(([x, y]) => [Number(x), Number(y)]);
const t = trackUtm.map(([x, y]) => [Number(x), Number(y)]);

describe('Dxffile', () => {
  it('draws circle, point, label and observation per waypoint and a polyline per track on their layers', () => {
    const seen = entities(Dxffile(fixtureInput(), trackRows));
    // Labels lie 1.5 up and to the right of the centre, the radius 0.5 plus the text height 1;
    // observations lie as far down and to the left. The second and third waypoints have an empty
    // and a blank observation, so no text is drawn for them.
    const expected: Seen[] = [
      { type: 'CIRCLE', layer: 'waypointLayer', at: [u1[0], u1[1], 760.25], radius: 0.5 },
      { type: 'POINT', layer: 'waypointLayer', at: [u1[0], u1[1], 760.25] },
      { type: 'MTEXT', layer: 'waypointTextLayer', at: [u1[0] + 1.5, u1[1] + 1.5], text: 'P0001' },
      {
        type: 'MTEXT',
        layer: 'waypointObsLayer',
        at: [u1[0] - 1.5, u1[1] - 1.5],
        // ";" and the line break each became a blank; accents as typed
        text: 'Árvore & <cerca> "velha" ao lado  ç ã é',
      },
      { type: 'CIRCLE', layer: 'waypointLayer', at: [u2[0], u2[1], 761], radius: 0.5 },
      { type: 'POINT', layer: 'waypointLayer', at: [u2[0], u2[1], 761] },
      { type: 'MTEXT', layer: 'waypointTextLayer', at: [u2[0] + 1.5, u2[1] + 1.5], text: 'P0042' },
      { type: 'CIRCLE', layer: 'waypointLayer', at: [u3[0], u3[1], 759.94], radius: 0.5 },
      { type: 'POINT', layer: 'waypointLayer', at: [u3[0], u3[1], 759.94] },
      { type: 'MTEXT', layer: 'waypointTextLayer', at: [u3[0] + 1.5, u3[1] + 1.5], text: 'P2345' },
      { type: 'CIRCLE', layer: 'waypointLayer', at: [u4[0], u4[1], 752], radius: 0.5 },
      { type: 'POINT', layer: 'waypointLayer', at: [u4[0], u4[1], 752] },
      { type: 'MTEXT', layer: 'waypointTextLayer', at: [u4[0] + 1.5, u4[1] + 1.5], text: 'P0999' },
      {
        type: 'MTEXT',
        layer: 'waypointObsLayer',
        at: [u4[0] - 1.5, u4[1] - 1.5],
        // MTEXT codes escaped; Ω and the emoji, beyond the BMP, as typed
        text: 'Marco \\{A\\}\\\\B ^ 2 Ω 😀',
      },
      { type: 'LWPOLYLINE', layer: 'trilha01', at: [], vertices: [t[0], t[1], t[2]] },
      { type: 'LWPOLYLINE', layer: 'trilha02', at: [], vertices: [t[3]] },
      { type: 'LWPOLYLINE', layer: 'trilha03', at: [], vertices: [t[4], t[5]] },
    ];
    // The loop below runs over what was found, so without this check a missing entity at the end
    // would pass.
    expect(seen).toHaveLength(expected.length);
    seen.forEach((s, i) => {
      const e = expected[i];
      // Positions are taken out and compared with a tolerance, since adding 0.5 and then 1 may
      // differ from adding 1.5 in the last bits. Vertices undergo no such sum and must match
      // exactly.
      expect({ ...s, at: [] as number[] }).toEqual({ ...e, at: [] });
      expect(s.at).toHaveLength(e.at.length);
      s.at.forEach((v, k) => expect(v).toBeCloseTo(e.at[k], 6));
    });
  });

  it('creates the line type and the nine layers with their colours, in order', () => {
    const tables = dxfSection(Dxffile(fixtureInput(), trackRows), 'TABLES');
    const layers = tables
      .filter((o) => o.type === 'LAYER')
      .map((l) => [groupValue(l, 2), Number(groupValue(l, 62)), groupValue(l, 6)]);
    // Layer "0" comes from the drawing itself; the nine after it are those Dxffile adds.
    expect(layers).toEqual([
      ['0', 7, 'CONTINUOUS'],
      ['waypointLayer', 5, 'CONTINUOUS'],
      ['waypointTextLayer', 1, 'CONTINUOUS'],
      ['waypointObsLayer', 3, 'CONTINUOUS'],
      ['trilha01', 6, 'CONTINUOUS'],
      ['trilha02', 4, 'CONTINUOUS'],
      ['trilha03', 2, 'CONTINUOUS'],
      ['trilha04', 3, 'CONTINUOUS'],
      ['trilha05', 5, 'CONTINUOUS'],
      ['trilha06', 7, 'CONTINUOUS'],
    ]);
    // A drawing knows CONTINUOUS before it is added, so adding it has to replace that record, not
    // write a second one. Group 73 counts the dashes, none for a solid line.
    const continuous = tables.filter((o) => o.type === 'LTYPE' && groupValue(o, 2) === 'CONTINUOUS');
    expect(continuous).toHaveLength(1);
    expect(groupValue(continuous[0], 3)).toBe('______');
    expect(Number(groupValue(continuous[0], 73))).toBe(0);
  });

  it('sets the units to metres, those of the UTM coordinates', () => {
    const text = Dxffile(fixtureInput(), []);
    expect(text).toContain('\n9\n$INSUNITS\n70\n6\n');
  });

  it.each(['DEG', 'GMS', 'UTMSG2K'] as const)(
    'draws in UTM with the setting %s exactly as with "UTMW84"',
    (setting) => {
      // Comparing whole texts also requires that two runs over the same survey give identical
      // output, handles included.
      expect(Dxffile(fixtureInput({ TipoCoordenadas: setting }), trackRows)).toBe(
        Dxffile(fixtureInput(), trackRows),
      );
    },
  );

  it('writes no observation text for an empty or blank observation, and joins a two-line one with a blank', () => {
    // The replacement runs before the test for blanks, so ";" and a lone line break turn into a
    // blank and are dropped. CR LF is matched as a unit, which gives one blank between the two
    // lines, not two.
    const wps: WaypointRecord[] = ['', '   ', '\r\n', ';', 'linha 1\r\nlinha 2'].map((obs, i) => ({
      ...waypoints[1],
      SEQUENCIAL: i + 1,
      OBSERVACAO_COODENADAS: obs,
    }));
    const obs = entities(Dxffile(fixtureInput({ WayPoints: wps }), [])).filter(
      (e) => e.layer === 'waypointObsLayer',
    );
    expect(obs.map((e) => e.text)).toEqual(['linha 1 linha 2']);
  });

  it('cycles seven tracks through trilha01 to trilha06 and trilha01 again; a one-point track is a one-vertex polyline', () => {
    // The layer follows from the position of the track in the drawing: index 6 modulo 6 is 0,
    // which leads back to trilha01. The small latitude step keeps the two points of a track apart.
    const rows: TrackRow[] = [1, 2, 3, 4, 5, 6, 7].flatMap((seq) =>
      Array.from({ length: seq === 4 ? 1 : 2 }, (_, i) => ({
        ...trackRows[0],
        SEQUENCIAL: seq,
        LATITUDE: -23.55 - seq / 1000 - i / 1e5,
      })),
    );
    const lines = entities(Dxffile(fixtureInput({ WayPoints: [] }), rows));
    expect(lines.map((l) => l.layer)).toEqual([
      'trilha01',
      'trilha02',
      'trilha03',
      'trilha04',
      'trilha05',
      'trilha06',
      'trilha01',
    ]);
    expect(lines.map((l) => l.vertices?.length)).toEqual([2, 2, 2, 1, 2, 2, 2]);
  });

  it('keeps the first point of a track out of the polyline before it', () => {
    // Leaving out the one-point track puts a track of three points directly before one of two. A
    // polyline that ran on into the next track would show four vertices.
    const rows = trackRows.slice(0, 3).concat(trackRows.slice(4, 6));
    const lines = entities(Dxffile(fixtureInput({ WayPoints: [] }), rows));
    expect(lines.map((l) => l.vertices)).toEqual([
      [t[0], t[1], t[2]],
      [t[4], t[5]],
    ]);
  });

  it("draws one polyline per segment on the track's layer, and a NULL or absent segment as segment 0", () => {
    // Both segments of the first track share trilha01, and the next track still gets trilha02:
    // segments don't advance the layer. A segment of one point is kept.
    const lines = entities(Dxffile(fixtureInput({ WayPoints: [] }), gapTrackRows));
    expect(lines.map((l) => [l.layer, l.vertices])).toEqual([
      ['trilha01', [t[0]]],
      ['trilha01', [t[1], t[2]]],
      ['trilha02', [t[3]]],
      ['trilha03', [t[4], t[5]]],
    ]);
    const nulls = trackRows.map((r) => ({ ...r, SEGMENTO: null }));
    expect(Dxffile(fixtureInput(), nulls)).toBe(Dxffile(fixtureInput(), trackRows));
  });

  it('draws no polyline without track rows, and places a waypoint lacking its altitude at z = 0', () => {
    // The cast passes a null the record type doesn't allow. This waypoint has no observation, so
    // its label is the only text.
    const wp = { ...waypoints[1], ALTITUDE: null } as unknown as WaypointRecord;
    const seen = entities(Dxffile(fixtureInput({ WayPoints: [wp] }), []));
    expect(seen.map((e) => e.type)).toEqual(['CIRCLE', 'POINT', 'MTEXT']);
    expect(seen[0].at[2]).toBe(0);
  });
});
