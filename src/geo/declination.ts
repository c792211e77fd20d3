// Magnetic declination of the World Magnetic Model 2025–2030 (the `magvar` package), and the turn from a
// magnetic heading to a true one.
import { magvar, MODEL_EPOCH, MODEL_VALID_UNTIL } from 'magvar';

/** The model's name as shown beside the declination. */
export const DECLINATION_MODEL = 'WMM 2025';

/**
 * Declination, degrees east of true north (west negative), to 0.01°, at (latitude, longitude) in decimal
 * degrees WGS 84, `altitude` metres above mean sea level, at `timeMs` (ms since the epoch). Outside the
 * model's years the nearest edge of them is used, so a stale clock gives a figure and no warning each fix.
 */
export function declination(latitude: number, longitude: number, altitude: number, timeMs: number): number {
  const year = new Date(timeMs).getUTCFullYear();
  const when =
    year < MODEL_EPOCH
      ? MODEL_EPOCH
      : year >= MODEL_VALID_UNTIL
        ? MODEL_VALID_UNTIL - 1e-6
        : new Date(timeMs);
  const d = magvar(latitude, longitude, Number.isFinite(altitude) ? altitude / 1000 : 0, when);
  return d + 0; // no −0
}

/** True heading, degrees in [0, 360), of a magnetic `heading` (degrees) where the declination is `decl`. */
export function trueHeading(heading: number, decl: number): number {
  const h = (heading + decl) % 360;
  return h < 0 ? h + 360 : h + 0;
}
