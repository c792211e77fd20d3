// The app's one survey database connection, on the SQLite worker. This window opens it only while it
// holds the database (one window at a time, databaseHold.ts); it opens at first use and creates any
// missing tables then, so a screen reached through a kept sign-in finds them.
import { createConnection } from '../db/connection';
import { errorText } from '../db/errors';
import { FuncCriarTodasTabelas } from '../db/operations';
import type { Connection } from '../db/types';
import { reportDatabaseError, setCloseForHandOver } from './databaseHold';
import type { DamagedFile } from '../platform/sqlite/protocol';
import { startSqliteWorker, type WorkerEngine } from '../platform/sqlite/workerBridge';
import { downloadFile } from '../platform/share';
import { nextTask } from '../platform/nextTask';
import type { ExportInput, TrackRow } from '../export/types';

let engine: WorkerEngine | undefined;
let connection: Connection | undefined;

export function getDb(): Connection {
  if (!connection) {
    const started = startSqliteWorker();
    engine = started;
    started.onUnavailable(reportDatabaseError);
    const opened = createConnection(started);
    connection = opened;
    setCloseForHandOver(async () => {
      // Transactions run in request order: this one settles after every one requested before it.
      await opened.transaction('SELECT 1').catch(() => undefined);
      await started.close();
    });
    FuncCriarTodasTabelas(opened);
    // Nobody's rows until the account boundary says who is signed in in this run (accountBoundary.ts):
    // the account the last run left in the file may not be the one signed in now.
    // (Only the account is cleared: the rows of before wait for the boundary's first switch.)
    opened
      .transaction('UPDATE BACKUP_STATE SET ACCOUNT = NULL WHERE _id = 1')
      .catch((error: unknown) =>
        console.error('The survey database could not be set to nobody at open:', errorText(error)),
      );
  }
  return connection;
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
