// The app's one survey database connection, on the SQLite worker. It opens at first use and creates any
// missing tables then, so a screen reached through a kept sign-in finds them.
import { createConnection } from '../db/connection';
import type { DatabaseUnavailableError } from '../db/errors';
import { FuncCriarTodasTabelas } from '../db/operations';
import type { Connection } from '../db/types';
import { startSqliteWorker } from '../platform/sqlite/workerBridge';

let connection: Connection | undefined;
let failure: DatabaseUnavailableError | undefined;
const listeners = new Set<(error: DatabaseUnavailableError) => void>();

export function getDb(): Connection {
  if (!connection) {
    const engine = startSqliteWorker();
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
 * Tells `listener` when the database cannot be opened (usually: the app is open in another tab or window).
 * A failure that happened already is reported at once. Returns the unsubscribe function.
 */
export function onDatabaseError(listener: (error: DatabaseUnavailableError) => void): () => void {
  listeners.add(listener);
  if (failure) listener(failure);
  return () => {
    listeners.delete(listener);
  };
}
