import { describe, expect, it } from 'vitest';
import { distanceText, goToView } from './goToView';

const target = { SEQUENCIAL: 3, LATITUDE: -2.53, LONGITUDE: -44.3 };

describe('distanceText', () => {
  it.each([
    [0, '0 m'],
    [12.4, '12 m'],
    [999.4, '999 m'],
    [1000, '1.00 km'],
    [1234.5, '1.23 km'],
    [20_003_931.46, '20003.93 km'],
  ])('%d m reads %s', (m, text) => expect(distanceText(m)).toBe(text));
});

describe('goToView', () => {
  // 0.001° of latitude due north of the target is about 110.6 m.
  const south = { latitude: -2.531, longitude: -44.3, accuracy: 5 };

  it('points north from a place south of the target, turned by the heading and the declination', () => {
    const v = goToView(south, target, 0, 0);
    expect(v.distance).toBeCloseTo(110.6, 0);
    expect(v.distanceText).toBe('111 m');
    expect(v.bearing).toBeCloseTo(0, 6);
    expect(v.arrowRotation).toBeCloseTo(0, 6);
    expect(v.arrived).toBe(false);
    // Phone facing magnetic east where magnetic north is 20° west of true: true heading 70°.
    expect(goToView(south, target, 90, -20).arrowRotation).toBeCloseTo(290, 6);
    // Facing magnetic 20° with the same declination: true north, the arrow straight ahead.
    expect(goToView(south, target, 20, -20).arrowRotation).toBeCloseTo(0, 6);
  });

  it('says arrived within the accuracy circle, not beyond it, nor with no accuracy', () => {
    const near = { latitude: -2.53003, longitude: -44.3, accuracy: 4 }; // about 3.3 m
    expect(goToView(near, target, 0, 0).arrived).toBe(true);
    expect(goToView({ ...near, accuracy: 3 }, target, 0, 0).arrived).toBe(false);
    expect(goToView({ ...near, accuracy: 0 }, target, 0, 0).arrived).toBe(false);
    const on = goToView({ latitude: -2.53, longitude: -44.3, accuracy: 1 }, target, 123, -20);
    expect(on.distance).toBe(0);
    expect(on.arrived).toBe(true);
  });
});
