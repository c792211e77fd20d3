// The data folder holds the database, the push key pair and the mail outbox: only the service's own user may
// read it. A damaged file there stops the start with one line saying which file and what to do.
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and its parents) owner-only; an existing folder is left as the operator made it. */
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/** Makes sure the file exists and is owner-only, before a library that would create it by the umask opens it. */
export function makePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  chmodSync(file, PRIVATE_FILE_MODE);
}

/** A start that cannot go on; its message is the whole of what the operator needs, printed without a trace. */
export class StartupError extends Error {
  override name = 'StartupError';
}

export function damagedFile(file: string, what: string, remedy: string): StartupError {
  return new StartupError(`${file} is damaged (${what}): ${remedy}`);
}
