// The save procedure of the save-point screen: insert a new waypoint or rewrite an edited one's icon and
// observation, reload the survey's waypoints, move the counter, mirror it on the survey row.
import {
  alterarObservacaoCoordenadaInstant,
  alterarSeguencialInstant,
  alterarWayPoints,
  modificaNumeroTotalPontos,
} from '../state/actions';
import {
  AtualizarTabelaGeral,
  FuncInsertDadosTabCoordenadas_Promise,
  FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise,
  FuncUpdateNumeroPontoLevantamentoById,
  FuncUpdateObservacaoCoordenadasById_Promise,
} from '../db/operations';
import type { Connection } from '../db/types';
import type { WaypointRecord } from '../state/types';
import type { StoreAccess } from './storeAccess';

/**
 * The write of the save procedure: the new row (then the raised total), or the edited row's icon and
 * observation. Resolves with the waypoint number the counter takes, or undefined when the write failed (the
 * database layer has logged it; nothing has changed).
 */
export async function writeDraft(store: StoreAccess, db: Connection): Promise<number | undefined> {
  const { localizationReducer: draft, NovoLevantamentoReducer: survey } = store.getState();
  try {
    if (draft.AlterarIsEdit) {
      await FuncUpdateObservacaoCoordenadasById_Promise(
        [draft.IconePlace, draft.ObservacaoCoordedanaInstant, draft.AlterarIdEdit],
        db,
      );
      return draft.Sequencial;
    }
    const number = draft.Sequencial + 1;
    await FuncInsertDadosTabCoordenadas_Promise(
      [
        survey.NLIdLevantamento,
        draft.LatitudeInstant,
        draft.LongitudeInstant,
        draft.AlturaInstant,
        draft.TimestampInstant,
        draft.SensorMagneticoInstant,
        draft.PrecisaoInstant,
        draft.VelocidadeInstant,
        number,
        draft.ObservacaoCoordedanaInstant,
        draft.IconePlace,
        1,
      ],
      db,
    );
    // Read the user again: the total may have moved while the insert ran.
    const user = store.getState().UsuarioReducer;
    const total = user.numero_total_pontos + 1;
    store.dispatch(modificaNumeroTotalPontos(total));
    AtualizarTabelaGeral({ email: user.email, Nome: user.Nome, avaliado: user.avaliado }, total, db);
    return number;
  } catch {
    return undefined;
  }
}

/**
 * The rest of the save procedure once the write is done: reload the survey's waypoints, move the counter,
 * clear the observation, mirror the counter on the survey row. Resolves false when the reload failed (logged;
 * the store is unchanged).
 */
export async function finishSave(store: StoreAccess, db: Connection, number: number): Promise<boolean> {
  const surveyId = store.getState().NovoLevantamentoReducer.NLIdLevantamento;
  try {
    const reload = await FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(surveyId as number, db);
    store.dispatch(alterarWayPoints(reload.rows as unknown as WaypointRecord[]));
  } catch {
    return false;
  }
  store.dispatch(alterarSeguencialInstant(number));
  store.dispatch(alterarObservacaoCoordenadaInstant(''));
  FuncUpdateNumeroPontoLevantamentoById([number, surveyId], db);
  return true;
}

/** Runs the save procedure once; true when every awaited step succeeded (the caller returns to Novo). */
export async function savePoint(store: StoreAccess, db: Connection): Promise<boolean> {
  const number = await writeDraft(store, db);
  return number !== undefined && finishSave(store, db, number);
}

/**
 * One opening of the save-point screen: presses of "salvar" while a save is under way are ignored, so one
 * press stores at most one waypoint; after a save succeeded the screen is leaving and further presses are
 * ignored too. A failed write lets the user press again; after a failed reload the row is stored already, so
 * the next press only reloads (rather than storing the waypoint a second time under the same number).
 */
export function createSavePress(
  store: StoreAccess,
  db: Connection,
  onSaved: () => void,
): () => Promise<void> {
  let state: 'idle' | 'saving' | 'done' = 'idle';
  let written: number | undefined;
  return async () => {
    if (state !== 'idle') return;
    state = 'saving';
    written ??= await writeDraft(store, db);
    const ok = written !== undefined && (await finishSave(store, db, written));
    state = ok ? 'done' : 'idle';
    if (ok) onSaved();
  };
}
