// Deleting a survey with its waypoints and track points, and lowering the user's point total.
import type { Connection } from '../db/types';
import { deleteSurveyWithRows, FuncSelectDadosTodosLevantamentos_Promise } from '../db/operations';
import { alterarListaLevantamentos, modificaNumeroTotalPontos, type AppStore } from '../state';

/**
 * Deletes survey `surveyId`: the row, its waypoints and track points and the user row's lowered total in one
 * transaction, then reloads the list. Rejects with the engine's error when the delete failed (nothing is
 * deleted, the store is unchanged).
 */
export async function deleteSurvey(store: AppStore, db: Connection, surveyId: number): Promise<void> {
  let total = 0;
  await deleteSurveyWithRows(
    surveyId,
    (deleted) => {
      const user = store.getState().UsuarioReducer;
      total = user.numero_total_pontos - deleted;
      return { user, total };
    },
    db,
  );
  store.dispatch(modificaNumeroTotalPontos(total));
  try {
    const rows = (await FuncSelectDadosTodosLevantamentos_Promise(db)).rows;
    store.dispatch(alterarListaLevantamentos(rows));
  } catch (error) {
    // The delete is stored; the list is read again whenever it comes back into view.
    console.warn('Survey list not read again after the delete', error);
  }
}

/** The delete question's message: the catalogue text, a blank, the name in double quotes, "?". */
export function surveyDeleteQuestion(realmentedelete: string, projectName: string): string {
  return `${realmentedelete} "${projectName}"?`;
}
