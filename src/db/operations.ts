// The named operations through which every screen reaches the survey database. Each takes its arguments and,
// last, the shared connection, and runs one statement in one transaction of its own (the operations of
// several steps at the end run them in one). A `_Promise` operation
// settles with the result set or the engine's error; the others report nothing and only log a failure.
import { QUALITY_COLUMN_NAMES } from '../survey/columns';
import { logStatementFailure } from './log';
import { migrate } from './migrations';
import {
  statements,
  tableCreations,
  type CoordenadaValues,
  type GeralValues,
  type LevantamentoValues,
  type QualidadeValues,
  type StatementName,
  type StatementParams,
  type StatementRow,
  type TrilhaValues,
} from './statements';
import type {
  CoordenadaRow,
  GeralRow,
  LevantamentoRow,
  Connection,
  ResultSet,
  StatementRunner,
  TrilhaRow,
} from './types';

/** The result set of statement `N`: its SQL fixes the columns, which the engine hands back untyped. */
function typed<N extends StatementName>(result: Promise<ResultSet>): Promise<ResultSet<StatementRow<N>>> {
  return result as Promise<ResultSet<StatementRow<N>>>;
}

/** Runs a statement and reports back; with `logged`, a failure is logged before the caller sees it. */
function reporting<N extends StatementName>(
  name: N,
  params: StatementParams[N],
  db: Connection,
  logged: boolean,
): Promise<ResultSet<StatementRow<N>>> {
  const result = typed<N>(db.transaction(statements[name], params));
  if (!logged) return result;
  return result.catch((error: unknown) => {
    logStatementFailure(name, error);
    throw error;
  });
}

/** Runs a statement for its effect only: the caller goes on at once. */
function unreported<N extends StatementName>(name: N, params: StatementParams[N], db: Connection): void {
  db.transaction(statements[name], params).catch((error: unknown) => logStatementFailure(name, error));
}

/**
 * Requests the five table creations in order, then the migrations that bring the tables to the current
 * shape; waits for none. A failed migration is logged (its transaction leaves the file as it was).
 */
export function FuncCriarTodasTabelas(db: Connection): void {
  for (const name of tableCreations) db.transaction(statements[name]).catch(() => {});
  migrate(db).catch((error: unknown) => logStatementFailure('Migracao', error));
}

// Surveys. These three fail without a log line.

export function FuncInsertDadosTabLevantamentos_Promise(
  params: LevantamentoValues,
  db: Connection,
): Promise<ResultSet<never>> {
  return reporting('InsertDadosTabLevantamentos', params, db, false);
}

export function FuncSelectDadosLevantamentosById_Promise(
  id: number,
  db: Connection,
): Promise<ResultSet<LevantamentoRow>> {
  return reporting('SelectDadosLevantamentosById', [id], db, false);
}

export function FuncSelectDadosTodosLevantamentos_Promise(
  db: Connection,
): Promise<ResultSet<LevantamentoRow>> {
  return reporting('SelectDadosTodosLevantamentos', [], db, false);
}

/** params: [NUMERO_PONTO, survey `_id`]. */
export function FuncUpdateNumeroPontoLevantamentoById(
  params: StatementParams['UpdateNumeroPontoLevantamentoById'],
  db: Connection,
): void {
  unreported('UpdateNumeroPontoLevantamentoById', params, db);
}

/** params: [NUMERO_TRILHA, TRILHA, survey `_id`]. A failure is logged, then reported to the caller. */
export function FuncUpdateTrilhaLevantamentosById(
  params: StatementParams['UpdateTrilhaLevantamentosById'],
  db: Connection,
): Promise<ResultSet<never>> {
  return reporting('UpdateTrilhaLevantamentosById', params, db, true);
}

// Waypoints.

/** The quality record of a waypoint stored without one: every column NULL (not recorded). */
const QUALITY_NOT_RECORDED = QUALITY_COLUMN_NAMES.map(() => null) as QualidadeValues;

/** A waypoint's values: the first twelve columns, or those and the quality record. */
export type WaypointValues = CoordenadaValues | [...CoordenadaValues, ...QualidadeValues];

/** A waypoint's insert values: the quality record's left NULL (not recorded) when only twelve are given. */
function waypointValues(params: WaypointValues): StatementParams['InsertDadosTabCoordenadas'] {
  return params.length === 12 ? [...params, ...QUALITY_NOT_RECORDED] : params;
}

/**
 * params: the 12 columns of COORDENADAS after `_id`, in table order, optionally followed by the 10 of the
 * quality record (MODO_CAPTURA, FIXOS_USADOS, FIXOS_DESCARTADOS, DURACAO_MS, DESVIO_LESTE, DESVIO_NORTE,
 * RAIO_95, PRECISAO_MELHOR, PRECISAO_PIOR, LIMITE_PRECISAO).
 */
export function FuncInsertDadosTabCoordenadas_Promise(
  params: WaypointValues,
  db: Connection,
): Promise<ResultSet<never>> {
  return reporting('InsertDadosTabCoordenadas', waypointValues(params), db, true);
}

export function FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(
  id: number,
  db: Connection,
): Promise<ResultSet<CoordenadaRow>> {
  return reporting('SelectTodosDadosCoordenadasByIdLevantamento', [id], db, true);
}

export function FuncDeleteDadosCoordenadasById_Promise(
  id: number,
  db: Connection,
): Promise<ResultSet<never>> {
  return reporting('DeleteDadosCoordenadasById', [id], db, true);
}

