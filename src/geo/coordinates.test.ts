/*
 * Holds the two degree notations to their texts, first on chosen values, then on seeded random
 * ones. The random loops read each text back as a number, so sign, shape and rounding error are
 * tested apart from exact digits. The minutes-and-seconds rules are tested on dmsText directly,
 * with one record check tying it to the converter.
 */
import { describe, expect, it } from 'vitest';
import { convertcoodenadas } from './coordinates';
import { dmsText } from './dms';
import { fixed } from '../format/fixed';
import { seededRandom } from './testing/seededRandom';

describe('"DEG"', () => {
  it('keeps the values and writes 6 decimals, zone fields empty', () => {
    expect(convertcoodenadas(0, 0, 'DEG')).toEqual({
      latitude: 0,
      longitude: 0,
      latitudeprint: '0.000000',
      longitudeprint: '0.000000',
      numerozona: '',
      numerozonaprint: '',
      letrazona: '',
    });
    expect(convertcoodenadas(-23.5505, -46.63330049, 'DEG')).toMatchObject({
      latitudeprint: '-23.550500',
      longitudeprint: '-46.633300',
    });
    expect(convertcoodenadas(-0.0000004, 0.0000005, 'DEG')).toMatchObject({
      latitudeprint: '-0.000000', // a negative value keeps its sign
      longitudeprint: '0.000000', // the double 5e-7 lies below the tie
    });
  });

  it('reads back to within half a unit of the 6th decimal, on random positions', () => {
    const random = seededRandom(6);
    for (let i = 0; i < 5000; i++) {
      const lat = -90 + 180 * random();
      const lon = -180 + 360 * random();
      const r = convertcoodenadas(lat, lon, 'DEG');
      expect(r.latitude).toBe(lat);
      expect(r.longitude).toBe(lon);
      for (const [text, value] of [
        [r.latitudeprint, lat],
        [r.longitudeprint, lon],
      ] as const) {
        expect(text).toMatch(/^-?\d{1,3}\.\d{6}$/);
        // The sign is read from the text itself, since "-0.000000" turns into −0 as a number, and
        // −0 is not below zero.
        expect(text.startsWith('-')).toBe(value < 0);
        // Half a unit of the sixth decimal is 5e-7; the extra 1e-12 takes up floating-point error.
        expect(Math.abs(Number(text) - value)).toBeLessThanOrEqual(5e-7 + 1e-12);
      }
    }
  });

  it('falls back to decimal degrees for an unknown code', () => {
    expect(convertcoodenadas(1.5, 2, 'XYZ')).toEqual(convertcoodenadas(1.5, 2, 'DEG'));
  });
});

describe('"GMS" degrees-minutes-seconds text', () => {
  // 89.999999 leaves 59.99994 minutes, so 59 whole minutes and 59.9964 seconds; these round to
  // 60.00, lift the minutes to 60 and then the degrees to 90.
  it.each([
    [45.5, '45:30:0.00'],
    [-23.5505, '-23:33:1.80'],
    [-0.5, '-0:30:0.00'],
    [10.1, '10:6:0'], // seconds a hair below 60 round to 60.00 and carry
    [-10.1, '-10:6:0'],
    [89.999999, '90:0:0'], // the minutes carry too
    [0, '0:0:0.00'],
    [-0, '0:0:0.00'],
    [180, '180:0:0.00'],
    [-46.6333, '-46:37:59.88'],
    [1 / 3600, '0:0:1.00'],
  ])('%s → %s', (value, text) => {
    expect(dmsText(value)).toBe(text);
  });

  it('fills the record with the texts and empty zone fields', () => {
    expect(convertcoodenadas(45.5, -23.5505, 'GMS')).toEqual({
      latitude: 45.5,
      longitude: -23.5505,
      latitudeprint: '45:30:0.00',
      longitudeprint: '-23:33:1.80',
      numerozona: '',
      numerozonaprint: '',
      letrazona: '',
    });
  });

  it('follows the carry rules and reads back, on random values', () => {
    const random = seededRandom(3600);
    let carries = 0;
    // The amount taken off, under 1e-6 degrees, is less than 0.0036 seconds; 59.995 and above
    // rounds to 60.00, so these values drive the carry.
    for (let i = 0; i < 20000; i++) {
      // Every fourth value sits within a few thousandths of a second below a whole minute.
      const value =
        i % 4 === 0
          ? (Math.floor(random() * 180) + Math.floor(random() * 60) / 60 - random() * 1e-6) *
            (random() < 0.5 ? -1 : 1)
          : -180 + 360 * random();
      const text = dmsText(value);
      const match = /^(-?)(\d+):(\d+):(0|\d+\.\d\d)$/.exec(text);
      expect(match, text).not.toBeNull();
      const [, sign, d, m, s] = match!;
      expect(sign === '-', text).toBe(value < 0);
      expect(Number(m), text).toBeLessThan(60);
      // The bare "0" appears exactly when the rounded seconds reached 60.00.
      const a = Math.abs(value);
      // Same operations in the same order as dmsText: another order could give a slightly
      // different double and round the other way near a tie.
      const minutes = 60 * (a - Math.trunc(a));
      const rawSeconds = fixed(60 * (minutes - Math.trunc(minutes)), 2);
      expect(s === '0', `${value} → ${text}`).toBe(rawSeconds === '60.00');
      if (s === '0') carries++;
      else expect(s).toBe(rawSeconds);
      const back = Number(d) + Number(m) / 60 + Number(s) / 3600;
      // Two decimals move the seconds by at most 0.005, here expressed in degrees.
      expect(Math.abs(back - a), text).toBeLessThanOrEqual(0.005 / 3600 + 1e-9);
    }
    // About 5000 values are built to carry, so a low count would mean that branch was hardly
    // tried.
    expect(carries).toBeGreaterThan(1000);
  });
});
