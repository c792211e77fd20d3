/*
 * Checks the app's UTM zones, band letters and projected figures against GeoConvert, run as a
 * child process that must be on the PATH. Points go in one per line and answers are paired with
 * them by position, so a missing or extra line would compare the wrong points. The grid tests go
 * through the whole record the app shows, while the last two groups call the projection and the
 * zone rule directly, with a forced zone or with fixed expected numbers.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { convertcoodenadas } from './coordinates';
import { utmForward } from './utm';
import { utmZone } from './utmZone';
import { readReferenceTable, roundReferenceText } from './testing/referenceTable';

// GeographicLib's GeoConvert is the reference: `-u -t` gives the standard zone (Norway and Svalbard
// included) and keeps UTM at 84° N, where plain `-u` switches to polar stereographic; `-m` gives the
// band letter. Inputs are plain decimal texts: GeoConvert reads an exponent's "e" as a hemisphere.

interface GeoConvertUtm {
  zone: number;
  south: boolean;
  /**
   * Kept as text with all its digits, so the 4-decimal texts can be checked by rounding the
   * decimal string and not a float.
   */
  easting: string;
  northing: string;
}

function geoConvert(args: string[], points: readonly (readonly [number, number])[]): string[] {
  const input = points.map(([lat, lon]) => `${lat} ${lon}\n`).join('');
  // JavaScript writes 0.000001 plainly but 0.0000001 as 1e-7, which GeoConvert would misread.
  expect(input, 'inputs without exponents').not.toMatch(/e/);
  const run = spawnSync('GeoConvert', args, { input, encoding: 'utf8' });
  // spawnSync does not throw when the program cannot be started; it reports that in `error`.
  expect(run.error, 'GeoConvert runs').toBeUndefined();
  const lines = run.stdout.trim().split('\n');
  expect(lines).toHaveLength(points.length);
  return lines;
}

function geoConvertUtm(args: string[], points: readonly (readonly [number, number])[]): GeoConvertUtm[] {
  return geoConvert(['-u', '-p', '9', ...args], points).map((line) => {
    // For latitude 0, longitude 3 the line starts "31n 500000.000000000", giving zone 31, south
    // false.
    const match = /^(\d+)([ns]) (\S+) (\S+)$/.exec(line.trim());
    if (!match) throw new Error(`GeoConvert: ${line}`);
    return { zone: Number(match[1]), south: match[2] === 's', easting: match[3], northing: match[4] };
  });
}

const TIE_MARGIN = 1e-7; // m: closer than this to a rounding tie, the 4-decimal text may go either way

/** The app's record of each point (as the screens and writers ask for it) against GeoConvert's standard zone. */
function expectStandardZone(points: readonly (readonly [number, number])[]): void {
  const reference = geoConvertUtm(['-t'], points);
  points.forEach(([lat, lon], i) => {
    const where = `(${lat}, ${lon})`;
    const ref = reference[i];
    const record = convertcoodenadas(lat, lon, 'UTMW84');
    expect(record.numerozona, `${where}: zone`).toBe(ref.zone);
    expect(record.numerozonaprint, where).toBe(`( ${ref.zone} )`);
    // Southern bands are C to M and northern ones N to X, so comparing with 'N' yields the
    // hemisphere; latitude 0 has band N and counts as north.
    expect(record.letrazona < 'N', `${where}: hemisphere`).toBe(ref.south);
    expect(Math.abs(record.latitude - Number(ref.easting)), `${where}: easting`).toBeLessThan(1e-6);
    expect(Math.abs(record.longitude - Number(ref.northing)), `${where}: northing`).toBeLessThan(1e-6);
    for (const [ours, text] of [
      [record.latitudeprint, ref.easting],
      [record.longitudeprint, ref.northing],
    ]) {
      const expected = roundReferenceText(text);
      // Points too near a tie skip only this text comparison; the numeric checks above still cover
      // them.
      if (expected.tieDistance >= TIE_MARGIN) expect(ours, `${where}: ${text}`).toBe(expected.text);
    }
  });
}

/** Every pair of the latitudes and longitudes. */
function grid(lats: readonly number[], lons: readonly number[]): [number, number][] {
  return lats.flatMap((lat) => lons.map((lon): [number, number] => [lat, lon]));
}

const HAIR = 1e-6; // degrees, about 10 cm (a smaller one would be written with an exponent)

