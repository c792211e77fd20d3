import { describe, expect, it } from 'vitest';
import { angulo } from '../geo/heading';
import { sampleFromEuler, sampleFromHeading, sampleFromQuaternion } from './compassSample';

const RAD = Math.PI / 180;

/** Unit quaternion [x, y, z, w] for a rotation of `deg` about the unit axis. */
function quat(axis: [number, number, number], deg: number): number[] {
  const s = Math.sin((deg * RAD) / 2);
  return [axis[0] * s, axis[1] * s, axis[2] * s, Math.cos((deg * RAD) / 2)];
}

function mul(a: number[], b: number[]): number[] {
  const [ax, ay, az, aw] = a;
  const [bx, by, bz, bw] = b;
  return [
    aw * bx + ax * bw + ay * bz - az * by,
    aw * by - ax * bz + ay * bw + az * bx,
    aw * bz + ax * by - ay * bx + az * bw,
    aw * bw - ax * bx - ay * by - az * bz,
  ];
}

/** What `angulo` gives for a device heading H read by a raw magnetometer: H, and H + 1 from 270 on. */
function expectedAngulo(heading: number): number {
  const h = Math.round(heading) % 360;
  return h <= 270 ? h : h + 1;
}

describe('absolute orientation → magnetometer-equivalent sample', () => {
  it('a flat device: the three sources give the raw sensor reading (−sin H, cos H)', () => {
    for (let heading = 0; heading < 360; heading += 7) {
      // Browsers give alpha counter-clockwise from north: heading = 360 − alpha.
      const alpha = (360 - heading) % 360;
      const samples = [
        sampleFromHeading(heading),
        sampleFromEuler(alpha, 0, 0),
        sampleFromQuaternion(quat([0, 0, 1], alpha)),
      ];
      for (const s of samples) {
        expect(s.x).toBeCloseTo(-Math.sin(heading * RAD), 12);
        expect(s.y).toBeCloseTo(Math.cos(heading * RAD), 12);
        expect(s.z).toBeCloseTo(0, 12);
        expect(angulo(s)).toBe(expectedAngulo(heading));
      }
    }
  });

  it.each([
    // [heading, angulo]: the cardinal points and the quirk of the west-to-north quadrant
    [0, 0],
    [45, 45],
    [90, 90],
    [180, 180],
    [269, 269],
    [271, 272],
    [300, 301],
    [359, 360],
  ])('heading %d reads as %d through angulo', (heading, expected) => {
    expect(angulo(sampleFromEuler((360 - heading) % 360, 0, 0))).toBe(expected);
  });

  it('Euler angles and quaternion agree in any orientation', () => {
    for (const [alpha, beta, gamma] of [
      [30, 20, 0],
      [200, -35, 10],
      [315, 10, -40],
      [90, 60, 25],
      [10, 85, 5],
    ]) {
      // Z-X'-Y'' intrinsic: q = qz(alpha) · qx(beta) · qy(gamma)
      const q = mul(mul(quat([0, 0, 1], alpha), quat([1, 0, 0], beta)), quat([0, 1, 0], gamma));
      const e = sampleFromEuler(alpha, beta, gamma);
      const fromQ = sampleFromQuaternion(q);
      expect(fromQ.x).toBeCloseTo(e.x, 9);
      expect(fromQ.y).toBeCloseTo(e.y, 9);
      expect(fromQ.z).toBe(0);
    }
  });

  it.each([
    // [alpha, beta, gamma, heading]
    [300, 40, 0, 60], // pitched forward: the top edge still points at 60°
    [300, -30, 0, 60], // pitched backward
    [300, 0, 30, 60], // rolled sideways
    [0, 90, 0, 0], // held up facing north: the back faces north
    [270, 90, 0, 90], // held up facing east
    [90, 80, 0, 270], // nearly upright facing west
  ])('tilted device alpha %d beta %d gamma %d: heading %d', (alpha, beta, gamma, heading) => {
    expect(angulo(sampleFromEuler(alpha, beta, gamma))).toBe(expectedAngulo(heading));
  });
});
