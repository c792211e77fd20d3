// The survey backup under load, against a running service: many devices sending their rows in batches at
// once (rows per second, time per batch), then a fresh device restoring a large account page by page.
import { randomUUID } from 'node:crypto';

export interface BackupBenchSize {
  devices: number;
  /** Devices share accounts, this many to one account. */
  devicesPerAccount: number;
  rowsPerDevice: number;
  batch: number;
  restoreRows: number;
  restoreRounds: number;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  if (!/^[1-9]\d*$/.test(v)) throw new Error(`${name} must be a whole number above 0, not "${v}"`);
  return Number(v);
}

/** BENCH_BACKUP_QUICK=1 for a run of seconds; each figure can be set on its own too. */
export function backupBenchSize(env: NodeJS.ProcessEnv = process.env): BackupBenchSize {
  const quick = env.BENCH_BACKUP_QUICK === '1';
  return {
    devices: whole(env, 'BENCH_BACKUP_DEVICES', quick ? 20 : 100),
    devicesPerAccount: whole(env, 'BENCH_BACKUP_DEVICES_PER_ACCOUNT', 4),
    rowsPerDevice: whole(env, 'BENCH_BACKUP_ROWS', quick ? 1_000 : 10_000),
    batch: Math.min(500, whole(env, 'BENCH_BACKUP_BATCH', 500)),
    restoreRows: whole(env, 'BENCH_BACKUP_RESTORE_ROWS', quick ? 10_000 : 100_000),
    restoreRounds: whole(env, 'BENCH_BACKUP_RESTORE_ROUNDS', 3),
  };
}

const PASSWORD = 'Bench-Horse-77';

