// The latest backup summary, for the screens: what waits per survey and when each was backed up.
import { emptySummary, type BackupSummary } from './outbox';

let current: BackupSummary = emptySummary();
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
