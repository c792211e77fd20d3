/// <reference lib="webworker" />
// Where the worker keeps map tiles: their bodies in the Cache API, their sizes and times in IndexedDB.
import type { TileBodies, TileIndex, TileRecord } from './tileCache';

/**
 * These names identify data already on the device. Renaming the cache alone would leave the index
 * listing tiles whose bodies can no longer be found.
 */
const CACHE_NAME = 'quilvara-map-tiles-v1';
const DB_NAME = 'quilvara-map-tiles';
const STORE = 'tiles';
const BY_USE = 'used';

/**
 * Settles with the single request, not with the completion of its transaction.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let opened: Promise<IDBDatabase> | undefined;

/**
 * All calls share one connection. A failed open clears `opened`, so the next call tries again
 * instead of getting the same rejection.
 */
function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is first created at version 1. A change of layout needs a higher
    // version, and a step that allows for the store already existing.
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(STORE, { keyPath: 'url' });
      store.createIndex(BY_USE, 'used');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

/**
 * Opens a new transaction per call; issue the request right away, since an idle transaction
 * commits by itself.
 */
async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await database()).transaction(STORE, mode).objectStore(STORE);
}

export const tileIndex: TileIndex = {
  async get(url) {
    return (await done((await store('readonly')).get(url))) as TileRecord | undefined;
  },
  async put(record) {
    await done((await store('readwrite')).put(record));
  },
  async delete(url) {
    await done((await store('readwrite')).delete(url));
  },
  async leastRecentlyUsed() {
    // An index returns its records in ascending key order, so the smallest `used` comes first
    // without sorting.
    return (await done((await store('readonly')).index(BY_USE).getAll())) as TileRecord[];
  },
};

export const tileBodies: TileBodies = {
  async put(url, response) {
    await (await caches.open(CACHE_NAME)).put(url, response);
  },
  async match(url) {
    // Gives undefined for a missing body, which `recall` takes as the sign to drop the record.
    return (await caches.open(CACHE_NAME)).match(url);
  },
  async delete(url) {
    await (await caches.open(CACHE_NAME)).delete(url);
  },
};
