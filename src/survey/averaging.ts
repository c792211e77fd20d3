// Averaging of fixes for a waypoint held still: which fixes are kept, their mean position, the spread east
// and north, the radius holding 95 % of them, best and worst accuracy and the duration.
//
// A fix is kept when its accuracy is within the threshold and it lies near the others: fixes farther from
// the median position than OUTLIER_FACTOR times the median distance to it (never nearer than
// OUTLIER_FLOOR_M) are left out, so a few far fixes with a good reported accuracy do not pull the mean.
//
// The mean is taken on the WGS 84 ellipsoid: each fix (at height 0, so the receiver's altitude does not
// move the horizontal mean) becomes geocentric X, Y, Z, and the mean point is brought back to the nearest
// point of the ellipsoid. Spread and radius are measured in the local east-north-up frame at the mean, so
// nothing depends on longitude differences: the antimeridian and the poles are like anywhere else. The
// altitude is the plain mean of the kept fixes that report one.
//
// Every fix changes the median and so may move others in or out: each one recomputes the summary over all
// fixes (a few linear passes and selections).

/** Default accuracy threshold, metres: fixes reporting worse are left out. */
export const DEFAULT_ACCURACY_THRESHOLD_M = 10;

/**
 * A fix is far from the others beyond this many times the median horizontal distance of the fixes to their
 * median position. For a normal scatter that median is 0.67 σ along the long axis of a thin cloud and
 * 1.18 σ for a round one, so the fence lies 6 σ to 10.6 σ out: ordinary scatter is not cut.
 */
export const OUTLIER_FACTOR = 9;
/** The fence is never nearer than this, metres: a tight cluster keeps fixes a few metres out. */
export const OUTLIER_FLOOR_M = 5;

const WGS84_A = 6378137;
const WGS84_F = 1 / 298.257223563;
const E2 = WGS84_F * (2 - WGS84_F);
const DEG = Math.PI / 180;

export interface AveragingFix {
  /** decimal degrees, WGS 84 */
  latitude: number;
  /** decimal degrees, WGS 84 */
  longitude: number;
  /** metres above the ellipsoid as the receiver gives it; undefined, null or NaN when unknown */
  altitude?: number | null;
  /** horizontal accuracy as the location service gives it, metres */
  accuracy: number;
  /** ms since the Unix epoch */
  timestamp: number;
}

export interface AveragingSummary {
  /** Accuracy threshold in use, metres. */
  threshold: number;
  /** Fixes received. */
  taken: number;
  /** Fixes within the threshold and near the others, which make the mean. */
  kept: number;
  /** Fixes left out: accuracy worse than the threshold, no usable position or accuracy, or far from the others. */
  leftOut: number;
  /** Mean of the kept fixes (decimal degrees WGS 84, longitude in [−180, 180)); undefined while none is kept. */
  latitude: number | undefined;
  longitude: number | undefined;
  /** Mean altitude of the kept fixes that have one, metres; undefined when none has. */
  altitude: number | undefined;
  /** Standard deviation (population) of the kept fixes east and north of their mean, metres; 0 for one fix. */
  sdEast: number;
  sdNorth: number;
  /** Smallest radius about the mean holding at least 95 % of the kept fixes, metres. */
  radius95: number;
  /** Best (smallest) and worst accuracy among the kept fixes, metres; undefined while none is kept. */
  bestAccuracy: number | undefined;
  worstAccuracy: number | undefined;
  /** Time from the first fix taken to the last, ms. */
  durationMs: number;
}

/** A fix as drawn on the scatter plot: metres east and north of the current mean. */
export interface ScatterPoint {
  east: number;
  north: number;
  accuracy: number;
  kept: boolean;
}

export interface Averager {
  /** Takes one fix and gives the new summary. */
  add(fix: AveragingFix): AveragingSummary;
  /** The summary so far. */
  summary(): AveragingSummary;
  /** Every fix with a usable position, kept or left out, about the current mean (about the first fix before any is kept). */
  scatter(): ScatterPoint[];
  /** Forgets every fix (the threshold stays). */
  reset(): void;
}

