/*
 * Checks `convertvelocidade` from three sides: fixed rows with known results, an unknown unit
 * code, and seeded random speeds run through every unit. The random part recomputes the scaling
 * itself and then takes the printed text apart, so value and text are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { convertvelocidade } from './speed';
import { seededRandom } from './testing/seededRandom';

describe('convertvelocidade', () => {
  it.each([
    [2.5, 'MPS', 2.5, '3 m/s'], // half away from zero
    [-2.5, 'MPS', -2.5, '-3 m/s'],
    [10, 'KPH', 36, '36 km/h'],
    [-1, 'KPH', -3.6, '-4 km/h'], // no clamping
    [-1, 'MPH', -2.23694, '-2 MPH'],
    [0, 'MPS', 0, '0 m/s'],
    [-0.2, 'MPS', -0.2, '-0 m/s'], // a negative speed keeps its sign
    [1, 'MPH', 2.23694, '2 MPH'],
    [1.25, 'KPH', 4.5, '5 km/h'], // 3.6 × 1.25 is exactly 4.5
  ] as const)('%s m/s in %s → %s, %s', (speed, unit, value, text) => {
    expect(convertvelocidade(speed, unit)).toEqual({ speed: value, speedprint: text });
  });

  it('gives an empty record for an unknown unit', () => {
    expect(convertvelocidade(3, 'KNOTS')).toEqual({});
  });

  it('scales and rounds half away from zero, on random speeds', () => {
    const random = seededRandom(36);
    const units = [
      ['KPH', 3.6, ' km/h'],
      ['MPS', 1, ' m/s'],
      ['MPH', 2.23694, ' MPH'],
    ] as const;
    for (let i = 0; i < 5000; i++) {
      // With `random()` in 0…1 this spans −20 to 80 m/s, so about a fifth of the speeds are
      // negative.
      const speed = (random() - 0.2) * 100;
      for (const [unit, factor, suffix] of units) {
        const r = convertvelocidade(speed, unit);
        expect(r.speed).toBe(factor * speed);
        expect(r.speedprint.endsWith(suffix)).toBe(true);
        const whole = Number(r.speedprint.slice(0, -suffix.length));
        expect(Number.isInteger(whole)).toBe(true);
        expect(Math.abs(whole - r.speed)).toBeLessThanOrEqual(0.5);
        // Compared with the raw value, not with `whole`: −0.2 prints as "-0", which parses to −0,
        // and −0 < 0 is false.
        expect(r.speedprint.startsWith('-')).toBe(r.speed < 0);
      }
    }
  });
});
