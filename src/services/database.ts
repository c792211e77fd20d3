// The app's one survey database connection, on the SQLite worker. This window opens it only while it
// holds the database (one window at a time); it opens at first use and creates any missing tables then,
// so a screen reached through a kept sign-in finds them.
import { createConnection } from '../db/connection';
import type { DatabaseUnavailableError } from '../db/errors';
import { FuncCriarTodasTabelas } from '../db/operations';
import type { Connection } from '../db/types';
import { claimDatabase, type DatabaseHold } from '../platform/databaseLock';
import type { DamagedFile } from '../platform/sqlite/protocol';
import { startSqliteWorker, type WorkerEngine } from '../platform/sqlite/workerBridge';
import { downloadFile } from '../platform/share';
import { nextTask } from '../platform/exportWriter';
import type { ExportInput, TrackRow } from '../export/types';

let engine: WorkerEngine | undefined;
let connection: Connection | undefined;
let failure: DatabaseUnavailableError | undefined;
const listeners = new Set<(error: DatabaseUnavailableError) => void>();
let hold: DatabaseHold | undefined;

export function getDb(): Connection {
  if (!connection) {
    engine = startSqliteWorker();
    engine.onUnavailable((error) => {
      failure = error;
      for (const listener of listeners) listener(error);
    });
    connection = createConnection(engine);
    FuncCriarTodasTabelas(connection);
  }
  return connection;
}

/**
 * Claims the database for this window, once. `save` runs before a hand-over to another window: it
 * writes everything kept outside the database. Then the transactions already requested run to their end
 * and the connection closes.
 */
export function databaseHold(save: () => Promise<void> = async () => {}): DatabaseHold {
  hold ??= claimDatabase(async () => {
    await save();
    if (!connection || !engine) return;
    // Transactions run in request order: this one settles after every one requested before it.
    await connection.transaction('SELECT 1').catch(() => undefined);
    await engine.close();
  });
  return hold;
}

/**
 * Tells `listener` when the database cannot be opened (another program holds the file, or the browser
 * cannot run it). A failure that happened already is reported at once. Returns the unsubscribe function.
 */
export function onDatabaseError(listener: (error: DatabaseUnavailableError) => void): () => void {
  listeners.add(listener);
  if (failure) listener(failure);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells `listener` when the database file failed its check at open and was set aside for a fresh one. */
export function onDatabaseDamaged(listener: (damaged: DamagedFile) => void): () => void {
  return getDb() && engine ? engine.onDamaged(listener) : () => undefined;
}

/** Offers the damaged file kept in the storage pool as a download. False when it cannot be read. */
export async function downloadDamagedFile(damaged: DamagedFile): Promise<boolean> {
  const bytes = await engine?.readFile(damaged.file);
  if (!bytes) return false;
  const name = damaged.file.replace(/^\/+/, '');
  downloadFile(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/vnd.sqlite3' }));
  return true;
}

/** The GeoPackage of an export, built by the database worker's engine apart from the survey file. */
export function buildGeoPackage(
  input: ExportInput,
  tracks: readonly TrackRow[],
): Promise<Uint8Array<ArrayBuffer>> {
  getDb();
  if (!engine) return Promise.reject(new Error('the database engine did not start'));
  return engine.buildGeoPackage(input, tracks, nextTask);
}