/** Geocentric X, Y, Z (m) of a point on the ellipsoid at `lat`, `lon` (degrees), written into `out`. */
function geocentric(lat: number, lon: number, out: Float64Array): void {
  const sinLat = Math.sin(lat * DEG);
  const cosLat = Math.cos(lat * DEG);
  const n = WGS84_A / Math.sqrt(1 - E2 * sinLat * sinLat);
  out[0] = n * cosLat * Math.cos(lon * DEG);
  out[1] = n * cosLat * Math.sin(lon * DEG);
  out[2] = n * (1 - E2) * sinLat;
}

/**
 * Latitude and longitude (degrees, longitude in [−180, 180)) of the point of the ellipsoid under the
 * geocentric point X, Y, Z. The start is exact for a point on the ellipsoid; the mean of fixes lies a
 * fraction of a millimetre below it, which a few fixed-point steps (each gaining a factor e² ≈ 1/150) take up.
 */
function geodetic(x: number, y: number, z: number): { latitude: number; longitude: number } {
  const p = Math.hypot(x, y);
  let lat = Math.atan2(z, p * (1 - E2));
  for (let i = 0; i < 3; i++) {
    const s = Math.sin(lat);
    lat = Math.atan2(z + (E2 * WGS84_A * s) / Math.sqrt(1 - E2 * s * s), p);
  }
  let lon = Math.atan2(y, x) / DEG;
  if (lon >= 180) lon -= 360;
  else if (lon < -180) lon += 360;
  return { latitude: lat / DEG, longitude: lon };
}

/** Unit vectors east and north (geocentric components) of the local frame at `lat`, `lon` (degrees). */
interface Frame {
  e0: number;
  e1: number;
  n0: number;
  n1: number;
  n2: number;
}

function frameAt(lat: number, lon: number): Frame {
  const sinLat = Math.sin(lat * DEG);
  const cosLat = Math.cos(lat * DEG);
  const sinLon = Math.sin(lon * DEG);
  const cosLon = Math.cos(lon * DEG);
  return { e0: -sinLon, e1: cosLon, n0: -sinLat * cosLon, n1: -sinLat * sinLon, n2: cosLat };
}

