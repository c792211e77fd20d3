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
import { databaseHold } from './database';
import { config } from './config';
import { loadState, persistStore, type Persistor } from './persistence';

let store: AppStore | undefined;
let restored: Promise<AppStore> | undefined;
let persistor: Persistor | undefined;

/** Before the database goes to another window: the store written, and no more writes from this one. */
async function saveForHandOver(): Promise<void> {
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
  restored = databaseHold(saveForHandOver)
    .held.then(() => Promise.all([loadState(), loadKeptSession(), takeWaitingReleaseAtLaunch()]))
    .then(([copy, , reloading]) => {
      if (reloading) return new Promise<never>(() => {});
      if (copy) s.dispatch(storeRestored(copy));
      persistor = persistStore(s);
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

/** Starts the backend client and then the update check, only the first time. */
export function startServices(): void {
  if (servicesStarted) return;
  servicesStarted = true;
  startBackend(config.backend);
  void startUpdateCheck(`${import.meta.env.BASE_URL}sw.js`);
}
