// The save procedure of the save-point screen: insert a new waypoint or rewrite an edited one's icon and
// observation, reload the survey's waypoints, move the counter, mirror it on the survey row.
import {
  alterarObservacaoCoordenadaInstant,
  alterarSeguencialInstant,
  alterarWayPoints,
  modificaNumeroTotalPontos,
} from '../state/actions';
import {
  FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise,
  FuncUpdateNumeroPontoLevantamentoById,
  FuncUpdateObservacaoCoordenadasById_Promise,
  insertWaypointWithCounters,
} from '../db/operations';
import { errorText } from '../db/errors';
import type { Connection } from '../db/types';
import { t } from '../messages';
import type { AveragingSummary } from '../survey/averaging';
import type { AppStore } from '../state/store';
import { averagedQuality, qualityParams, singleFixQuality } from '../survey/waypointQuality';
import { isPosition } from '../survey/fixGate';

/** Above this accuracy (metres) a new waypoint is stored only once the user confirms it. */
export const POOR_ACCURACY_M = 100;

/** How a step of the save ended: done, or failed with the engine's reason (already logged). */
export type StepOutcome<T> = { ok: true; value: T } | { ok: false; reason: string };

/**
 * The write of the save procedure: the new row with its quality record, the raised total and the survey's
 * counter (one transaction), or the edited row's icon and observation. A new waypoint is the draft's fix
 * ('simples'), or with `averaged` the mean of the averaging run ('media'): its position and altitude are
 * the mean's and its accuracy the worst of the fixes used (the mean lies within it whenever every fix lies
 * within its own); heading, speed and time stay the draft's. Resolves with the waypoint number the counter
 * takes, or the reason the write failed (nothing has changed).
 */
export async function writeDraft(
  store: AppStore,
  db: Connection,
  averaged?: AveragingSummary,
): Promise<StepOutcome<number>> {
  const { localizationReducer: draft, NovoLevantamentoReducer: survey } = store.getState();
  let position = {
    latitude: draft.LatitudeInstant,
    longitude: draft.LongitudeInstant,
    altitude: draft.AlturaInstant,
    accuracy: draft.PrecisaoInstant,
  };
  let quality = singleFixQuality(draft.PrecisaoInstant);
  if (averaged && !draft.AlterarIsEdit) {
    const q = averagedQuality(averaged);
    if (!q || averaged.latitude === undefined || averaged.longitude === undefined)
      return { ok: false, reason: t('mediasemfixo') };
    quality = q;
    position = {
      latitude: averaged.latitude,
      longitude: averaged.longitude,
      altitude: averaged.altitude ?? null,
      accuracy: q.worstAccuracy,
    };
  }
  // Never a row without a position: the draft's fix was checked, this is the last guard.
  if (!draft.AlterarIsEdit && !isPosition(position)) return { ok: false, reason: t('posicaoinvalida') };
  try {
    if (draft.AlterarIsEdit) {
      await FuncUpdateObservacaoCoordenadasById_Promise(
        [draft.IconePlace, draft.ObservacaoCoordedanaInstant, draft.AlterarIdEdit],
        db,
      );
      return { ok: true, value: draft.Sequencial };
    }
    const number = draft.Sequencial + 1;
    let total = 0;
    await insertWaypointWithCounters(
      [
        survey.NLIdLevantamento,
        position.latitude,
        position.longitude,
        position.altitude,
        draft.TimestampInstant,
        draft.SensorMagneticoInstant,
        position.accuracy,
        draft.VelocidadeInstant,
        number,
        draft.ObservacaoCoordedanaInstant,
        draft.IconePlace,
        1,
        ...qualityParams(quality),
      ],
      survey.NLIdLevantamento as number,
      number,
      () => {
        // Read the user at the transaction's turn: the total may have moved while earlier requests ran.
        const user = store.getState().UsuarioReducer;
        total = user.numero_total_pontos + 1;
        return { user: { email: user.email, Nome: user.Nome, avaliado: user.avaliado }, total };
      },
      db,
    );
    store.dispatch(modificaNumeroTotalPontos(total));
    return { ok: true, value: number };
  } catch (error) {
    return { ok: false, reason: errorText(error) };
  }
}

