// The named operations through which every screen reaches the survey database. Each takes its arguments and,
// last, the shared connection, and runs one statement in one transaction of its own. A `_Promise` operation
// settles with the result set or the engine's error; the others report nothing and only log a failure.
import { logStatementFailure } from './log';
import { statements, tableCreations, type StatementName } from './statements';
import type { Connection, ResultSet } from './types';

/** Runs a statement and reports back; with `logged`, a failure is logged before the caller sees it. */
function reporting(
  name: StatementName,
  params: readonly unknown[],
  db: Connection,
  logged: boolean,
): Promise<ResultSet> {
  const result = db.transaction(statements[name], params);
  if (!logged) return result;
  return result.catch((error: unknown) => {
    logStatementFailure(name, error);
    throw error;
  });
}

/** Runs a statement for its effect only: the caller goes on at once. */
function unreported(name: StatementName, params: readonly unknown[], db: Connection): void {
  db.transaction(statements[name], params).catch((error: unknown) => logStatementFailure(name, error));
}

/** Requests the five table creations in order; waits for none and ignores their errors. */
export function FuncCriarTodasTabelas(db: Connection): void {
  for (const name of tableCreations) db.transaction(statements[name]).catch(() => {});
}

// Surveys. These four fail without a log line.

export function FuncInsertDadosTabLevantamentos_Promise(
  params: readonly unknown[],
  db: Connection,
): Promise<ResultSet> {
  return reporting('InsertDadosTabLevantamentos', params, db, false);
}

export function FuncSelectDadosLevantamentosById_Promise(id: number, db: Connection): Promise<ResultSet> {
  return reporting('SelectDadosLevantamentosById', [id], db, false);
}

export function FuncSelectDadosTodosLevantamentos_Promise(db: Connection): Promise<ResultSet> {
  return reporting('SelectDadosTodosLevantamentos', [], db, false);
}

export function FuncDeleteTabLevantamentosById_Promise(id: number, db: Connection): Promise<ResultSet> {
  return reporting('DeleteTabLevantamentosById', [id], db, false);
}

/** params: [NUMERO_PONTO, survey `_id`]. */
export function FuncUpdateNumeroPontoLevantamentoById(params: readonly unknown[], db: Connection): void {
  unreported('UpdateNumeroPontoLevantamentoById', params, db);
}

/** params: [NUMERO_TRILHA, TRILHA, survey `_id`]. */
export function FuncUpdateTrilhaLevantamentosById(params: readonly unknown[], db: Connection): void {
  unreported('UpdateTrilhaLevantamentosById', params, db);
}

// Waypoints.

/** params: the 12 columns of COORDENADAS after `_id`, in table order. */
export function FuncInsertDadosTabCoordenadas_Promise(
  params: readonly unknown[],
  db: Connection,
): Promise<ResultSet> {
  return reporting('InsertDadosTabCoordenadas', params, db, true);
}

export function FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(
  id: number,
  db: Connection,
): Promise<ResultSet> {
  return reporting('SelectTodosDadosCoordenadasByIdLevantamento', [id], db, true);
}

export function FuncDeleteDadosCoordenadasById_Promise(id: number, db: Connection): Promise<ResultSet> {
  return reporting('DeleteDadosCoordenadasById', [id], db, true);
}

export function FuncDeleteTodosDadosCoordenadasByIdLevantamento_Promise(
  id: number,
  db: Connection,
): Promise<ResultSet> {
  return reporting('DeleteTodosDadosCoordenadasByIdLevantamento', [id], db, true);
}

/** params: [ICON_COODENADAS, OBSERVACAO_COODENADAS, waypoint `_id`]. */
export function FuncUpdateObservacaoCoordenadasById_Promise(
  params: readonly unknown[],
  db: Connection,
): Promise<ResultSet> {
  return reporting('UpdateObservacaoCoordenadasById', params, db, true);
}

// Track points.

/** params: the 9 columns of TRILHAS after `_id`, in table order. */
export function FuncInsertDadosTabTrilhas(params: readonly unknown[], db: Connection): void {
  unreported('InsertDadosTabTrilhas', params, db);
}

export function FuncSelectTodosDadosTrilhasByIdLevantamento_Promise(
  id: number,
  db: Connection,
): Promise<ResultSet> {
  return reporting('SelectTodosDadosTrilhasByIdLevantamento', [id], db, true);
}

/** Track rows of survey `id` after row `afterId`, at most `limit` of them, in row order. */
export function selectTrackRowsPage(
  id: number,
  afterId: number,
  limit: number,
  db: Connection,
): Promise<ResultSet> {
  return reporting('SelectPaginaTrilhasByIdLevantamento', [id, afterId, limit], db, true);
}

export function FuncDeleteTodosDadosTrilhasByIdLevantamento(id: number, db: Connection): void {
  unreported('DeleteTodosDadosTrilhasByIdLevantamento', [id], db);
}

// The user row.

/** params: `_id`, EMAIL, SENHA, NOME, TIMESTAMP_INIT, NUMERO_TOTAL_PONTOS, NUMERO_TOTAL_LEVANTA, AVALIADO, LOGADO. */
export function FuncInsertDadosTabGeral(params: readonly unknown[], db: Connection): void {
  unreported('InsertDadosTabGeral', params, db);
}

/** Reads the user row and drops it; only a failure shows, in the log. */
export function FuncSelectDadosGeralById(db: Connection): void {
  unreported('SelectDadosGeralById', [], db);
}

export function FuncSelectDadosGeralById_Promise(db: Connection): Promise<ResultSet> {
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
  FuncInsertDadosTabGeral([1, user.email, '', user.Nome, Date.now(), total, 0, user.avaliado, 1], db);
}
