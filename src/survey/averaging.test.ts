/*
 * Feeds made-up fixes to the averager and compares its summary and scatter with figures reached by
 * other routes: geographiclib geodesics in ordinary places, and the external CartConvert program
 * across the antimeridian and round the poles. Many fixes are laid out by fixAt as metres from a
 * centre; they go in one at a time through add, and the resulting summary is set against enu
 * offsets or expectLikeCartConvert. The CartConvert cases need that program on the search path.
 * Later groups cover the rule for far fixes and the stop conditions of averagingDone.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { Geodesic } from 'geographiclib-geodesic';
import { seededRandom } from '../geo/testing/seededRandom';
import {
  averagingDone,
  createAverager,
  DEFAULT_ACCURACY_THRESHOLD_M,
  type AveragingFix,
  type AveragingSummary,
} from './averaging';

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
  // East comes first in atan2 because an azimuth runs clockwise from north: east 1, north 0 gives
  // 90°. A zero offset gives azimuth 0 and distance 0, so the centre itself comes back.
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
  // azi1 is the azimuth at a, the mean in most calls, so the sine gives the east part of the
  // distance and the cosine the north part.
  const azi = (r.azi1! * Math.PI) / 180;
  return [r.s12! * Math.sin(azi), r.s12! * Math.cos(azi)];
}

describe('createAverager', () => {
  it('averages a scattered set with bad fixes: counts, mean, spread, 95 % radius, accuracies and duration', () => {
    const random = seededRandom(42);
    const fixes: AveragingFix[] = [];
    for (let i = 0; i < 200; i++) {
      // The other 180 accuracies lie between 2 and 10 m, inside the default threshold, so the
      // accuracy rule alone leaves out exactly the 20 bad fixes.
      const accuracy = i % 10 === 3 ? 25 : 2 + random() * 8; // every tenth fix from 3 is above 10 m
      const spread = accuracy > 10 ? 30 : 3;
      // East runs over ±spread and north over ±spread/2: ±3 m by ±1.5 m for good fixes. That is
      // well inside the outlier fence, so filtering on accuracy below gives the same kept set as
      // the averager.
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
    // The offsets are already measured from the mean, so no mean is subtracted; dividing by the
    // count, not the count less one, matches the population deviation of the summary.
    const sd = (xs: number[]) => Math.sqrt(xs.reduce((a, x) => a + x * x, 0) / xs.length);
    expect(s.sdEast).toBeCloseTo(sd(offsets.map(([e]) => e)), 3);
    expect(s.sdNorth).toBeCloseTo(sd(offsets.map(([, n]) => n)), 3);
    expect(s.sdEast).toBeGreaterThan(s.sdNorth); // twice as wide east as north
    const distances = offsets.map(([e, n]) => Math.hypot(e, n)).sort((a, b) => a - b);
    // With 180 kept fixes, 0.95 × 180 = 171, so the radius is the 171st smallest distance, at
    // index 170.
    expect(s.radius95).toBeCloseTo(distances[Math.ceil(0.95 * distances.length) - 1], 3);
    // The geodesic distances and the averager's local-frame ones differ by about a nanometre.
    expect(distances.filter((d) => d <= s.radius95 + 1e-6).length / distances.length).toBeGreaterThanOrEqual(
      0.95,
    );
    expect(s.altitude).toBeCloseTo(kept.reduce((a, f) => a + f.altitude!, 0) / kept.length, 9);
    expect(s.bestAccuracy).toBe(Math.min(...kept.map((f) => f.accuracy)));
    expect(s.worstAccuracy).toBe(Math.max(...kept.map((f) => f.accuracy)));
    // 200 fixes one second apart span 199 intervals. The duration runs over the fixes taken, kept
    // or not.
    expect(s.durationMs).toBe(199_000);

    const scatter = averager.scatter();
    expect(scatter).toHaveLength(200);
    expect(scatter.filter((p) => p.kept)).toHaveLength(180);
    // Scatter points come in the order the fixes were added, so index 0 is the first fix.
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
    // A lone fix is its own median position, at distance 0, so the outlier fence cannot leave it
    // out and only its accuracy decides.
    const s = createAverager().add({ latitude: 1, longitude: 2, accuracy, timestamp: T0 });
    expect([s.taken, s.kept, s.leftOut]).toEqual([1, kept ? 1 : 0, kept ? 0 : 1]);
  });

  it('with none kept gives no position and no accuracies, never failing', () => {
    const averager = createAverager(5);
    averager.add({ latitude: 1, longitude: 2, accuracy: 20, timestamp: T0 });
    // The accuracy of 3 m passes the 5 m threshold; the NaN latitude is what rules this fix out.
    // It still counts as taken, and its timestamp still extends the duration to 4000 ms.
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
    // The mean altitude divides by the number of known altitudes, here one. Counting the null one
    // as 0 m would give 6 instead of 12.
    s = averager.add({ latitude: -2.53, longitude: -44.3, altitude: 12, accuracy: 4, timestamp: T0 + 1 });
    expect(s.altitude).toBe(12);
  });

  it('averages across the antimeridian without a jump of 360°', () => {
    const averager = createAverager();
    averager.add({ latitude: 0, longitude: 179.99999, accuracy: 3, timestamp: T0 });
    const s = averager.add({ latitude: 0, longitude: -179.99999, accuracy: 3, timestamp: T0 + 1000 });
    expect(Math.abs(s.longitude!)).toBeCloseTo(180, 9);
    expect(s.longitude).toBe(-180); // longitudes run over [−180, 180)
    // Each fix is 0.00001° from the mean, about 1.1132 m along the equator, and the population
    // deviation of two points at ±1.1132 m is that same distance.
    expect(s.sdEast).toBeCloseTo(1.1132, 3);
  });

  it('reset starts again with the same threshold', () => {
    const averager = createAverager(3);
    averager.add({ latitude: 1, longitude: 1, accuracy: 2, timestamp: T0 });
    averager.reset();
    expect(averager.summary()).toMatchObject({ taken: 0, kept: 0, leftOut: 0, threshold: 3, durationMs: 0 });
    expect(averager.scatter()).toEqual([]);
    // The exact 5 and 6 expected below show that reset also drops the old origin: this fix becomes
    // the new one, and a mean lying on the origin returns the degrees as given, with no conversion
    // through geocentric coordinates. The duration of 0 shows that the old first time is gone too.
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
    // NaN is refused because the guard is written as !(threshold > 0); a test for threshold <= 0
    // would let it through.
    expect(() => createAverager(NaN)).toThrow(RangeError);
    expect(DEFAULT_ACCURACY_THRESHOLD_M).toBe(10);
  });
});

/** GeographicLib's CartConvert with `args` on `lines`, each output line as numbers. */
function cartConvert(args: string[], lines: string[]): number[][] {
  const input = lines.join('\n') + '\n';
  // Nine decimals put the metre figures at nanometres, far finer than the 1e-5 m tolerances used
  // with them. spawnSync does not throw when the program cannot be started but reports it in
  // run.error, hence the check that follows.
  const run = spawnSync('CartConvert', ['-p', '9', ...args], { input, encoding: 'utf8' });
  expect(run.error, 'CartConvert runs').toBeUndefined();
  const out = run.stdout.trim().split('\n');
  expect(out, run.stderr).toHaveLength(lines.length);
  return out.map((line) => line.trim().split(/\s+/).map(Number));
}

