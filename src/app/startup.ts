/**
 * What runs once per run before the first screen draws: the store restored from storage and written
 * back after changes, the backend client, and the release update check (which never holds up drawing).
 */
import { initStore, type AppStore } from '../state';
import { startUpdateCheck } from '../platform/update';
import { startBackend } from './backend';
import { config } from './config';
import { loadState, persistStore } from './persistence';

let ready: Promise<AppStore> | undefined;

/** Restores the store (once); resolves when the first screen may draw. */
export function restoreStore(): Promise<AppStore> {
  ready ??= loadState().then((restored) => {
    const store = initStore(restored);
    persistStore(store);
    return store;
  });
  return ready;
}

let servicesStarted = false;

/** Starts the backend client and then the update check, only the first time. */
export function startServices(): void {
  if (servicesStarted) return;
  servicesStarted = true;
  startBackend(config.backend);
  void startUpdateCheck(`${import.meta.env.BASE_URL}sw.js`);
}
