// A database file built from statements in a fresh in-memory database of the SQLite WebAssembly engine,
// apart from the survey database, and handed back as the file's bytes.
import type { Sqlite3Static, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './types';

export interface FileStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** Runs `statements` in order (the pragmas before, the rest in one transaction) and returns the file. */
export function buildDatabaseFile(
  sqlite3: Sqlite3Static,
  statements: readonly FileStatement[],
): Uint8Array<ArrayBuffer> {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const prepared = new Map<string, PreparedStatement>();
  try {
    let i = 0;
    for (; i < statements.length && /^\s*PRAGMA\b/i.test(statements[i].sql); i++) db.exec(statements[i].sql);
    db.exec('BEGIN');
    for (; i < statements.length; i++) {
      const { sql, params } = statements[i];
      let stmt = prepared.get(sql);
      if (!stmt) prepared.set(sql, (stmt = db.prepare(sql)));
      if (params.length > 0) stmt.bind([...params]);
      stmt.stepReset();
      stmt.clearBindings();
    }
    db.exec('COMMIT');
    for (const stmt of prepared.values()) stmt.finalize();
    prepared.clear();
    return sqlite3.capi.sqlite3_js_db_export(db) as Uint8Array<ArrayBuffer>;
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
    db.close();
  }
}
