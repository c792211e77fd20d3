// The start-up work that the first frame does not wait for, in a chunk of its own: the stored copy laid over
// the store and the kept sign-in, then the backend client and the update check.
import { storeRestored, type AppStore, type RootState } from '../state';
import { startUpdateCheck } from '../platform/update';
import { currentUser, loadKeptSession, startBackend } from './backend';
import { config } from '../platform/buildSettings';
import { dropEarlyChanges, loadState, persistStore, type Persistor } from './persistence';

export { currentUser };

/** Once the window holds the database: the stored copy and the kept sign-in, together; the store's writer. */
export async function restore(s: AppStore, initial: RootState): Promise<Persistor> {
  const [copy] = await Promise.all([loadState(), loadKeptSession()]);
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
