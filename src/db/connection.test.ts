/*
 * Checks two promises of the connection's queue: parameter values are fixed at the moment of the
 * request, and a request that fails does not stop those behind it.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryConnection } from './nodeConnection';

describe('connection', () => {
  it('stores the values as they were when the transaction was requested, not when its turn came', async () => {
    const db = await openMemoryConnection();
    void db.transaction('CREATE TABLE t (n INTEGER, s TEXT)');
    const values: unknown[] = [1, 'first'];
    const inserted = db.transaction('INSERT INTO t VALUES (?, ?)', values);
    // The caller reuses its list at once, while the insert still waits behind the create.
    values[0] = 2;
    values[1] = 'changed';
    // Read late, the list would hold three values for two placeholders.
    values.push('extra');
    await inserted;
    expect((await db.transaction('SELECT n, s FROM t')).rows).toEqual([{ n: 1, s: 'first' }]);
  });

  it('refuses a value it cannot store in the request that carries it, and runs the next', async () => {
    const db = await openMemoryConnection();
    const bad = db.transaction('SELECT ? AS v', [{}]);
    // Requested before the bad one is awaited, so it waits behind a request that will reject.
    const next = db.transaction('SELECT ? AS v', [true]);
    await expect(bad).rejects.toThrow('Parameter 1 cannot be stored: object');
    expect((await next).rows).toEqual([{ v: 1 }]);
  });
});