/** Degrees as a plain decimal text (CartConvert reads an exponent's "e" as a hemisphere). */
function degrees(value: number): string {
  const text = String(value);
  // JavaScript switches to exponent form below 1e-6, so a tiny non-zero coordinate stops the test
  // here instead of being misread by CartConvert.
  expect(text, 'no exponent').not.toMatch(/e/);
  return text;
}

/**
 * The summary's mean, spread and 95 % radius against CartConvert: the fixes (on the ellipsoid) to
 * geocentric, their mean back to the ellipsoid with `-r`, and the fixes' east and north about it with `-l`.
 */
function expectLikeCartConvert(fixes: readonly [number, number][], s: AveragingSummary): void {
  // Height 0 matches the averager, which places each fix on the ellipsoid whatever its altitude.
  const onEllipsoid = fixes.map(([lat, lon]) => `${degrees(lat)} ${degrees(lon)} 0`);
  const xyz = cartConvert([], onEllipsoid);
  const mean = [0, 1, 2].map((k) => xyz.reduce((a, p) => a + p[k], 0) / xyz.length);
  const [[lat0, lon0, h0]] = cartConvert(['-r'], [mean.map((v) => v.toFixed(9)).join(' ')]);
  // The frame's origin is the geocentric mean itself, with its small height h0 off the ellipsoid,
  // so the fixes' east and north offsets average to zero there and rms needs no mean subtracted.
  const local = ['-l', String(lat0), String(lon0), String(h0)];

  const [[meanEast, meanNorth]] = cartConvert(local, [`${degrees(s.latitude!)} ${degrees(s.longitude!)} 0`]);
  expect(Math.hypot(meanEast, meanNorth), 'the mean, metres from CartConvert’s').toBeLessThan(1e-5);
  expect(s.longitude).toBeGreaterThanOrEqual(-180);
  expect(s.longitude).toBeLessThan(180);

  const enu = cartConvert(local, onEllipsoid);
  const rms = (k: number) => Math.sqrt(enu.reduce((a, p) => a + p[k] * p[k], 0) / enu.length);
  expect(Math.abs(s.sdEast - rms(0)), 'sd east').toBeLessThan(1e-5);
  expect(Math.abs(s.sdNorth - rms(1)), 'sd north').toBeLessThan(1e-5);
  const distances = enu.map(([e, n]) => Math.hypot(e, n)).sort((a, b) => a - b);
  expect(Math.abs(s.radius95 - distances[Math.ceil(0.95 * distances.length) - 1]), 'radius').toBeLessThan(
    1e-5,
  );
}

