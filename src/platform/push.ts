/**
 * Push messages over Web Push. The push token is the subscription's JSON text (endpoint and keys), which
 * the backend uses to send. Received messages arrive at the service worker, which shows them as system
 * notifications and hands their data to the open app (see serviceWorker/sw.ts).
 */

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The message type the service worker posts a received push with. */
export const PUSH_MESSAGE_TYPE = 'quilvara-push';

const SUBSCRIBE_TIMEOUT_MS = 30_000;

function hasNotifications(): boolean {
  return typeof Notification !== 'undefined';
}

function statusOf(p: NotificationPermission | string): PermissionStatus {
  return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'undetermined';
}

export async function getPermissionStatus(): Promise<PermissionStatus> {
  return hasNotifications() ? statusOf(Notification.permission) : 'denied';
}

/**
 * Chromium browsers show the permission prompt on request; the others (Safari, Firefox) only within a
 * tap, so there the request waits for the user's next tap anywhere in the app.
 */
function promptNeedsGesture(): boolean {
  const nav = navigator as Navigator & { userAgentData?: unknown; userActivation?: { isActive: boolean } };
  if (nav.userActivation?.isActive) return false;
  return nav.userAgentData === undefined;
}

function nextTap(): Promise<void> {
  return new Promise((resolve) => {
    const onTap = () => {
      window.removeEventListener('click', onTap, true);
      window.removeEventListener('touchend', onTap, true);
      window.removeEventListener('keydown', onTap, true);
      resolve();
    };
    window.addEventListener('click', onTap, true);
    window.addEventListener('touchend', onTap, true);
    window.addEventListener('keydown', onTap, true);
  });
}

/** Asks for the notification permission; answers the status after the user's choice. */
export async function requestPermission(): Promise<PermissionStatus> {
  if (!hasNotifications()) return 'denied';
  if (Notification.permission !== 'default') return statusOf(Notification.permission);
  if (promptNeedsGesture()) await nextTap();
  try {
    return statusOf(await Notification.requestPermission());
  } catch {
    // Old Safari takes a callback instead of returning a promise.
    return new Promise((resolve) => void Notification.requestPermission((p) => resolve(statusOf(p))));
  }
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      (e) => (clearTimeout(t), reject(e)),
    );
  });
}

/**
 * The device's push token: the Web Push subscription made with the backend's public key, as JSON text.
 * An existing subscription made with another key is replaced.
 */
export async function getPushToken(vapidPublicKey: string): Promise<string> {
  if (!('serviceWorker' in navigator)) throw new Error('No service worker in this browser');
  const reg = await withTimeout(navigator.serviceWorker.ready, SUBSCRIBE_TIMEOUT_MS, 'Service worker');
  if (!reg.pushManager) throw new Error('No push service in this browser');
  const key = base64UrlToBytes(vapidPublicKey);
  let sub = await reg.pushManager.getSubscription();
  if (sub && !sameKey(sub.options.applicationServerKey, key)) {
    await sub.unsubscribe().catch(() => false);
    sub = null;
  }
  sub ??= await withTimeout(
    reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
    SUBSCRIBE_TIMEOUT_MS,
    'Push subscription',
  );
  return JSON.stringify(sub.toJSON());
}

/** Hands every received push message's data (the parsed JSON, or the text) to `cb`. */
export function addMessageListener(cb: (data: unknown) => void): { remove(): void } {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return { remove() {} };
  const onMessage = (e: MessageEvent) => {
    const m = e.data as { type?: unknown; data?: unknown } | null;
    if (m && typeof m === 'object' && m.type === PUSH_MESSAGE_TYPE) cb(m.data);
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  // Messages queued before the page listened are delivered from here on.
  navigator.serviceWorker.startMessages?.();
  return { remove: () => navigator.serviceWorker.removeEventListener('message', onMessage) };
}

export interface NotificationChannel {
  name: string;
  importance?: 'max' | 'high' | 'default' | 'low' | 'min';
  vibrationPattern?: number[];
  sound?: boolean;
}

/**
 * Browsers have no notification channels: every notification the service worker shows uses the one
 * "default" channel's settings (vibration 0, 250, 250, 250). Kept for the Android flow; does nothing.
 */
export async function createNotificationChannel(_id: string, _channel: NotificationChannel): Promise<void> {}
