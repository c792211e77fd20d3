// Decimal texts of numbers: a fixed count of decimals, or the shortest round-trip form.

/**
 * `value` written with exactly `decimals` digits after the point (none and no point for 0): the decimal
 * nearest to the exact double value, an exact half going away from zero (2.5 → "3", −2.5 → "−3";
 * 1.005 → "1.00" at 2 because the double 1.005 lies below 1.005). A point as decimal mark, no grouping,
 * whatever the locale.
 *
 * Sign: every negative value carries a leading "-", also when it rounds to zero (−0.001 → "-0.00"), so
 * the text still tells which side of zero the value lay; −0 is zero, not negative, and gives "0.00".
 * NaN and ±Infinity give "NaN", "Infinity", "-Infinity".
 *
 * `decimals`: a whole number from 0 to 100 (RangeError otherwise).
 */
export function fixed(value: number, decimals: number): string {
  // Fast path for the common sizes (coordinates, seconds, speeds): scale once and round, unless the
  // scaled value lies so near a tie that the scaling's own rounding (half an ulp: at most 2^-10 below
  // 2^44) could have moved it across; then the exact path decides.
  if (decimals >= 0 && decimals <= 9 && Number.isInteger(decimals)) {
    const scale = POW10[decimals];
    const y = (value < 0 ? -value : value) * scale;
    if (y < FAST_LIMIT) {
      const whole = Math.floor(y);
      const fraction = y - whole;
      if (fraction < 0.5 - TIE_BAND || fraction > 0.5 + TIE_BAND) {
        const n = fraction < 0.5 ? whole : whole + 1;
        const sign = value < 0 ? '-' : '';
        if (decimals === 0) return sign + n;
        const units = Math.floor(n / scale);
        const rest = '' + (n - units * scale);
        return sign + units + '.' + ZEROS[decimals - rest.length] + rest;
      }
    }
  }
  // Number.prototype.toFixed works on the exact double value and, on the magnitude, takes the larger of
  // two equally near candidates: exactly this rule (checked against an exact BigInt rounding in the
  // tests). It only falls back to exponent form from 1e21 up, where every double is a whole number.
  if (Math.abs(value) < 1e21 || !Number.isFinite(value)) return value.toFixed(decimals);
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) {
    throw new RangeError(`decimals must be a whole number from 0 to 100, got ${decimals}`);
  }
  const whole = BigInt(value).toString();
  return decimals === 0 ? whole : `${whole}.${'0'.repeat(decimals)}`;
}

const POW10 = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9];
const ZEROS = ['', '0', '00', '000', '0000', '00000', '000000', '0000000', '00000000', '000000000'];
const FAST_LIMIT = 2 ** 44; // below it one ulp is at most 2^-9, well inside TIE_BAND
const TIE_BAND = 2 ** -8;

/**
 * The shortest decimal text that reads back to the same double (JavaScript's Number-to-String rules):
 * no trailing zeros, no point for whole values, exponent form from 1e21 up and below 1e-6
 * (1.5e+21, 5e-7). −0 gives "0".
 */
export function plainNumber(value: number): string {
  return String(value);
}
