/*
 * Tests the declination wrapper and the turn to a true heading, then compares the package with a
 * second computation. For that, referenceDeclination converts a geodetic position to geocentric
 * coordinates, differentiates potential numerically and rotates the field back. Both sides use the
 * coefficient tables from the package, so agreement speaks for the arithmetic and not for the
 * coefficients; only the degree-1 values are pinned separately.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { declination, trueHeading } from './declination';
import { seededRandom } from './testing/seededRandom';

const at = (iso: string) => Date.parse(iso);

describe('declination', () => {
  it('is about 20° west around São Luís and a few degrees east in western Europe, as the model maps show', () => {
    const saoLuis = declination(-2.53, -44.3, 0, at('2026-12-24T12:00:00Z'));
    expect(saoLuis).toBeLessThan(-19);
    expect(saoLuis).toBeGreaterThan(-23);
    const lisbon = declination(38.72, -9.14, 0, at('2026-06-01T00:00:00Z'));
    expect(Math.abs(lisbon)).toBeLessThan(3);
  });

  it('changes with the date by the secular variation: a small fraction of a degree a year', () => {
    const a = declination(-15.8, -47.9, 1100, at('2025-01-01T00:00:00Z'));
    const b = declination(-15.8, -47.9, 1100, at('2029-12-31T00:00:00Z'));
    expect(a).not.toBe(b);
    expect(Math.abs(a - b)).toBeLessThan(1);
  });

  it('holds to the edge of the model years for a clock outside them', () => {
    // A year before MODEL_EPOCH is replaced by the epoch itself, so 2019 must give exactly the
    // figure of the first day of 2025.
    const early = declination(-2.53, -44.3, 0, at('2019-05-01T00:00:00Z'));
    const start = declination(-2.53, -44.3, 0, at('2025-01-01T00:00:00Z'));
    expect(early).toBe(start);
    const late = declination(-2.53, -44.3, 0, at('2034-05-01T00:00:00Z'));
    expect(Number.isFinite(late)).toBe(true);
  });

  it('reads the altitude in metres', () => {
    const ground = declination(-80, 240, 0, at('2025-06-01T00:00:00Z'));
    const high = declination(-80, 240, 100_000, at('2025-06-01T00:00:00Z'));
    expect(high).not.toBe(ground);
  });
});

describe('trueHeading', () => {
  it.each([
    [0, -20.5, 339.5],
    [10, -20.5, 349.5],
    [350, 15, 5],
    [20.5, -20.5, 0],
    [359, 0, 359],
  ])('magnetic %d° with declination %d° is true %d°', (heading, decl, expected) => {
    const h = trueHeading(heading, decl);
    expect(h).toBeCloseTo(expected, 9);
    // toBeCloseTo accepts −0 as 0, so the sign of zero needs its own check.
    expect(Object.is(h, -0)).toBe(false);
  });
});

// An independent synthesis of the model from its coefficients, to check the package's arithmetic: the
// potential summed with Schmidt semi-normalised Legendre functions, differentiated numerically, on the
// geocentric sphere of the WGS 84 position, then turned back to the geodetic frame.
interface Coefficients {
  /**
   * Indexed by degree n, then order m; the gtnm and htnm tables hold the yearly change, which
   * potential multiplies by the years since 2025.
   */
  gnmWmm: number[][];
  hnmWmm: number[][];
  gtnmWmm: number[][];
  htnmWmm: number[][];
}
/**
 * path.resolve starts from the working directory, so the tests must run from the folder that holds
 * node_modules.
 */
const cof = createRequire(import.meta.url)(
  path.resolve('node_modules/magvar/src/WMMCOF2025.js'),
) as Coefficients;

/**
 * Starts at degree m, steps to m + 1, then climbs by the three-term recurrence: n = 2, m = 0
 * yields (3x² − 1) / 2. The sign factor (−1)^m is left out, as geomagnetic models expect.
 */
function legendre(n: number, m: number, x: number): number {
  const s = Math.sqrt(Math.max(0, 1 - x * x));
  let pmm = 1;
  for (let i = 1; i <= m; i++) pmm *= (2 * i - 1) * s;
  if (n === m) return pmm;
  let p1 = x * (2 * m + 1) * pmm;
  let p0 = pmm;
  for (let k = m + 2; k <= n; k++) {
    const p = ((2 * k - 1) * x * p1 - (k + m - 1) * p0) / (k - m);
    p0 = p1;
    p1 = p;
  }
  return p1;
}

