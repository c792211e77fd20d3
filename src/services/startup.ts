/**
 * What runs once per run: the store, made at once so that the first screen draws without waiting for
 * storage; the survey database claimed for this window (another window may hold it: the stored copy is read
 * only once this one does, so it is never older than what that window saved); then a waiting release
 * taken; then, together, the stored copy laid over the store (and only then written back after changes)
 * and the kept sign-in; the backend client and the release update check (which never holds up drawing).
 * The code of all that after the release (launch.ts) is a chunk of its own.
 */
import { initStore, type AppStore } from '../state';
import { databaseHold } from './databaseHold';
import { takeWaitingReleaseAtLaunch } from '../platform/update';
import { afterNextPaint, whenIdle } from '../platform/idle';
import { onPageHide } from '../platform/pageLifecycle';
import { keptSignInLikely } from './signInHint';
import { prepareEarlyChanges, saveEarlyChanges } from './earlyChanges';
import type { BackendUser } from './backend';
import type { Persistor } from './persistence';

type Launch = typeof import('./launch');

const RETRY_MS = 2000;

/** The start-up code; a failed fetch (the network dropped just then) is tried again. */
function loadLaunch(): Promise<Launch> {
  return import('./launch').catch(
    () => new Promise<Launch>((resolve) => setTimeout(() => resolve(loadLaunch()), RETRY_MS)),
  );
}

let markDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** Called by the shell once its first screen is in the page: what waits for that frame's paint may go. */
export function firstScreenDrawn(): void {
  afterNextPaint(markDrawn);
}

/** The account boundary's code and the database's; a failed fetch (the network dropped) is tried again. */
function boundaryCode(): Promise<[typeof import('./accountBoundary'), typeof import('./database')]> {
  return Promise.all([import('./accountBoundary'), import('./database')]).catch(
    () => new Promise((resolve) => setTimeout(() => resolve(boundaryCode()), RETRY_MS)),
  );
}

let launchLoading: Promise<Launch> | undefined;
/** The start-up code, fetched at the first call. */
function launchCode(): Promise<Launch> {
  launchLoading ??= loadLaunch();
  return launchLoading;
}
let launch: Launch | undefined;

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
      prepareEarlyChanges();
      // A waiting release is taken first, before any more code is fetched from the running one.
      return takeWaitingReleaseAtLaunch();
    })
    // A kept sign-in waits for the start-up code before Home draws: fetched now. Otherwise the sign-in
    // screen draws first, and the code is fetched once that frame has been painted.
    .then((reloading) =>
      reloading ? new Promise<never>(() => {}) : keptSignInLikely() ? launchCode() : drawn.then(launchCode),
    )
    .then((l) => {
      launch = l;
      return l.restore(s, initial);
    })
    .then((p) => {
      persistor = p;
      stopEarly();
      return s;
    });
  return s;
}

/** Resolves once the stored copy and the kept sign-in are in (or were found missing or unreadable). */
export function restoreStore(): Promise<AppStore> {
  startStore();
  return restored!;
}

/** The signed-in account as the backend client knows it; null before the kept sign-in has been read. */
export function signedInUser(): BackendUser | null {
  return launch?.currentUser() ?? null;
}

let servicesStarted = false;

/** Starts the backend client, the survey backup and then the update check, only the first time. */
export function startServices(): void {
  if (servicesStarted) return;
  servicesStarted = true;
  if (launch) launch.startClient();
  else void launchCode().then((l) => l.startClient());
  void restored?.then((s) => {
    // The account boundary at once: the database learns whose rows to show before any screen reads them.
    void boundaryCode().then(([boundary, database]) => boundary.startAccountBoundary(s, database.getDb));
    // The survey backup follows the sign-in from here on, in the background, once the page is idle; its
    // code and the database's are not in the first chunk.
    whenIdle(() => {
      void Promise.all([import('./backupStart'), import('./database')]).then(([backup, database]) => {
        backup.startBackup(s, database.getDb());
        stopBackup = backup.stopBackup;
      });
    });
  });
}