describe('UTM zone against GeoConvert', () => {
  it('gives the Norway zone 32 from 3° E between 56° and 64° N, edges included', () => {
    // 56 − HAIR floors to 55, band index 16, while 56 gives 17, the Norway band; 64 gives 18 and
    // leaves it.
    const lats = [56 - HAIR, 56, 56.5, 60, 63.5, 64 - HAIR, 64, 64.5];
    const lons = [0, 3 - HAIR, 3, 4.5, 6 - HAIR, 6, 9, 12 - HAIR, 12];
    expectStandardZone(grid(lats, lons));
  });

  it('gives the Svalbard zones 31, 33, 35 and 37 between 72° and 84° N, edges included', () => {
    // 84 and 84.4 give index 20, clamped to 19, so the Svalbard zones still apply there. Longitude
    // 9 gives 2·16 + 1 = 33, and a hair less gives 31.
    const lats = [72 - HAIR, 72, 75, 78.2, 84 - HAIR, 84, 84.4];
    const lons = [
      -HAIR,
      0,
      3,
      6,
      9 - HAIR,
      9,
      12,
      18,
      21 - HAIR,
      21,
      24,
      30,
      33 - HAIR,
      33,
      36,
      42 - HAIR,
      42,
      45,
    ];
    expectStandardZone(grid(lats, lons));
  });

  it('puts ±180° in zone 1 and keeps the zones either side of the antimeridian', () => {
    const lats = [-80, -45, -10, -HAIR, 0, 10, 60, 72, 84];
    // 180 is folded to −180 and gets zone 1, whereas 180 − HAIR floors to 179 and stays in zone
    // 60.
    const lons = [-180, -180 + HAIR, 180 - HAIR, 180, 177, -177];
    expectStandardZone(grid(lats, lons));
  });

  it('agrees on the reference tables’ rows whose standard zone is not the plain one', () => {
    const rows = [
      ...readReferenceTable(new URL('./reference/utm-reference.tsv', import.meta.url)),
      ...readReferenceTable(new URL('./reference/utm-heldout.tsv', import.meta.url)),
    ].filter(
      (row) =>
        Math.abs(row.latitude) <= 84.5 &&
        convertcoodenadas(row.latitude, row.longitude, 'UTMW84').numerozona !== row.zone,
    );
    const kinds = new Set(
      rows.map((row) => (Math.abs(row.longitude) === 180 ? 'antimeridian' : row.latitude < 64 ? 'V' : 'X')),
    );
    // Proves the filter left rows of all three kinds; capitals sort before lower case, hence this
    // order.
    expect([...kinds].sort()).toEqual(['V', 'X', 'antimeridian']);
    expectStandardZone(rows.map((row) => [row.latitude, row.longitude] as const));
  });

  it('gives the band letter GeoConvert gives, a hair below a band edge included', () => {
    // 55.99999999999999 + 80 rounds to 136 in floating point, which would select band V; flooring
    // the latitude first keeps it in U.
    const points: [number, number][] = grid(
      [
        -80,
        -72 - HAIR,
        -0.5,
        0,
        8 - HAIR,
        55.99999999999999,
        56,
        63.99999999999999,
        64,
        71.9999999999,
        72,
        83.9,
      ],
      [-46.5, 5, 15],
    );
    const mgrs = geoConvert(['-m', '-p', '0'], points);
    points.forEach(([lat, lon], i) => {
      const match = /^(\d\d)([C-X])/.exec(mgrs[i]);
      expect(match, mgrs[i]).not.toBeNull();
      const record = convertcoodenadas(lat, lon, 'UTMW84');
      // MGRS pads the zone to two digits, so Number drops a leading zero before the comparison.
      expect(`${record.numerozona}${record.letrazona}`, `(${lat}, ${lon})`).toBe(
        `${Number(match![1])}${match![2]}`,
      );
    });
  });
});

describe('utmForward in a zone given by the caller', () => {
  // −179.5 in zone 60 lies −356.5° from the meridian 177°, which wraps to 3.5° east; 179.5 in zone
  // 1 wraps to 3.5° west.
  it.each([
    // latitude, longitude, zone, hemisphere: a position across the antimeridian from its zone
    [10, -179.5, 60, 'n'],
    [10, 179.5, 1, 'n'],
    [-30, -180, 60, 's'],
    [-30, 180, 60, 's'],
  ])('(%s, %s) in zone %i%s agrees with GeoConvert -z', (lat, lon, zone, hemisphere) => {
    const [ref] = geoConvertUtm(['-z', `${zone}${hemisphere}`], [[lat, lon]]);
    expect(ref.zone).toBe(zone);
    const out = utmForward(lat, lon, zone, hemisphere === 's', { x: 0, y: 0 });
    expect(Math.abs(out.x - Number(ref.easting))).toBeLessThan(1e-6);
    expect(Math.abs(out.y - Number(ref.northing))).toBeLessThan(1e-6);
  });
});

describe('utmZone', () => {
  // An undefined or NaN latitude gives the plain 6° zone, so longitude 5 is 31 there but 32 at
  // latitude 60.
  it.each([
    // longitude, latitude, zone
    [5, undefined, 31],
    [5, 60, 32],
    [15, undefined, 33],
    [10, 78, 33],
    [10, undefined, 32],
    [10, 88, 33], // beyond the grid the zone of its edge goes on
    [10, -88, 32],
    [180, undefined, 1],
    [179.999, undefined, 60],
    [5, NaN, 31],
  ])('longitude %s at latitude %s is zone %i', (lon, lat, zone) => {
    expect(utmZone(lon, lat)).toBe(zone);
  });

  it('gives NaN for a NaN longitude', () => {
    expect(utmZone(NaN, 60)).toBeNaN();
  });
});
