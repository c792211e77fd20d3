// The survey database's shapes: rows, result sets, the shared connection and the engine it runs on.
import type { SurveyRecord, TrackPointRecord, WaypointRecord } from '../survey/records';

/** A value the engine stores: text, number, 64-bit integer, null or bytes. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One row, keyed by column name, holding the stored values. */
export type Row = Record<string, unknown>;

/** What a reporting operation delivers; `R` is the shape of the statement's rows. */
export interface ResultSet<R extends Row = Row> {
  /** The rows in the order the statement gave them (ascending `_id` for every select here). */
  rows: R[];
  /** Number of rows. */
  length: number;
  /** For an insert, the `_id` the engine gave the new row; otherwise undefined. */
  insertId: number | undefined;
  /** Rows inserted, updated or deleted by the statement; 0 for a select. */
  rowsAffected: number;
}

/** The one connection shared by every caller. */
export interface Connection {
  /**
   * Requests a transaction of one statement. Transactions run one at a time, each to its end, in the
   * order requested, whether or not the caller waits for the result. A failed statement rolls back
   * its own transaction only.
   */
  transaction(sql: string, params?: readonly unknown[]): Promise<ResultSet>;
  /**
   * Runs several statements as one transaction, in its turn in the same order: `work` runs its statements
   * through `run`, and they are committed together when it resolves, or all rolled back when it (or one of
   * them) fails. Nothing else runs in between.
   */
  inOneTransaction<T>(work: (run: StatementRunner) => Promise<T>): Promise<T>;
}

/** Runs one statement inside a transaction opened by `inOneTransaction`. */
export type StatementRunner = (sql: string, params?: readonly unknown[]) => Promise<ResultSet>;

/**
 * A SQL engine behind the connection. `run` executes one statement inside a transaction of its own
 * (rolled back when the statement fails) and settles with its result set or the engine's error. Inside a
 * transaction opened with a plain "BEGIN" statement, a statement runs as part of it instead, and "COMMIT" or
 * "ROLLBACK" ends it.
 * The connection never calls `run` again before the previous call has settled.
 */
export interface SqlEngine {
  run(sql: string, params: readonly SqlValue[]): Promise<ResultSet>;
}

// The rows of the survey tables as `SELECT *` gives them. Type literals rather than interfaces, so that each
// is also a plain `Row`. Truth values come back as 1/0; a few counters were written as text by older files.

/** A `GERAL` row: the signed-in user (always `_id` 1). The password column always holds the empty text. */
export type GeralRow = {
  _id: number;
  EMAIL: string;
  SENHA: string;
  NOME: string;
  /** ms since the Unix epoch of the row's last write */
  TIMESTAMP_INIT: number;
  NUMERO_TOTAL_PONTOS: number;
  NUMERO_TOTAL_LEVANTA: number;
  AVALIADO: number;
  LOGADO: number;
};

/** A store record as a row: the same columns, as a plain object type (a row is any record of columns). */
type Columns<T> = { [K in keyof T]: T[K] };

/** A `LEVANTAMENTOS` row: a survey. */
export type LevantamentoRow = Columns<SurveyRecord> & {
  /** unique across devices; given by the insert trigger */
  UID: string | null;
  /** the account the survey belongs to (its e-mail in lower case); given by the insert trigger */
  CONTA: string | null;
  /** when the survey went into the trash (ms since the epoch); NULL outside it */
  LIXEIRA: number | null;
};

/** A `COORDENADAS` row: a waypoint, with its quality record (all NULL on rows stored before it was kept). */
export type CoordenadaRow = Columns<Required<WaypointRecord>> & {
  /** unique across devices; given by the insert trigger */
  UID: string | null;
  CONTA: string | null;
};

/** A `TRILHAS` row: a track point. */
export type TrilhaRow = Columns<TrackPointRecord> & {
  /** the stretch after the n-th interruption of recording; NULL on points stored before segments were kept */
  SEGMENTO: number | null;
  UID: string | null;
  CONTA: string | null;
};

/** A `CONFIGURACAO` row: the display settings. */
export type ConfiguracaoRow = {
  _id: number;
  TIPOCOORDENADAS: string;
  TIPOVELOCIDADE: string;
  TIPODATA: string;
  TAMANHOFONTE: number;
};
