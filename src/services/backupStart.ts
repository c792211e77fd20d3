// Starts the survey backup once per run: it follows the sign-in, wakes when the network comes back, and after a
// restore reloads the survey list, moves the point total and tells of surveys given another name.
import { BackupSync } from '../backup/backupSync';
import type { RenamedSurvey } from '../backup/restore';
import { publishBackupSummary } from '../backup/summaryStore';
import {
  FuncSelectDadosTodosLevantamentos_Promise,
  FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise,
} from '../db/operations';
import { errorText } from '../db/errors';
import type { Connection } from '../db/types';
import { t } from '../messages';
import { isOnline, onOnline } from '../platform/network';
import {
  alterarListaLevantamentos,
  alterarSeguencialInstant,
  alterarWayPoints,
  modificaNumeroTotalPontos,
  type AppStore,
} from '../state';
import { startLiveBackup } from './liveBackup';
import { showAlert } from './alerts';
import { onAccountActivated } from './accountBoundary';
import { fetchBackupChanges, sendBackupChanges } from './backend';

let started: BackupSync | undefined;
let stopLive: (() => void) | undefined;

/** The message telling of restored surveys renamed because the device had a survey of the same name. */
export function renamedMessage(renamed: readonly RenamedSurvey[]): string {
  return [t('backupnomerepetido'), ...renamed.map((r) => `"${r.name}" → "${r.renamedTo}"`)].join('\n');
}

export function startBackup(store: AppStore, db: Connection): BackupSync {
  if (started) return started;
  const sync = new BackupSync({
    db,
    client: { send: sendBackupChanges, fetch: fetchBackupChanges },
    isOnline,
    onSummary: publishBackupSummary,
    onRestored(result) {
      if (result.pointTotal !== null) store.dispatch(modificaNumeroTotalPontos(result.pointTotal));
      FuncSelectDadosTodosLevantamentos_Promise(db)
        .then((rs) => store.dispatch(alterarListaLevantamentos(rs.rows)))
        // The list is read again whenever it comes into view.
        .catch((error: unknown) => console.warn('Survey list not read after a restore:', errorText(error)));
      void refreshOpenSurvey(store, db);
    },
    onRenamed(renamed) {
      showAlert(t('aviso'), renamedMessage(renamed), [{ text: 'OK', style: 'cancel' }]);
    },
  });
  started = sync;
  // The backup follows the account the survey database was switched to, never the sign-in alone.
  onAccountActivated((account) => sync.setAccount(account));
  onOnline(() => sync.online());
  stopLive = startLiveBackup(sync);
  return sync;
}

/**
 * The open survey's waypoints read again after changes came from the account (another device may have
 * saved or edited one), and its counter moved past the highest number, so the next waypoint here takes a
 * number no device has used.
 */
async function refreshOpenSurvey(store: AppStore, db: Connection): Promise<void> {
  const open = store.getState().NovoLevantamentoReducer.NLIdLevantamento;
  if (typeof open !== 'number' || open <= 0) return;
  try {
    const rows = (await FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(open, db)).rows;
    if (store.getState().NovoLevantamentoReducer.NLIdLevantamento !== open) return;
    store.dispatch(alterarWayPoints(rows));
    const highest = rows.reduce((n, w) => Math.max(n, Number(w.SEQUENCIAL) || 0), 0);
    const counter = store.getState().localizationReducer.Sequencial;
    if (highest > counter) store.dispatch(alterarSeguencialInstant(highest));
  } catch (error) {
    // The survey's waypoints are read again when it is opened.
    console.warn('Open survey not read after a restore:', errorText(error));
  }
}

/** Before the database goes to another window: no more backup rounds from this one. */
export function stopBackup(): void {
  stopLive?.();
  started?.stop();
}
