// Opening a stored survey: it becomes the open survey, and its user row and waypoints load behind.
import type { Connection } from '../db/types';
import { errorText } from '../db/errors';
import { t } from '../messages';
import { showAlert } from './alerts';
import {
  FuncSelectDadosGeralById_Promise,
  FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise,
} from '../db/operations';
import {
  alteraridLevantamento,
  alterarMunicipio,
  alterarNomeLevantador,
  alterarNomeProjeto,
  alterarNumeroOS,
  alterarNumeroTilha,
  alterarObservacao,
  alterarSeguencialInstant,
  alterarTilha,
  alterarWayPoints,
  modificaAvaliado,
  modificaNumeroTotalPontos,
  type AppStore,
  type SurveyRecord,
} from '../state';

/** The latest loading started by an opening, so that an export can wait for the open survey's data. */
let pending: { surveyId: number; done: Promise<void> } | undefined;

/** Settles (never rejects) once the loading started for `surveyId` has ended; at once if there is none. */
export function surveyLoaded(surveyId: number): Promise<void> {
  return pending && pending.surveyId === surveyId ? pending.done : Promise.resolve();
}

/** `TRILHA` as a flag: off for the number 0 or the text "0", on for anything else. */
export function trackFlag(value: unknown): boolean {
  return !(value === 0 || value === '0');
}

/**
 * Loads the user row's mark and point total, then the survey's waypoints, then the waypoint counter
 * (the number of the waypoint stored last; 0 with none). A failed step ends the loading.
 */
export async function loadSurveyData(store: AppStore, db: Connection, surveyId: number): Promise<void> {
  const geral = await FuncSelectDadosGeralById_Promise(db);
  const row = geral.rows[0];
  if (!row) {
    store.dispatch(modificaAvaliado(0));
    store.dispatch(modificaNumeroTotalPontos(0));
  } else {
    store.dispatch(modificaAvaliado(row.AVALIADO as number));
    store.dispatch(modificaNumeroTotalPontos(row.NUMERO_TOTAL_PONTOS as number));
  }
  const waypoints = (await FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(surveyId, db)).rows;
  store.dispatch(alterarWayPoints(waypoints));
  const last = waypoints[waypoints.length - 1];
  store.dispatch(alterarSeguencialInstant(last ? last.SEQUENCIAL : 0));
}

/**
 * Loads in the background. When that fails, the store lets go of the waypoints of the survey open before
 * and numbers from the survey's own counter (its newest waypoint), and the user is told.
 */
function startLoading(store: AppStore, db: Connection, survey: SurveyRecord): Promise<void> {
  const surveyId = survey._id;
  const done = loadSurveyData(store, db, surveyId).catch((error: unknown) => {
    if (store.getState().NovoLevantamentoReducer.NLIdLevantamento !== surveyId) return;
    store.dispatch(alterarWayPoints([]));
    const counter = Number(survey.NUMERO_PONTO);
    store.dispatch(alterarSeguencialInstant(Number.isFinite(counter) ? counter : 0));
    showAlert(t('aviso'), `${t('falhalerpontos')}\n${t('motivo')}: ${errorText(error)}`, [{ text: 'OK' }]);
  });
  pending = { surveyId, done };
  return done;
}

function takeSurveyFields(store: AppStore, survey: SurveyRecord): void {
  store.dispatch(alteraridLevantamento(survey._id));
  store.dispatch(alterarNomeProjeto(survey.NOME_DO_PROJETO));
  store.dispatch(alterarNomeLevantador(survey.NOME_DO_LEVANTADOR));
  store.dispatch(alterarMunicipio(survey.MUNICIPIO));
  store.dispatch(alterarNumeroOS(survey.NUMERO_OS));
  store.dispatch(alterarObservacao(survey.OBSERVACAO));
  store.dispatch(alterarNumeroTilha(survey.NUMERO_TRILHA));
}

/** Makes `survey` the open survey for capture; returns the loading, which the caller need not wait for. */
export function openSurveyForCapture(store: AppStore, db: Connection, survey: SurveyRecord): Promise<void> {
  takeSurveyFields(store, survey);
  store.dispatch(alterarTilha(trackFlag(survey.TRILHA)));
  return startLoading(store, db, survey);
}

/** Makes `survey` the open survey for export (the track flag stays as it is). */
export function openSurveyForExport(store: AppStore, db: Connection, survey: SurveyRecord): Promise<void> {
  takeSurveyFields(store, survey);
  return startLoading(store, db, survey);
}
