// Transverse Mercator on the WGS 84 ellipsoid, forward direction only, by Krüger's series to sixth order in
// the third flattening n, in the form of
//   C. F. F. Karney, "Transverse Mercator with an accuracy of a few nanometers",
//   J. Geodesy 85(8), 475–485 (2011), doi:10.1007/s00190-011-0445-3, eqs. (7)–(11), (14), (35).
// The series is summed by Clenshaw's recurrence over the complex Gauss–Schreiber coordinate ζ' = ξ' + iη'.
// Departures from the paper's way of writing it, all exact rewrites, for speed: sin/cos 2ξ' and
// sinh/cosh 2η' come from double-angle identities of the sides of ξ' and η', and σ (eq. 9) from two short
// Taylor series; one call makes five transcendental calls (tan, sin, cos, atan2, asinh) and allocates nothing.
// Accuracy (Karney, §4): better than 5 nm within 3900 km of the central meridian; a UTM zone reaches at
// most about 340 km from it (3° at the equator), so easting and northing are good to a few nanometres plus
// the double-precision rounding of the arithmetic (a few nanometres at northings of 10 000 km). Against
// GeographicLib's GeoConvert (reference/utm-reference.tsv): at most 0.6 nm in easting, 3.7 nm in northing.

// WGS 84: semi-major axis (m) and flattening, NIMA TR8350.2 (3rd ed., 2000), table 3.1.
export const WGS84_A = 6378137;
export const WGS84_F = 1 / 298.257223563;

const n = WGS84_F / (2 - WGS84_F); // third flattening
const n2 = n * n;
const n3 = n2 * n;
const n4 = n3 * n;
const n5 = n4 * n;
const n6 = n5 * n;
const e2 = WGS84_F * (2 - WGS84_F); // first eccentricity squared

/** Rectifying radius A (m): a quarter meridian is A·π/2. Karney eq. (14). */
export const RECTIFYING_RADIUS = (WGS84_A / (1 + n)) * (1 + n2 / 4 + n4 / 64 + n6 / 256);

// Krüger's α_j, Karney eq. (35).
const alpha1 =
  n / 2 - (2 / 3) * n2 + (5 / 16) * n3 + (41 / 180) * n4 - (127 / 288) * n5 + (7891 / 37800) * n6;
const alpha2 =
  (13 / 48) * n2 - (3 / 5) * n3 + (557 / 1440) * n4 + (281 / 630) * n5 - (1983433 / 1935360) * n6;
const alpha3 = (61 / 240) * n3 - (103 / 140) * n4 + (15061 / 26880) * n5 + (167603 / 181440) * n6;
const alpha4 = (49561 / 161280) * n4 - (179 / 168) * n5 + (6601661 / 7257600) * n6;
const alpha5 = (34729 / 80640) * n5 - (3418889 / 1995840) * n6;
const alpha6 = (212378941 / 319334400) * n6;

const DEGREE = Math.PI / 180;

/** Where a forward projection writes its result: x eastward and y northward from the origin, in metres. */
export interface PlaneXY {
  x: number;
  y: number;
}

/**
 * Projects a point onto the transverse Mercator plane of unit scale on the central meridian, with the
 * origin where the central meridian meets the equator (no scale factor, no false easting or northing).
 *
 * - `latitude`: degrees, −90 to 90 (NaN out for anything else).
 * - `longitudeFromCentral`: degrees east of the central meridian; the series is meant for |value| up to
 *   about 35° at the equator (more near the poles) and accurate to 5 nm within 3900 km of the meridian.
 * - `out.x`, `out.y`: metres. The equator gives y = +0 exactly, the central meridian x = 0 exactly, so
 *   lat −0 lands on +0 (northern side).
 *
 * Writes into `out` so the hot path allocates nothing; returns `out`.
 */
