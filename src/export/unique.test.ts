/*
 * Checks which record getUnique keeps for a repeated key value, how it compares values, and the
 * empty list.
 */
import { describe, expect, it } from 'vitest';
import { getUnique } from './unique';

describe('getUnique', () => {
  it('returns the first record of each key value, in order of first occurrence', () => {
    const records = [
      { id: 1, icon: 'A' },
      { id: 2, icon: 'B' },
      { id: 3, icon: 'A' },
      { id: 4, icon: 'C' },
      { id: 5, icon: 'B' },
    ];
    expect(getUnique(records, 'icon').map((r) => r.id)).toEqual([1, 2, 4]);
  });

  it('tells values apart by identity, not by their text', () => {
    const records = [
      { k: 1 },
      { k: '1' },
      { k: undefined },
      { k: null },
      { k: undefined },
      { k: NaN },
      { k: NaN },
    ];
    // Seven records leave five: 1, '1', undefined, null and NaN. A Set counts NaN as equal to
    // itself, so its repeat is dropped too.
    expect(getUnique(records, 'k')).toHaveLength(5);
  });

  it('gives nothing for no records', () => {
    expect(getUnique([] as { k: string }[], 'k')).toEqual([]);
  });
});
