/** The device's key-value storage (IndexedDB, database "keyval-store", object store "keyval"). */
import { del, get, set } from 'idb-keyval';

export function getItem<T>(key: string): Promise<T | undefined> {
  return get<T>(key);
}

export function setItem(key: string, value: unknown): Promise<void> {
  return set(key, value);
}

export function removeItem(key: string): Promise<void> {
  return del(key);
}
