import { describe, expect, it } from 'vitest';
import { Geodesic } from 'geographiclib-geodesic';
import { seededRandom } from '../geo/testing/seededRandom';
import { averagingDone, createAverager, DEFAULT_ACCURACY_THRESHOLD_M, type AveragingFix } from './averaging';

const T0 = Date.parse('2026-12-24T12:00:00Z');

/** A fix `east` and `north` metres from (lat, lon), placed with the ellipsoid's own direct geodesic. */
function fixAt(
  lat: number,
  lon: number,
  east: number,
  north: number,
  accuracy: number,
  i: number,
): AveragingFix {
  const s = Math.hypot(east, north);
  const azi = (Math.atan2(east, north) * 180) / Math.PI;
  const r = Geodesic.WGS84.Direct(lat, lon, azi, s);
  return {
    latitude: r.lat2!,
    longitude: r.lon2!,
    altitude: 100 + i * 0.1,
    accuracy,
    timestamp: T0 + i * 1000,
  };
}

/** East and north metres from a to b, by the inverse geodesic: independent of the averager's tangent plane. */
function enu(a: { latitude: number; longitude: number }, b: AveragingFix): [number, number] {
  const r = Geodesic.WGS84.Inverse(a.latitude, a.longitude, b.latitude, b.longitude);
  const azi = (r.azi1! * Math.PI) / 180;
  return [r.s12! * Math.sin(azi), r.s12! * Math.cos(azi)];
}

