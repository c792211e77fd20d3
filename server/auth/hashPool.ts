// A small pool of worker threads for argon2: hashing never runs on libuv's shared threads, so file reads,
// DNS and the storage's own work do not queue behind it. Jobs beyond the pool wait in a bounded queue;
// a full queue refuses at once rather than letting every request slow down.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export type HashJob =
  | { kind: 'hash'; password: string; options: Record<string, number> }
  | { kind: 'verify'; hash: string; password: string };

export class PoolFullError extends Error {
  constructor() {
    super('password hashing queue is full');
    this.name = 'PoolFullError';
  }
}

export interface HashPool {
  run(job: HashJob): Promise<string | boolean>;
  /** Whether a job given now would be taken (run or queued) rather than refused. */
  hasRoom(): boolean;
  /** Jobs running and waiting, for tests and logs. */
  load(): { running: number; waiting: number };
  close(): Promise<void>;
}

// The worker is plain CommonJS given as text, so the same pool runs under the TypeScript loader, the test
// runner and the compiled service; it loads argon2 from the path this module resolves.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const argon2 = require(workerData.argon2);
// Hashing yields the processor to the event loop and the file reads (on Linux a thread has its own nice).
try { require('node:os').setPriority(workerData.nice); } catch {}
parentPort.on('message', ({ id, job }) => {
  try {
    const value = job.kind === 'hash'
      ? argon2.hashSync(job.password, job.options)
      : argon2.verifySync(job.hash, job.password);
    parentPort.postMessage({ id, value });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message || e) });
  }
});
`;

interface Pending {
  job: HashJob;
  resolve: (v: string | boolean) => void;
  reject: (e: Error) => void;
}

/** Niceness of the hashing threads: below the service's own threads when the processor is contended. */
const HASH_NICE = 10;

/** Sign-ins that may wait for a hashing thread, whatever the pool's size. */
const MIN_WAITING = 64;

/** One thread unless asked for more: see the service's HASH_THREADS setting. */
export function createHashPool(opts: { threads?: number; maxWaiting?: number } = {}): HashPool {
  const threads = Math.max(1, opts.threads ?? 1);
  const maxWaiting = Math.max(0, opts.maxWaiting ?? Math.max(MIN_WAITING, threads * 16));
  const argon2 = createRequire(import.meta.url).resolve('@node-rs/argon2');
  const idle: Worker[] = [];
  const all: Worker[] = [];
  const waiting: Pending[] = [];
  const busy = new Map<Worker, Pending>();
  let nextId = 0;
  let closed = false;

  function start(): Worker {
    const w = new Worker(WORKER_SOURCE, { eval: true, workerData: { argon2, nice: HASH_NICE } });
    // The pool must not keep the process alive on its own.
    w.unref();
    w.on('message', (m: { id: number; value?: string | boolean; error?: string }) => {
      const p = busy.get(w);
      busy.delete(w);
      if (p) {
        if (m.error !== undefined) p.reject(new Error(m.error));
        else p.resolve(m.value as string | boolean);
      }
      release(w);
    });
    w.on('error', (e) => {
      const p = busy.get(w);
      busy.delete(w);
      p?.reject(e);
      const i = all.indexOf(w);
      if (i >= 0) all.splice(i, 1);
      if (!closed) {
        const fresh = start();
        release(fresh);
      }
    });
    all.push(w);
    return w;
  }

  function release(w: Worker): void {
    const next = waiting.shift();
    if (next) dispatch(w, next);
    else idle.push(w);
  }

  function dispatch(w: Worker, p: Pending): void {
    busy.set(w, p);
    w.postMessage({ id: nextId++, job: p.job });
  }

  for (let i = 0; i < threads; i++) idle.push(start());

  return {
    run(job) {
      if (closed) return Promise.reject(new Error('hash pool closed'));
      return new Promise((resolve, reject) => {
        const p = { job, resolve, reject };
        const w = idle.pop();
        if (w) dispatch(w, p);
        else if (waiting.length < maxWaiting) waiting.push(p);
        else reject(new PoolFullError());
      });
    },
    hasRoom: () => !closed && (idle.length > 0 || waiting.length < maxWaiting),
    load: () => ({ running: busy.size, waiting: waiting.length }),
    async close() {
      closed = true;
      for (const p of waiting.splice(0)) p.reject(new Error('hash pool closed'));
      await Promise.all(all.map((w) => w.terminate()));
    },
  };
}
