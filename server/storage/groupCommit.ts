// Group commit for SQLite: the writes that arrive within one turn of the event loop run in one transaction,
// each in its own savepoint (a failing write leaves the others in), and every caller is answered only after
// the shared COMMIT returned, that is, with synchronous=FULL, after the write is on disk.
import type Database from 'better-sqlite3';

export interface WriteQueue {
  /** Runs `fn` inside the next commit; resolves with its result once that commit is durable. */
  run<T>(fn: () => T): Promise<T>;
}

interface Job {
  fn: () => unknown;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

export function groupCommit(db: Database.Database, mapError: (e: unknown) => unknown): WriteQueue {
  let pending: Job[] = [];
  // db.transaction nests as a savepoint when a transaction is already open.
  const inSavepoint = db.transaction((fn: () => unknown) => fn());

  function flush(): void {
    const jobs = pending;
    pending = [];
    const results: { ok: boolean; value: unknown }[] = [];
    try {
      db.exec('BEGIN IMMEDIATE');
      for (const job of jobs) {
        try {
          results.push({ ok: true, value: inSavepoint(job.fn) });
        } catch (e) {
          results.push({ ok: false, value: e });
        }
      }
      db.exec('COMMIT');
    } catch (e) {
      try {
        if (db.inTransaction) db.exec('ROLLBACK');
      } catch {
        // SQLite has already rolled back (a full disk can end the transaction by itself)
      }
      const err = mapError(e);
      for (const job of jobs) job.reject(err);
      return;
    }
    jobs.forEach((job, i) => {
      const r = results[i];
      if (r.ok) job.resolve(r.value);
      else job.reject(mapError(r.value));
    });
  }

  return {
    run<T>(fn: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        if (pending.length === 0) setImmediate(flush);
        pending.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      });
    },
  };
}

/** One commit per write, as it comes (for synchronous=NORMAL, where a commit does not wait for the disk). */
export function commitEach(db: Database.Database, mapError: (e: unknown) => unknown): WriteQueue {
  const inTransaction = db.transaction((fn: () => unknown) => fn());
  return {
    async run<T>(fn: () => T): Promise<T> {
      try {
        return inTransaction(fn) as T;
      } catch (e) {
        throw mapError(e);
      }
    },
  };
}
