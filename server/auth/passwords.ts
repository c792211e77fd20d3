// Password hashing: argon2id with OWASP's parameters (19 MiB, 2 passes, 1 lane), ~15 ms a hash here. The
// hashes run in their own bounded pool of threads (hashPool.ts).
import type { Algorithm } from '@node-rs/argon2';
import { randomBytes } from 'node:crypto';
import { createHashPool, PoolFullError, type HashPool } from './hashPool';

export { PoolFullError };

// A const enum in the typings, so its value is spelled out (isolatedModules cannot read ambient const enums).
const ARGON2ID = 2 as Algorithm;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export const MIN_PASSWORD_LENGTH = 8;
/** Longer inputs are refused before hashing, so a request cannot make the hash arbitrarily slow. */
export const MAX_PASSWORD_LENGTH = 1024;

let pool: HashPool | undefined;
let threads = 1;

/** The size of the process's pool; takes effect when the pool is made, at the first hash. */
export function configureHashing(opts: { threads: number }): void {
  threads = opts.threads;
}

/** The pool every hash of the process runs in; made at first use. */
export function hashPool(): HashPool {
  pool ??= createHashPool({ threads });
  return pool;
}

/** Whether a hash asked for now would be taken rather than refused with PoolFullError. */
export function hashingHasRoom(): boolean {
  return hashPool().hasRoom();
}

/** Counted in characters (code points), not UTF-16 units. */
export function isWeakPassword(password: string): boolean {
  return [...password].length < MIN_PASSWORD_LENGTH;
}

/** Rejects with PoolFullError when the pool's queue is full. */
export async function hashPassword(password: string): Promise<string> {
  return (await hashPool().run({ kind: 'hash', password, options: OPTIONS })) as string;
}

/** False for a wrong password or an unreadable hash; rejects with PoolFullError when the queue is full. */
export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return (await hashPool().run({ kind: 'verify', hash: passwordHash, password })) === true;
  } catch (e) {
    if (e instanceof PoolFullError) throw e;
    return false;
  }
}

let dummy: Promise<string> | undefined;

/**
 * A hash of a random text, made once with the same parameters: sign-in for an unknown e-mail verifies
 * against it so that it costs what a wrong password costs.
 */
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(32).toString('base64')).catch((e: unknown) => {
    dummy = undefined;
    throw e;
  });
  return dummy;
}