/** The k-th smallest (from 0) of `values[0..n)`, reordering them (Hoare's selection). */
function select(values: Float64Array, n: number, k: number): number {
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const pivot = values[(lo + hi) >>> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const t = values[i];
        values[i] = values[j];
        values[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return values[k];
  }
  return values[k];
}

/** The median of `values[0..n)` (n > 0; the mean of the two middle ones for an even n), reordering them. */
function median(values: Float64Array, n: number): number {
  const upper = select(values, n, n >> 1);
  return n % 2 === 1 ? upper : (upper + select(values, n, (n >> 1) - 1)) / 2;
}

function usable(fix: AveragingFix): boolean {
  return (
    Number.isFinite(fix.latitude) &&
    Math.abs(fix.latitude) <= 90 &&
    Number.isFinite(fix.longitude) &&
    Math.abs(fix.longitude) <= 180
  );
}

/**
 * A new averaging run. `threshold`: fixes whose accuracy (metres) is above it are left out and counted; a
 * fix whose accuracy equals it is kept.
 */
export function createAverager(threshold: number = DEFAULT_ACCURACY_THRESHOLD_M): Averager {
  if (!(threshold > 0))
    throw new RangeError(`accuracy threshold must be a positive number of metres: ${threshold}`);
  let taken = 0;
  let firstTime = NaN;
  let lastTime = NaN;
  // The first usable fix: geocentric origin of the stored offsets, and the frame the outlier rule uses.
  const origin = new Float64Array(3);
  let originLat = NaN;
  let originLon = NaN;
  let originFrame: Frame = frameAt(0, 0);
  // Every usable fix: geocentric offset from the origin, east and north in the origin's frame, accuracy,
  // altitude, whether its accuracy is within the threshold and whether it is kept.
  let dx = new Float64Array(64);
  let dy = new Float64Array(64);
  let dz = new Float64Array(64);
  let east0 = new Float64Array(64);
  let north0 = new Float64Array(64);
  let accuracy = new Float64Array(64);
  let altitude = new Float64Array(64);
  let accurate = new Uint8Array(64);
  let keptFlag = new Uint8Array(64);
  let points = 0;
  let scratch = new Float64Array(64);
  const xyz = new Float64Array(3);

  // The current figures, and the mean and its frame the scatter is drawn about.
  let current: AveragingSummary;
  let meanX = 0;
  let meanY = 0;
  let meanZ = 0;
  let frame: Frame = originFrame;

  const grow = () => {
    const size = dx.length * 2;
    const more = <T extends Float64Array | Uint8Array>(a: T, make: (n: number) => T): T => {
      const b = make(size);
      b.set(a);
      return b;
    };
    const float = (n: number) => new Float64Array(n);
    dx = more(dx, float);
    dy = more(dy, float);
    dz = more(dz, float);
    east0 = more(east0, float);
    north0 = more(north0, float);
    accuracy = more(accuracy, float);
    altitude = more(altitude, float);
    accurate = more(accurate, (n) => new Uint8Array(n));
    keptFlag = more(keptFlag, (n) => new Uint8Array(n));
    scratch = new Float64Array(size);
  };

  /** Marks as kept the accurate fixes within the fence about their median position; gives their count. */
  const markKept = (): number => {
    let n = 0;
    for (let i = 0; i < points; i++) if (accurate[i]) scratch[n++] = east0[i];
    if (n === 0) {
      keptFlag.fill(0, 0, points);
      return 0;
    }
    const medianEast = median(scratch, n);
    n = 0;
    for (let i = 0; i < points; i++) if (accurate[i]) scratch[n++] = north0[i];
    const medianNorth = median(scratch, n);
    n = 0;
    for (let i = 0; i < points; i++)
      if (accurate[i]) scratch[n++] = Math.hypot(east0[i] - medianEast, north0[i] - medianNorth);
    const fence = Math.max(OUTLIER_FLOOR_M, OUTLIER_FACTOR * median(scratch, n));
    let kept = 0;
    for (let i = 0; i < points; i++) {
      const keep = accurate[i] === 1 && Math.hypot(east0[i] - medianEast, north0[i] - medianNorth) <= fence;
      keptFlag[i] = keep ? 1 : 0;
      if (keep) kept++;
    }
    return kept;
  };

  const compute = (): AveragingSummary => {
    const kept = markKept();
    const base = {
      threshold,
      taken,
      kept,
      leftOut: taken - kept,
      durationMs: taken > 0 && Number.isFinite(firstTime) ? lastTime - firstTime : 0,
    };
    meanX = meanY = meanZ = 0;
    frame = originFrame;
    if (kept === 0) {
      return {
        ...base,
        latitude: undefined,
        longitude: undefined,
        altitude: undefined,
        sdEast: 0,
        sdNorth: 0,
        radius95: 0,
        bestAccuracy: undefined,
        worstAccuracy: undefined,
      };
    }
    let altSum = 0;
    let altCount = 0;
    let best = Infinity;
    let worst = -Infinity;
    for (let i = 0; i < points; i++) {
      if (!keptFlag[i]) continue;
      meanX += dx[i];
      meanY += dy[i];
      meanZ += dz[i];
      if (!Number.isNaN(altitude[i])) {
        altSum += altitude[i];
        altCount++;
      }
      if (accuracy[i] < best) best = accuracy[i];
      if (accuracy[i] > worst) worst = accuracy[i];
    }
    meanX /= kept;
    meanY /= kept;
    meanZ /= kept;
    // When the kept fixes sit at the origin, the mean is the origin's own degrees, not a round trip.
    const mean =
      meanX === 0 && meanY === 0 && meanZ === 0
        ? { latitude: originLat, longitude: originLon === 180 ? -180 : originLon }
        : geodetic(origin[0] + meanX, origin[1] + meanY, origin[2] + meanZ);
    frame = frameAt(mean.latitude, mean.longitude);
    let sumE = 0;
    let sumN = 0;
    let n = 0;
    for (let i = 0; i < points; i++) {
      if (!keptFlag[i]) continue;
      const x = dx[i] - meanX;
      const y = dy[i] - meanY;
      const z = dz[i] - meanZ;
      const e = frame.e0 * x + frame.e1 * y;
      const u = frame.n0 * x + frame.n1 * y + frame.n2 * z;
      sumE += e * e;
      sumN += u * u;
      scratch[n++] = Math.hypot(e, u);
    }
    return {
      ...base,
      latitude: mean.latitude,
      longitude: mean.longitude,
      altitude: altCount > 0 ? altSum / altCount : undefined,
      sdEast: Math.sqrt(sumE / kept),
      sdNorth: Math.sqrt(sumN / kept),
      radius95: select(scratch, n, Math.ceil(0.95 * n) - 1),
      bestAccuracy: best,
      worstAccuracy: worst,
    };
  };

  current = compute();

  return {
    add(fix) {
      taken++;
      if (Number.isFinite(fix.timestamp)) {
        if (!Number.isFinite(firstTime) || fix.timestamp < firstTime) firstTime = fix.timestamp;
        if (!Number.isFinite(lastTime) || fix.timestamp > lastTime) lastTime = fix.timestamp;
      }
      if (usable(fix)) {
        geocentric(fix.latitude, fix.longitude, xyz);
        if (Number.isNaN(originLat)) {
          origin.set(xyz);
          originLat = fix.latitude;
          originLon = fix.longitude;
          originFrame = frameAt(originLat, originLon);
        }
        if (points === dx.length) grow();
        const x = xyz[0] - origin[0];
        const y = xyz[1] - origin[1];
        const z = xyz[2] - origin[2];
        dx[points] = x;
        dy[points] = y;
        dz[points] = z;
        east0[points] = originFrame.e0 * x + originFrame.e1 * y;
        north0[points] = originFrame.n0 * x + originFrame.n1 * y + originFrame.n2 * z;
        accuracy[points] = fix.accuracy;
        altitude[points] =
          typeof fix.altitude === 'number' && Number.isFinite(fix.altitude) ? fix.altitude : NaN;
        accurate[points] =
          Number.isFinite(fix.accuracy) && fix.accuracy >= 0 && fix.accuracy <= threshold ? 1 : 0;
        points++;
      }
      current = compute();
      return current;
    },
    summary: () => current,
    scatter() {
      const out: ScatterPoint[] = [];
      for (let i = 0; i < points; i++) {
        const x = dx[i] - meanX;
        const y = dy[i] - meanY;
        const z = dz[i] - meanZ;
        out.push({
          east: frame.e0 * x + frame.e1 * y,
          north: frame.n0 * x + frame.n1 * y + frame.n2 * z,
          accuracy: accuracy[i],
          kept: keptFlag[i] === 1,
        });
      }
      return out;
    },
    reset() {
      taken = points = 0;
      firstTime = lastTime = originLat = originLon = NaN;
      current = compute();
    },
  };
}

/** What stops an averaging run by itself: a count of kept fixes, a duration, or both (whichever comes first). */
export interface AveragingStop {
  keptCount?: number;
  durationMs?: number;
}

/** Whether `summary` has reached `stop`; never with no limit set. */
export function averagingDone(summary: AveragingSummary, stop: AveragingStop): boolean {
  return (
    (stop.keptCount !== undefined && stop.keptCount > 0 && summary.kept >= stop.keptCount) ||
    (stop.durationMs !== undefined && stop.durationMs > 0 && summary.durationMs >= stop.durationMs)
  );
}
