// The survey database's shapes: rows, result sets, the shared connection and the engine it runs on.

/** A value the engine stores: text, number, 64-bit integer, null or bytes. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One row, keyed by column name, holding the stored values. */
export type Row = Record<string, unknown>;

/** What a reporting operation delivers. */
export interface ResultSet {
  /** The rows in the order the statement gave them (ascending `_id` for every select here). */
  rows: Row[];
  /** Number of rows. */
  length: number;
  /** For an insert, the `_id` the engine gave the new row; otherwise undefined. */
  insertId: number | undefined;
  /** Rows inserted, updated or deleted by the statement; 0 for a select. */
  rowsAffected: number;
}

/** The one connection shared by every caller. */
export interface Connection {
  /**
   * Requests a transaction of one statement. Transactions run one at a time, each to its end, in the
   * order requested, whether or not the caller waits for the result. A failed statement rolls back
   * its own transaction only.
   */
  transaction(sql: string, params?: readonly unknown[]): Promise<ResultSet>;
  /**
   * Runs several statements as one transaction, in its turn in the same order: `work` runs its statements
   * through `run`, and they are committed together when it resolves, or all rolled back when it (or one of
   * them) fails. Nothing else runs in between.
   */
  inOneTransaction<T>(work: (run: StatementRunner) => Promise<T>): Promise<T>;
}

/** Runs one statement inside a transaction opened by `inOneTransaction`. */
export type StatementRunner = (sql: string, params?: readonly unknown[]) => Promise<ResultSet>;

/**
 * A SQL engine behind the connection. `run` executes one statement inside a transaction of its own
 * (rolled back when the statement fails) and settles with its result set or the engine's error. Inside a
 * transaction opened with a plain "BEGIN" statement, a statement runs as part of it instead, and "COMMIT" or
 * "ROLLBACK" ends it.
 * The connection never calls `run` again before the previous call has settled.
 */
export interface SqlEngine {
  run(sql: string, params: readonly SqlValue[]): Promise<ResultSet>;
}
