/*
 * Checks how a browser position whose optional readings are null is turned into a fix.
 */
import { describe, expect, it } from 'vitest';
import { toFix } from './location';

describe('fixes', () => {
  it('a fix without altitude, speed or heading carries none (not 0, which reads as a true figure)', () => {
    const f = toFix({
      coords: {
        latitude: -23.5,
        longitude: -46.6,
        altitude: null,
        accuracy: 7,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 1234,
    });
    // toEqual tells null from 0 and from undefined, and would also fail if altitudeAccuracy, which
    // a fix leaves out, were copied.
    expect(f).toEqual({
      latitude: -23.5,
      longitude: -46.6,
      altitude: null,
      accuracy: 7,
      speed: null,
      heading: null,
      timestamp: 1234,
    });
  });
});
