// Deleting a survey with its waypoints and track points, and lowering the user's point total.
import type { Connection } from '../db/types';
import {
  AtualizarTabelaGeral,
  FuncDeleteTabLevantamentosById_Promise,
  FuncDeleteTodosDadosCoordenadasByIdLevantamento_Promise,
  FuncDeleteTodosDadosTrilhasByIdLevantamento,
  FuncSelectDadosTodosLevantamentos_Promise,
} from '../db/operations';
import {
  alterarListaLevantamentos,
  modificaNumeroTotalPontos,
  type AppStore,
  type SurveyRecord,
} from '../state';

/**
 * Deletes survey `surveyId`. The connection runs the requests in order, so the row is gone before the
 * waypoints are counted and before the list reloads. A failed waypoint delete ends the flow there.
 */
export async function deleteSurvey(store: AppStore, db: Connection, surveyId: number): Promise<void> {
  // Not waited for; its failure is the database layer's to report.
  FuncDeleteTabLevantamentosById_Promise(surveyId, db).catch(() => undefined);
  const deleted = await FuncDeleteTodosDadosCoordenadasByIdLevantamento_Promise(surveyId, db);
  const user = store.getState().UsuarioReducer;
  const total = user.numero_total_pontos - deleted.rowsAffected;
  store.dispatch(modificaNumeroTotalPontos(total));
  AtualizarTabelaGeral(store.getState().UsuarioReducer, total, db);
  FuncDeleteTodosDadosTrilhasByIdLevantamento(surveyId, db);
  const rows = (await FuncSelectDadosTodosLevantamentos_Promise(db)).rows as unknown as SurveyRecord[];
  store.dispatch(alterarListaLevantamentos(rows));
}

/** The delete question's message: the catalogue text, a blank, the name in double quotes, "?". */
export function deleteQuestion(realmentedelete: string, projectName: string): string {
  return `${realmentedelete} "${projectName}"?`;
}
