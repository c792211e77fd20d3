/**
 * Turning an absolute orientation into the horizontal sample a magnetometer would read.
 *
 * The orientation rotates the device frame (x right, y to the top edge, z out of the screen) into the
 * Earth frame (x east, y north, z up). A magnetometer reads the field in the device frame; taking the
 * field as pointing to horizontal north, the device-frame reading is that north vector rotated back:
 * the second row of the rotation matrix. For a device lying flat with its top edge at heading H (degrees
 * clockwise from north) that gives (−sin H, cos H, 0), whose atan2(y, x) is H + 90° — exactly what a
 * raw magnetometer shows, so headings computed from it agree between the two sources.
 */

export interface Sample {
  x: number;
  y: number;
  z: number;
}

const RAD = Math.PI / 180;

/** From a unit quaternion [x, y, z, w] (AbsoluteOrientationSensor). */
export function sampleFromQuaternion(q: readonly number[]): Sample {
  const [x, y, z, w] = q;
  return {
    x: 2 * (x * y + w * z),
    y: 1 - 2 * (x * x + z * z),
    z: 2 * (y * z - w * x),
  };
}

/** From the Euler angles of a `deviceorientationabsolute` event (Z-X'-Y'', degrees). */
export function sampleFromEuler(alpha: number, beta: number, gamma: number): Sample {
  const sa = Math.sin(alpha * RAD);
  const ca = Math.cos(alpha * RAD);
  const sb = Math.sin(beta * RAD);
  const cb = Math.cos(beta * RAD);
  const sg = Math.sin(gamma * RAD);
  const cg = Math.cos(gamma * RAD);
  return {
    x: sa * cg + ca * sb * sg,
    y: ca * cb,
    z: sa * sg - ca * sb * cg,
  };
}

/** From a compass heading in degrees clockwise from north (iOS `webkitCompassHeading`). */
export function sampleFromHeading(heading: number): Sample {
  return { x: -Math.sin(heading * RAD), y: Math.cos(heading * RAD), z: 0 };
}
