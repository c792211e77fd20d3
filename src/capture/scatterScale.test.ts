/*
 * Checks that point offsets in metres become a round half-width with a matching scale bar, and
 * that a scale length is written as short text.
 */
import { describe, expect, it } from 'vitest';
import { MIN_HALF_WIDTH_M, scaleText, scatterScale } from './scatterScale';

describe('scatter plot scale', () => {
  it.each([
    { far: 0, halfWidthM: MIN_HALF_WIDTH_M, barM: 0.2 },
    { far: 0.3, halfWidthM: 0.5, barM: 0.2 },
    { far: 0.9, halfWidthM: 1, barM: 0.5 },
    { far: 1, halfWidthM: 2, barM: 1 },
    { far: 1.7, halfWidthM: 2, barM: 1 },
    { far: 3.2, halfWidthM: 5, barM: 2 },
    { far: 4.6, halfWidthM: 10, barM: 5 },
    { far: 17, halfWidthM: 20, barM: 10 },
    { far: 420, halfWidthM: 500, barM: 200 },
  ])(
    'the farthest offset $far m gives a half-width of $halfWidthM m and a $barM m bar',
    ({ far, halfWidthM, barM }) => {
      // The farthest offset lies on the north axis and is negative, so the case passes only if
      // both axes count and signs are dropped. The tenth of margin decides the step: 1 m becomes
      // 1.1 and rounds up to 2, while 0.9 becomes 0.99 and fits in 1.
      const s = scatterScale([
        { east: far / 2, north: -far },
        { east: 0.1, north: 0 },
      ]);
      expect(s.halfWidthM).toBeCloseTo(halfWidthM, 12);
      expect(s.barM).toBeCloseTo(barM, 12);
      // Every point fits inside.
      expect(s.halfWidthM).toBeGreaterThanOrEqual(far);
    },
  );

  it('has the least scale with no points, and ignores offsets that are no number', () => {
    expect(scatterScale([])).toEqual({ halfWidthM: 0.5, barM: 0.2 });
    expect(scatterScale([{ east: Number.NaN, north: Infinity }])).toEqual({ halfWidthM: 0.5, barM: 0.2 });
  });

  // The last row carries floating-point residue, which rounding to two significant digits removes.
  it.each([
    [0.2, '0.2 m'],
    [0.5, '0.5 m'],
    [1, '1 m'],
    [20, '20 m'],
    [0.020000000000000004, '0.02 m'],
  ])('writes %s as %j', (m, text) => {
    expect(scaleText(m)).toBe(text);
  });
});
