// Messages between the page and the SQLite worker. Both sides import this file; it uses no DOM or worker API.
import type { UnavailableReason } from '../../db/errors';
import type { ResultSet, SqlValue } from '../../db/types';

/** The database file inside the worker's storage pool. */
export const DATABASE_FILE = '/Quilvara_V10.db';

/** The storage pool: its own OPFS folder, which nothing else may write into. */
export const POOL = { name: 'quilvara-sahpool', directory: '/quilvara-sahpool' } as const;

/** Run one statement in a transaction of its own. */
export interface StatementRequest {
  id: number;
  sql: string;
  params: SqlValue[];
}

/** Close the database and let go of the pool, so that another window can open it. */
export interface CloseRequest {
  type: 'close';
}

/** The bytes of a file of the pool (a damaged file set aside). */
export interface ReadFileRequest {
  type: 'read-file';
  id: number;
  file: string;
}

export type PageRequest = StatementRequest | CloseRequest | ReadFileRequest;

/** A database file that failed its check at open and was set aside within the pool, under `file`. */
export interface DamagedFile {
  file: string;
  /** The check's or the engine's own words. */
  detail: string;
}

export interface ErrorData {
  name: string;
  message: string;
  code: string;
}

export type WorkerReply =
  | { type: 'ready'; damaged?: DamagedFile }
  | { type: 'closed' }
  | { type: 'file'; id: number; bytes: Uint8Array | null }
  | { type: 'unavailable'; reason: UnavailableReason; detail: string }
  | { type: 'result'; id: number; result: ResultSet }
  | { type: 'error'; id: number; error: ErrorData };
