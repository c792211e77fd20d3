/// <reference lib="webworker" />
import { precacheAndRoute, cleanupOutdatedCaches } from 'workbox-precaching';
import { clientsClaim } from 'workbox-core';
import { config } from '../buildSettings';
import { TileCache } from './tileCache';
import { isTileAddress } from './tileRequests';
import { tileBodies, tileIndex } from './tileStorage';

declare const self: ServiceWorkerGlobalScope;

// Must match PUSH_MESSAGE_TYPE in ../push.ts (the worker is built on its own).
const PUSH_MESSAGE_TYPE = 'quilvara-push';
/** The "default" channel's pattern: no delay, vibrate, pause, vibrate. */
const VIBRATION = [0, 250, 250, 250];

// Must match SKIP_WAITING_MESSAGE in ../update.ts.
const SKIP_WAITING_TYPE = 'quilvara-skip-waiting';

// A newer release waits until the page asks for it (at launch, or on Home with no survey open), so that
// no reload ever lands in the middle of work. The first install takes the open page at once (offline use).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING_TYPE) void self.skipWaiting();
});
clientsClaim();
cleanupOutdatedCaches();

// Map tiles: from the network while there is one, each tile the map showed kept for when there is none.
// Nothing is fetched ahead: only tiles the user viewed are kept, within the configured room.
const tiles = new TileCache(tileIndex, tileBodies, config.tileCacheMb * 1024 * 1024);

async function tileAnswer(event: FetchEvent): Promise<Response> {
  const url = event.request.url;
  try {
    const response = await fetch(event.request);
    if (response.ok) {
      event.waitUntil(tiles.store(url, response.clone()).catch(() => undefined));
      return response;
    }
    return (await tiles.recall(url).catch(() => undefined)) ?? response;
  } catch (error) {
    const kept = await tiles.recall(url).catch(() => undefined);
    if (kept) return kept;
    throw error;
  }
}

// A configured map style is kept too (its latest copy), or the kept tiles could not be drawn offline.
const STYLE_CACHE = 'quilvara-map-style-v1';
const styleAddress = styleUrl(config.mapStyleUrl);

function styleUrl(configured: string): string | undefined {
  try {
    return configured.trim() ? new URL(configured.trim(), self.location.href).href : undefined;
  } catch {
    return undefined;
  }
}

async function styleAnswer(request: Request): Promise<Response> {
  const cache = await caches.open(STYLE_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request.url, response.clone()).catch(() => undefined);
    return response;
  } catch (error) {
    const kept = await cache.match(request.url);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  if (event.request.url === styleAddress) event.respondWith(styleAnswer(event.request));
  else if (isTileAddress(event.request.url, self.location.origin)) event.respondWith(tileAnswer(event));
});

// The app is one page at the scope's root ("/" is answered from the cached index.html, also offline).
precacheAndRoute(self.__WB_MANIFEST);

function parse(data: PushMessageData | null): unknown {
  if (!data) return null;
  try {
    return data.json();
  } catch {
    return data.text();
  }
}

interface MessageRecord {
  title?: unknown;
  body?: unknown;
}

function firstRecord(data: unknown): MessageRecord | undefined {
  const list = (data as { tokenArray?: unknown } | null)?.tokenArray;
  return Array.isArray(list) && list[0] && typeof list[0] === 'object'
    ? (list[0] as MessageRecord)
    : undefined;
}

self.addEventListener('push', (event) => {
  const data = parse(event.data);
  const record = firstRecord(data);
  const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ includeUncontrolled: true, type: 'window' });
      for (const w of windows) w.postMessage({ type: PUSH_MESSAGE_TYPE, data });
      if (Notification.permission === 'granted') {
        await self.registration
          .showNotification(text(record?.title, 200) || 'Quilvara', {
            body: text(record?.body, 1000),
            icon: 'icons/icon-192.png',
            vibrate: VIBRATION,
            data: null,
          } as NotificationOptions)
          .catch(() => undefined);
      }
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ includeUncontrolled: true, type: 'window' });
      const open = windows[0];
      if (open) await open.focus();
      else await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
