// The SQLite worker: opens the database file in the OPFS storage pool once, checks it, and runs each
// statement request in its own transaction, strictly in arrival order. A file that fails the check is set
// aside within the pool (never deleted) and a fresh one started. On request it closes the database and
// lets go of the pool, so another window can take it.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { buildDatabaseFile } from '../../../db/databaseFile';
import { runStatement } from '../../../db/wasmStatement';
import { geoPackageStatements } from '../../../export/geoPackage';
import type { TrackRow, WaypointRecord } from '../../../export/types';
import type { UnavailableReason } from '../../../db/errors';
import {
  DATABASE_FILE,
  POOL,
  type DamagedFile,
  type GeoPackageRequest,
  type PageRequest,
  type StatementRequest,
  type WorkerReply,
} from '../protocol';

declare const self: DedicatedWorkerGlobalScope;

// A reloaded page's new worker can start while the old one still holds the pool's access handles
// (released within about 100 ms), so a held pool is retried for a while before we call it in use.
const RETRY_DELAYS_MS = [50, 100, 200, 400, 800, 1200];

function reply(message: WorkerReply): void {
  self.postMessage(message);
}

function isHeldElsewhere(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return name === 'NoModificationAllowedError' || /access handles? cannot be created/i.test(message);
}

function describe(error: unknown): string {
  return error instanceof Error || error instanceof DOMException
    ? `${error.name}: ${error.message}`
    : String(error);
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Keep the pool's files when it cannot be taken: the default would try to delete them.
  const options = { ...POOL, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!isHeldElsewhere(error) || attempt >= RETRY_DELAYS_MS.length) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAYS_MS[attempt]));
    }
  }
}

/** Result codes at open that mean the file itself is damaged, not that it cannot be reached. */
const DAMAGE_CODES = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

function resultCodeName(sqlite3: Sqlite3Static, error: unknown): string | undefined {
  const rc = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof rc !== 'number') return undefined;
  // Extended codes (SQLITE_CORRUPT_VTAB, …) share the primary code's low byte.
  return sqlite3.capi.sqlite3_js_rc_str(rc & 0xff);
}

/** Undefined when the file passes SQLite's quick check, else what is wrong with it. */
function damage(sqlite3: Sqlite3Static, db: Database): string | undefined {
  try {
    const verdict = db.selectValues('PRAGMA quick_check').map(String);
    return verdict.length === 1 && verdict[0] === 'ok' ? undefined : verdict.slice(0, 10).join('; ');
  } catch (error) {
    const code = resultCodeName(sqlite3, error);
    if (code && DAMAGE_CODES.has(code)) return `${code}: ${describe(error)}`;
    throw error;
  }
}

/**
 * Moves the damaged database file aside within the pool: its bytes are written to a new file of the pool,
 * read back and compared, and only then is the original name freed for a fresh database.
 */
async function setAside(sqlite3: Sqlite3Static, pool: SAHPoolUtil): Promise<string> {
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*/, '');
  const file = DATABASE_FILE.replace(/\.db$/, `.damaged-${stamp}.db`);
  const bytes = pool.exportFile(DATABASE_FILE);
  await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
  // Through the pool's own file layer: the pool's import refuses a file whose header is not SQLite's.
  sqlite3.capi.sqlite3_js_vfs_create_file(pool.vfsName, file, bytes);
  const copy = pool.exportFile(file);
  if (copy.length !== bytes.length || copy.some((b, i) => b !== bytes[i]))
    throw new Error('The damaged database file could not be copied aside');
  pool.unlink(DATABASE_FILE);
  return file;
}

interface Opened {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
  db: Database;
  damaged?: DamagedFile;
}

/**
 * Whether the database file is in the pool but holds no byte: cut to zero length, its surveys are gone, and
 * SQLite would open it as a new, empty database without a word.
 */
function emptied(pool: SAHPoolUtil): boolean {
  return pool.getFileNames().includes(DATABASE_FILE) && pool.exportFile(DATABASE_FILE).length === 0;
}

