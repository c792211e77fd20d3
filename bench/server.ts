// npm run bench:server — sign-in and record-write throughput and latency of the backend under concurrent
// load. The service runs as a child process on loopback (SQLite, then PostgreSQL when its binaries exist);
// this process generates the load. Each run is bounded in time and connections.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { startPrivatePostgres, postgresUnavailable } from '../server/test/privatePostgres';
import { freePort } from '../server/test/net';
import { removeDir, tempDir } from '../server/test/service';

interface Histogram {
  average: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
}
interface CannonResult {
  requests: Histogram & { total: number };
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
}) => Promise<CannonResult>;

// autocannon ships no typings; the fields used are declared above.
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 3);
const LOAD_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PASSWORD = 'Bench-Horse-77';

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

async function run(label: string, env: Record<string, string>): Promise<void> {
  const { base, child } = await startServer(env);
  try {
    const accounts: { email: string; token: string }[] = [];
    for (let i = 0; i < 20; i++) {
      const email = `bench${i}@example.com`;
      const r = await post(base, '/api/auth/signup', { email, password: PASSWORD });
      accounts.push({ email, token: ((await r.json()) as { token: string }).token });
    }
    console.log(`-- ${label}`);
    const signIn = (email: string, password: string): CannonRequest => ({
      method: 'POST',
      path: '/api/auth/signin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    line(
      'sign-in (right password)',
      await autocannon({
        url: base,
        connections: 8,
        duration: SECONDS,
        requests: accounts.map((a) => signIn(a.email, PASSWORD)),
      }),
    );
    // Two answers that must cost the same: the figures should agree.
    const wrong = await autocannon({
      url: base,
      connections: 8,
      duration: SECONDS,
      requests: accounts.map((a) => signIn(a.email, 'Wrong-Horse-77')),
    });
    const unknown = await autocannon({
      url: base,
      connections: 8,
      duration: SECONDS,
      requests: accounts.map((_, i) => signIn(`nobody${i}@example.com`, PASSWORD)),
    });
    line('sign-in (wrong password, 401)', wrong, true);
    line('sign-in (unknown e-mail, 401)', unknown, true);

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
    const writes: CannonRequest[] = accounts.map((a) => ({
      method: 'PUT',
      path: `/api/db/contatos/${createHash('md5').update(a.email).digest('hex')}`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
      body: record,
    }));
    line(
      `record write (${record.length} bytes)`,
      await autocannon({ url: base, connections: 32, duration: SECONDS, requests: writes }),
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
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
  const { base, child } = await startServer({ DATA_DIR: `${dataDir}/load`, APP_DIR: appDir }, [
    `${compiled}/main.js`,
  ]);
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
    const signIns = () =>
      autocannon({
        url: base,
        connections: 50,
        // A little longer than the measurement beside it, so that it runs under load from start to end.
        duration: LOAD_SECONDS + 1,
        requests: accounts.map((a) => ({
          method: 'POST',
          path: '/api/auth/signin',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: a.email, password: PASSWORD }),
        })),
      });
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
      ok: number;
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
        busy: signInAnswers.reduce((n, r) => n + r.non2xx, 0),
        ok: signInAnswers.reduce((n, r) => n + r.requests.total - r.non2xx, 0),
      });
    }
    const spread = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      return `min ${s[0].toFixed(2)}  median ${s[Math.floor(s.length / 2)].toFixed(2)}  max ${s[s.length - 1].toFixed(2)}`;
    };
    console.log(
      `-- sign-in load (compiled service, SQLite): 50 concurrent sign-ins beside the measurement, ${LOAD_ROUNDS} rounds of ${LOAD_SECONDS} s, alone and loaded in turn`,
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
      `  sign-ins meanwhile: ${rows.reduce((n, r) => n + r.ok, 0)} answered, ${rows.reduce((n, r) => n + r.busy, 0)} refused (503 + Retry-After: the hashing queue was full)`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(compiled, { recursive: true, force: true });
  }
}

async function storageRuns(dataDir: string): Promise<void> {
  await run('SQLite (WAL)', { DATA_DIR: `${dataDir}/sqlite` });
  const why = postgresUnavailable();
  if (why) console.log(`-- PostgreSQL: ${why}`);
  else {
    const pg = await startPrivatePostgres();
    try {
      await run('PostgreSQL 15 (private cluster, fsync off)', {
        DATA_DIR: `${dataDir}/pg`,
        DATABASE_URL: await pg.newDatabase(),
      });
    } finally {
      pg.stop();
    }
  }
}

const dataDir = tempDir('quilvara-bench-');
// `npm run bench:server -- load` runs the sign-in load figures alone.
const loadOnly = process.argv[2] === 'load';
try {
  if (!loadOnly) await storageRuns(dataDir);
  if (!process.env.BENCH_SKIP_LOAD) await signInLoad(dataDir);
} finally {
  removeDir(dataDir);
}
