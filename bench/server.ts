// npm run bench:server — sign-in and record-write throughput and latency of the backend under concurrent
// load. The service runs as a child process on loopback (SQLite, then PostgreSQL when its binaries exist);
// this process generates the load. Each run is bounded in time and connections. Then record writes on
// SQLite with synchronous=FULL and group commit against NORMAL with a commit per write, two services side by
// side measured in interleaved rounds. Then the survey backup: many devices sending rows at once and a fresh
// device restoring a large account (bench/serverBackup.ts). `npm run bench:server -- backup` runs only that;
// BENCH_BACKUP_QUICK=1 makes it small. Then live changes: the time from a write on one device to its arrival
// on the account's other devices, over their event streams (bench/liveChanges.ts; `-- live` runs only that).
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { startPrivatePostgres, postgresUnavailable } from '../server/test/privatePostgres';
import { freePort } from '../server/test/net';
import { removeDir, tempDir } from '../server/test/service';
import { backupBench, backupBenchSize } from './serverBackup';
import { liveBench, liveBenchSize } from './liveChanges';

interface Histogram {
  average: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
}
interface CannonResult {
  requests: Histogram & { total: number };
  statusCodeStats: Record<string, { count: number }>;
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface CannonRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  amount?: number;
  requests: CannonRequest[];
  /** Called for each connection: here, to give each its own requests. */
  setupClient?: (client: { setRequests(requests: CannonRequest[]): void }) => void;
}) => Promise<CannonResult>;

// autocannon ships no typings; the fields used are declared above.
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ROUND_SECONDS = Number(process.env.BENCH_ROUND_SECONDS ?? 3);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 3);
const LOAD_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PASSWORD = 'Bench-Horse-77';
/** Concurrent sign-ins of the sign-in load figures. */
const SIGN_INS = 50;

