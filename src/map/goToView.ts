// What the compass shows on the way to a waypoint: distance, true bearing, the arrow relative to the phone's
// heading, the accuracy, the declination used, and whether the surveyor stands on the point.
import { fixed } from '../format';
import { geodesicInverse } from '../geo/geodesic';
import { trueHeading } from '../geo/declination';

import type { GoToTarget } from '../services/goToTarget';

export type { GoToTarget };

export interface Here {
  /** decimal degrees, WGS 84 */
  latitude: number;
  /** decimal degrees, WGS 84 */
  longitude: number;
  /** horizontal accuracy, metres (0: none given) */
  accuracy: number;
}

export interface GoToView {
  /** Geodesic distance to the target, metres. */
  distance: number;
  /** "12 m" below 1 km, "1.23 km" from there on. */
  distanceText: string;
  /** Bearing to the target, degrees clockwise from true north, [0, 360). */
  bearing: number;
  /** Rotation of the arrow, degrees clockwise, [0, 360): the bearing less the phone's true heading. */
  arrowRotation: number;
  /** The surveyor is within the accuracy circle of the fix around the target. */
  arrived: boolean;
}

/** Distance text: whole metres below 1 km, kilometres to 10 m beyond. */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${fixed(metres, 0)} m` : `${fixed(metres / 1000, 2)} km`;
}

/**
 * The way from `here` to `target`; `heading` is the phone's magnetic heading (degrees) and `decl` the
 * declination there (degrees, east positive).
 */
export function goToView(here: Here, target: GoToTarget, heading: number, decl: number): GoToView {
  const { distance, bearing } = geodesicInverse(
    here.latitude,
    here.longitude,
    target.LATITUDE,
    target.LONGITUDE,
  );
  const turn = (bearing - trueHeading(heading, decl)) % 360;
  return {
    distance,
    distanceText: distanceText(distance),
    bearing,
    arrowRotation: turn < 0 ? turn + 360 : turn + 0,
    arrived: here.accuracy > 0 && distance <= here.accuracy,
  };
}
