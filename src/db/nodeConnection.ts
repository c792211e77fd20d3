// A connection on a real SQLite engine in memory, for Node (tests and benchmarks): the same WebAssembly build
// the browser runs, the same statements.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createConnection } from './connection';
import { buildDatabaseFile, type FileStatement } from './databaseFile';
import type { Connection, SqlEngine } from './types';
import { runStatement } from './wasmStatement';

export async function openMemoryEngine(): Promise<SqlEngine> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    run: (sql, params) => {
      try {
        return Promise.resolve(runStatement(sqlite3, db, sql, params));
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}

export async function openMemoryConnection(): Promise<Connection> {
  return createConnection(await openMemoryEngine());
}

/** A database file built from `statements` on the same engine, in memory (see databaseFile.ts). */
export async function buildMemoryDatabaseFile(
  statements: readonly FileStatement[],
): Promise<Uint8Array<ArrayBuffer>> {
  return buildDatabaseFile(await sqlite3InitModule(), statements);
}