describe('createAverager', () => {
  it('averages a scattered set with bad fixes: counts, mean, spread, 95 % radius, accuracies and duration', () => {
    const random = seededRandom(42);
    const fixes: AveragingFix[] = [];
    for (let i = 0; i < 200; i++) {
      const accuracy = i % 10 === 3 ? 25 : 2 + random() * 8; // every tenth fix from 3 is above 10 m
      const spread = accuracy > 10 ? 30 : 3;
      fixes.push(fixAt(-2.53, -44.3, (random() - 0.5) * 2 * spread, (random() - 0.5) * spread, accuracy, i));
    }
    const averager = createAverager();
    let s = averager.summary();
    for (const f of fixes) s = averager.add(f);

    const kept = fixes.filter((f) => f.accuracy <= 10);
    expect([s.taken, s.kept, s.leftOut, s.threshold]).toEqual([200, kept.length, 200 - kept.length, 10]);
    expect(s.leftOut).toBe(20);
    // The mean position: the fixes' offsets about it sum to zero (to well under a millimetre).
    const mean = { latitude: s.latitude!, longitude: s.longitude! };
    const offsets = kept.map((f) => enu(mean, f));
    const sumE = offsets.reduce((a, [e]) => a + e, 0);
    const sumN = offsets.reduce((a, [, n]) => a + n, 0);
    expect(Math.abs(sumE / kept.length)).toBeLessThan(1e-4);
    expect(Math.abs(sumN / kept.length)).toBeLessThan(1e-4);
    const sd = (xs: number[]) => Math.sqrt(xs.reduce((a, x) => a + x * x, 0) / xs.length);
    expect(s.sdEast).toBeCloseTo(sd(offsets.map(([e]) => e)), 3);
    expect(s.sdNorth).toBeCloseTo(sd(offsets.map(([, n]) => n)), 3);
    expect(s.sdEast).toBeGreaterThan(s.sdNorth); // twice as wide east as north
    const distances = offsets.map(([e, n]) => Math.hypot(e, n)).sort((a, b) => a - b);
    expect(s.radius95).toBeCloseTo(distances[Math.ceil(0.95 * distances.length) - 1], 3);
    expect(distances.filter((d) => d <= s.radius95).length / distances.length).toBeGreaterThanOrEqual(0.95);
    expect(s.altitude).toBeCloseTo(kept.reduce((a, f) => a + f.altitude!, 0) / kept.length, 9);
    expect(s.bestAccuracy).toBe(Math.min(...kept.map((f) => f.accuracy)));
    expect(s.worstAccuracy).toBe(Math.max(...kept.map((f) => f.accuracy)));
    expect(s.durationMs).toBe(199_000);

    const scatter = averager.scatter();
    expect(scatter).toHaveLength(200);
    expect(scatter.filter((p) => p.kept)).toHaveLength(180);
    const [e0, n0] = enu(mean, fixes[0]);
    expect(scatter[0].east).toBeCloseTo(e0, 3);
    expect(scatter[0].north).toBeCloseTo(n0, 3);
  });

  it.each([
    // [accuracy, kept]
    [10, true],
    [10.0001, false],
    [0, true],
    [NaN, false],
    [Infinity, false],
    [-1, false],
  ])('a fix of accuracy %d m against the 10-m threshold is kept: %s', (accuracy, kept) => {
    const s = createAverager().add({ latitude: 1, longitude: 2, accuracy, timestamp: T0 });
    expect([s.taken, s.kept, s.leftOut]).toEqual([1, kept ? 1 : 0, kept ? 0 : 1]);
  });

  it('with none kept gives no position and no accuracies, never failing', () => {
    const averager = createAverager(5);
    averager.add({ latitude: 1, longitude: 2, accuracy: 20, timestamp: T0 });
    const s = averager.add({ latitude: NaN, longitude: 2, accuracy: 3, timestamp: T0 + 4000 });
    expect(s).toMatchObject({
      taken: 2,
      kept: 0,
      leftOut: 2,
      sdEast: 0,
      sdNorth: 0,
      radius95: 0,
      durationMs: 4000,
    });
    expect([s.latitude, s.longitude, s.altitude, s.bestAccuracy, s.worstAccuracy]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(averager.scatter()).toHaveLength(1); // the fix without a position is not drawn
  });

  it('one fix is its own mean with no spread; unknown altitudes are left out of the mean altitude', () => {
    const averager = createAverager();
    let s = averager.add({ latitude: -2.53, longitude: -44.3, altitude: null, accuracy: 4, timestamp: T0 });
    expect(s.latitude).toBeCloseTo(-2.53, 12);
    expect(s.longitude).toBeCloseTo(-44.3, 12);
    expect([s.sdEast, s.sdNorth, s.radius95, s.altitude]).toEqual([0, 0, 0, undefined]);
    s = averager.add({ latitude: -2.53, longitude: -44.3, altitude: 12, accuracy: 4, timestamp: T0 + 1 });
    expect(s.altitude).toBe(12);
  });

  it('averages across the antimeridian without a jump of 360°', () => {
    const averager = createAverager();
    averager.add({ latitude: 0, longitude: 179.99999, accuracy: 3, timestamp: T0 });
    const s = averager.add({ latitude: 0, longitude: -179.99999, accuracy: 3, timestamp: T0 + 1000 });
    expect(Math.abs(s.longitude!)).toBeCloseTo(180, 9);
    expect(s.sdEast).toBeCloseTo(1.1132, 3);
  });

  it('reset starts again with the same threshold', () => {
    const averager = createAverager(3);
    averager.add({ latitude: 1, longitude: 1, accuracy: 2, timestamp: T0 });
    averager.reset();
    expect(averager.summary()).toMatchObject({ taken: 0, kept: 0, leftOut: 0, threshold: 3, durationMs: 0 });
    expect(averager.scatter()).toEqual([]);
    const s = averager.add({ latitude: 5, longitude: 6, accuracy: 2, timestamp: T0 + 9000 });
    expect([s.latitude, s.longitude, s.durationMs]).toEqual([5, 6, 0]);
  });

  it('keeps the 95 % radius right for a count that is not a multiple of 20', () => {
    // Three fixes on a line 0 m, 1 m and 2 m north: mean at 1 m, distances 1, 0, 1; 95 % of 3 needs all three.
    const averager = createAverager();
    for (let i = 0; i < 3; i++) averager.add(fixAt(10, 10, 0, i, 1, i));
    expect(averager.summary().radius95).toBeCloseTo(1, 6);
  });

  it('refuses a threshold that is not a positive number of metres', () => {
    expect(() => createAverager(0)).toThrow(RangeError);
    expect(() => createAverager(NaN)).toThrow(RangeError);
    expect(DEFAULT_ACCURACY_THRESHOLD_M).toBe(10);
  });
});

describe('averagingDone', () => {
  const averager = createAverager();
  for (let i = 0; i < 5; i++)
    averager.add({ latitude: 1, longitude: 1, accuracy: 3, timestamp: T0 + i * 1000 });
  const s = averager.summary();
  it.each([
    [{}, false],
    [{ keptCount: 5 }, true],
    [{ keptCount: 6 }, false],
    [{ durationMs: 4000 }, true],
    [{ durationMs: 4001 }, false],
    [{ keptCount: 50, durationMs: 1000 }, true],
    [{ keptCount: 0 }, false],
  ])('stop %j is reached: %s', (stop, done) => expect(averagingDone(s, stop)).toBe(done));
});
