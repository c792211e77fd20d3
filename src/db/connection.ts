// The shared connection: one queue of transactions over an engine, run one at a time in request order.
import type { Connection, ResultSet, SqlEngine, SqlValue } from './types';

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
      const result = tail.then(() => {
        if (values === undefined) throw invalid;
        return engine.run(sql, values);
      });
      tail = result.then(ignore, ignore);
      return result;
    },
  };
}
