// The store of the screen tree, seen through what the capture flows need of it.
import { useStore } from 'react-redux';
import type { StoreAccess } from './storeAccess';

export function useStoreAccess(): StoreAccess {
  // react-redux types dispatch for its own action shape; the store's actions are {type, payload} records.
  return useStore() as unknown as StoreAccess;
}
