import { describe, expect, it } from 'vitest';
import { declination, trueHeading } from './declination';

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
    expect(Object.is(h, -0)).toBe(false);
  });
});
