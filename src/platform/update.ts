/**
 * Release updates through the service worker. A newer release never interrupts work: once found, its
 * worker installs and waits (the standard waiting worker). It is taken at the next launch, before the
 * first screen, or when the app asks for it at a quiet moment (Home with no survey open). Taking it means
 * telling the waiting worker to skip waiting and reloading once it controls the page. The first install
 * also takes control of the page (clients.claim), which is not a release change: no reload then.
 */
import { onPageVisibility } from './pageVisibility';

const RECHECK_MS = 60 * 60 * 1000;
/** How long a launch waits for a waiting release to take control before drawing anyway. */
const TAKEOVER_LIMIT_MS = 10_000;
/** The message the service worker answers with skipWaiting(); it must match ../serviceWorker/sw.ts. */
export const SKIP_WAITING_MESSAGE = { type: 'quilvara-skip-waiting' } as const;

let registration: ServiceWorkerRegistration | undefined;
let started = false;
let applying = false;
const waitingListeners = new Set<() => void>();

function container(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}

/** Whether a newer release has been installed and waits to be taken. */
export function hasWaitingRelease(): boolean {
  return !!registration?.waiting && !!container()?.controller;
}

/** Calls `listener` whenever a newer release starts waiting (at once if one does). Returns the unsubscribe. */
export function onReleaseWaiting(listener: () => void): () => void {
  waitingListeners.add(listener);
  if (hasWaitingRelease()) listener();
  return () => {
    waitingListeners.delete(listener);
  };
}

function reportWaiting(): void {
  if (!hasWaitingRelease()) return;
  for (const listener of [...waitingListeners]) listener();
}

/**
 * Reloads the page once a newer worker controls it. `waiting`, when given, is told to skip waiting first.
 * Resolves false when no change came in time (the page then goes on with the running release).
 */
function takeOver(waiting: ServiceWorker | undefined): Promise<boolean> {
  const sw = container();
  if (!sw || applying) return Promise.resolve(applying);
  applying = true;
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      applying = false;
      sw.removeEventListener('controllerchange', onChange);
      resolve(false);
    }, TAKEOVER_LIMIT_MS);
    function onChange() {
      clearTimeout(timer);
      location.reload();
      resolve(true);
    }
    sw.addEventListener('controllerchange', onChange, { once: true });
    waiting?.postMessage(SKIP_WAITING_MESSAGE);
  });
}

/** Takes a waiting release now, if there is one; the page reloads. */
export function applyWaitingRelease(): void {
  const waiting = registration?.waiting;
  if (waiting && container()?.controller) void takeOver(waiting);
}

/**
 * At launch, before the first screen: a release that was found during an earlier run and waits is taken
 * now. Resolves true when the page is reloading onto it (nothing should be drawn), false otherwise.
 */
export async function takeWaitingReleaseAtLaunch(): Promise<boolean> {
  const sw = container();
  if (!sw?.controller) return false;
  try {
    const reg = await sw.getRegistration();
    if (reg?.waiting) return await takeOver(reg.waiting);
    // The browser may activate a waiting release by itself as the last page of the old one goes (a
    // reload): this page then came from the old release, and the new one is about to take control.
    const active = reg?.active;
    if (active && active.scriptURL === sw.controller.scriptURL && active !== sw.controller) {
      return await takeOver(undefined);
    }
    return false;
  } catch {
    return false;
  }
}

function watchInstalls(reg: ServiceWorkerRegistration): void {
  const follow = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') reportWaiting();
    });
  };
  follow(reg.installing);
  reg.addEventListener('updatefound', () => follow(reg.installing));
  reportWaiting();
}

/**
 * Registers the service worker and looks for newer releases now, hourly and whenever the app returns to
 * the foreground; a release found waits. Failures are ignored (no network: the running release goes on).
 */
export async function startUpdateCheck(swUrl: string): Promise<ServiceWorkerRegistration | undefined> {
  const sw = container();
  if (started || !sw) return undefined;
  started = true;
  try {
    const reg = await sw.register(swUrl, {
      scope: new URL('./', new URL(swUrl, location.href)).pathname,
    });
    registration = reg;
    watchInstalls(reg);
    const check = () => void reg.update().catch(() => undefined);
    check();
    setInterval(check, RECHECK_MS);
    onPageVisibility((hidden) => {
      if (!hidden) check();
    });
    return reg;
  } catch {
    return undefined; // no service worker here (plain http on a LAN address, private mode)
  }
}

/** Starts the page again (the running release, or a waiting one that has taken control). */
export function restartApp(): void {
  location.reload();
}
