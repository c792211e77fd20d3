// Live changes of the account: while signed in and online, a stream from the service tells each time any
// device of the account has stored changes, and the backup fetches them at once. The fetch at start, at
// sign-in and when the network comes back stays as it was: the stream only makes it sooner. A stream that
// ends is opened again after 2 s, 4 s, … up to a minute.
import type { BackupSync } from '../backup/backupSync';
import { isOnline, onOnline } from '../platform/network';
import { onAccountActivated } from './accountBoundary';
import { openBackupEvents } from './backend';

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 60_000;

export interface LiveBackupDeps {
  open: typeof openBackupEvents;
  isOnline(): boolean;
  onOnline(listener: () => void): () => void;
  onAccountActivated(listener: (account: string | null) => void): () => void;
}

const browserDeps: LiveBackupDeps = { open: openBackupEvents, isOnline, onOnline, onAccountActivated };

/** Keeps the stream of `sync`'s account open while it can; returns the stop. */
export function startLiveBackup(
  sync: Pick<BackupSync, 'online'>,
  deps: LiveBackupDeps = browserDeps,
): () => void {
  let account: string | null = null;
  let stream: { close(): void } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  let stopped = false;

  const close = () => {
    stream?.close();
    stream = null;
    clearTimeout(timer);
    timer = undefined;
  };

  const connect = () => {
    if (stopped || stream || account === null || !deps.isOnline()) return;
    const opened = account;
    stream = deps.open(opened, {
      onOpen() {
        failures = 0;
        // What was stored while no stream was open.
        sync.online();
      },
      onChanges: () => sync.online(),
      onEnd(status) {
        stream = null;
        // Signed out (401) or no such route on this service (404): the fetch at start and sign-in remains.
        if (status === 401 || status === 404 || account !== opened) return;
        failures += 1;
        const wait = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** (failures - 1));
        clearTimeout(timer);
        timer = setTimeout(connect, wait);
      },
    });
  };

  const unsubscribeAccount = deps.onAccountActivated((next) => {
    close();
    failures = 0;
    account = next;
    connect();
  });
  const unsubscribeOnline = deps.onOnline(() => {
    failures = 0;
    clearTimeout(timer);
    connect();
  });
  return () => {
    stopped = true;
    close();
    unsubscribeAccount();
    unsubscribeOnline();
  };
}