describe('averaging on the ellipsoid, against CartConvert', () => {
  // Longitudes start at −180 and stop one step short of 180, so no meridian is taken twice: a
  // count of 12 gives −180, −150, up to 150.
  const ring = (lat: number, count: number): [number, number][] =>
    Array.from({ length: count }, (_, i): [number, number] => [lat, -180 + (360 * i) / count]);
  it.each<[string, [number, number][]]>([
    [
      'across the antimeridian',
      [
        [-16.5, 179.99999],
        [-16.5, -179.99999],
        [-16.50001, 179.99998],
        [-16.49999, -179.99997],
        [-16.500005, 179.999995],
        [-16.5, -179.99999],
      ],
    ],
    [
      'a metre or so from the north pole, on every side of it',
      [
        [89.99991, 0],
        [89.99995, 30],
        [89.99999, 75],
        [89.99993, 120],
        [89.99997, 170],
        [89.99994, -150],
        [89.99996, -100],
        [89.99998, -45],
        [89.99992, -10],
      ],
    ],
    ['round the south pole, not quite centred', [...ring(-89.99995, 12), [-89.99991, 40]]],
  ])('%s', (_, fixes) => {
    const averager = createAverager();
    fixes.forEach(([latitude, longitude], i) =>
      averager.add({ latitude, longitude, accuracy: 3, timestamp: T0 + i * 1000 }),
    );
    const s = averager.summary();
    // expectLikeCartConvert averages the whole list, so its figures are comparable only if the
    // averager kept every fix.
    expect([s.kept, s.leftOut]).toEqual([fixes.length, 0]);
    expectLikeCartConvert(fixes, s);
  });
});

