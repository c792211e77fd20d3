/**
 * What runs once per run before the first screen draws: a waiting release taken, the survey database
 * claimed for this window (another window may hold it: the store is read only once this one does, so it
 * is never older than what that window saved), the store restored from storage and written back after
 * changes, the kept sign-in, the backend client, and the release update check (which never holds up
 * drawing).
 */
import { initStore, type AppStore } from '../state';
import { startUpdateCheck, takeWaitingReleaseAtLaunch } from '../platform/update';
import { loadKeptSession, startBackend } from './backend';
import { startBackup, stopBackup } from './backupStart';
import { databaseHold, getDb } from './database';
import { config } from './config';
import { loadState, persistStore, type Persistor } from './persistence';

let ready: Promise<AppStore> | undefined;
let persistor: Persistor | undefined;

/** Before the database goes to another window: the store written, and no more writes from this one. */
async function saveForHandOver(): Promise<void> {
  stopBackup();
  await persistor?.flush();
  persistor?.stop();
}

/**
 * Restores the store (once); resolves when the first screen may draw. A release that waits from an earlier
 * run is taken first: the page then reloads onto it and this never resolves.
 */
export function restoreStore(): Promise<AppStore> {
  ready ??= databaseHold(saveForHandOver)
    .held.then(() => Promise.all([loadState(), loadKeptSession(), takeWaitingReleaseAtLaunch()]))
    .then(([restored, , reloading]) => (reloading ? new Promise<never>(() => {}) : restored))
    .then((restored) => {
      const store = initStore(restored);
      persistor = persistStore(store);
      return store;
    });
  return ready;
}

let servicesStarted = false;

/** Starts the backend client, the survey backup and then the update check, only the first time. */
export function startServices(): void {
  if (servicesStarted) return;
  servicesStarted = true;
  startBackend(config.backend);
  // The survey backup follows the sign-in from here on, in the background.
  void ready?.then((store) => startBackup(store, getDb()));
  void startUpdateCheck(`${import.meta.env.BASE_URL}sw.js`);
}