/**
 * The rest of the save procedure once the write is done: reload the survey's waypoints, move the counter,
 * clear the observation. Resolves with the reason when the reload failed (logged; the store is unchanged).
 */
export async function finishSave(
  store: AppStore,
  db: Connection,
  number: number,
): Promise<StepOutcome<undefined>> {
  const { NovoLevantamentoReducer: survey, localizationReducer: draft } = store.getState();
  const surveyId = survey.NLIdLevantamento;
  try {
    const reload = await FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(surveyId as number, db);
    store.dispatch(alterarWayPoints(reload.rows));
  } catch (error) {
    return { ok: false, reason: errorText(error) };
  }
  store.dispatch(alterarSeguencialInstant(number));
  store.dispatch(alterarObservacaoCoordenadaInstant(''));
  // A new waypoint's counter went in with it; an edit mirrors the counter as it stands.
  if (draft.AlterarIsEdit) FuncUpdateNumeroPontoLevantamentoById([number, surveyId], db);
  return { ok: true, value: undefined };
}

/** Runs the save procedure once; true when every awaited step succeeded (the caller returns to Novo). */
export async function savePoint(
  store: AppStore,
  db: Connection,
  averaged?: AveragingSummary,
): Promise<boolean> {
  const written = await writeDraft(store, db, averaged);
  return written.ok && (await finishSave(store, db, written.value)).ok;
}

/** The accuracy a new waypoint would be stored with (the mean's worst fix when averaged); none for an edit. */
export function accuracyToStore(store: AppStore, averaged?: AveragingSummary): number | undefined {
  const draft = store.getState().localizationReducer;
  if (draft.AlterarIsEdit) return undefined;
  if (averaged) return averaged.worstAccuracy;
  return draft.PrecisaoInstant;
}

/**
 * One opening of the save-point screen: presses of "salvar" while a save is under way are ignored, so one
 * press stores at most one waypoint; after a save succeeded the screen is leaving and further presses are
 * ignored too. A failed write is told through `onFailed` and lets the user press again (the draft, its icon
 * and observation stay); after a failed reload the row is stored already, so the next press only reloads
 * (rather than storing the waypoint a second time under the same number). `averaged` gives, at each press,
 * the averaging run whose mean is stored, or none for the draft's single fix. A new waypoint whose accuracy
 * is worse than `POOR_ACCURACY_M` is stored only when `confirmPoorAccuracy` answers true.
 */
export function createSavePress(
  store: AppStore,
  db: Connection,
  onSaved: () => void,
  onFailed: (reason: string) => void = () => undefined,
  averaged: () => AveragingSummary | undefined = () => undefined,
  confirmPoorAccuracy: (accuracy: number) => Promise<boolean> = async () => true,
): () => Promise<void> {
  let state: 'idle' | 'saving' | 'done' = 'idle';
  let written: number | undefined;
  return async () => {
    if (state !== 'idle') return;
    state = 'saving';
    if (written === undefined) {
      const run = averaged();
      const accuracy = accuracyToStore(store, run);
      if (accuracy !== undefined && accuracy > POOR_ACCURACY_M && !(await confirmPoorAccuracy(accuracy))) {
        state = 'idle';
        return;
      }
      const write = await writeDraft(store, db, run);
      if (!write.ok) {
        state = 'idle';
        onFailed(write.reason);
        return;
      }
      written = write.value;
    }
    const finish = await finishSave(store, db, written);
    state = finish.ok ? 'done' : 'idle';
    if (finish.ok) onSaved();
    else onFailed(finish.reason);
  };
}
