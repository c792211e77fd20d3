// The page's one typed bridge to the SQLite worker. Requests made before the worker has opened the database
// wait in a ready queue and go out in request order; once the database is known to be unavailable, every
// request fails with one clear error.
import { DatabaseUnavailableError, SqlError } from '../../db/errors';
import type { ResultSet, SqlEngine, SqlValue } from '../../db/types';
import type { StatementRequest, WorkerReply } from './protocol';

/** What the bridge needs of a worker: the `Worker` class fits, and so does a test double. */
export interface WorkerPort {
  postMessage(message: StatementRequest): void;
  addEventListener(type: 'message', listener: (event: { data: WorkerReply }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
}

export interface WorkerEngine extends SqlEngine {
  /** Calls `listener` once the database is known to be unavailable (at once if it already is). */
  onUnavailable(listener: (error: DatabaseUnavailableError) => void): () => void;
}

interface Waiting {
  request: StatementRequest;
  resolve(result: ResultSet): void;
  reject(error: Error): void;
}

export function createWorkerEngine(port: WorkerPort): WorkerEngine {
  let ready = false;
  let unavailable: DatabaseUnavailableError | undefined;
  let nextId = 1;
  const queued: Waiting[] = [];
  const sent = new Map<number, Waiting>();
  const listeners = new Set<(error: DatabaseUnavailableError) => void>();

  function send(item: Waiting): void {
    try {
      port.postMessage(item.request);
      sent.set(item.request.id, item);
    } catch (error) {
      item.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  function fail(error: DatabaseUnavailableError): void {
    if (unavailable) return;
    unavailable = error;
    for (const item of [...queued.splice(0), ...sent.values()]) item.reject(error);
    sent.clear();
    for (const listener of listeners) listener(error);
  }

  port.addEventListener('message', ({ data }) => {
    switch (data.type) {
      case 'ready':
        ready = true;
        for (const item of queued.splice(0)) send(item);
        break;
      case 'unavailable':
        fail(new DatabaseUnavailableError(data.reason, data.detail));
        break;
      case 'result':
      case 'error': {
        const item = sent.get(data.id);
        if (!item) return;
        sent.delete(data.id);
        if (data.type === 'result') item.resolve(data.result);
        else item.reject(new SqlError(data.error.message, data.error.code, data.error.name));
        break;
      }
    }
  });
  // The worker's script or the engine failed to load.
  port.addEventListener('error', (event) => {
    fail(new DatabaseUnavailableError('unsupported', event.message || 'the database worker failed to start'));
  });

  return {
    run(sql: string, params: readonly SqlValue[]): Promise<ResultSet> {
      if (unavailable) return Promise.reject(unavailable);
      return new Promise<ResultSet>((resolve, reject) => {
        const item: Waiting = { request: { id: nextId++, sql, params: [...params] }, resolve, reject };
        if (ready) send(item);
        else queued.push(item);
      });
    },
    onUnavailable(listener) {
      listeners.add(listener);
      if (unavailable) listener(unavailable);
      return () => listeners.delete(listener);
    },
  };
}

/** Starts the worker that holds the database file "Quilvara_V10.db" and bridges to it. */
export function startSqliteWorker(): WorkerEngine {
  const worker = new Worker(new URL('./worker/sqliteWorker.ts', import.meta.url), {
    type: 'module',
    name: 'quilvara-sqlite',
  });
  return createWorkerEngine(worker as unknown as WorkerPort);
}
