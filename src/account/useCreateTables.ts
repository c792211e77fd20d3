import { useEffect } from 'react';
import { useIsFocused } from '../app/navigation';
import { getDb } from '../app/database';
import { FuncCriarTodasTabelas } from '../db';
import { whenIdle } from '../platform/idle';

/**
 * Creates any missing database table each time the calling screen comes to the top, once the screen has
 * drawn and the page is idle: the database engine (a worker and its WebAssembly) never delays the first
 * paint of the account screens.
 */
export function useCreateTables(): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) return whenIdle(() => FuncCriarTodasTabelas(getDb()));
  }, [focused]);
}
