// Longitudes at and past ±180 in the GPX and GeoJSON writers: every one written in [-180, 180), and a
// GeoJSON track line cut where it crosses the antimeridian.
import { describe, expect, it } from 'vitest';
import { openSurveyInput, openWaypoints } from './fixtures/openSurvey';
import { Geojsonfile } from './geojson';
import { Gpxfile } from './gpx';
import type { TrackRow } from './types';

/**
 * On a whole second, so that `iso` can drop the milliseconds.
 */
const T0 = Date.UTC(2026, 0, 5, 12, 0, 0);

/** A track row at `lon`, `lat`, `seconds` after T0; altitude 10 + seconds unless given. */
function at(lon: number, lat: number, seconds: number, fields: Partial<TrackRow> = {}): TrackRow {
  // `fields` is spread last, so it can replace a default, even with null or NaN. Without it, a row
  // at 10 seconds has altitude 20.
  return {
    LATITUDE: lat,
    LONGITUDE: lon,
    ALTITUDE: 10 + seconds,
    TIMESTAMP: T0 + seconds * 1000,
    SEQUENCIAL: 1,
    ...fields,
  };
}

/**
 * The time as the writers are expected to give it, without ".000". Only zero milliseconds are
 * dropped; a fraction would stay in the text.
 */
const iso = (seconds: number) => new Date(T0 + seconds * 1000).toISOString().replace('.000Z', 'Z');

/**
 * `coordinates` is unknown because its depth depends on the type: one position for a Point, a list
 * for a LineString, a list of lists for a MultiLineString. Each test casts it to what it expects.
 */
interface Line {
  geometry: { type: string; coordinates: unknown };
  properties: Record<string, unknown>;
}

/** The track features of the GeoJSON of `rows`, with no waypoints. */
function trackLines(rows: TrackRow[]): Line[] {
  // With no waypoints the track is the first feature, which the tests rely on when they take
  // `[line]`.
  const doc = JSON.parse(Geojsonfile(openSurveyInput({ WayPoints: [] }), rows)) as { features: Line[] };
  return doc.features;
}

/** Numbers rounded to 9 decimals, so interpolated positions compare by value. */
function rounded(value: unknown): unknown {
  // Arrays are rounded item by item and keep their nesting, so the shape is still compared
  // exactly.
  if (typeof value === 'number') return Math.round(value * 1e9) / 1e9;
  return Array.isArray(value) ? value.map(rounded) : value;
}

