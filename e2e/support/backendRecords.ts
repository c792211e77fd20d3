// Test-only read access to the tree database of a service started with the default SQLite storage.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { sqliteFile } from '../../server/storage/sqlite';

/** The node stored at a tree path such as "contatos/<key>" (leading "/" allowed), or null. */
export async function readRecord(dataDir: string, path: string): Promise<unknown> {
  const file = sqliteFile(dataDir);
  if (!existsSync(file)) return null;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare<[string], { value: string }>('SELECT value FROM records WHERE path = ?')
      .get(path.replace(/^\/+/, ''));
    return row ? (JSON.parse(row.value) as unknown) : null;
  } finally {
    db.close();
  }
}
