// The plan of a backup batch, shared by both storages: the rows to write with their sequence numbers and
// sizes, and what the account's backup holds after them.
import type { BackupChange, BackupOwner } from './types';

export interface PlannedRow extends BackupChange {
  seq: number;
  /** Bytes of data kept (0 for a tombstone). */
  size: number;
}

export interface BackupUsage {
  seq: number;
  rows: number;
  bytes: number;
}

export const rowKey = (kind: string, uid: string): string => `${kind}\u0000${uid}`;

/**
 * Each change takes the next number after `lastSeq`; a row changed twice in the batch is written once,
 * at its last state and number.
 */
export function planBatch(changes: BackupChange[], lastSeq: number): PlannedRow[] {
  const byKey = new Map<string, PlannedRow>();
  changes.forEach((c, i) => {
    const key = rowKey(c.kind, c.uid);
    // Re-inserted so that the map's order stays the order of the numbers.
    byKey.delete(key);
    byKey.set(key, {
      ...c,
      seq: lastSeq + i + 1,
      size: c.data === null ? 0 : Buffer.byteLength(c.data, 'utf8'),
    });
  });
  return [...byKey.values()];
}

/** The usage after the rows; `oldSize` gives the size a row has now, undefined when it is new. */
export function usageAfter(
  before: BackupUsage,
  rows: PlannedRow[],
  changes: number,
  oldSize: (row: PlannedRow) => number | undefined,
): BackupUsage {
  let { rows: n, bytes } = before;
  for (const row of rows) {
    const old = oldSize(row);
    if (old === undefined) n += 1;
    else bytes -= old;
    bytes += row.size;
  }
  return { seq: before.seq + changes, rows: n, bytes };
}

/**
 * A batch may not take the backup past a bound; one that stays over a bound without growing it (deletes and
 * smaller rows after the bounds were lowered) goes through.
 */
export function withinBounds(owner: BackupOwner, before: BackupUsage, after: BackupUsage): boolean {
  if (after.rows > owner.maxRows && after.rows > before.rows) return false;
  if (after.bytes > owner.maxBytes && after.bytes > before.bytes) return false;
  return true;
}
