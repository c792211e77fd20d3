/*
 * Pins displayedAccuracy with exact doubles around its breaks: 4.54 gives 2.9964, raised to 3,
 * while 4.55 gives 3.003.
 */
import { expect, it } from 'vitest';
import { displayedAccuracy } from './accuracy';

it.each([
  [0, 0],
  [2.5, 2.5],
  [3, 3],
  [4, 3],
  [4.5, 3],
  [4.54, 3],
  [4.55, 3.003],
  [5, 3.3000000000000003],
  [10, 6.6000000000000005],
  [100, 66],
])('accuracy %d m shows as %d m', (a, shown) => {
  expect(displayedAccuracy(a)).toBe(shown);
});
