// The latest backup summary, for the screens: what waits per survey and when each was backed up.
import type { BackupSummary } from './outbox';

const EMPTY: BackupSummary = { bySurvey: new Map(), oldestWaiting: null, lastBackup: null };

let current: BackupSummary = EMPTY;
const listeners = new Set<() => void>();

export function backupSummary(): BackupSummary {
  return current;
}

export function publishBackupSummary(summary: BackupSummary): void {
  current = summary;
  for (const l of [...listeners]) l();
}

/** Calls `listener` at every new summary; returns the unsubscribe. */
export function subscribeBackupSummary(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
