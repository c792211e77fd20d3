// The shared connection: one queue of transactions over an engine, run one at a time in request order.
import type { Connection, ResultSet, SqlEngine, SqlValue, StatementRunner } from './types';

/** Turns a caller's value into one the engine stores: truth values as 1/0, a missing value as NULL. */
export function toSqlValue(value: unknown, index: number): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`Parameter ${index + 1} cannot be stored: ${typeof value}`);
}

function ignore(): void {}

export function createConnection(engine: SqlEngine): Connection {
  // Settles after the last requested transaction has settled, never rejects.
  let tail: Promise<void> = Promise.resolve();

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = tail.then(job);
    tail = result.then(ignore, ignore);
    return result;
  }

  return {
    transaction(sql: string, params: readonly unknown[] = []): Promise<ResultSet> {
      // Copy the values now: the caller may change its list before the transaction's turn comes.
      let values: SqlValue[] | undefined;
      let invalid: unknown;
      try {
        values = params.map(toSqlValue);
      } catch (error) {
        invalid = error;
      }
      return enqueue(() => {
        if (values === undefined) return Promise.reject(invalid);
        return engine.run(sql, values);
      });
    },

    inOneTransaction<T>(work: (run: StatementRunner) => Promise<T>): Promise<T> {
      return enqueue(async () => {
        let open = true;
        const run: StatementRunner = (sql, params = []) => {
          if (!open) return Promise.reject(new Error('the transaction has ended'));
          return engine.run(sql, params.map(toSqlValue));
        };
        await engine.run('BEGIN', []);
        try {
          const result = await work(run);
          open = false;
          await engine.run('COMMIT', []);
          return result;
        } catch (error) {
          open = false;
          await engine.run('ROLLBACK', []).catch(ignore);
          throw error;
        }
      });
    },
  };
}
