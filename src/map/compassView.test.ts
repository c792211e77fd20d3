/*
 * Checks the heading line and the rose's rotation, with and without a heading.
 */
import { expect, it } from 'vitest';
import { compassView } from './compassView';

// 22 and 23, like 337 and 338, lie on either side of a sector edge. Negating 0 gives -0, which
// toEqual tells apart from 0.
it.each([
  [0, 'Azimute: 0°N', -0],
  [22, 'Azimute: 22°N', -22],
  [23, 'Azimute: 23°NE', -23],
  [45, 'Azimute: 45°NE', -45],
  [90, 'Azimute: 90°E', -90],
  [337, 'Azimute: 337°NW', -337],
  [338, 'Azimute: 338°N', -338],
  [360, 'Azimute: 360°N', -360],
])('heading %d reads "%s" and turns the rose by %d°', (heading, line, rotation) => {
  expect(compassView(heading, 'Azimute')).toEqual({ line, roseRotation: rotation });
});

it('without a compass the line says the heading is unknown and the rose stays north up', () => {
  expect(compassView(null, 'Azimute')).toEqual({ line: 'Azimute: —', roseRotation: 0 });
});
