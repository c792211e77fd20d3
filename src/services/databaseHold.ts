// Which window holds the survey database, and whether it could be opened: what the first screen needs
// to know, without the database code itself (that loads when a screen first uses the database).
import type { DatabaseUnavailableError } from '../db/errors';
import { claimDatabase, type DatabaseHold } from '../platform/databaseLock';

let hold: DatabaseHold | undefined;
let closeOpen: (() => Promise<void>) | undefined;
let failure: DatabaseUnavailableError | undefined;
const listeners = new Set<(error: DatabaseUnavailableError) => void>();

/** Set once the connection opens: how to end it before a hand-over. */
export function setCloseForHandOver(close: () => Promise<void>): void {
  closeOpen = close;
}

/**
 * Claims the database for this window, once. `save` runs before a hand-over to another window: it
 * writes everything kept outside the database. Then the open connection, if any, ends.
 */
export function databaseHold(save: () => Promise<void> = async () => {}): DatabaseHold {
  hold ??= claimDatabase(async () => {
    await save();
    await closeOpen?.();
  });
  return hold;
}

/** Called by the connection when the database cannot be opened. */
export function reportDatabaseError(error: DatabaseUnavailableError): void {
  failure = error;
  for (const listener of listeners) listener(error);
}

/**
 * Tells `listener` when the database cannot be opened (another program holds the file, or the browser
 * cannot run it). A failure that happened already is reported at once. Returns the unsubscribe function.
 */
export function onDatabaseError(listener: (error: DatabaseUnavailableError) => void): () => void {
  listeners.add(listener);
  if (failure) listener(failure);
  return () => {
    listeners.delete(listener);
  };
}
