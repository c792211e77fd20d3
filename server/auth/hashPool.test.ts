/*
 * Checks argon2 hashing through worker threads, first by way of the password helpers and then on a
 * pool small enough to fill. The second test follows the pool from full to drained, and afterEach
 * closes what it opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHashPool, PoolFullError, type HashPool } from './hashPool';
import { hashPassword, verifyPassword } from './passwords';

const OPTIONS = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 };

describe('password hashing pool', () => {
  let pool: HashPool | undefined;
  afterEach(async () => {
    await pool?.close();
    pool = undefined;
  });

  it('hashes and verifies off the main thread', async () => {
    const hash = await hashPassword('Correct-Horse-1');
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await verifyPassword(hash, 'Correct-Horse-1')).toBe(true);
    expect(await verifyPassword(hash, 'Correct-Horse-2')).toBe(false);
    // An unreadable stored hash is a wrong password, not a failure.
    expect(await verifyPassword('not a hash', 'Correct-Horse-1')).toBe(false);
  });

  it('queues jobs beyond its threads and refuses beyond the queue', async () => {
    pool = createHashPool({ threads: 1, maxWaiting: 2 });
    const jobs = [0, 1, 2].map((i) =>
      pool!.run({ kind: 'hash', password: `pass-${i}-xyz`, options: OPTIONS }),
    );
    // run() places each job synchronously: job 0 takes the only thread, jobs 1 and 2 fill the
    // queue of two, and no worker message can arrive before this line.
    expect(pool.load()).toEqual({ running: 1, waiting: 2 });
    expect(pool.hasRoom()).toBe(false);
    await expect(
      pool.run({ kind: 'hash', password: 'one-too-many', options: OPTIONS }),
    ).rejects.toBeInstanceOf(PoolFullError);
    const hashes = await Promise.all(jobs);
    expect(new Set(hashes).size).toBe(3);
    expect(pool.load()).toEqual({ running: 0, waiting: 0 });
    // Room again once the queue has drained.
    expect(pool.hasRoom()).toBe(true);
    // Promise.all keeps the order of the jobs, so hashes[0] belongs to pass-0-xyz whichever
    // finished first.
    expect(await pool.run({ kind: 'verify', hash: hashes[0] as string, password: 'pass-0-xyz' })).toBe(true);
  });
});