/** params: [ICON_COODENADAS, OBSERVACAO_COODENADAS, waypoint `_id`]. */
export function FuncUpdateObservacaoCoordenadasById_Promise(
  params: StatementParams['UpdateObservacaoCoordenadasById'],
  db: Connection,
): Promise<ResultSet<never>> {
  return reporting('UpdateObservacaoCoordenadasById', params, db, true);
}

// Track points.

/** The 9 columns of TRILHAS after `_id`; a 10th value (0 or 1) also stores the point's segment. */
export type TrackPointValues = TrilhaValues | StatementParams['InsertDadosTabTrilhasSegmento'];

function withSegment(params: TrackPointValues): params is StatementParams['InsertDadosTabTrilhasSegmento'] {
  return params.length > 9;
}

/**
 * params: the 9 columns of TRILHAS after `_id`, in table order (the segment stays NULL: one segment), or
 * those and, 10th, 1 when recording was interrupted before this point, else 0: the point then takes the
 * segment of the track's last stored point, or the next one.
 */
export function FuncInsertDadosTabTrilhas(params: TrackPointValues, db: Connection): void {
  if (withSegment(params)) unreported('InsertDadosTabTrilhasSegmento', params, db);
  else unreported('InsertDadosTabTrilhas', params, db);
}

/** As `FuncInsertDadosTabTrilhas`, for a caller that tells the user of a failure (logged too). */
export function insertTrackPoint(params: TrackPointValues, db: Connection): Promise<ResultSet<never>> {
  return withSegment(params)
    ? reporting('InsertDadosTabTrilhasSegmento', params, db, true)
    : reporting('InsertDadosTabTrilhas', params, db, true);
}

/** The time (ms since the epoch) of a track's last stored point; undefined when it has none. */
export async function lastTrackPointTime(
  surveyId: number,
  track: number,
  db: Connection,
): Promise<number | undefined> {
  const result = await reporting('SelectUltimoPontoTrilha', [surveyId, track], db, true);
  const time = Number(result.rows[0]?.TIMESTAMP);
  return result.rows.length > 0 && Number.isFinite(time) ? time : undefined;
}

export function FuncSelectTodosDadosTrilhasByIdLevantamento_Promise(
  id: number,
  db: Connection,
): Promise<ResultSet<TrilhaRow>> {
  return reporting('SelectTodosDadosTrilhasByIdLevantamento', [id], db, true);
}

/** Track rows of survey `id` after row `afterId`, at most `limit` of them, in row order. */
export function selectTrackRowsPage(
  id: number,
  afterId: number,
  limit: number,
  db: Connection,
): Promise<ResultSet<TrilhaRow>> {
  return reporting('SelectPaginaTrilhasByIdLevantamento', [id, afterId, limit], db, true);
}

// The user row.

/** params: `_id`, EMAIL, SENHA, NOME, TIMESTAMP_INIT, NUMERO_TOTAL_PONTOS, NUMERO_TOTAL_LEVANTA, AVALIADO, LOGADO. */
export function FuncInsertDadosTabGeral(params: GeralValues, db: Connection): void {
  unreported('InsertDadosTabGeral', params, db);
}

/** As `FuncInsertDadosTabGeral`, for a caller that tells the user of a failure (logged too). */
export function writeUserRow(params: GeralValues, db: Connection): Promise<ResultSet<never>> {
  return reporting('InsertDadosTabGeral', params, db, true);
}

export function FuncSelectDadosGeralById_Promise(db: Connection): Promise<ResultSet<GeralRow>> {
  return reporting('SelectDadosGeralById', [], db, true);
}

/** The caller's view of the user slice that the user row is built from. */
export interface GeneralRowUser {
  email: string;
  Nome: string;
  avaliado: number | boolean;
}

/**
 * Rewrites the user row after a change of the point total, without waiting. The password is never among the
 * values: SENHA always receives the empty text.
 */
export function AtualizarTabelaGeral(user: GeneralRowUser, total: number, db: Connection): void {
  FuncInsertDadosTabGeral(generalRow(user, total), db);
}

/** The user row's values; SENHA always the empty text. */
function generalRow(user: GeneralRowUser, total: number): GeralValues {
  return [1, user.email, '', user.Nome, Date.now(), total, 0, user.avaliado, 1];
}

// Operations of several steps, each run as one transaction: after a kill either every step is stored or none.

/** Runs a named statement as a step of an open transaction; a failure is logged and ends the transaction. */
function step<N extends StatementName>(
  run: StatementRunner,
  name: N,
  params: StatementParams[N],
): Promise<ResultSet<StatementRow<N>>> {
  return typed<N>(run(statements[name], params)).catch((error: unknown) => {
    logStatementFailure(name, error);
    throw error;
  });
}

/** The user row's values and the point total to write, read when the transaction's turn comes. */
export interface GeneralRowUpdate {
  user: GeneralRowUser;
  total: number;
}

/**
 * Stores a new waypoint (params as for `FuncInsertDadosTabCoordenadas_Promise`), the user row with the raised
 * point total and the survey's waypoint counter, together. `totals` is asked for the user row once the waypoint
 * is in. Settles with the insert's result set, or the first failing step's error (nothing stored).
 */
export function insertWaypointWithCounters(
  params: WaypointValues,
  surveyId: number,
  waypointNumber: number,
  totals: () => GeneralRowUpdate,
  db: Connection,
): Promise<ResultSet<never>> {
  return db.inOneTransaction(async (run) => {
    const inserted = await step(run, 'InsertDadosTabCoordenadas', waypointValues(params));
    const { user, total } = totals();
    await step(run, 'InsertDadosTabGeral', generalRow(user, total));
    await step(run, 'UpdateNumeroPontoLevantamentoById', [waypointNumber, surveyId]);
    return inserted;
  });
}