describe('longitudes in range', () => {
  // The upper end is open: 180 becomes -180, and 540.5 takes two turns off (540.5 - 720 = -179.5).
  // The last two are in range already and must come back digit for digit; adding and taking away a
  // turn could change their last digits.
  it.each([
    [180, -180],
    [180.0000004, -179.9999996],
    [-180, -180],
    [-180.25, 179.75],
    [540.5, -179.5],
    [179.99999999999997, 179.99999999999997],
    [-46.63330000000001, -46.63330000000001],
  ])('writes the longitude %d as %d in GPX and GeoJSON, waypoints and track points', (stored, written) => {
    // Only the longitude is replaced; the other fields stay those of a valid fixture waypoint.
    const wp = { ...openWaypoints[openWaypoints.length - 1], LONGITUDE: stored };
    const input = openSurveyInput({ WayPoints: [wp] });
    const rows = [at(stored, -16.5, 0)];
    const gpx = Gpxfile(input, rows);
    // Captures the tag along with the longitude, so the check also covers the order: the waypoint
    // first, then the track point.
    const lons = [...gpx.matchAll(/<(wpt|trkpt) lat="[^"]*" lon="([^"]*)"/g)].map((m) => [m[1], m[2]]);
    expect(lons).toEqual([
      ['wpt', String(written)],
      ['trkpt', String(written)],
    ]);
    // The waypoint's feature comes before the track's. The longitude is checked in the waypoint's
    // properties as well as in its geometry, so the two can't disagree.
    const [point, line] = (JSON.parse(Geojsonfile(input, rows)) as { features: Line[] }).features;
    expect((point.geometry.coordinates as number[])[0]).toBe(written);
    expect(point.properties.LONGITUDE).toBe(written);
    // A track of one point is written as the same position twice, since a GeoJSON LineString needs
    // at least two.
    expect((line.geometry.coordinates as number[][]).map((p) => p[0])).toEqual([written, written]);
  });
});

describe('GeoJSON tracks over the antimeridian', () => {
  /** Where the step from 179.7 to 180.0000004 meets 180: all but 0.4 µ° of its 0.3000004°. */
  const CUT = 0.3 / 0.3000004;

  // Each case gives a title, the rows, the expected coordinates and the expected times, where null
  // skips the times. Values at the cut are interpolated by the share of the step before it. From
  // 179.9 to -179.9 the cut is halfway: latitude -16.7, altitude 25, 15 seconds. From -179.9 to
  // 179.7 it is 0.1° into 0.4°, a quarter: latitude 10.1, altitude 11.
  it.each([
    [
      'eastwards: a LineString becomes two lines meeting at +180 and -180',
      [at(179.8, -16.5, 0), at(179.9, -16.6, 10), at(-179.9, -16.8, 20), at(-179.8, -16.9, 30)],
      [
        [
          [179.8, -16.5, 10],
          [179.9, -16.6, 20],
          [180, -16.7, 25],
        ],
        [
          [-180, -16.7, 25],
          [-179.9, -16.8, 30],
          [-179.8, -16.9, 40],
        ],
      ],
      [
        [iso(0), iso(10), iso(15)],
        [iso(15), iso(20), iso(30)],
      ],
    ],
    [
      'westwards, cut a quarter of the way, and back eastwards to the stored 180.0000004 (-179.9999996)',
      [at(-179.9, 10, 0), at(179.7, 10.4, 4), at(180.0000004, 10.5, 8)],
      [
        [
          [-179.9, 10, 10],
          [-180, 10.1, 11],
        ],
        [
          [180, 10.1, 11],
          [179.7, 10.4, 14],
          [180, 10.4 + 0.1 * CUT, 14 + 4 * CUT],
        ],
        [
          [-180, 10.4 + 0.1 * CUT, 14 + 4 * CUT],
          [-179.9999996, 10.5, 18],
        ],
      ],
      null,
    ],
    [
      'a point stored at 180 is the cut itself, written once on each side',
      [at(179.9, 1, 0), at(180, 2, 10), at(-179.9, 3, 20)],
      [
        [
          [179.9, 1, 10],
          [180, 2, 20],
        ],
        [
          [-180, 2, 20],
          [-179.9, 3, 30],
        ],
      ],
      [
        [iso(0), iso(10)],
        [iso(10), iso(20)],
      ],
    ],
    [
      'a line leaving from 180 westwards stays one line, starting at +180',
      [at(180, 2, 0), at(179.9, 3, 10)],
      [
        [180, 2, 10],
        [179.9, 3, 20],
      ],
      [iso(0), iso(10)],
    ],
    [
      'an unknown altitude or time at either end gives none at the cut',
      [at(179.9, 0, 0, { ALTITUDE: null }), at(-179.9, 1, 10, { TIMESTAMP: Number.NaN })],
      [
        [
          [179.9, 0],
          [180, 0.5],
        ],
        [
          [-180, 0.5],
          [-179.9, 1, 20],
        ],
      ],
      [
        [iso(0), null],
        [null, null],
      ],
    ],
    [
      'a long step that does not cross (170° of longitude) stays one line',
      [at(-100, 0, 0), at(70, 1, 10)],
      [
        [-100, 0, 10],
        [70, 1, 20],
      ],
      [iso(0), iso(10)],
    ],
  ])('%s', (_, rows, coordinates, times) => {
    // A cut track is still a single feature; only its geometry type changes.
    const [line] = trackLines(rows);
    // In a LineString the first item of the first entry is a longitude; in a MultiLineString it is
    // a whole position.
    const multi = Array.isArray((coordinates as unknown[][])[0][0]);
    expect(line.geometry.type).toBe(multi ? 'MultiLineString' : 'LineString');
    // Both sides are rounded, as the expected values at the cut are computed in floating point
    // too.
    expect(rounded(line.geometry.coordinates)).toEqual(rounded(coordinates));
    if (times !== null) expect(line.properties.times).toEqual(times);
  });

  it('cuts every segment of an interrupted track, times in the shape of the lines', () => {
    // Segments 0 and 2 cross, one eastwards and one westwards, and segment 1 doesn't, so 3
    // segments give 2 + 1 + 2 = 5 lines. The gaps between segments must not be joined, close as
    // their ends are.
    const rows = [
      at(179.9, 0, 0, { SEGMENTO: 0 }),
      at(-179.9, 0, 10, { SEGMENTO: 0 }),
      at(-179.5, 0, 600, { SEGMENTO: 1 }),
      at(-179.4, 0, 610, { SEGMENTO: 1 }),
      at(-179.9, 0, 900, { SEGMENTO: 2 }),
      at(179.9, 0, 910, { SEGMENTO: 2 }),
    ];
    const [line] = trackLines(rows);
    expect(line.geometry.type).toBe('MultiLineString');
    const lines = line.geometry.coordinates as number[][][];
    // The side of the cut follows the direction: eastwards a line ends at 180 and the next starts
    // at -180, westwards the reverse.
    expect(lines.map((l) => l.map((p) => p[0]))).toEqual([
      [179.9, 180],
      [-180, -179.9],
      [-179.5, -179.4],
      [-179.9, -180],
      [180, 179.9],
    ]);
    // Both crossings are halfway through a step of 10 seconds, hence 5 and 905, written at the end
    // of one line and the start of the next.
    expect(line.properties.times).toEqual([
      [iso(0), iso(5)],
      [iso(5), iso(10)],
      [iso(600), iso(610)],
      [iso(900), iso(905)],
      [iso(905), iso(910)],
    ]);
    // the recording's own count of stretches, and its first and last times
    expect(line.properties).toMatchObject({ segments: 3, begin: iso(0), end: iso(910) });
  });

  it('leaves no step over 180° and loses no point on a track zigzagging across it', () => {
    // Crossings both ways, with a point exactly at 180 followed by one just past it: the places
    // where a cut could leave a line of one point or drop a point.
    const lons = [179.5, -179.7, 179.2, 178, -179.99, -179, 179.999, 180, 180.0000004, -179.5, 179.8];
    // The latitude (0, 0.1, 0.2, …) is different for each row, so a stored point can be found
    // again whatever happens to its longitude. The segment changes after the sixth point.
    const rows = lons.map((lon, i) => at(lon, i / 10, i, { SEGMENTO: i < 6 ? 0 : 1 }));
    const [line] = trackLines(rows);
    const lines = line.geometry.coordinates as number[][][];
    const times = line.properties.times as string[][];
    // Times and positions must match line by line, or the pairing by flat index further down would
    // compare the wrong ones.
    expect(times.map((t) => t.length)).toEqual(lines.map((l) => l.length));
    for (const l of lines) {
      expect(l.length).toBeGreaterThan(1);
      // A longer step would mean that a crossing was left uncut, and the line would run the long
      // way round the globe.
      for (let i = 1; i < l.length; i++) expect(Math.abs(l[i][0] - l[i - 1][0])).toBeLessThanOrEqual(180);
      // 180 itself is allowed here, because a cut ends or starts a line at +180.
      for (const p of l) expect(Math.abs(p[0])).toBeLessThanOrEqual(180);
    }
    // every stored point is on a line, its longitude in [-180, 180) and its time with it
    const written = lines.flat().map((p, i) => [rounded(p[1]), times.flat()[i]]);
    // Looks for each row's latitude together with its time; cut points are extra entries and do no
    // harm.
    for (const [i, r] of rows.entries()) {
      expect(written).toContainEqual([rounded(r.LATITUDE), iso(i)]);
    }
  });
});
