// A connection on a real SQLite engine in memory, for Node (tests and benchmarks): the same WebAssembly build
// the browser runs, the same statements.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { activateAccount } from './accounts';
import { createConnection } from './connection';
import { FuncCriarTodasTabelas } from './operations';
import { buildDatabaseFile, type FileStatement } from './databaseFile';
import type { Connection, SqlEngine } from './types';
import { runStatement } from './wasmStatement';

/** An engine on a database in memory: empty, or a copy of the database file `bytes`. */
export async function openMemoryEngine(bytes?: Uint8Array): Promise<SqlEngine> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes) {
    const { capi, wasm } = sqlite3;
    const at = wasm.allocFromTypedArray(new Uint8Array(bytes));
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      at,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`The database file could not be read (${rc})`);
  }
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

export async function openMemoryConnection(bytes?: Uint8Array): Promise<Connection> {
  return createConnection(await openMemoryEngine(bytes));
}

/** A database file built from `statements` on the same engine, in memory (see databaseFile.ts). */
export async function buildMemoryDatabaseFile(
  statements: readonly FileStatement[],
): Promise<Uint8Array<ArrayBuffer>> {
  return buildDatabaseFile(await sqlite3InitModule(), statements);
}

/** A fresh survey database in memory with its tables, `account` signed in on it (tests and benchmarks). */
export async function openDeviceDatabase(account = 'ana@quilvara.test'): Promise<Connection> {
  const db = await openMemoryConnection();
  FuncCriarTodasTabelas(db);
  await activateAccount(db, account);
  return db;
}
