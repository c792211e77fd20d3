// The start-up work that the first frame does not wait for, in a chunk of its own: the stored copy laid over
// the store, the kept sign-in, a waiting release taken, then the backend client and the update check.
import { storeRestored, type AppStore, type RootState } from '../state';
import { startUpdateCheck, takeWaitingReleaseAtLaunch } from '../platform/update';
import { currentUser, loadKeptSession, startBackend } from './backend';
import { config } from './config';
import { dropEarlyChanges, loadState, persistStore, type Persistor } from './persistence';

export { currentUser };

/**
 * Once the window holds the database: the stored copy, the kept sign-in and a waiting release, together.
 * Resolves with the store's writer, or with null when the page reloads onto a waiting release.
 */
export async function restore(s: AppStore, initial: RootState): Promise<Persistor | null> {
  const [copy, , reloading] = await Promise.all([
    loadState(),
    loadKeptSession(),
    takeWaitingReleaseAtLaunch(),
  ]);
  if (reloading) return null;
  // What the run changed before the copy arrived, and early changes of the last run laid over the copy,
  // are not in the device's copy yet: one write at once takes them, then their own copy goes.
  const unwritten = copy.early || s.getState() !== initial;
  if (copy.state) s.dispatch(storeRestored(copy.state));
  const persistor = persistStore(s, undefined, { unwritten });
  if (unwritten) void persistor.flush().then(() => (copy.early ? dropEarlyChanges() : undefined));
  return persistor;
}

/** The backend client and the release update check, after the restore. */
export function startClient(): void {
  startBackend(config.backend);
  void startUpdateCheck(`${import.meta.env.BASE_URL}sw.js`);
}
