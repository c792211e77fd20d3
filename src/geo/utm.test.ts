/*
 * Holds the UTM conversion to two GeoConvert tables and to hand-picked points. Rows read from a
 * table pass through one shared checker, which first compares the raw projection in the row's own
 * zone and then the record's rounded texts, and returns counts that each table test bounds so that
 * skipped rows cannot hide a failure. The remaining tests need no table: they fix zone and band
 * choices, signed zero, the poles, invalid input and symmetry.
 */
import { describe, expect, it } from 'vitest';
import { utmForward, utmRecord } from './utm';
import { convertcoodenadas } from './coordinates';
import { readReferenceTable, roundReferenceText, type ReferenceRow } from './testing/referenceTable';
import { seededRandom } from './testing/seededRandom';
import { RECTIFYING_RADIUS } from './transverseMercator';

const TIE_MARGIN = 1e-7; // m: closer than this to a rounding tie, the 4-decimal text may go either way
/**
 * Must stay above the double spacing at northings near 10 000 km, about 2e-9 m, since the table
 * texts are turned into doubles before the comparison.
 */
const RAW_TOLERANCE = 1e-6; // m

/**
 * Checks the projection on every row (in the row's zone, which is the plain 6° one) and the record's texts
 * on the rows whose record falls in that zone; the rest (Norway, Svalbard, 180°) are in the grid's own zone
 * and utmZone.test.ts holds them against GeoConvert's standard zone.
 */
function checkTable(rows: ReferenceRow[]): { compared: number; skipped: number; otherZone: number } {
  let compared = 0;
  let skipped = 0;
  let otherZone = 0;
  // One object serves all rows: utmForward overwrites it, so x and y have to be read before the
  // next call.
  const out = { x: 0, y: 0 };
  for (const row of rows) {
    const where = `line ${row.line} (${row.latitude}, ${row.longitude}) ${row.note}`;
    utmForward(row.latitude, row.longitude, row.zone, row.south, out);
    expect(Math.abs(out.x - Number(row.easting)), `${where}: easting`).toBeLessThan(RAW_TOLERANCE);
    expect(Math.abs(out.y - Number(row.northing)), `${where}: northing`).toBeLessThan(RAW_TOLERANCE);

    const record = utmRecord(row.latitude, row.longitude);
    // Band letters sort from south to north, C–M below the equator and N–X above, so a plain
    // string comparison gives the hemisphere.
    expect(record.letrazona < 'N', `${where}: band ${record.letrazona} on the right hemisphere`).toBe(
      row.south,
    );
    // The raw and band checks above have already run for this row; only the texts are passed over,
    // because an easting counted from another central meridian cannot match.
    if (record.numerozona !== row.zone) {
      otherZone++;
      continue;
    }
    for (const [ours, reference] of [
      [record.latitudeprint, row.easting],
      [record.longitudeprint, row.northing],
    ]) {
      // For example "166021.443080540" becomes "166021.4431" and lies 3.054e-5 m from a tie, far
      // outside the margin, so it is compared.
      const expected = roundReferenceText(reference);
      if (expected.tieDistance < TIE_MARGIN) {
        skipped++;
        continue;
      }
      compared++;
      expect(ours, `${where}: ${reference}`).toBe(expected.text);
    }
  }
  return { compared, skipped, otherZone };
}

describe('UTM against GeographicLib (GeoConvert, 1 nm)', () => {
  it('matches the reference table: edges, limits and random points', () => {
    const rows = readReferenceTable(new URL('./reference/utm-reference.tsv', import.meta.url));
    // An empty table would pass both counts below (0 > −10 and 0 < 10), so the groups of points
    // are required by name.
    const notes = new Set(rows.map((r) => r.note));
    for (const note of [
      'equator',
      'zone-edge',
      'cm-plus-3',
      'cm-minus-3',
      'south-limit',
      'north-limit',
      'random',
    ]) {
      expect(notes, note).toContain(note);
    }
    const { compared, skipped, otherZone } = checkTable(rows);
    // Each row in its own zone yields two texts, compared or skipped, so this allows at most nine
    // ties.
    expect(compared).toBeGreaterThan(2 * (rows.length - otherZone) - 10);
    expect(skipped).toBeLessThan(10);
  });

  it('matches the held-out random points', () => {
    const rows = readReferenceTable(new URL('./reference/utm-heldout.tsv', import.meta.url));
    expect(rows.length).toBe(400);
    const { compared, otherZone } = checkTable(rows);
    expect(compared).toBeGreaterThan(2 * (400 - otherZone) - 10);
  });
});