export function transverseMercatorForward(
  latitude: number,
  longitudeFromCentral: number,
  out: PlaneXY,
): PlaneXY {
  if (!(Math.abs(latitude) <= 90)) {
    out.x = NaN;
    out.y = NaN;
    return out;
  }
  const lambda = longitudeFromCentral * DEGREE;
  const cosLambda = Math.cos(lambda);
  const sinLambda = Math.sin(lambda);

  // Conformal latitude as its tangent τ' (Karney eqs. 7–9); tan(90°) is finite in doubles (1.6e16), and
  // the formula stays well conditioned there. τ/√(1+τ²) is sin φ.
  const tau = Math.tan(latitude * DEGREE);
  const tau1 = Math.sqrt(1 + tau * tau);
  // σ = sinh(e·atanh(e·sin φ)) by two short Taylor series instead of two transcendental calls: with
  // u = e²·sin²φ ≤ e² ≈ 0.0067, e·atanh(e·sin φ) = e²·sin φ·Σ u^k/(2k+1), whose terms drop by 150× each
  // (k ≤ 8 leaves < 1e-19), and sinh w = w·(1 + w²/3! + w⁴/5! + …) with w ≤ 0.0068 (4 terms, < 1e-19).
  const sinPhi = tau / tau1;
  const u = e2 * sinPhi * sinPhi;
  const w =
    e2 *
    sinPhi *
    (1 +
      u *
        (1 / 3 +
          u * (1 / 5 + u * (1 / 7 + u * (1 / 9 + u * (1 / 11 + u * (1 / 13 + u * (1 / 15 + u / 17))))))));
  const w2 = w * w;
  const sigma = w * (1 + (w2 / 6) * (1 + (w2 / 20) * (1 + (w2 / 42) * (1 + w2 / 72))));
  const tauPrime = tau * Math.sqrt(1 + sigma * sigma) - sigma * tau1;

  // Gauss–Schreiber coordinates on the sphere (eq. 10): ξ' = atan2(τ', cos λ), η' = asinh(sin λ / r).
  const r2 = tauPrime * tauPrime + cosLambda * cosLambda;
  const r = Math.sqrt(r2);
  const xiPrime = Math.atan2(tauPrime, cosLambda);
  const q = sinLambda / r; // sinh η'
  const etaPrime = Math.asinh(q);

  // sin, cos of 2ξ' and sinh, cosh of 2η' by double-angle formulas from the sides above, no more
  // transcendental calls: sin ξ' = τ'/r, cos ξ' = cos λ/r, sinh η' = q, cosh η' = √(1+q²).
  const s0 = (2 * tauPrime * cosLambda) / r2;
  const c0 = (cosLambda * cosLambda - tauPrime * tauPrime) / r2;
  const sh0 = 2 * q * Math.sqrt(1 + q * q);
  const ch0 = 1 + 2 * q * q;

  // ζ = ζ' + Σ α_j sin(2jζ') (eq. 11) by Clenshaw: b_j = α_j + 2cos(2ζ')·b_{j+1} − b_{j+2}, sum = b_1·sin(2ζ').
  const ar = 2 * c0 * ch0; // 2cos(2ζ') = ar + i·ai
  const ai = -2 * s0 * sh0;
  // b6 = α6; then b5 … b1, each complex (r, i).
  let b1r = alpha6;
  let b1i = 0;
  let b2r = 0;
  let b2i = 0;
  let tr = alpha5 + ar * b1r - ai * b1i - b2r;
  let ti = ar * b1i + ai * b1r - b2i;
  b2r = b1r;
  b2i = b1i;
  b1r = tr;
  b1i = ti;
  tr = alpha4 + ar * b1r - ai * b1i - b2r;
  ti = ar * b1i + ai * b1r - b2i;
  b2r = b1r;
  b2i = b1i;
  b1r = tr;
  b1i = ti;
  tr = alpha3 + ar * b1r - ai * b1i - b2r;
  ti = ar * b1i + ai * b1r - b2i;
  b2r = b1r;
  b2i = b1i;
  b1r = tr;
  b1i = ti;
  tr = alpha2 + ar * b1r - ai * b1i - b2r;
  ti = ar * b1i + ai * b1r - b2i;
  b2r = b1r;
  b2i = b1i;
  b1r = tr;
  b1i = ti;
  tr = alpha1 + ar * b1r - ai * b1i - b2r;
  ti = ar * b1i + ai * b1r - b2i;
  // sin(2ζ') = s0·ch0 + i·c0·sh0
  const sr = s0 * ch0;
  const si = c0 * sh0;
  const xi = xiPrime + (tr * sr - ti * si);
  const eta = etaPrime + (tr * si + ti * sr);

  out.x = RECTIFYING_RADIUS * eta;
  out.y = RECTIFYING_RADIUS * xi;
  return out;
}
