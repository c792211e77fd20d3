// Deleting a survey: it goes into the account's trash with its waypoints and track points (undone at once,
// or restored from the trash on any device of the account for 30 days), and the point total leaves out
// its waypoints.
import type { Connection } from '../db/types';
import { FuncSelectDadosTodosLevantamentos_Promise } from '../db/operations';
import { moveToTrash, restoreFromTrash } from '../db/trash';
import { errorText } from '../db/errors';
import { alterarListaLevantamentos, modificaNumeroTotalPontos, type AppStore } from '../state';

/** How long the list offers to undo a delete. */
export const UNDO_MS = 10_000;

async function reloadList(store: AppStore, db: Connection): Promise<void> {
  try {
    const rows = (await FuncSelectDadosTodosLevantamentos_Promise(db)).rows;
    store.dispatch(alterarListaLevantamentos(rows));
  } catch (error) {
    // The change is stored; the list is read again whenever it comes back into view.
    console.warn('Survey list not read again:', errorText(error));
  }
}

/**
 * Moves survey `surveyId` into the trash, then reloads the list. Rejects with the engine's error when that
 * failed (nothing changed, the store is unchanged).
 */
export async function deleteSurvey(
  store: AppStore,
  db: Connection,
  surveyId: number,
  now: number = Date.now(),
): Promise<void> {
  store.dispatch(modificaNumeroTotalPontos(await moveToTrash(db, surveyId, now)));
  await reloadList(store, db);
}

/** Brings survey `surveyId` back from the trash, then reloads the list. Rejects as `deleteSurvey`. */
export async function restoreSurvey(store: AppStore, db: Connection, surveyId: number): Promise<void> {
  store.dispatch(modificaNumeroTotalPontos(await restoreFromTrash(db, surveyId)));
  await reloadList(store, db);
}

/** The delete question's message: the catalogue text, a blank, the name in double quotes, "?". */
export function surveyDeleteQuestion(realmentedelete: string, projectName: string): string {
  return `${realmentedelete} "${projectName}"?`;
}