describe('UTM record', () => {
  it('gives zone 31, band N and a zero northing at (0, 0)', () => {
    // The easting is matched as a full double, so even a reordering of the arithmetic that moves
    // its last bit fails here.
    expect(convertcoodenadas(0, 0, 'UTMW84')).toEqual({
      latitude: 166021.44308053952,
      longitude: 0,
      latitudeprint: '166021.4431',
      longitudeprint: '0.0000',
      numerozona: 31,
      numerozonaprint: '( 31 )',
      letrazona: 'N',
    });
  });

  // The plain 6° rule would put Bergen in floor(185.3 / 6) + 1 = 31, and 190° wraps to −170°,
  // giving floor(10 / 6) + 1 = 2.
  it.each([
    // latitude, longitude, zone, band, why
    [-23.5505, -46.6333, 23, 'K', 'São Paulo'],
    [-0, 3, 31, 'N', '−0 is northern'],
    [-1e-300, 3, 31, 'M', 'any negative latitude is southern'],
    [-80, -46, 23, 'C', 'the southern limit'],
    [-80.5, -46, 23, 'C', 'beyond the southern limit: band C kept'],
    [72, 10, 33, 'X', 'band X starts at 72°, in the Svalbard zones'],
    [84, 10, 33, 'X', '84° N is still band X'],
    [88, 10, 33, 'X', 'beyond the northern limit: band X and the Svalbard zone kept'],
    [72, -10, 29, 'X', 'band X west of 0°: plain zone'],
    [60.4, 5.3, 32, 'V', 'Bergen: zone 32 of the Norway exception'],
    [78.2, 15.6, 33, 'X', 'Longyearbyen: Svalbard zone 33'],
    [78.2, 7, 31, 'X', 'Svalbard zone 31 reaches 9° E'],
    [10, 180, 1, 'P', '180° is in zone 1, like −180°'],
    [10, -180, 1, 'P', '−180° starts zone 1'],
    [10, -174, 2, 'P', 'a zone edge belongs to the zone to the east'],
    [10, 190, 2, 'P', 'longitudes beyond 180° are brought into range'],
    [10, -540, 1, 'P', '−540° is −180°'],
  ])('(%s, %s) is zone %i band %s: %s', (lat, lon, zone, band) => {
    const record = utmRecord(lat, lon);
    expect(record.numerozona).toBe(zone);
    expect(record.numerozonaprint).toBe(`( ${zone} )`);
    expect(record.letrazona).toBe(band);
  });

  it('gives the southern northing for a hair south of the equator and 0 for −0', () => {
    // Adding −1e-300 to 10000000 leaves it unchanged, so the text shows only which hemisphere was
    // chosen.
    expect(utmRecord(-1e-300, 3).longitudeprint).toBe('10000000.0000');
    expect(utmRecord(-0, 3).longitudeprint).toBe('0.0000');
    expect(Object.is(utmRecord(-0, 3).longitude, 0)).toBe(true);
  });

  it('reaches the poles on the central meridian with the quarter meridian', () => {
    const north = utmRecord(90, 3);
    expect(north.latitude).toBeCloseTo(500000, 6);
    // The scaled quarter meridian is about 9997964.943 m, which leaves a northing near 2035.057 m
    // at the south pole.
    expect(north.longitude).toBeCloseTo(0.9996 * RECTIFYING_RADIUS * (Math.PI / 2), 6);
    const south = utmRecord(-90, 3);
    expect(south.longitude).toBeCloseTo(10000000 - 0.9996 * RECTIFYING_RADIUS * (Math.PI / 2), 6);
  });

  it.each([
    [NaN, 10],
    [10, NaN],
    [91, 10],
    [10, Infinity],
  ])('gives NaN and empty zone fields for (%s, %s)', (lat, lon) => {
    // One bad coordinate blanks the whole record; toEqual counts NaN as equal to NaN.
    expect(utmRecord(lat, lon)).toEqual({
      latitude: NaN,
      longitude: NaN,
      latitudeprint: 'NaN',
      longitudeprint: 'NaN',
      numerozona: '',
      numerozonaprint: '',
      letrazona: '',
    });
  });

  it('is symmetric about the central meridian and the equator', () => {
    const random = seededRandom(31);
    for (let i = 0; i < 2000; i++) {
      const lat = 80 * random();
      const offset = 3 * random();
      // Zone 23: no exception moves its edges.
      const east = utmRecord(lat, -45 + offset);
      const west = utmRecord(lat, -45 - offset);
      const south = utmRecord(-lat, -45 + offset);
      expect(Math.abs(east.latitude - 500000 - (500000 - west.latitude))).toBeLessThan(1e-9);
      expect(east.longitude).toBe(west.longitude);
      // Doubles just below 10000000 are about 1.9e-9 apart, so the bound leaves room for one
      // rounding step.
      expect(Math.abs(east.longitude - (10000000 - south.longitude))).toBeLessThan(2e-9);
    }
  });
});

describe('"UTMSG2K"', () => {
  it('gives the very same record as "UTMW84"', () => {
    const random = seededRandom(2000);
    for (let i = 0; i < 500; i++) {
      const lat = -80 + 164 * random();
      const lon = -180 + 360 * random();
      // Fails if either code alone ever gains a datum shift.
      expect(convertcoodenadas(lat, lon, 'UTMSG2K')).toEqual(convertcoodenadas(lat, lon, 'UTMW84'));
    }
  });
});
