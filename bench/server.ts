// npm run bench:server — sign-in and record-write throughput and latency of the backend under concurrent
// load. The service runs as a child process on loopback (SQLite, then PostgreSQL when its binaries exist);
// this process generates the load. Each run is bounded in time and connections.
import { spawn, type ChildProcess } from 'node:child_process';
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
const PASSWORD = 'Bench-Horse-77';

async function startServer(env: Record<string, string>): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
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

const dataDir = tempDir('quilvara-bench-');
try {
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
} finally {
  removeDir(dataDir);
}
