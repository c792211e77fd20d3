/*
 * Compares geodesicInverse with a stored table of GeodSolve results, then checks the table's own
 * coverage and a few cases with known answers. readCases parses the tab-separated rows once, and
 * the first two tests share the list. A failure message carries the table line and its note, which
 * lead back to the pair at fault.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { geodesicInverse } from './geodesic';

interface GeodesicCase {
  line: number;
  lat1: number;
  lon1: number;
  lat2: number;
  lon2: number;
  azimuth: number;
  distance: number;
  note: string;
}

function readCases(): GeodesicCase[] {
  const cases: GeodesicCase[] = [];
  readFileSync(new URL('./reference/geodesic-reference.tsv', import.meta.url), 'utf8')
    .split('\n')
    .forEach((text, index) => {
      // Skipped rows still count in index, so line + 1 stays the true position in the table.
      if (text === '' || text.startsWith('#')) return;
      const [lat1, lon1, lat2, lon2, azimuth, distance, note] = text.split('\t');
      cases.push({
        line: index + 1,
        lat1: Number(lat1),
        lon1: Number(lon1),
        lat2: Number(lat2),
        lon2: Number(lon2),
        azimuth: Number(azimuth),
        distance: Number(distance),
        note,
      });
    });
  return cases;
}

/** Smallest difference of two directions, degrees, in [0, 180]. */
function angleGap(a: number, b: number): number {
  // Bearings on either side of north must count as close: 359.5 and 0.5 differ by 359 here, and
  // the next step makes that 1.
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
}

describe('geodesicInverse', () => {
  const cases = readCases();

  it('agrees with GeodSolve to 1 mm and 1e-6° on the whole reference table', () => {
    // Without a minimum count, an empty table would pass the loop unnoticed.
    expect(cases.length).toBeGreaterThanOrEqual(1000);
    for (const c of cases) {
      const r = geodesicInverse(c.lat1, c.lon1, c.lat2, c.lon2);
      const where = `line ${c.line} (${c.note})`;
      expect(Math.abs(r.distance - c.distance), where).toBeLessThanOrEqual(0.001);
      expect(angleGap(r.bearing, c.azimuth), where).toBeLessThanOrEqual(1e-6);
      expect(r.bearing, where).toBeGreaterThanOrEqual(0);
      expect(r.bearing, where).toBeLessThan(360);
    }
  });

  it('covers the hard kinds of pair', () => {
    // Notes are matched whole, so "near-antipodal-equator" does not count as "near-antipodal".
    const count = (note: string) => cases.filter((c) => c.note === note).length;
    expect(count('near-antipodal')).toBeGreaterThanOrEqual(200);
    expect(count('short')).toBeGreaterThanOrEqual(200);
    expect(cases.some((c) => c.note === 'millimetre' && c.distance < 0.002)).toBe(true);
  });

  it.each([
    // [lat1, lon1, lat2, lon2, bearing]
    [0, 0, 1, 0, 0],
    [0, 0, 0, 1, 90],
    [0, 0, -1, 0, 180],
    [0, 0, 0, -1, 270],
  ])('gives bearings in [0, 360) from true north: (%d, %d) → (%d, %d) is %d°', (a, b, c, d, bearing) => {
    expect(geodesicInverse(a, b, c, d).bearing).toBeCloseTo(bearing, 9);
  });

  it('gives 0 m and bearing 0 for the same point, never −0', () => {
    const r = geodesicInverse(-2.53, -44.3, -2.53, -44.3);
    expect(r.distance).toBe(0);
    expect(Object.is(r.bearing, 0)).toBe(true);
  });
});
