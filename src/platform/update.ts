/**
 * Release updates through the service worker. The worker takes over as soon as a newer release is
 * installed; the page then reloads itself onto it, without asking. The first install also takes control
 * of the page, which must not reload it: only a change from an existing controller does (also in a page
 * that the first install came to control).
 */
const RECHECK_MS = 60 * 60 * 1000;

let started = false;

/** Registers the service worker and keeps looking for newer releases; failures are ignored. */
export async function startUpdateCheck(swUrl: string): Promise<ServiceWorkerRegistration | undefined> {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  started = true;
  const container = navigator.serviceWorker;
  // Whether a worker controlled the page before the change: the first install's takeover is not an update.
  let controlled = !!container.controller;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    const wasControlled = controlled;
    controlled = true;
    if (!wasControlled || reloading) return;
    reloading = true;
    location.reload();
  });
  try {
    const reg = await container.register(swUrl, {
      scope: new URL('./', new URL(swUrl, location.href)).pathname,
    });
    setInterval(() => void reg.update().catch(() => undefined), RECHECK_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void reg.update().catch(() => undefined);
    });
    return reg;
  } catch {
    return undefined; // no service worker here (plain http on a LAN address, private mode)
  }
}
