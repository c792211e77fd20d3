import { useEffect } from 'react';
import { useIsFocused } from '../services/navigation';
import { whenIdle } from '../platform/idle';

/** The database and its schema load with the first table check, not with the screen. */
async function createTables(): Promise<void> {
  const [{ getDb }, { FuncCriarTodasTabelas }] = await Promise.all([
    import('../services/database'),
    import('../db'),
  ]);
  FuncCriarTodasTabelas(getDb());
}

/**
 * Creates any missing database table each time the calling screen comes to the top, once the screen has
 * drawn and the page is idle: the database engine (a worker and its WebAssembly) never delays the first
 * paint of the account screens.
 */
export function useCreateTables(): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (focused)
      return whenIdle(() => {
        createTables().catch((e: unknown) => console.warn('Tables not checked', e));
      });
  }, [focused]);
}
