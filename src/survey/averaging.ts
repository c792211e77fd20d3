// Averaging of fixes for a waypoint held still: which fixes are kept (accuracy within a threshold), their
// mean position, the spread east and north, the radius holding 95 % of them, best and worst accuracy and
// the duration. Incremental: each fix updates running sums; only the 95 % radius looks at every kept fix
// (one linear selection per fix).
//
// Offsets are taken on the plane tangent to the WGS 84 ellipsoid at the first kept fix, with the meridian and
// prime-vertical radii of curvature there. Over the tens of metres a held phone wanders this is exact to well
// under a millimetre, and the spread about the mean does not depend on where the plane touches.

/** Default accuracy threshold, metres: fixes reporting worse are left out. */
export const DEFAULT_ACCURACY_THRESHOLD_M = 10;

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
  /** Fixes within the threshold, which make the mean. */
  kept: number;
  /** Fixes left out: accuracy worse than the threshold, or no usable position or accuracy. */
  leftOut: number;
  /** Mean of the kept fixes (decimal degrees WGS 84); undefined while none is kept. */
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

/** Radii of curvature at latitude `lat` (degrees): metres per radian north and east. */
function metresPerRadian(lat: number): { north: number; east: number } {
  const s = Math.sin(lat * DEG);
  const w = 1 - E2 * s * s;
  const n = WGS84_A / Math.sqrt(w);
  return { north: (n * (1 - E2)) / w, east: n * Math.cos(lat * DEG) };
}

/** Longitude difference a − b in degrees, within (−180, 180]. */
function lonDelta(a: number, b: number): number {
  let d = (a - b) % 360;
  if (d > 180) d -= 360;
  else if (d <= -180) d += 360;
  return d;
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
  let kept = 0;
  let firstTime = NaN;
  let lastTime = NaN;
  // The tangent plane's origin and scale, fixed by the first usable fix.
  let lat0 = NaN;
  let lon0 = NaN;
  let scale = { north: 0, east: 0 };
  // Welford's running means and sums of squared deviations of the kept offsets.
  let meanE = 0;
  let meanN = 0;
  let m2E = 0;
  let m2N = 0;
  let altSum = 0;
  let altCount = 0;
  let best = Infinity;
  let worst = -Infinity;
  // Offsets and accuracies of every usable fix, for the 95 % radius and the scatter plot.
  let east = new Float64Array(64);
  let north = new Float64Array(64);
  let accuracy = new Float64Array(64);
  let keptFlag = new Uint8Array(64);
  let points = 0;
  let distances = new Float64Array(64);

  const grow = () => {
    const size = east.length * 2;
    const more = <T extends Float64Array | Uint8Array>(a: T, make: (n: number) => T): T => {
      const b = make(size);
      b.set(a);
      return b;
    };
    east = more(east, (n) => new Float64Array(n));
    north = more(north, (n) => new Float64Array(n));
    accuracy = more(accuracy, (n) => new Float64Array(n));
    keptFlag = more(keptFlag, (n) => new Uint8Array(n));
    distances = new Float64Array(size);
  };

  const radius95 = (): number => {
    if (kept === 0) return 0;
    let n = 0;
    for (let i = 0; i < points; i++) {
      if (keptFlag[i]) distances[n++] = Math.hypot(east[i] - meanE, north[i] - meanN);
    }
    return select(distances, n, Math.ceil(0.95 * n) - 1);
  };

  const summary = (): AveragingSummary => {
    const anyKept = kept > 0;
    return {
      threshold,
      taken,
      kept,
      leftOut: taken - kept,
      latitude: anyKept ? lat0 + meanN / scale.north / DEG : undefined,
      longitude: anyKept ? lon0 + meanE / scale.east / DEG : undefined,
      altitude: altCount > 0 ? altSum / altCount : undefined,
      sdEast: anyKept ? Math.sqrt(m2E / kept) : 0,
      sdNorth: anyKept ? Math.sqrt(m2N / kept) : 0,
      radius95: radius95(),
      bestAccuracy: anyKept ? best : undefined,
      worstAccuracy: anyKept ? worst : undefined,
      durationMs: taken > 0 && Number.isFinite(firstTime) ? lastTime - firstTime : 0,
    };
  };

  return {
    add(fix) {
      taken++;
      if (Number.isFinite(fix.timestamp)) {
        if (!Number.isFinite(firstTime) || fix.timestamp < firstTime) firstTime = fix.timestamp;
        if (!Number.isFinite(lastTime) || fix.timestamp > lastTime) lastTime = fix.timestamp;
      }
      if (!usable(fix)) return summary();
      if (Number.isNaN(lat0)) {
        lat0 = fix.latitude;
        lon0 = fix.longitude;
        scale = metresPerRadian(lat0);
      }
      const e = lonDelta(fix.longitude, lon0) * DEG * scale.east;
      const n = (fix.latitude - lat0) * DEG * scale.north;
      const keep = Number.isFinite(fix.accuracy) && fix.accuracy >= 0 && fix.accuracy <= threshold;
      if (points === east.length) grow();
      east[points] = e;
      north[points] = n;
      accuracy[points] = fix.accuracy;
      keptFlag[points] = keep ? 1 : 0;
      points++;
      if (keep) {
        kept++;
        const dE = e - meanE;
        meanE += dE / kept;
        m2E += dE * (e - meanE);
        const dN = n - meanN;
        meanN += dN / kept;
        m2N += dN * (n - meanN);
        if (typeof fix.altitude === 'number' && Number.isFinite(fix.altitude)) {
          altSum += fix.altitude;
          altCount++;
        }
        if (fix.accuracy < best) best = fix.accuracy;
        if (fix.accuracy > worst) worst = fix.accuracy;
      }
      return summary();
    },
    summary,
    scatter() {
      const out: ScatterPoint[] = [];
      const cE = kept > 0 ? meanE : 0;
      const cN = kept > 0 ? meanN : 0;
      for (let i = 0; i < points; i++) {
        out.push({
          east: east[i] - cE,
          north: north[i] - cN,
          accuracy: accuracy[i],
          kept: keptFlag[i] === 1,
        });
      }
      return out;
    },
    reset() {
      taken = kept = points = altCount = 0;
      firstTime = lastTime = lat0 = lon0 = NaN;
      meanE = meanN = m2E = m2N = altSum = 0;
      best = Infinity;
      worst = -Infinity;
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
