import { useEffect } from 'react';
import { useIsFocused } from '../app/navigation';
import { getDb } from '../app/database';
import { FuncCriarTodasTabelas } from '../db';

/** Creates any missing database table each time the calling screen comes to the top. */
export function useCreateTables(): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) FuncCriarTodasTabelas(getDb());
  }, [focused]);
}
