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
 * Runs the save procedure once. Resolves true when every awaited step succeeded (the caller then returns to
 * the capture screen); false when the write or the reload failed — the database layer has logged it, and the
 * store is as the failed step left it, so the user may press "salvar" again.
 */
export async function savePoint(store: StoreAccess, db: Connection): Promise<boolean> {
  const { localizationReducer: draft, NovoLevantamentoReducer: survey } = store.getState();
  const surveyId = survey.NLIdLevantamento;
  let number: number;
  try {
    if (draft.AlterarIsEdit) {
      number = draft.Sequencial;
      await FuncUpdateObservacaoCoordenadasById_Promise(
        [draft.IconePlace, draft.ObservacaoCoordedanaInstant, draft.AlterarIdEdit],
        db,
      );
    } else {
      number = draft.Sequencial + 1;
      await FuncInsertDadosTabCoordenadas_Promise(
        [
          surveyId,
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
    }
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

/**
 * One opening of the save-point screen: presses of "salvar" while a save is under way are ignored, so one
 * press stores at most one waypoint; after a save succeeded the screen is leaving and further presses are
 * ignored too. A failed save lets the user press again.
 */
export function createSavePress(
  store: StoreAccess,
  db: Connection,
  onSaved: () => void,
): () => Promise<void> {
  let state: 'idle' | 'saving' | 'done' = 'idle';
  return async () => {
    if (state !== 'idle') return;
    state = 'saving';
    const ok = await savePoint(store, db);
    state = ok ? 'done' : 'idle';
    if (ok) onSaved();
  };
}