const factorial = (k: number): number => (k <= 1 ? 1 : k * factorial(k - 1));

/**
 * r is in kilometres, like the reference radius a; theta is the angle from the north pole and
 * lambda the longitude, both in radians.
 */
function potential(year: number, r: number, theta: number, lambda: number): number {
  const a = 6371.2;
  const t = year - 2025;
  let v = 0;
  for (let n = 1; n <= 12; n++) {
    for (let m = 0; m <= n; m++) {
      const g = cof.gnmWmm[n][m] + t * cof.gtnmWmm[n][m];
      const h = cof.hnmWmm[n][m] + t * cof.htnmWmm[n][m];
      const schmidt = m === 0 ? 1 : Math.sqrt((2 * factorial(n - m)) / factorial(n + m));
      v +=
        a *
        (a / r) ** (n + 1) *
        (g * Math.cos(m * lambda) + h * Math.sin(m * lambda)) *
        schmidt *
        legendre(n, m, Math.cos(theta));
    }
  }
  return v;
}

function referenceDeclination(lat: number, lon: number, heightKm: number, year: number): number {
  const f = 1 / 298.257223563;
  const e2 = f * (2 - f);
  const phi = (lat * Math.PI) / 180;
  const rc = 6378.137 / Math.sqrt(1 - e2 * Math.sin(phi) ** 2);
  const p = (rc + heightKm) * Math.cos(phi);
  const z = (rc * (1 - e2) + heightKm) * Math.sin(phi);
  const r = Math.hypot(p, z);
  const phiC = Math.asin(z / r);
  const theta = Math.PI / 2 - phiC;
  const lambda = (lon * Math.PI) / 180;
  // One step serves both units: 1e-6 radian for the angles, 1e-6 kilometre for the radius.
  const d = 1e-6;
  const dTheta = (potential(year, r, theta + d, lambda) - potential(year, r, theta - d, lambda)) / (2 * d);
  const dLambda = (potential(year, r, theta, lambda + d) - potential(year, r, theta, lambda - d)) / (2 * d);
  const dR = (potential(year, r + d, theta, lambda) - potential(year, r - d, theta, lambda)) / (2 * d);
  const north = dTheta / r; // −B_θ
  // Dividing by sin(theta) rules out the poles; the random positions stay within 89° of latitude.
  const east = -dLambda / (r * Math.sin(theta));
  const down = dR;
  // The geocentric and geodetic verticals differ by this angle, so north and down mix while east
  // is unchanged.
  const turn = phiC - phi;
  const x = north * Math.cos(turn) - down * Math.sin(turn);
  return (Math.atan2(east, x) * 180) / Math.PI;
}

describe('the declination package against the model computed here', () => {
  it('holds the degree-1 coefficients of WMM 2025', () => {
    expect([cof.gnmWmm[1][0], cof.gnmWmm[1][1], cof.hnmWmm[1][1]]).toEqual([-29351.8, -1410.8, 4545.4]);
  });

  it('agrees to within its rounding to 0.01° over the globe, heights and the model years', () => {
    const random = seededRandom(2025);
    for (let i = 0; i < 300; i++) {
      const lat = -89 + 178 * random();
      const lon = -180 + 360 * random();
      const heightM = 3000 * random();
      const ms = Date.UTC(2025, 0, 1) + random() * (Date.UTC(2030, 0, 1) - Date.UTC(2025, 0, 1) - 1);
      const y = new Date(ms).getUTCFullYear();
      // The fraction is taken of the year's own length, so the leap year 2028 counts 366 days.
      const year = y + (ms - Date.UTC(y, 0, 1)) / (Date.UTC(y + 1, 0, 1) - Date.UTC(y, 0, 1));
      const ours = declination(lat, lon, heightM, ms);
      const reference = referenceDeclination(lat, lon, heightM / 1000, year);
      // Rounding to 0.01° accounts for 0.005; the remaining 0.001 is room for numerical
      // differences.
      expect(Math.abs(ours - reference), `${lat} ${lon} ${heightM} ${year}`).toBeLessThanOrEqual(0.006);
    }
  });
});
