// The app's one survey database connection, on the SQLite worker. This window opens it only while it
// holds the database (one window at a time); it opens at first use and creates any missing tables then,
// so a screen reached through a kept sign-in finds them.
import { createConnection } from '../db/connection';
import { FuncCriarTodasTabelas } from '../db/operations';
import type { Connection } from '../db/types';
import type { DamagedFile } from '../platform/sqlite/protocol';
import { startSqliteWorker, type WorkerEngine } from '../platform/sqlite/workerBridge';
import { downloadFile } from '../platform/share';
import { reportDatabaseDamaged, reportDatabaseError, setCloseOpenDatabase } from './databaseHold';

export { databaseHold, onDatabaseDamaged, onDatabaseError } from './databaseHold';

let engine: WorkerEngine | undefined;
let connection: Connection | undefined;

export function getDb(): Connection {
  if (!connection) {
    const started = startSqliteWorker();
    engine = started;
    started.onUnavailable(reportDatabaseError);
    started.onDamaged(reportDatabaseDamaged);
    const opened = createConnection(started);
    connection = opened;
    setCloseOpenDatabase(async () => {
      // Transactions run in request order: this one settles after every one requested before it.
      await opened.transaction('SELECT 1').catch(() => undefined);
      await started.close();
    });
    FuncCriarTodasTabelas(opened);
  }
  return connection;
}

/** Offers the damaged file kept in the storage pool as a download. False when it cannot be read. */
export async function downloadDamagedFile(damaged: DamagedFile): Promise<boolean> {
  const bytes = await engine?.readFile(damaged.file);
  if (!bytes) return false;
  const name = damaged.file.replace(/^\/+/, '');
  downloadFile(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/vnd.sqlite3' }));
  return true;
}
