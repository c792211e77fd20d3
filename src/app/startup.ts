/**
 * What runs once per run: the store, made at once so that the first screen draws without waiting for
 * storage; the stored copy, read meanwhile and laid over it when it arrives (and only then written back
 * after changes); the backend client and the release update check (which never holds up drawing).
 */
import { initStore, storeRestored, type AppStore } from '../state';
import { startUpdateCheck } from '../platform/update';
import { startBackend } from './backend';
import { config } from './config';
import { loadState, persistStore } from './persistence';

let store: AppStore | undefined;
let restored: Promise<AppStore> | undefined;

/** The store of the run (once), with the stored copy on its way into it. */
export function startStore(): AppStore {
  if (store) return store;
  const s = initStore();
  store = s;
  restored = loadState().then((copy) => {
    if (copy) s.dispatch(storeRestored(copy));
    persistStore(s);
    return s;
  });
  return s;
}

/** Resolves once the stored copy is in the store (or was found missing or unreadable). */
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