async function startServer(
  env: Record<string, string>,
  args = ['--import', 'tsx', 'server/main.ts'],
): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      AUTH_RATE_LIMIT: '1000000000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('server exited');
    try {
      if ((await fetch(`${base}/api/push/key`)).ok) return { base, child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

async function post(base: string, path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** `refused`: the expected answer is a 4xx, so 2xx answers are the unexpected ones. */
function line(name: string, r: CannonResult, refused = false): void {
  const bad = (refused ? r.requests.total - r.non2xx : r.non2xx) + r.errors + r.timeouts;
  console.log(
    `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(6)} req/s   latency ms p50 ${r.latency.p50} ` +
      `p90 ${r.latency.p90} p99 ${r.latency.p99} max ${r.latency.max}   (${r.requests.total} requests${bad ? `, ${bad} unexpected` : ''})`,
  );
}

interface Account {
  email: string;
  token: string;
  /** Sent back at sign-in, as the app does: the account's failure delays do not slow a known device. */
  deviceToken: string;
}

async function makeAccounts(base: string): Promise<Account[]> {
  const accounts: Account[] = [];
  for (let i = 0; i < 20; i++) {
    const email = `bench${i}@example.com`;
    const r = await post(base, '/api/auth/signup', { email, password: PASSWORD });
    accounts.push({ email, ...((await r.json()) as { token: string; deviceToken: string }) });
  }
  return accounts;
}

const record = JSON.stringify({
  Nome: 'Levantador de Campo',
  email: 'bench@example.com',
  platform: 'android',
  tokenpush: JSON.stringify({
    endpoint: 'https://push.example/abc',
    keys: { p256dh: 'x'.repeat(87), auth: 'y'.repeat(22) },
  }),
  idioma: 'pt-BR',
});

function recordWrites(accounts: Account[]): CannonRequest[] {
  return accounts.map((a) => ({
    method: 'PUT',
    path: `/api/db/contatos/${createHash('md5').update(a.email).digest('hex')}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
    body: record,
  }));
}

async function stopServer(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}

async function run(label: string, env: Record<string, string>): Promise<void> {
  const { base, child } = await startServer(env);
  try {
    const accounts = await makeAccounts(base);
    console.log(`-- ${label}`);
    const signIn = (email: string, password: string, deviceToken?: string): CannonRequest => ({
      method: 'POST',
      path: '/api/auth/signin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, deviceToken }),
    });
    line(
      'sign-in (right password)',
      await autocannon({
        url: base,
        connections: 8,
        duration: SECONDS,
        requests: accounts.map((a) => signIn(a.email, PASSWORD, a.deviceToken)),
      }),
    );
    // Two answers that must cost the same: the figures should agree.
    const wrong = await autocannon({
      url: base,
      connections: 8,
      duration: SECONDS,
      requests: accounts.map((a) => signIn(a.email, 'Wrong-Horse-77', a.deviceToken)),
    });
    const unknown = await autocannon({
      url: base,
      connections: 8,
      duration: SECONDS,
      // Many e-mails, each tried about once: an unknown e-mail has no device to pass its delays.
      requests: Array.from({ length: 2_000 }, (_, i) => signIn(`nobody${i}@example.com`, PASSWORD)),
    });
    line('sign-in (wrong password, 401)', wrong, true);
    line('sign-in (unknown e-mail, 401)', unknown, true);

    line(
      `record write (${record.length} bytes)`,
      await autocannon({ url: base, connections: 32, duration: SECONDS, requests: recordWrites(accounts) }),
    );
  } finally {
    await stopServer(child);
  }
}

function spread(values: number[], digits = 0): string {
  const v = [...values].sort((a, b) => a - b);
  const f = (x: number) => x.toFixed(digits);
  return `min ${f(v[0])} median ${f(v[Math.floor(v.length / 2)])} max ${f(v[v.length - 1])}`;
}

/** FULL with group commit beside NORMAL with a commit per write: both services up, runs alternating. */
async function durableWrites(dataDir: string): Promise<void> {
  const modes = ['FULL', 'NORMAL'] as const;
  const servers = [];
  for (const mode of modes)
    servers.push(
      await startServer({ DATA_DIR: `${dataDir}/sqlite-${mode.toLowerCase()}`, SQLITE_SYNCHRONOUS: mode }),
    );
  try {
    const writes = [];
    for (const s of servers) writes.push(recordWrites(await makeAccounts(s.base)));
    console.log(
      `-- SQLite record writes: synchronous=FULL with group commit beside NORMAL (${ROUNDS} interleaved rounds of ${ROUND_SECONDS} s, 32 connections)`,
    );
    const rate: number[][] = [[], []];
    const p99: number[][] = [[], []];
    const ratio: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which goes first, so neither always meets a warmer machine.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        const r = await autocannon({
          url: servers[i].base,
          connections: 32,
          duration: ROUND_SECONDS,
          requests: writes[i],
        });
        if (r.non2xx + r.errors + r.timeouts > 0)
          console.log(`   ${modes[i]}: ${r.non2xx + r.errors + r.timeouts} unexpected answers`);
        rate[i].push(r.requests.total / ROUND_SECONDS);
        p99[i].push(r.latency.p99);
      }
      ratio.push(rate[0][round] / rate[1][round]);
      console.log(
        `   round ${round + 1}: FULL ${rate[0][round].toFixed(0)} writes/s p99 ${p99[0][round]} ms, ` +
          `NORMAL ${rate[1][round].toFixed(0)} writes/s p99 ${p99[1][round]} ms, FULL/NORMAL ${(100 * ratio[round]).toFixed(1)} %`,
      );
    }
    modes.forEach((mode, i) =>
      console.log(`   ${mode.padEnd(6)} writes/s ${spread(rate[i])}   p99 ms ${spread(p99[i])}`),
    );
    console.log(
      `   FULL/NORMAL rate % ${spread(
        ratio.map((x) => 100 * x),
        1,
      )}`,
    );
  } finally {
    for (const s of servers) await stopServer(s.child);
  }
}

/**
 * Sign-in load: the built app's main script and record writes, each alone and with 50 sign-ins running at
 * once, on the compiled service (as `npm start` runs it). Rounds alternate alone / under load.
 */
async function signInLoad(dataDir: string): Promise<void> {
  const root = process.cwd();
  const appDir = `${dataDir}/app`;
  execSync(`npx vite build --outDir ${appDir} --emptyOutDir --logLevel error`, { cwd: root, stdio: 'pipe' });
  mkdirSync('build', { recursive: true });
  const compiled = mkdtempSync('build/server-bench-');
  execSync(`${process.execPath} scripts/build-server.mjs ${compiled}`, { cwd: root, stdio: 'pipe' });
  const script = readFileSync(`${appDir}/index.html`, 'utf8').match(/src="(\/assets\/index-[^"]+\.js)"/)?.[1];
  if (!script) throw new Error('no main script in the built app');
  // Every client here comes from one address: 50 sign-ins and 32 writers are more connections than the
  // per-address cap lets in, which would turn writers away only while the sign-ins run.
  const { base, child } = await startServer(
    { DATA_DIR: `${dataDir}/load`, APP_DIR: appDir, MAX_CONNECTIONS_PER_ADDRESS: '100000' },
    [`${compiled}/main.js`],
  );
  try {
    const accounts: { email: string; token: string }[] = [];
    for (let i = 0; i < 20; i++) {
      const email = `load${i}@example.com`;
      const r = await post(base, '/api/auth/signup', { email, password: PASSWORD });
      accounts.push({ email, token: ((await r.json()) as { token: string }).token });
    }
    const fetchScript = () =>
      autocannon({
        url: base,
        connections: 8,
        duration: LOAD_SECONDS,
        requests: [{ method: 'GET', path: script, headers: { 'accept-encoding': 'gzip, deflate, br' } }],
      });
    const writeRecords = () =>
      autocannon({
        url: base,
        connections: 32,
        duration: LOAD_SECONDS,
        requests: accounts.map((a) => ({
          method: 'PUT',
          path: `/api/db/contatos/${createHash('md5').update(a.email).digest('hex')}`,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
          body: JSON.stringify({ Nome: 'Carga', email: a.email, platform: 'android', idioma: 'pt-BR' }),
        })),
      });
    // Fifty people signing in, each on a connection of their own: the same account signed in to from many
    // connections at once would mostly be refused by its failure delays instead of reaching the hashing.
    const signers: string[] = [];
    for (let i = 0; i < SIGN_INS; i++) {
      const email = `signer${i}@example.com`;
      await post(base, '/api/auth/signup', { email, password: PASSWORD });
      signers.push(JSON.stringify({ email, password: PASSWORD }));
    }
    const signIns = () => {
      let next = 0;
      return autocannon({
        url: base,
        connections: SIGN_INS,
        // A little longer than the measurement beside it, so that it runs under load from start to end.
        duration: LOAD_SECONDS + 1,
        requests: [],
        setupClient: (client) =>
          client.setRequests([
            {
              method: 'POST',
              path: '/api/auth/signin',
              headers: { 'content-type': 'application/json' },
              body: signers[next++ % signers.length],
            },
          ]),
      });
    };
    const underLoad = async <T>(measure: () => Promise<T>) => {
      const load = signIns();
      // The sign-ins fill the pool first.
      await new Promise((r) => setTimeout(r, 500));
      const result = await measure();
      return { result, load: await load };
    };
    const rows: {
      idleP99: number;
      loadP99: number;
      idleRate: number;
      loadRate: number;
      busy: number;
      refused: number;
      ok: number;
      /** Script fetches and record writes that failed or were not answered: must be none. */
      failed: number;
    }[] = [];
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      const idleFetch = await fetchScript();
      const loadedFetch = await underLoad(fetchScript);
      const idleWrite = await writeRecords();
      const loadedWrite = await underLoad(writeRecords);
      const signInAnswers = [loadedFetch.load, loadedWrite.load];
      rows.push({
        idleP99: idleFetch.latency.p99,
        loadP99: loadedFetch.result.latency.p99,
        idleRate: idleWrite.requests.average,
        loadRate: loadedWrite.result.requests.average,
        busy: signInAnswers.reduce((n, r) => n + (r.statusCodeStats['503']?.count ?? 0), 0),
        refused: signInAnswers.reduce((n, r) => n + r.non2xx - (r.statusCodeStats['503']?.count ?? 0), 0),
        failed: [idleFetch, loadedFetch.result, idleWrite, loadedWrite.result].reduce(
          (n, r) => n + r.non2xx + r.errors + r.timeouts,
          0,
        ),
        ok: signInAnswers.reduce((n, r) => n + r.requests.total - r.non2xx, 0),
      });
    }
    const spread = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      return `min ${s[0].toFixed(2)}  median ${s[Math.floor(s.length / 2)].toFixed(2)}  max ${s[s.length - 1].toFixed(2)}`;
    };
    console.log(
      `-- sign-in load (compiled service, SQLite): ${SIGN_INS} concurrent sign-ins, one account each, beside the measurement, ${LOAD_ROUNDS} rounds of ${LOAD_SECONDS} s, alone and loaded in turn`,
    );
    console.log(
      `  main script p99 ms: alone ${rows.map((r) => r.idleP99).join(' ')}; with sign-ins ${rows.map((r) => r.loadP99).join(' ')}`,
    );
    console.log(
      `  main script p99, with sign-ins / alone: ${spread(rows.map((r) => r.loadP99 / Math.max(1, r.idleP99)))}`,
    );
    console.log(
      `  record writes req/s: alone ${rows.map((r) => r.idleRate.toFixed(0)).join(' ')}; with sign-ins ${rows.map((r) => r.loadRate.toFixed(0)).join(' ')}`,
    );
    console.log(
      `  record write rate, with sign-ins / alone: ${spread(rows.map((r) => r.loadRate / r.idleRate))}`,
    );
    console.log(
      `  script fetches and record writes not answered 2xx: ${rows.reduce((n, r) => n + r.failed, 0)}`,
    );
    console.log(
      `  sign-ins meanwhile: ${rows.reduce((n, r) => n + r.ok, 0)} answered, ${rows.reduce((n, r) => n + r.busy, 0)} told to come back (503 + Retry-After: the hashing queue was full), ${rows.reduce((n, r) => n + r.refused, 0)} refused otherwise`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(compiled, { recursive: true, force: true });
  }
}

/** The backup load on one backend; many devices of one address need more than the default connection cap. */
async function backup(label: string, env: Record<string, string>): Promise<void> {
  const { base, child } = await startServer({ ...env, MAX_CONNECTIONS_PER_ADDRESS: '100000' });
  try {
    await backupBench(base, label, backupBenchSize());
  } finally {
    await stopServer(child);
  }
}

/**
 * Live changes on `instances` services of one storage (each its own data folder; on PostgreSQL one database),
 * started one after the other. 100 streams from one address need more than the default connection cap.
 */
async function live(label: string, envs: Record<string, string>[]): Promise<void> {
  const servers: { base: string; child: ChildProcess }[] = [];
  try {
    for (const env of envs)
      servers.push(await startServer({ ...env, MAX_CONNECTIONS_PER_ADDRESS: '100000' }));
    await liveBench(
      servers.map((s) => s.base),
      label,
      liveBenchSize(),
    );
  } finally {
    for (const s of servers) await stopServer(s.child);
  }
}

const PARTS = ['backup', 'live', 'load'] as const;
type Part = (typeof PARTS)[number];

async function storageRuns(dataDir: string, wants: (part?: Part) => boolean): Promise<void> {
  const sqlite = 'SQLite (WAL, synchronous=FULL, group commit)';
  if (wants()) await run(sqlite, { DATA_DIR: `${dataDir}/sqlite` });
  if (wants('backup')) await backup(sqlite, { DATA_DIR: `${dataDir}/sqlite-backup` });
  if (wants('live')) await live(sqlite, [{ DATA_DIR: `${dataDir}/sqlite-live` }]);
  const why = postgresUnavailable();
  if (why) console.log(`-- PostgreSQL: ${why}`);
  else {
    const pg = await startPrivatePostgres();
    try {
      const label = 'PostgreSQL 15 (private cluster, fsync off)';
      if (wants()) await run(label, { DATA_DIR: `${dataDir}/pg`, DATABASE_URL: await pg.newDatabase() });
      if (wants('backup'))
        await backup(label, { DATA_DIR: `${dataDir}/pg-backup`, DATABASE_URL: await pg.newDatabase() });
      if (wants('live')) {
        const url = await pg.newDatabase();
        await live(label, [
          { DATA_DIR: `${dataDir}/pg-live-a`, DATABASE_URL: url },
          { DATA_DIR: `${dataDir}/pg-live-b`, DATABASE_URL: url },
        ]);
      }
    } finally {
      pg.stop();
    }
  }
  if (wants()) await durableWrites(dataDir);
}

// `npm run bench:server -- load` runs the sign-in load figures alone; `-- backup` the survey backup alone;
// `-- live` the live changes alone. Without a part, everything runs.
const only = process.argv[2];
if (only !== undefined && !(PARTS as readonly string[]).includes(only))
  throw new Error(`unknown part "${only}": one of ${PARTS.join(', ')}, or none for all`);
/** Whether a part runs; without a name, the figures that have none of their own. */
const wants = (part?: Part): boolean => only === undefined || only === part;
const dataDir = tempDir('quilvara-bench-');
try {
  if (only !== 'load') await storageRuns(dataDir, wants);
  if (wants('load') && !process.env.BENCH_SKIP_LOAD) await signInLoad(dataDir);
} finally {
  removeDir(dataDir);
}
