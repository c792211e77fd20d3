// Messages between the page and the SQLite worker. Both sides import this file; it uses no DOM or worker API.
import type { UnavailableReason } from '../../db/errors';
import type { ResultSet, SqlValue } from '../../db/types';
import type { ExportInput, TrackRow } from '../../export/types';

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

/**
 * A GeoPackage of an export, built in a database of its own apart from the survey file: the rows come in
 * slices (no single copy between the threads is long), then the rest of the input starts the building.
 */
export type GeoPackageRequest =
  | { type: 'gpkg-waypoints'; id: number; rows: ExportInput['WayPoints'] }
  | { type: 'gpkg-tracks'; id: number; rows: TrackRow[] }
  | { type: 'gpkg-build'; id: number; input: Omit<ExportInput, 'WayPoints'> };

export type PageRequest = StatementRequest | CloseRequest | ReadFileRequest | GeoPackageRequest;

/** A database file that failed its check at open and was set aside within the pool, under `file`. */
export interface DamagedFile {
  /** Where the damaged file was kept in the pool; empty when there was nothing to keep (an emptied file). */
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
  | { type: 'built'; id: number; bytes: Uint8Array<ArrayBuffer> }
  | { type: 'build-failed'; id: number; message: string }
  | { type: 'unavailable'; reason: UnavailableReason; detail: string }
  | { type: 'result'; id: number; result: ResultSet }
  | { type: 'error'; id: number; error: ErrorData };
