/*
 * Checks the heading from a magnetometer sample and the naming of compass sectors. Each function
 * gets a table of edge values, then random input compared with an independent rule: angulo is
 * undone and set against the unrounded angle, while _direction is set against a sector index
 * computed by division.
 */
import { describe, expect, it } from 'vitest';
import { _direction, angulo } from './heading';
import { seededRandom } from './testing/seededRandom';

describe('angulo', () => {
  // For (1, 1) the angle is 45°, below 90, so 45 + 271 = 316; for (−1, 0) it is 180°, so 180 − 90
  // = 90.
  it.each([
    [0, 1, 0], // straight along +y
    [-1, 0, 90],
    [0, -1, 180],
    [1, 0, 271],
    [1, 1, 316],
    [0, 0, 271], // a zero sample
    [Math.cos((89.4 * Math.PI) / 180), Math.sin((89.4 * Math.PI) / 180), 360], // r = 89
    [Math.cos((89.6 * Math.PI) / 180), Math.sin((89.6 * Math.PI) / 180), 0], // r = 90
    [Math.cos((-0.4 * Math.PI) / 180), Math.sin((-0.4 * Math.PI) / 180), 270], // r = 360
    [1, -1e-300, 270], // an angle a hair below 0 makes 360 before the shift
  ])('(x %s, y %s) → %i', (x, y, heading) => {
    expect(angulo({ x, y, z: 42 })).toBe(heading);
  });

  it('gives undefined without a sample', () => {
    expect(angulo(undefined)).toBeUndefined();
    expect(angulo(null)).toBeUndefined();
    expect(angulo({ x: NaN, y: 1, z: 0 })).toBeUndefined();
  });

  it('is the rounded angle turned by −90° (+271 below 90), on random samples', () => {
    const random = seededRandom(271);
    for (let i = 0; i < 20000; i++) {
      const x = (random() - 0.5) * 200;
      const y = (random() - 0.5) * 200;
      const heading = angulo({ x, y, z: 0 })!;
      expect(Number.isInteger(heading)).toBe(true);
      expect(heading).toBeGreaterThanOrEqual(0);
      expect(heading).toBeLessThanOrEqual(360);
      const degrees = ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
      // Undoes the turn without ambiguity: headings 0 to 270 come from r = 90 to 360, and 271 to
      // 360 from r = 0 to 89.
      const r = heading <= 270 ? heading + 90 : heading - 271;
      // The second comparison covers r = 360 where the modulo has folded the angle to 0.
      expect(Math.abs(r - degrees) <= 0.5 + 1e-9 || Math.abs(r - 360 - degrees) <= 0.5 + 1e-9).toBe(true);
    }
  });
});

describe('_direction', () => {
  it.each([
    [0, 'N'],
    [22.4, 'N'],
    [22.5, 'NE'],
    [67.4999, 'NE'],
    [67.5, 'E'],
    [112.5, 'SE'],
    [157.5, 'S'],
    [202.5, 'SW'],
    [247.5, 'W'],
    [292.5, 'NW'],
    [337.4, 'NW'],
    [337.5, 'N'],
    [360, 'N'],
    [-10, 'N'],
    [NaN, 'N'],
    [undefined, 'N'],
  ])('%s → %s', (heading, text) => {
    expect(_direction(heading)).toBe(text);
  });

  it('puts every heading into the sector of its nearest 45° mark', () => {
    const names = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];
    const random = seededRandom(45);
    for (let i = 0; i < 10000; i++) {
      const heading = random() * 360;
      // Adding 22.5 makes sectors start at multiples of 45; 350 gives index 8, which % 8 returns
      // to "N".
      expect(_direction(heading)).toBe(names[Math.floor((heading + 22.5) / 45) % 8]);
    }
  });
});
