/**
 * Turning an absolute orientation into the horizontal sample a magnetometer would read.
 *
 * The orientation rotates the device frame (x right, y to the top edge, z out of the screen) into the
 * Earth frame (x east, y north, z up). The device's heading is the direction of its top edge laid flat
 * or, when the device is held up (the top edge near vertical), the direction its back faces — the way a
 * compass is held either way. A raw magnetometer lying flat with its top edge at heading H (degrees
 * clockwise from north) reads the horizontal field as (−sin H, cos H); the sample built here is exactly
 * that, so `angulo` gives the same heading from either source, and tilt no longer disturbs it.
 */

export interface Sample {
  x: number;
  y: number;
  z: number;
}

type Vec = readonly [east: number, north: number, up: number];

const RAD = Math.PI / 180;

/** Heading in degrees [0, 360) of the top edge, or of the back when that lies flatter. */
export function headingOf(top: Vec, back: Vec): number {
  const useTop = Math.hypot(top[0], top[1]) >= Math.hypot(back[0], back[1]);
  const [e, n] = useTop ? top : back;
  const h = Math.atan2(e, n) / RAD;
  return h < 0 ? h + 360 : h;
}

/** From a compass heading in degrees clockwise from north (iOS `webkitCompassHeading`). */
export function sampleFromHeading(heading: number): Sample {
  return { x: -Math.sin(heading * RAD), y: Math.cos(heading * RAD), z: 0 };
}

/** From a unit quaternion [x, y, z, w] (AbsoluteOrientationSensor). */
export function sampleFromQuaternion(q: readonly number[]): Sample {
  const [x, y, z, w] = q;
  const top: Vec = [2 * (x * y - w * z), 1 - 2 * (x * x + z * z), 2 * (y * z + w * x)];
  const back: Vec = [-2 * (x * z + w * y), -2 * (y * z - w * x), -(1 - 2 * (x * x + y * y))];
  return sampleFromHeading(headingOf(top, back));
}

/** From the Euler angles of a `deviceorientationabsolute` event (Z-X'-Y'', degrees). */
export function sampleFromEuler(alpha: number, beta: number, gamma: number): Sample {
  const sa = Math.sin(alpha * RAD);
  const ca = Math.cos(alpha * RAD);
  const sb = Math.sin(beta * RAD);
  const cb = Math.cos(beta * RAD);
  const sg = Math.sin(gamma * RAD);
  const cg = Math.cos(gamma * RAD);
  const top: Vec = [-sa * cb, ca * cb, sb];
  const back: Vec = [-ca * sg - sa * sb * cg, -sa * sg + ca * sb * cg, -cb * cg];
  return sampleFromHeading(headingOf(top, back));
}
