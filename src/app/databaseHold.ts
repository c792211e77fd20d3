// What the first screen needs to know of the survey database without loading it: which window holds it,
// and whether it failed or was found damaged once it was opened (by ./database, on first use). The
// database code and its engine stay out of the first chunk.
import type { DatabaseUnavailableError } from '../db/errors';
import { claimDatabase, type DatabaseHold } from '../platform/databaseLock';
import type { DamagedFile } from '../platform/sqlite/protocol';

let hold: DatabaseHold | undefined;
/** Set by ./database once the connection exists: finishes what was requested and closes it. */
let closeOpen: (() => Promise<void>) | undefined;
let failure: DatabaseUnavailableError | undefined;
let damage: DamagedFile | undefined;
const errorListeners = new Set<(error: DatabaseUnavailableError) => void>();
const damageListeners = new Set<(damaged: DamagedFile) => void>();

/**
 * Claims the database for this window, once. `save` runs before a hand-over to another window: it
 * writes everything kept outside the database. Then the transactions already requested run to their end
 * and the connection closes.
 */
export function databaseHold(save: () => Promise<void> = async () => {}): DatabaseHold {
  hold ??= claimDatabase(async () => {
    await save();
    await closeOpen?.();
  });
  return hold;
}

/** For ./database: how the open connection closes at a hand-over. */
export function setCloseOpenDatabase(close: () => Promise<void>): void {
  closeOpen = close;
}

/** For ./database: the database cannot be opened. */
export function reportDatabaseError(error: DatabaseUnavailableError): void {
  failure = error;
  for (const listener of [...errorListeners]) listener(error);
}

/** For ./database: the file failed its check at open and was set aside for a fresh one. */
export function reportDatabaseDamaged(damaged: DamagedFile): void {
  damage = damaged;
  for (const listener of [...damageListeners]) listener(damaged);
}

/**
 * Tells `listener` when the database cannot be opened (another program holds the file, or the browser
 * cannot run it). A failure that happened already is reported at once. Returns the unsubscribe function.
 */
export function onDatabaseError(listener: (error: DatabaseUnavailableError) => void): () => void {
  errorListeners.add(listener);
  if (failure) listener(failure);
  return () => {
    errorListeners.delete(listener);
  };
}

/**
 * Tells `listener` when the database file, once opened, failed its check and was set aside for a fresh
 * one (at once if that happened already). Listening does not open the database.
 */
export function onDatabaseDamaged(listener: (damaged: DamagedFile) => void): () => void {
  damageListeners.add(listener);
  if (damage) listener(damage);
  return () => {
    damageListeners.delete(listener);
  };
}
