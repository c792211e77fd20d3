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

export interface ErrorData {
  name: string;
  message: string;
  code: string;
}

export type WorkerReply =
  | { type: 'ready' }
  | { type: 'unavailable'; reason: UnavailableReason; detail: string }
  | { type: 'result'; id: number; result: ResultSet }
  | { type: 'error'; id: number; error: ErrorData };
