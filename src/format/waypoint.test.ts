/*
 * Checks both waypoint texts against one table of sequence numbers, from zero padding below 1000
 * to the wrap at 10000, which shows as "0000".
 */
import { describe, expect, it } from 'vitest';
import { waypointLabel, waypointNumber } from './waypoint';

describe('waypoint number and label', () => {
  it.each([
    [1, '0001', 'P0001'],
    [7, '0007', 'P0007'],
    [42, '0042', 'P0042'],
    [9999, '9999', 'P9999'],
    [10000, '0000', 'P0000'], // only the last four digits show
    [12345, '2345', 'P2345'],
  ])('%i → %s, %s', (seq, number, label) => {
    expect(waypointNumber(seq)).toBe(number);
    expect(waypointLabel(seq)).toBe(label);
  });
});
