/**
 * What runs once per run: the store, made at once so that the first screen draws without waiting for
 * storage; the survey database claimed for this window (another window may hold it: the stored copy is read
 * only once this one does, so it is never older than what that window saved); then, together, a waiting
 * release taken, the stored copy laid over the store (and only then written back after changes) and the
 * kept sign-in; the backend client and the release update check (which never holds up drawing).
 */
import { initStore, storeRestored, type AppStore } from '../state';
import { startUpdateCheck, takeWaitingReleaseAtLaunch } from '../platform/update';
import { loadKeptSession, startBackend } from './backend';
import { databaseHold } from './databaseHold';
import { config } from './config';
import { whenIdle } from '../platform/idle';
import { dropEarlyChanges, loadState, persistStore, saveEarlyChanges, type Persistor } from './persistence';
import { onPageHide } from '../platform/pageLifecycle';

let store: AppStore | undefined;
let restored: Promise<AppStore> | undefined;
let persistor: Persistor | undefined;
/** Set once the survey backup has started (its code loads when the page is idle). */
let stopBackup: (() => void) | undefined;

/** Before the database goes to another window: the store written, and no more writes from this one. */
async function saveForHandOver(): Promise<void> {
  stopBackup?.();
  await persistor?.flush();
  persistor?.stop();
}

/**
 * The store of the run (once), with the stored copy and the kept sign-in on their way into it. A release
 * that waits from an earlier run is taken first: the page then reloads onto it and the copy never arrives.
 */
export function startStore(): AppStore {
  if (store) return store;
  const s = initStore();
  store = s;
  const initial = s.getState();
  // The page may go before the copy has been read (a field typed and a reload at once): what the run changed
  // is kept apart, for the next start to lay over the copy. Only the window holding the database writes.
  let holding = false;
  const stopEarly = onPageHide(() => {
    if (holding && !persistor) saveEarlyChanges(initial, s.getState());
  });
  restored = databaseHold(saveForHandOver)
    .held.then(() => {
      holding = true;
      return Promise.all([loadState(), loadKeptSession(), takeWaitingReleaseAtLaunch()]);
    })
    .then(([copy, , reloading]) => {
      if (reloading) return new Promise<never>(() => {});
      // What the run changed before the copy arrived, and early changes of the last run laid over the copy,
      // are not in the device's copy yet: one write at once takes them, then their own copy goes.
      const unwritten = copy.early || s.getState() !== initial;
      if (copy.state) s.dispatch(storeRestored(copy.state));
      persistor = persistStore(s, undefined, { unwritten });
      stopEarly();
      if (unwritten) void persistor.flush().then(() => (copy.early ? dropEarlyChanges() : undefined));
      return s;
    });
  return s;
}

/** Resolves once the stored copy and the kept sign-in are in (or were found missing or unreadable). */
export function restoreStore(): Promise<AppStore> {
  startStore();
  return restored!;
}

let servicesStarted = false;

/** Starts the backend client, the survey backup and then the update check, only the first time. */
export function startServices(): void {
  if (servicesStarted) return;
  servicesStarted = true;
  startBackend(config.backend);
  // The survey backup follows the sign-in from here on, in the background, once the page is idle; its code
  // and the database's are not in the first chunk.
  void restored?.then((s) =>
    whenIdle(() => {
      void Promise.all([import('./backupStart'), import('./database')]).then(([backup, database]) => {
        backup.startBackup(s, database.getDb());
        stopBackup = backup.stopBackup;
      });
    }),
  );
  void startUpdateCheck(`${import.meta.env.BASE_URL}sw.js`);
}