async function json<T>(r: Promise<Response>, what: string): Promise<T> {
  const res = await r;
  if (!res.ok) throw new Error(`${what}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

function post(base: string, path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** A session for each device; the first device of an account makes the account. */
export async function deviceTokens(
  base: string,
  tag: string,
  devices: number,
  perAccount: number,
): Promise<string[]> {
  const tokens: string[] = new Array<string>(devices);
  const accounts = Math.ceil(devices / perAccount);
  // A few at a time: password hashing is the cost here, not what is measured.
  const queue = Array.from({ length: accounts }, (_, a) => a);
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let a = queue.shift(); a !== undefined; a = queue.shift()) {
        const email = `${tag}${a}@example.com`;
        const up = await json<{ token: string }>(
          post(base, '/api/auth/signup', { email, password: PASSWORD }),
          'sign-up',
        );
        for (let d = a * perAccount; d < Math.min(devices, (a + 1) * perAccount); d++)
          tokens[d] =
            d === a * perAccount
              ? up.token
              : (
                  await json<{ token: string }>(
                    post(base, '/api/auth/signin', { email, password: PASSWORD }),
                    'sign-in',
                  )
                ).token;
      }
    }),
  );
  return tokens;
}

/** A device's rows as the app backs them up: its survey, then track points with a waypoint now and then. */
function deviceRows(count: number): (size: number) => unknown[] | null {
  const surveyUid = randomUUID();
  let made = 0;
  const t0 = Date.UTC(2024, 4, 1);
  return (size) => {
    if (made >= count) return null;
    const out: unknown[] = [];
    for (; out.length < size && made < count; made++) {
      if (made === 0) {
        out.push({
          kind: 'survey',
          uid: surveyUid,
          surveyUid,
          op: 'upsert',
          data: {
            NOME_DO_PROJETO: 'Levantamento de carga',
            NOME_DO_LEVANTADOR: 'Equipe de campo',
            MUNICIPIO: 'Campinas',
            NUMERO_OS: 'OS-2024-118',
            TIMESTAMP_CRIADO: String(t0),
            NUMERO_PONTO: 0,
            NUMERO_TRILHA: 1,
            TRILHA: true,
            OBSERVACAO: '',
          },
        });
        continue;
      }
      const common = {
        LATITUDE: -22.9 + made * 1e-6,
        LONGITUDE: -47.06 - made * 1e-6,
        ALTITUDE: 680 + (made % 37) / 4,
        TIMESTAMP: t0 + made * 1000,
        PRECISAO: 4 + (made % 7),
        VELOCIDADE: 1.25,
        SEQUENCIAL: made,
        HABILITADO: true,
      };
      out.push(
        made % 10 === 0
          ? {
              kind: 'waypoint',
              uid: randomUUID(),
              surveyUid,
              op: 'upsert',
              data: {
                ...common,
                AZIMUTE: made % 360,
                OBSERVACAO_COODENADAS: 'marco de divisa',
                ICON_COODENADAS: 'ylw-pushpin',
              },
            }
          : {
              kind: 'trackpoint',
              uid: randomUUID(),
              surveyUid,
              op: 'upsert',
              data: { ...common, NUMERO_TRILHA: 1 },
            },
      );
    }
    return out;
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function spread(values: number[], digits = 0): string {
  const v = [...values].sort((a, b) => a - b);
  const f = (x: number) => x.toFixed(digits);
  return `min ${f(v[0])} median ${f(v[Math.floor(v.length / 2)])} max ${f(v[v.length - 1])}`;
}

/** Every device sends all its batches one after the other; all devices at once. */
async function sendAll(base: string, tokens: string[], rowsPerDevice: number, batch: number) {
  const latencies: number[] = [];
  let failed = 0;
  // Each device first asks what the account holds, as the app does after signing in: its connection is open
  // before the load starts (connections opened while the service is saturated wait to be accepted).
  await Promise.all(
    tokens.map((token) =>
      json(fetch(`${base}/api/backup/surveys`, { headers: { authorization: `Bearer ${token}` } }), 'summary'),
    ),
  );
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token) => {
      const next = deviceRows(rowsPerDevice);
      for (let changes = next(batch); changes; changes = next(batch)) {
        const body = JSON.stringify({ changes });
        const t = performance.now();
        const r = await fetch(`${base}/api/backup/changes`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body,
        });
        await r.arrayBuffer();
        latencies.push(performance.now() - t);
        if (!r.ok) failed++;
      }
    }),
  );
  return {
    seconds: (performance.now() - started) / 1000,
    latencies: latencies.sort((a, b) => a - b),
    failed,
  };
}

/** A fresh device reads the whole account, page after page, and parses each as the app would. */
async function restore(
  base: string,
  token: string,
  limit: number,
): Promise<{ ms: number; rows: number; pages: number }> {
  const t = performance.now();
  let rows = 0;
  let pages = 0;
  for (let since = '0'; ; pages++) {
    const p = await json<{ changes: unknown[]; cursor: string; more: boolean }>(
      fetch(`${base}/api/backup/changes?since=${since}&limit=${limit}`, {
        headers: { authorization: `Bearer ${token}` },
      }),
      'page',
    );
    rows += p.changes.length;
    since = p.cursor;
    if (!p.more) return { ms: performance.now() - t, rows, pages: pages + 1 };
  }
}

export async function backupBench(base: string, label: string, size: BackupBenchSize): Promise<void> {
  const { devices, devicesPerAccount, rowsPerDevice, batch, restoreRows, restoreRounds } = size;
  const tag = `backup${Date.now()}x`;
  const tokens = await deviceTokens(base, tag, devices, devicesPerAccount);
  console.log(
    `-- ${label}: survey backup, ${devices} devices (${devicesPerAccount} per account) each sending ` +
      `${rowsPerDevice} rows in batches of ${batch}, all at once`,
  );
  const load = await sendAll(base, tokens, rowsPerDevice, batch);
  const total = devices * rowsPerDevice;
  const l = load.latencies;
  console.log(
    `   ${total} rows in ${load.seconds.toFixed(1)} s: ${(total / load.seconds).toFixed(0)} rows/s   ` +
      `ms per batch p50 ${percentile(l, 50).toFixed(0)} p90 ${percentile(l, 90).toFixed(0)} ` +
      `p99 ${percentile(l, 99).toFixed(0)} max ${l[l.length - 1].toFixed(0)}   ` +
      `(${l.length} batches${load.failed ? `, ${load.failed} refused` : ''})`,
  );

  // The account to restore: one device's rows, sent as fast as four batches in flight allow.
  const [owner] = await deviceTokens(base, `${tag}r`, 1, 1);
  const next = deviceRows(restoreRows);
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let changes = next(500); changes; changes = next(500))
        await json(post(base, '/api/backup/changes', { changes }, owner), 'seed');
    }),
  );
  const limits = [1000, 5000];
  const times: number[][] = limits.map(() => []);
  const pages: number[] = [];
  for (let round = 0; round < restoreRounds; round++) {
    // A fresh device each round: its own sign-in, nothing read before.
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const i of order) {
      const fresh = await json<{ token: string }>(
        post(base, '/api/auth/signin', { email: `${tag}r0@example.com`, password: PASSWORD }),
        'sign-in',
      );
      const r = await restore(base, fresh.token, limits[i]);
      if (r.rows !== restoreRows) throw new Error(`restored ${r.rows} rows of ${restoreRows}`);
      times[i].push(r.ms);
      pages[i] = r.pages;
    }
  }
  limits.forEach((limit, i) =>
    console.log(
      `   restore of ${restoreRows} rows, pages of ${limit} (${pages[i]} pages), ${restoreRounds} rounds: ms ${spread(times[i])}`,
    ),
  );
}
