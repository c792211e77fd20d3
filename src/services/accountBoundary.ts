// The account is the boundary of the data on the device. When the account signed in changes (a sign-in, a
// sign-out, the kept sign-in at start), the store lets go of the last account's surveys, the survey
// database is told which account's rows are the ones to read and write, and then the backup follows it.
import { accountKey, activateAccount, refreshPointTotal } from '../db/accounts';
import { emptyExpiredTrash } from '../db/trash';
import {
  FuncSelectDadosLevantamentosById_Promise,
  FuncSelectDadosTodosLevantamentos_Promise,
} from '../db/operations';
import type { Connection } from '../db/types';
import { t } from '../messages';
import { accountData, alterarListaLevantamentos, modificaNumeroTotalPontos, type AppStore } from '../state';
import { showAlert } from './alerts';
import { onAuthStateChanged, type BackendUser } from './backend';
import { DatabaseUnavailableError, errorText } from '../db/errors';

type Listener = (account: string | null) => void;

let started = false;
/** The account last reported, and the database's switch to it. */
let wanted: string | null | undefined;
let switching: Promise<void> = Promise.resolve();
/** The account the database was last switched to; undefined before the first switch of the run. */
let active: string | null | undefined;
const listeners = new Set<Listener>();

/** Settles once the database has been switched to the account last reported (never rejects). */
export function accountReady(): Promise<void> {
  return switching;
}

/**
 * Calls `listener` with the account each time the database has been switched to it, and at once with the
 * current one when there is one already. Returns the unsubscribe.
 */
export function onAccountActivated(listener: Listener): () => void {
  listeners.add(listener);
  if (active !== undefined) listener(active);
  return () => {
    listeners.delete(listener);
  };
}

/** The store's open survey, when it is not the account's (a copy from before accounts were kept apart). */
async function dropForeignOpenSurvey(store: AppStore, db: Connection, account: string): Promise<void> {
  const open = store.getState().NovoLevantamentoReducer.NLIdLevantamento;
  if (typeof open !== 'number' || open <= 0) return;
  if ((await FuncSelectDadosLevantamentosById_Promise(open, db)).rows.length > 0) return;
  store.dispatch(accountData(account, true));
}

async function switchTo(store: AppStore, db: Connection, account: string | null): Promise<void> {
  let total: number;
  try {
    total = await activateAccount(db, account);
  } catch (error) {
    console.error('The survey database could not switch accounts:', errorText(error));
    // Closed or held by another window: the screen says so, and nothing can be read here anyway.
    if (error instanceof DatabaseUnavailableError) return;
    // The database still names the account before: nobody's rows are safer than another's.
    await activateAccount(db, null).catch(() => undefined);
    showAlert(t('aviso'), `${t('falhatrocaconta')}\n${t('motivo')}: ${errorText(error)}`, [{ text: 'OK' }]);
    return;
  }
  if (wanted !== account) return;
  active = account;
  for (const listener of [...listeners]) listener(account);
  store.dispatch(modificaNumeroTotalPontos(total));
  if (account === null) return;
  try {
    // What has been in the trash for 30 days goes for good now (its deletes travel with the backup).
    const expired = await emptyExpiredTrash(db, Date.now());
    if (expired > 0) store.dispatch(modificaNumeroTotalPontos(await refreshPointTotal(db)));
    await dropForeignOpenSurvey(store, db, account);
    store.dispatch(alterarListaLevantamentos((await FuncSelectDadosTodosLevantamentos_Promise(db)).rows));
  } catch (error) {
    // The list is read again whenever it comes into view, and says so there when it fails.
    console.warn('Survey list not read after the sign-in:', errorText(error));
  }
}

/** Follows the sign-in from now on, once per run. */
export function startAccountBoundary(store: AppStore, db: () => Connection): void {
  if (started) return;
  started = true;
  onAuthStateChanged((user: BackendUser | null) => {
    const account = user ? accountKey(user.email) : null;
    if (account === wanted) return;
    wanted = account;
    store.dispatch(accountData(account));
    const previous = switching;
    switching = previous
      .then(() => (wanted === account ? switchTo(store, db(), account) : undefined))
      .catch((error: unknown) => console.error('Account switch:', errorText(error)));
  });
}
