/*
 * Checks the batch arithmetic with small numbers worked out by hand and no storage behind it. The
 * rows planned from a batch are fed into the usage count, and the bounds are then tested on usage
 * before and after.
 */
import { describe, expect, it } from 'vitest';
import { planBatch, usageAfter, withinBounds } from './backupBatch';
import type { BackupChange } from './types';

/**
 * Kind and survey are fixed, so two changes with the same uid are the same row; null data marks a
 * delete.
 */
const change = (uid: string, data: string | null): BackupChange => ({
  kind: 'waypoint',
  uid,
  surveyUid: 's',
  data,
});

describe('planBatch', () => {
  it('numbers every change and writes a row changed twice once, at its last state and number', () => {
    // After 7 the changes take 8, 9 and 10. The second change to 'a' replaces the first, so 8
    // appears in no row and 'a' moves behind 'b'.
    const rows = planBatch([change('a', '{"n":1}'), change('b', '{}'), change('a', null)], 7);
    expect(rows.map((r) => [r.uid, r.data, r.seq, r.size])).toEqual([
      ['b', '{}', 9, 2],
      ['a', null, 10, 0],
    ]);
    const sizes = new Map([['b', 5]]);
    // 'b' shrinks from 5 bytes to 2 and 'a' is new with 0, so bytes are 5 - 5 + 2 + 0 = 2 and rows
    // 1 + 1 = 2. The number advances by the 3 changes, not the 2 rows: 7 + 3 = 10.
    expect(usageAfter({ seq: 7, rows: 1, bytes: 5 }, rows, 3, (r) => sizes.get(r.uid))).toEqual({
      seq: 10,
      rows: 2,
      bytes: 2,
    });
  });
});

describe('withinBounds', () => {
  const owner = { userId: 'u', maxRows: 10, maxBytes: 100 };
  // Reaching a bound exactly is allowed. Past it, only growth in that same measure is refused.
  it.each([
    ['under both bounds', { rows: 5, bytes: 50 }, { rows: 10, bytes: 100 }, true],
    ['one row too many', { rows: 10, bytes: 50 }, { rows: 11, bytes: 50 }, false],
    ['one byte too many', { rows: 5, bytes: 100 }, { rows: 5, bytes: 101 }, false],
    // The bounds were lowered under an account: it may still delete and shrink, not grow.
    ['over, shrinking', { rows: 20, bytes: 500 }, { rows: 20, bytes: 300 }, true],
    ['over in rows, growing in rows', { rows: 20, bytes: 50 }, { rows: 21, bytes: 40 }, false],
    ['over in bytes, growing in bytes', { rows: 5, bytes: 500 }, { rows: 5, bytes: 501 }, false],
  ])('%s', (_, before, after, ok) => {
    expect(withinBounds(owner, { seq: 0, ...before }, { seq: 1, ...after })).toBe(ok);
  });
});