async function open(): Promise<Opened> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const wasEmptied = emptied(pool);
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  if (wasEmptied) return { sqlite3, pool, db, damaged: { file: '', detail: 'the file was empty (0 bytes)' } };
  const detail = damage(sqlite3, db);
  if (detail === undefined) return { sqlite3, pool, db };
  db.close();
  const file = await setAside(sqlite3, pool);
  return { sqlite3, pool, db: new pool.OpfsSAHPoolDb(DATABASE_FILE), damaged: { file, detail } };
}

/** Rows of the GeoPackages being gathered, by request. */
const gathered = new Map<number, { waypoints: WaypointRecord[]; tracks: TrackRow[] }>();

/** Gathers a GeoPackage's rows; at the last message builds it in memory, apart from the survey file. */
function geoPackage(sqlite3: Sqlite3Static, message: GeoPackageRequest): void {
  let rows = gathered.get(message.id);
  if (!rows) gathered.set(message.id, (rows = { waypoints: [], tracks: [] }));
  if (message.type === 'gpkg-waypoints') for (const r of message.rows) rows.waypoints.push(r);
  else if (message.type === 'gpkg-tracks') for (const r of message.rows) rows.tracks.push(r);
  else {
    gathered.delete(message.id);
    try {
      const statements = geoPackageStatements({ ...message.input, WayPoints: rows.waypoints }, rows.tracks);
      const bytes = buildDatabaseFile(sqlite3, statements);
      self.postMessage({ type: 'built', id: message.id, bytes } satisfies WorkerReply, [bytes.buffer]);
    } catch (error) {
      reply({ type: 'build-failed', id: message.id, message: describe(error) });
    }
  }
}

let run: ((request: PageRequest) => void) | undefined;
let refuse: ((request: PageRequest) => void) | undefined;
const waiting: PageRequest[] = [];

self.onmessage = (event: MessageEvent<PageRequest>) => {
  const handler = run ?? refuse;
  if (handler) handler(event.data);
  else waiting.push(event.data);
};

open().then(
  ({ sqlite3, pool, db, damaged }) => {
    let closed = false;
    run = (message) => {
      if ('type' in message) {
        if (message.type === 'close') {
          try {
            if (!closed) db.close();
            pool.pauseVfs();
          } catch (error) {
            // The page ends this worker next, which lets go of the access handles anyway.
            console.warn('Survey database not closed cleanly:', describe(error));
          }
          closed = true;
          reply({ type: 'closed' });
        } else if (message.type !== 'read-file') {
          geoPackage(sqlite3, message);
        } else {
          let bytes: Uint8Array | null = null;
          try {
            if (pool.getFileNames().includes(message.file)) bytes = pool.exportFile(message.file);
          } catch {
            bytes = null;
          }
          reply({ type: 'file', id: message.id, bytes });
        }
        return;
      }
      const request: StatementRequest = message;
      if (closed) {
        reply({
          type: 'error',
          id: request.id,
          error: {
            name: 'SqlError',
            message: 'The database was handed to another window',
            code: 'SQLITE_MISUSE',
          },
        });
        return;
      }
      try {
        reply({
          type: 'result',
          id: request.id,
          result: runStatement(sqlite3, db, request.sql, request.params),
        });
      } catch (error) {
        const e = error instanceof Error ? error : new Error(String(error));
        const code = (e as { code?: unknown }).code;
        reply({
          type: 'error',
          id: request.id,
          error: { name: e.name, message: e.message, code: typeof code === 'string' ? code : 'SQLITE_ERROR' },
        });
      }
    };
    reply({ type: 'ready', damaged });
    for (const request of waiting.splice(0)) run(request);
  },
  (error: unknown) => {
    console.error('Survey database not opened:', describe(error));
    const reason: UnavailableReason = isHeldElsewhere(error) ? 'in-use' : 'unsupported';
    reply({ type: 'unavailable', reason, detail: describe(error) });
    // The page fails every request once it hears this; nothing is left to run here.
    refuse = (message) => {
      if ('type' in message && message.type === 'close') reply({ type: 'closed' });
      else if ('type' in message && message.type === 'gpkg-build')
        reply({ type: 'build-failed', id: message.id, message: describe(error) });
    };
    waiting.length = 0;
  },
);
