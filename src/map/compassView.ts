// What the compass draws for a heading.
import { _direction } from '../geo';

export interface CompassView {
  /** The heading line: "Azimute: 45°NE". */
  line: string;
  /** Rotation of the rose in degrees: minus the heading, so the rose turns against the device. */
  roseRotation: number;
}

export function compassView(heading: number | null, azimuthLabel: string): CompassView {
  // No compass: the rose stays north up and the line says the heading is unknown.
  if (heading === null) return { line: `${azimuthLabel}: —`, roseRotation: 0 };
  return { line: `${azimuthLabel}: ${heading}°${_direction(heading)}`, roseRotation: -heading };
}
