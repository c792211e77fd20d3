/**
 * The device's key-value storage (IndexedDB, database "keyval-store", object store "keyval").
 *
 * Once the database is open, a write starts its transaction at once, within the caller's own task: a write
 * made while the page is being hidden or left then still reaches the disk.
 */
import { get, type UseStore } from 'idb-keyval';

const DB_NAME = 'keyval-store';
const STORE_NAME = 'keyval';

let db: IDBDatabase | undefined;
let opening: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    request.onsuccess = () => {
      db = request.result;
      // Another tab upgrading the database: let it, and open again at the next use.
      db.onversionchange = () => {
        db?.close();
        db = undefined;
        opening = undefined;
      };
      resolve(db);
    };
    request.onerror = () => {
      opening = undefined;
      reject(request.error);
    };
  });
  return opening;
}

/** Opens the database ahead of the first use, so that a write made as the page goes starts at once. */
export function openKeyValue(): Promise<void> {
  return open().then(() => undefined);
}

const store: UseStore = (mode, callback) => {
  if (db) return Promise.resolve(callback(db.transaction(STORE_NAME, mode).objectStore(STORE_NAME)));
  return open().then((d) => callback(d.transaction(STORE_NAME, mode).objectStore(STORE_NAME)));
};

export function getItem<T>(key: string): Promise<T | undefined> {
  return get<T>(key, store);
}

/**
 * The write is committed explicitly: a page being left never returns to its event loop, and a transaction
 * left to commit by itself would then be aborted with the page, losing the state it was flushing.
 */
export function setItem(key: string, value: unknown): Promise<void> {
  return setItems([[key, value]]);
}

/** Several writes in one transaction: all of them reach the disk, or none. */
export function setItems(entries: readonly (readonly [string, unknown])[]): Promise<void> {
  return store('readwrite', (objects) => {
    for (const [key, value] of entries) objects.put(value, key);
    const tx = objects.transaction;
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('Write aborted'));
    });
    tx.commit?.();
    return done;
  });
}
