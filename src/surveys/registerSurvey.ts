// Registration of a new survey: checks the project name, stores the row and makes it the open survey.
import { errorText } from '../db/errors';
import type { Connection } from '../db/types';
import {
  FuncInsertDadosTabLevantamentos_Promise,
  FuncSelectDadosTodosLevantamentos_Promise,
} from '../db/operations';
import {
  alteraridLevantamento,
  alterarListaLevantamentos,
  alterarNumeroTilha,
  alterarSeguencialInstant,
  alterarTilha,
  alterarWayPoints,
  type AppStore,
  type SurveyRecord,
} from '../state';

/** Message keys of the alerts a refused registration shows, in the order they open. */
export type RegisterAlert = 'nomeprojetoexiste' | 'nomeprojobrigatorio';

export type RegisterOutcome =
  | { kind: 'saved'; id: number }
  /** The form stays: the alerts to show (the name is empty, taken, or both). */
  | { kind: 'refused'; alerts: RegisterAlert[] }
  /** A database step failed: nothing more happens, the form stays; `reason` is the engine's text. */
  | { kind: 'failed'; reason: string }
  /** A registration is still under way (a second press of "salvar"): ignored. */
  | { kind: 'busy' };

let running = false;

/** The survey list to test the name against: fresh from the database, the stored copy if that fails. */
async function currentSurveys(store: AppStore, db: Connection): Promise<SurveyRecord[]> {
  try {
    const rs = await FuncSelectDadosTodosLevantamentos_Promise(db);
    return rs.rows;
  } catch {
    return store.getState().NovoLevantamentoReducer.Levantamentos;
  }
}

/**
 * Stores the survey typed into the open-survey fields and makes it the open survey. The name must be
 * non-empty and differ (exactly, case and blanks included) from every stored project name.
 * A new survey starts with track recording off and its track counter at 0, as its row holds.
 */
export async function registerSurvey(
  store: AppStore,
  db: Connection,
  now: () => number = Date.now,
): Promise<RegisterOutcome> {
  // Two presses would both pass the name test before either row exists, and store the survey twice.
  if (running) return { kind: 'busy' };
  running = true;
  try {
    return await register(store, db, now);
  } finally {
    running = false;
  }
}

async function register(store: AppStore, db: Connection, now: () => number): Promise<RegisterOutcome> {
  const survey = store.getState().NovoLevantamentoReducer;
  const name = survey.NLNomeProjeto;
  const alerts: RegisterAlert[] = [];
  const surveys = await currentSurveys(store, db);
  if (surveys.some((s) => s.NOME_DO_PROJETO === name)) alerts.push('nomeprojetoexiste');
  const created = now();
  if (name === '') alerts.push('nomeprojobrigatorio');
  if (alerts.length > 0) return { kind: 'refused', alerts };

  // A diagnostic line with its text as it has always been logged ("numeto" included); nothing reads it.
  const total = store.getState().UsuarioReducer.numero_total_pontos;
  if (typeof total === 'number' && total >= 0) console.log('E numeto: ', total);
  else console.log('Não é numero:', total);

  let id: number;
  let rows: SurveyRecord[];
  try {
    const inserted = await FuncInsertDadosTabLevantamentos_Promise(
      [
        survey.NLNomeProjeto,
        survey.NLNomeLevantador,
        survey.NLMunicipio,
        survey.NLNumeroOS,
        created,
        0,
        0,
        0,
        survey.NLObservacao,
      ],
      db,
    );
    if (inserted.insertId === undefined) return { kind: 'failed', reason: 'no row was stored' };
    id = inserted.insertId;
    rows = (await FuncSelectDadosTodosLevantamentos_Promise(db)).rows;
  } catch (error) {
    return { kind: 'failed', reason: errorText(error) };
  }
  store.dispatch(alteraridLevantamento(id));
  store.dispatch(alterarListaLevantamentos(rows));
  store.dispatch(alterarSeguencialInstant(0));
  store.dispatch(alterarWayPoints([]));
  store.dispatch(alterarTilha(false));
  store.dispatch(alterarNumeroTilha(0));
  return { kind: 'saved', id };
}
