// Runs one statement in a transaction of its own on a SQLite WebAssembly database, or as a step of a
// transaction the caller opened with "BEGIN". Shared by the browser's worker and the Node connection, so both
// run the same SQL the same way.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError } from './errors';
import type { ResultSet, Row, SqlValue } from './types';

const INSERT = /^\s*INSERT\b/i;
/** The caller's own transaction bounds: run as they stand. */
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|ROLLBACK)\s*$/i;

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): ResultSet {
  const { capi } = sqlite3;
  if (TRANSACTION_CONTROL.test(sql)) {
    try {
      db.exec(sql);
      return { rows: [], length: 0, insertId: undefined, rowsAffected: 0 };
    } catch (error) {
      throw asSqlError(sqlite3, error);
    }
  }
  // Inside the caller's transaction the statement is one of its steps: the caller commits or rolls back.
  const own = capi.sqlite3_get_autocommit(db) !== 0;
  const changesBefore = capi.sqlite3_total_changes(db);
  try {
    if (own) db.exec('BEGIN');
    const rows: Row[] = [];
    const stmt = db.prepare(sql);
    try {
      // A short list would silently store NULL in the missing columns.
      if (stmt.parameterCount !== params.length) {
        throw new SqlError(
          `statement takes ${stmt.parameterCount} parameters, ${params.length} given`,
          'SQLITE_RANGE',
        );
      }
      if (params.length > 0) stmt.bind([...params]);
      // Plain objects keyed by column name (the engine's own object rows have a null prototype); reading
      // each row as an array first is about 40% faster than get({}).
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      while (stmt.step()) {
        const values = stmt.get([]) as unknown[];
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
    } finally {
      stmt.finalize();
    }
    if (own) db.exec('COMMIT');
    // sqlite3_changes keeps the count of the last write, so a select would report it again: the total tells
    // whether this statement wrote; sqlite3_changes then counts its own rows, not those of its triggers.
    const rowsAffected = capi.sqlite3_total_changes(db) > changesBefore ? capi.sqlite3_changes(db) : 0;
    const insertId =
      INSERT.test(sql) && rowsAffected > 0 ? Number(capi.sqlite3_last_insert_rowid(db)) : undefined;
    return { rows, length: rows.length, insertId, rowsAffected };
  } catch (error) {
    if (own && capi.sqlite3_get_autocommit(db) === 0) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // The engine may have rolled back by itself already.
      }
    }
    throw asSqlError(sqlite3, error);
  }
}

/** The engine's error with its message and result code name, in a form that crosses a worker boundary. */
export function asSqlError(sqlite3: Sqlite3Static, error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  if (error instanceof sqlite3.SQLite3Error) {
    const rc = (error as unknown as { resultCode?: number }).resultCode;
    const code =
      typeof rc === 'number' ? sqlite3.capi.sqlite3_js_rc_str(rc) || 'SQLITE_ERROR' : 'SQLITE_ERROR';
    return new SqlError(error.message, code, error.name);
  }
  if (error instanceof Error) return new SqlError(error.message, 'SQLITE_MISUSE', error.name);
  return new SqlError(String(error), 'SQLITE_ERROR');
}
