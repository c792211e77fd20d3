// The SQLite worker: opens the database file in the OPFS storage pool once and runs each statement request
// in its own transaction, strictly in arrival order.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { runStatement } from '../../../db/wasmStatement';
import type { UnavailableReason } from '../../../db/errors';
import { DATABASE_FILE, POOL, type StatementRequest, type WorkerReply } from '../protocol';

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

async function open(): Promise<{ sqlite3: Sqlite3Static; db: Database }> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  return { sqlite3, db: new pool.OpfsSAHPoolDb(DATABASE_FILE) };
}

let run: ((request: StatementRequest) => void) | undefined;
let refuse: ((request: StatementRequest) => void) | undefined;
const waiting: StatementRequest[] = [];

self.onmessage = (event: MessageEvent<StatementRequest>) => {
  const handler = run ?? refuse;
  if (handler) handler(event.data);
  else waiting.push(event.data);
};

open().then(
  ({ sqlite3, db }) => {
    run = (request) => {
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
    reply({ type: 'ready' });
    for (const request of waiting.splice(0)) run(request);
  },
  (error: unknown) => {
    const reason: UnavailableReason = isHeldElsewhere(error) ? 'in-use' : 'unsupported';
    reply({ type: 'unavailable', reason, detail: describe(error) });
    // The page fails every request once it hears this; nothing is left to run here.
    refuse = () => {};
    waiting.length = 0;
  },
);
