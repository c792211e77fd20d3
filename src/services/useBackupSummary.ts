// The backup summary and the sign-in, for a screen: drawn again whenever either changes.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { currentUser, onAuthStateChanged } from './backend';
import type { BackupSummary } from '../backup/outbox';
import { backupSummary, subscribeBackupSummary } from '../backup/summaryStore';

export function useBackupSummary(): BackupSummary {
  return useSyncExternalStore(subscribeBackupSummary, backupSummary);
}

export function useSignedIn(): boolean {
  const [signedIn, setSignedIn] = useState(() => currentUser() !== null);
  useEffect(() => onAuthStateChanged((user) => setSignedIn(user !== null)), []);
  return signedIn;
}
