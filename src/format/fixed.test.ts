import { describe, expect, it } from 'vitest';
import { fixed, plainNumber } from './fixed';
import { seededRandom } from '../geo/testing/seededRandom';

// Exact reference: split the double into mantissa × 2^exponent and round the rational value × 10^d
// half away from zero with BigInt arithmetic.
function exactFixed(value: number, decimals: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  let numerator = mantissa * 10n ** BigInt(decimals);
  let denominator = 1n;
  if (exponent >= 0) numerator <<= BigInt(exponent);
  else denominator <<= BigInt(-exponent);
  let q = numerator / denominator;
  if (2n * (numerator % denominator) >= denominator) q += 1n;
  const digits = q.toString().padStart(decimals + 1, '0');
  const text = decimals === 0 ? digits : `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  return negative && value !== 0 ? `-${text}` : text;
}

describe('fixed', () => {
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [1.005, 2, '1.00'], // the double is 1.00499999999999989...
    [0.125, 2, '0.13'], // an exact tie in binary goes away from zero
    [-0.125, 2, '-0.13'],
    [1.45, 1, '1.4'], // 1.4499999999999999556
    [8.345, 2, '8.35'], // 8.3450000000000006395
    [0, 4, '0.0000'],
    [-0, 2, '0.00'], // −0 is zero, not a negative value
    [-0.001, 2, '-0.00'], // a negative value keeps its sign when it rounds to zero
    [-4e-7, 6, '-0.000000'],
    [5e-7, 6, '0.000000'], // the double lies just below 5e-7
    [123456789.12345, 4, '123456789.1234'],
    [9999999.99995, 4, '9999999.9999'], // just below the tie, no carry
    [1e21, 2, '1000000000000000000000.00'],
    [-1.5e22, 0, '-15000000000000000000000'],
    [NaN, 2, 'NaN'],
    [-Infinity, 1, '-Infinity'],
  ])('%s with %i decimals is %s', (value, decimals, text) => {
    expect(fixed(value, decimals)).toBe(text);
  });

  it('agrees with the exact rounding on random doubles, ties and values next to ties', () => {
    const random = seededRandom(20240517);
    for (let i = 0; i < 20000; i++) {
      const decimals = Math.floor(random() * 10);
      let value: number;
      switch (i % 4) {
        case 0: // any size
          value = (random() - 0.5) * 10 ** Math.floor(random() * 30 - 8);
          break;
        case 1: // exact binary ties: odd multiples of 2^-k
          value = ((2 * Math.floor(random() * 1e6) + 1) / 2 ** (decimals + 1)) * (random() < 0.5 ? -1 : 1);
          break;
        case 2: // decimal ties as typed, a hair off in binary
          value = Number(
            `${random() < 0.5 ? '-' : ''}${Math.floor(random() * 1e7)}.${'4'.repeat(decimals)}5`,
          );
          break;
        default: // coordinates
          value = (random() - 0.5) * 2e7;
      }
      expect(fixed(value, decimals), `${value} at ${decimals}`).toBe(exactFixed(value, decimals));
    }
  });

  it('agrees with the exact rounding at the edges of its scaled fast path', () => {
    const random = seededRandom(44);
    for (let decimals = 0; decimals <= 10; decimals++) {
      const scale = 10 ** decimals;
      // Around the size limit of the fast path, and scaled fractions just inside and outside the band
      // around a tie where the exact path takes over.
      const limit = 2 ** 44 / scale;
      const centres = [limit, 2 ** 43 / scale, 12345.5 / scale, 0.5 / scale, 9999999.5 / scale];
      for (const centre of centres) {
        for (const offset of [0, 2 ** -8, -(2 ** -8), 2 ** -7, -(2 ** -7), 2 ** -9, 1e-6, 0.25]) {
          for (const sign of [1, -1]) {
            const value = sign * (centre + offset / scale) * (1 + (random() - 0.5) * 1e-15);
            expect(fixed(value, decimals), `${value} at ${decimals}`).toBe(exactFixed(value, decimals));
          }
        }
      }
    }
  });

  it('rejects a count of decimals outside 0 to 100', () => {
    expect(() => fixed(1, -1)).toThrow(RangeError);
    expect(() => fixed(1e22, 101)).toThrow(RangeError);
  });
});

describe('plainNumber', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [12, '12'],
    [-3.25, '-3.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.5, '0.5'],
    [5e-7, '5e-7'],
    [0.000001, '0.000001'],
    [1.5e21, '1.5e+21'],
    [1e20, '100000000000000000000'],
  ])('%s is %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });
});
