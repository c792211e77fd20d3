// The page's one typed bridge to the SQLite worker. Requests made before the worker has opened the database
// wait in a ready queue and go out in request order; once the database is known to be unavailable, every
// request fails with one clear error.
import { DatabaseUnavailableError, SqlError } from '../../db/errors';
import type { ResultSet, SqlEngine, SqlValue } from '../../db/types';
import type { ExportInput, TrackRow } from '../../export/types';
import type { DamagedFile, PageRequest, StatementRequest, WorkerReply } from './protocol';

/** What the bridge needs of a worker: the `Worker` class fits, and so does a test double. */
export interface WorkerPort {
  postMessage(message: PageRequest): void;
  addEventListener(type: 'message', listener: (event: { data: WorkerReply }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
}

export interface WorkerEngine extends SqlEngine {
  /** Calls `listener` once the database is known to be unavailable (at once if it already is). */
  onUnavailable(listener: (error: DatabaseUnavailableError) => void): () => void;
  /** Calls `listener` if the file failed its check at open and was set aside (at once if it was). */
  onDamaged(listener: (damaged: DamagedFile) => void): () => void;
  /** The bytes of a file of the pool, or null when there is none by that name. */
  readFile(file: string): Promise<Uint8Array | null>;
  /**
   * The GeoPackage file of an export, built by the engine in a database of its own; the rows go in slices,
   * each `pause` apart (the page's other tasks run between them).
   */
  buildGeoPackage(
    input: ExportInput,
    tracks: readonly TrackRow[],
    pause?: () => Promise<void>,
  ): Promise<Uint8Array<ArrayBuffer>>;
  /** Runs what was sent, closes the database and lets go of the pool; later requests fail. */
  close(): Promise<void>;
}

interface Waiting {
  request: StatementRequest;
  resolve(result: ResultSet): void;
  reject(error: Error): void;
}

/** Rows per GeoPackage message to the worker. */
const GEOPACKAGE_SLICE_ROWS = 2000;

export function createWorkerEngine(port: WorkerPort): WorkerEngine {
  let ready = false;
  let unavailable: DatabaseUnavailableError | undefined;
  let nextId = 1;
  const queued: Waiting[] = [];
  const sent = new Map<number, Waiting>();
  const listeners = new Set<(error: DatabaseUnavailableError) => void>();
  let damaged: DamagedFile | undefined;
  const damageListeners = new Set<(damaged: DamagedFile) => void>();
  const reads = new Map<number, (bytes: Uint8Array | null) => void>();
  const builds = new Map<number, { resolve(b: Uint8Array<ArrayBuffer>): void; reject(e: Error): void }>();
  let closing: Promise<void> | undefined;
  let onClosed: (() => void) | undefined;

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
        damaged = data.damaged;
        if (damaged) for (const listener of damageListeners) listener(damaged);
        for (const item of queued.splice(0)) send(item);
        break;
      case 'closed':
        onClosed?.();
        break;
      case 'file':
        reads.get(data.id)?.(data.bytes);
        reads.delete(data.id);
        break;
      case 'built':
      case 'build-failed': {
        const build = builds.get(data.id);
        builds.delete(data.id);
        if (data.type === 'built') build?.resolve(data.bytes);
        else build?.reject(new Error(data.message));
        break;
      }
      case 'unavailable':
        for (const build of builds.values())
          build.reject(new DatabaseUnavailableError(data.reason, data.detail));
        builds.clear();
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
      if (closing)
        return Promise.reject(new SqlError('The database was handed to another window', 'SQLITE_MISUSE'));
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
    onDamaged(listener) {
      damageListeners.add(listener);
      if (damaged) listener(damaged);
      return () => damageListeners.delete(listener);
    },
    readFile(file) {
      if (unavailable) return Promise.resolve(null);
      const id = nextId++;
      return new Promise((resolve) => {
        reads.set(id, resolve);
        port.postMessage({ type: 'read-file', id, file });
      });
    },
    async buildGeoPackage(input, tracks, pause = () => Promise.resolve()) {
      if (unavailable) throw unavailable;
      const id = nextId++;
      const done = new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) =>
        builds.set(id, { resolve, reject }),
      );
      const { WayPoints, ...rest } = input;
      for (let i = 0; i < WayPoints.length; i += GEOPACKAGE_SLICE_ROWS) {
        port.postMessage({ type: 'gpkg-waypoints', id, rows: WayPoints.slice(i, i + GEOPACKAGE_SLICE_ROWS) });
        await pause();
      }
      for (let i = 0; i < tracks.length; i += GEOPACKAGE_SLICE_ROWS) {
        port.postMessage({ type: 'gpkg-tracks', id, rows: tracks.slice(i, i + GEOPACKAGE_SLICE_ROWS) });
        await pause();
      }
      port.postMessage({ type: 'gpkg-build', id, input: rest });
      return done;
    },
    close() {
      closing ??= unavailable
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            onClosed = resolve;
            // Messages run in order: whatever was sent before is run before the close.
            port.postMessage({ type: 'close' });
          });
      return closing;
    },
  };
}

/** Starts the worker that holds the database file "Quilvara_V10.db" and bridges to it. */
export function startSqliteWorker(): WorkerEngine {
  const worker = new Worker(new URL('./worker/sqliteWorker.ts', import.meta.url), {
    type: 'module',
    name: 'quilvara-sqlite',
  });
  const engine = createWorkerEngine(worker as unknown as WorkerPort);
  return {
    ...engine,
    close: () => engine.close().then(() => worker.terminate()),
  };
}
