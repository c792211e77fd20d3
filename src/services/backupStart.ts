// Starts the survey backup once per run: it follows the sign-in, wakes when the network comes back, and after a
// restore reloads the survey list, moves the point total and tells of surveys given another name.
import { BackupSync } from '../backup/backupSync';
import type { RenamedSurvey } from '../backup/restore';
import { publishBackupSummary } from '../backup/summaryStore';
import { FuncSelectDadosTodosLevantamentos_Promise } from '../db/operations';
import { errorText } from '../db/errors';
import type { Connection } from '../db/types';
import { t } from '../messages';
import { isOnline, onOnline } from '../platform/network';
import { alterarListaLevantamentos, modificaNumeroTotalPontos, type AppStore } from '../state';
import { showAlert } from './alerts';
import { onAccountActivated } from './accountBoundary';
import { fetchBackupChanges, sendBackupChanges } from './backend';

let started: BackupSync | undefined;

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
    },
    onRenamed(renamed) {
      showAlert(t('aviso'), renamedMessage(renamed), [{ text: 'OK', style: 'cancel' }]);
    },
  });
  started = sync;
  // The backup follows the account the survey database was switched to, never the sign-in alone.
  onAccountActivated((account) => sync.setAccount(account));
  onOnline(() => sync.online());
  return sync;
}

/** Before the database goes to another window: no more backup rounds from this one. */
export function stopBackup(): void {
  started?.stop();
}