/** A normal deviate from two uniform ones (Box–Muller). */
function gaussian(random: () => number): number {
  // Taking 1 − random() makes a draw of 0 give log 1 = 0; log 0 would give an infinite deviate.
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

describe('fixes far from the others', () => {
  const CENTRE = { lat: -23.55, lon: -46.63 };

  it('leaves out three fixes 112 m off that report a good accuracy, counting them', () => {
    const random = seededRandom(112);
    const near: AveragingFix[] = [];
    const all: AveragingFix[] = [];
    for (let i = 0; i < 61; i++) {
      const far = i === 5 || i === 12 || i === 50; // the mean altitude of the rest differs from all 61's
      // The angle is i radians, so the three far fixes lie in different directions. Their reported
      // 3 m passes the accuracy threshold, which leaves the fence as the only rule that can drop
      // them.
      const f = far
        ? fixAt(CENTRE.lat, CENTRE.lon, 112 * Math.cos(i), 112 * Math.sin(i), 3, i)
        : fixAt(CENTRE.lat, CENTRE.lon, 1.5 * gaussian(random), 1.5 * gaussian(random), 3 + random() * 2, i);
      all.push(f);
      if (!far) near.push(f);
    }
    const averager = createAverager();
    for (const f of all) averager.add(f);
    const s = averager.summary();
    expect([s.taken, s.kept, s.leftOut]).toEqual([61, 58, 3]);
    // The same figures as from the near fixes alone (the duration aside: the far ones are still fixes taken).
    const alone = createAverager();
    // Both runs start with the same near fix, so they share origin and frame, and their figures
    // can be compared to many decimals.
    for (const f of near) alone.add(f);
    const t = alone.summary();
    expect(s.latitude).toBeCloseTo(t.latitude!, 11);
    expect(s.longitude).toBeCloseTo(t.longitude!, 11);
    for (const key of ['altitude', 'sdEast', 'sdNorth', 'radius95', 'bestAccuracy', 'worstAccuracy'] as const)
      expect(s[key], key).toBeCloseTo(t[key]!, 9);
    const [east, north] = enu(
      { latitude: s.latitude!, longitude: s.longitude! },
      fixAt(CENTRE.lat, CENTRE.lon, 0, 0, 3, 0),
    );
    // Kept in, the three far fixes would pull the mean about 5 m: their offsets sum to roughly 234
    // m east and 197 m south, divided by 61.
    expect(Math.hypot(east, north)).toBeLessThan(0.5);
    expect(
      averager
        .scatter()
        .map((p, i) => (p.kept ? -1 : i))
        .filter((i) => i >= 0),
    ).toEqual([5, 12, 50]);
  });

  it('counts a fix both inaccurate and far once', () => {
    const averager = createAverager();
    for (let i = 0; i < 10; i++) averager.add(fixAt(CENTRE.lat, CENTRE.lon, 0.3 * i, 0, 3, i));
    averager.add(fixAt(CENTRE.lat, CENTRE.lon, 200, 0, 30, 10)); // inaccurate and far
    // The inaccurate fix takes no part in the medians. Of the 11 accurate ones the median distance
    // is 0.9 m, so the fence stands at 8.1 m and this fix falls outside it.
    const s = averager.add(fixAt(CENTRE.lat, CENTRE.lon, 0, 200, 3, 11)); // far only
    expect([s.taken, s.kept, s.leftOut]).toEqual([12, 10, 2]);
  });

  it.each([
    // metres out from a cluster a few centimetres wide, kept
    [4, true],
    [6, false],
  ])('about a tight cluster a fix %d m out is kept: %s', (metres, kept) => {
    const random = seededRandom(5);
    const averager = createAverager();
    // A deviation of 0.05 m gives a median distance near 0.06 m, and nine times that is only about
    // half a metre. The 5 m floor therefore sets the fence, between the 4 m and 6 m cases.
    for (let i = 0; i < 100; i++)
      averager.add(fixAt(CENTRE.lat, CENTRE.lon, 0.05 * gaussian(random), 0.05 * gaussian(random), 2, i));
    const s = averager.add(fixAt(CENTRE.lat, CENTRE.lon, metres, 0, 2, 100));
    expect(s.kept).toBe(kept ? 101 : 100);
  });

  /** East and north offsets (m) of `count` fixes of an ordinary scatter. */
  type Scatter = (random: () => number, count: number) => [number, number][];
  const round: Scatter = (random, count) =>
    Array.from({ length: count }, () => [2 * gaussian(random), 2 * gaussian(random)]);
  // The long axis governs the median distance, about 0.67 × 3 = 2 m, which puts the fence near 18
  // m, or 6 deviations north or south.
  const thin: Scatter = (random, count) =>
    Array.from({ length: count }, () => [0.3 * gaussian(random), 3 * gaussian(random)]);
  const tight: Scatter = (random, count) =>
    Array.from({ length: count }, (_, i) =>
      i % 50 === 49 ? [3 * Math.cos(i), 3 * Math.sin(i)] : [0.05 * gaussian(random), 0.05 * gaussian(random)],
    );
  // A slowly wandering position (an AR(1) drift of 2.5 m, correlation 0.995 a second) plus 0.5 m of noise.
  const wander: Scatter = (random, count) => {
    const rho = 0.995;
    // This step size keeps the drift's deviation at 2.5 m over time: rho² × 2.5² + step² = 2.5².
    // It comes to about 0.25 m a second on each axis.
    const step = 2.5 * Math.sqrt(1 - rho * rho);
    let e = 2.5 * gaussian(random);
    let n = 2.5 * gaussian(random);
    return Array.from({ length: count }, () => {
      e = rho * e + step * gaussian(random);
      n = rho * n + step * gaussian(random);
      return [e + 0.5 * gaussian(random), n + 0.5 * gaussian(random)];
    });
  };
  it.each<[string, Scatter, number]>([
    ['a round scatter of 2 m', round, 600],
    ['a thin scatter, 3 m north-south and 0.3 m east-west', thin, 600],
    ['a tight cluster with a fix 3 m out now and then', tight, 300],
    ['a wandering position over half an hour', wander, 1800],
  ])('%s loses no fix', (_, scatter, count) => {
    const random = seededRandom(count);
    const averager = createAverager();
    scatter(random, count).forEach(([east, north], i) =>
      averager.add(fixAt(CENTRE.lat, CENTRE.lon, east, north, 4, i)),
    );
    expect(averager.summary()).toMatchObject({ taken: count, kept: count, leftOut: 0 });
  });
});

describe('averagingDone', () => {
  const averager = createAverager();
  for (let i = 0; i < 5; i++)
    averager.add({ latitude: 1, longitude: 1, accuracy: 3, timestamp: T0 + i * 1000 });
  // The summary shared by the cases below has 5 kept fixes and a duration of 4000 ms, four
  // intervals of a second.
  const s = averager.summary();
  // Both limits count as reached on equality, and with both set either one is enough: 50 fixes are
  // not there, but 1000 ms have passed. A keptCount of 0 means no limit, not an immediate stop.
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
