// Magnetic heading from a magnetometer sample, and the compass sector of a heading.
import type { MagnetometerReading } from './types';

/**
 * Heading in whole degrees, 0–360, of a magnetometer sample: the angle of (x, y) in [0°, 360°), rounded
 * (halves up), then turned by −90° with r + 271 for r below 90 (so 360 occurs, for r = 89). No tilt
 * compensation, calibration or declination. No sample, or one without numeric x and y, gives undefined.
 */
export function angulo(reading: MagnetometerReading | null | undefined): number | undefined {
  if (reading == null) return undefined;
  const a = Math.atan2(reading.y, reading.x);
  if (Number.isNaN(a)) return undefined;
  const degrees = a >= 0 ? (a * 180) / Math.PI : ((a + 2 * Math.PI) * 180) / Math.PI;
  const r = Math.round(degrees);
  return r - 90 >= 0 ? r - 90 : r + 271;
}

/** Compass sector of `heading` (degrees), lower bound included: "N", "NE", … "NW"; "N" for no number. */
export function _direction(heading: number | null | undefined): string {
  if (typeof heading !== 'number') return 'N';
  if (heading >= 22.5 && heading < 67.5) return 'NE';
  if (heading >= 67.5 && heading < 112.5) return 'E';
  if (heading >= 112.5 && heading < 157.5) return 'SE';
  if (heading >= 157.5 && heading < 202.5) return 'S';
  if (heading >= 202.5 && heading < 247.5) return 'SW';
  if (heading >= 247.5 && heading < 292.5) return 'W';
  if (heading >= 292.5 && heading < 337.5) return 'NW';
  return 'N';
}
