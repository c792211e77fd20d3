// Live changes across devices, against running services: every device holds the account's event stream,
// one device of an account stores a batch, and the time until each other device of that account hears of it
// is measured. With several instances on one database the devices are spread over all of them, the writers
// on the first one.
import { deviceTokens } from './serverBackup';
import { randomUUID } from 'node:crypto';

export interface LiveBenchSize {
  devices: number;
  /** Devices share accounts, this many to one account (the service allows 8 streams per account). */
  devicesPerAccount: number;
  /** Writes per round, one after the other, each waiting for its arrivals. */
  writes: number;
  rounds: number;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  if (!/^[1-9]\d*$/.test(v)) throw new Error(`${name} must be a whole number above 0, not "${v}"`);
  return Number(v);
}

export function liveBenchSize(env: NodeJS.ProcessEnv = process.env): LiveBenchSize {
  const devicesPerAccount = whole(env, 'BENCH_LIVE_DEVICES_PER_ACCOUNT', 5);
  if (devicesPerAccount < 2 || devicesPerAccount > 8)
    throw new Error('BENCH_LIVE_DEVICES_PER_ACCOUNT must be from 2 to 8');
  const devices = whole(env, 'BENCH_LIVE_DEVICES', 100);
  if (devices < 2) throw new Error('BENCH_LIVE_DEVICES must be at least 2');
  return {
    devices,
    devicesPerAccount,
    writes: whole(env, 'BENCH_LIVE_WRITES', 50),
    rounds: whole(env, 'BENCH_ROUNDS', 5),
  };
}

/** Opening every device's stream may take this long at most. */
const OPEN_TIMEOUT_MS = 30_000;
/** An arrival later than this counts as lost. */
const ARRIVAL_TIMEOUT_MS = 5_000;
/** Writes made before the measured ones, not counted. */
const WARM_UP_WRITES = 5;
/** A round makes no more writes after this long. */
const ROUND_LIMIT_MS = 120_000;

interface Frame {
  event?: string;
  data?: string;
  comment?: string;
}

/** Frames of an event stream, fed text as it comes; a frame ends at a blank line. */
export function frameParser(onFrame: (f: Frame) => void): (text: string) => void {
  let buffer = '';
  return (text) => {
    buffer += text.replace(/\r\n?/g, '\n');
    for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const frame: Frame = {};
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) frame.comment = line.slice(1).trim();
        else {
          const colon = line.indexOf(':');
          const field = colon < 0 ? line : line.slice(0, colon);
          const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
          if (field === 'event') frame.event = value;
          else if (field === 'data')
            frame.data = frame.data === undefined ? value : `${frame.data}\n${value}`;
        }
      }
      onFrame(frame);
    }
  };
}

interface Device {
  account: number;
  instance: number;
  token: string;
  abort: AbortController;
  /** Called with each cursor the stream announces and the time it came. */
  onChange: ((cursor: bigint, at: number) => void) | null;
  ended: boolean;
}

/** Opens a device's stream; resolves once the service's first comment has come. */
async function openStream(base: string, d: Device, onEnd: () => void): Promise<void> {
  const res = await fetch(`${base}/api/backup/events`, {
    headers: { authorization: `Bearer ${d.token}`, accept: 'text/event-stream' },
    signal: d.abort.signal,
  });
  if (res.status !== 200 || !res.body) throw new Error(`event stream: ${res.status} ${await res.text()}`);
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let opened: () => void = () => {};
  const ready = new Promise<void>((r) => (opened = r));
  const feed = frameParser((f) => {
    if (f.comment === 'ok') opened();
    if (f.event === 'changes' && f.data !== undefined) {
      const at = performance.now();
      const cursor = (JSON.parse(f.data) as { cursor: string }).cursor;
      d.onChange?.(BigInt(cursor), at);
    }
  });
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        feed(decoder.decode(value, { stream: true }));
      }
    } catch {
      // aborted at the end, or the connection broke: either way the stream is over
    }
    d.ended = true;
    onEnd();
  })();
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    ready,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('event stream did not open')), OPEN_TIMEOUT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function spread(values: number[], digits = 1): string {
  const v = [...values].sort((a, b) => a - b);
  const f = (x: number) => x.toFixed(digits);
  return `min ${f(v[0])} median ${f(v[Math.floor(v.length / 2)])} max ${f(v[v.length - 1])}`;
}

interface WriteResult {
  /** Time to each receiver that heard of it in time, and that receiver's instance. */
  arrivals: { ms: number; instance: number }[];
  expected: number;
  /** Time to the write's own answer. */
  answered: number;
  failed: boolean;
}

/**
 * One write by an account's first device, on the first instance; waits until each other device of the
 * account announces the write's cursor (or a later one), or until ARRIVAL_TIMEOUT_MS.
 */
async function oneWrite(
  base: string,
  writer: Device,
  receivers: Device[],
  uid: string,
): Promise<WriteResult> {
  const heard = receivers.map(() => [] as { cursor: bigint; at: number }[]);
  let cursor: bigint | null = null;
  const arrived = new Array<number | undefined>(receivers.length);
  let left = receivers.length;
  let wake: () => void = () => {};
  const settle = (i: number) => {
    if (cursor === null || arrived[i] !== undefined) return;
    const first = heard[i].find((h) => h.cursor >= (cursor as bigint));
    if (!first) return;
    arrived[i] = first.at;
    if (--left === 0) wake();
  };
  receivers.forEach((d, i) => {
    d.onChange = (c, at) => {
      heard[i].push({ cursor: c, at });
      settle(i);
    };
  });
  const all = new Promise<void>((r) => (wake = r));
  const t0 = performance.now();
  let failed = false;
  let answered = 0;
  try {
    const r = await fetch(`${base}/api/backup/changes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${writer.token}` },
      body: JSON.stringify({
        changes: [{ kind: 'survey', uid, surveyUid: uid, op: 'upsert', data: { NOME_DO_PROJETO: 'x' } }],
      }),
    });
    const body = (await r.json()) as { applied?: number; cursor?: string };
    answered = performance.now() - t0;
    if (!r.ok || typeof body.cursor !== 'string') failed = true;
    else {
      cursor = BigInt(body.cursor);
      receivers.forEach((_, i) => settle(i));
    }
  } catch {
    failed = true;
  }
  if (!failed && left > 0) {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      all,
      new Promise<void>(
        (r) => (timer = setTimeout(r, Math.max(0, t0 + ARRIVAL_TIMEOUT_MS - performance.now()))),
      ),
    ]);
    clearTimeout(timer);
  }
  for (const d of receivers) d.onChange = null;
  return {
    arrivals: receivers.flatMap((d, i) => {
      const at = arrived[i];
      return at !== undefined && at - t0 <= ARRIVAL_TIMEOUT_MS ? [{ ms: at - t0, instance: d.instance }] : [];
    }),
    expected: receivers.length,
    answered,
    failed,
  };
}

/** `bases`: the running instances, all on one storage; devices go to them in turn within each account. */
export async function liveBench(bases: string[], label: string, size: LiveBenchSize): Promise<void> {
  const { devices: count, devicesPerAccount, writes, rounds } = size;
  const tag = `live${Date.now()}x`;
  const tokens = await deviceTokens(bases[0], tag, count, devicesPerAccount);
  const devices: Device[] = tokens.map((token, i) => ({
    account: Math.floor(i / devicesPerAccount),
    // The account's first device (the writer) on the first instance, the others in turn over all.
    instance: (i % devicesPerAccount) % bases.length,
    token,
    abort: new AbortController(),
    onChange: null,
    ended: false,
  }));
  let closing = false;
  let dropped = 0;
  try {
    await Promise.all(
      devices.map((d) =>
        openStream(bases[d.instance], d, () => {
          if (!closing) dropped++;
        }),
      ),
    );
    const accounts: { writer: Device; receivers: Device[] }[] = [];
    for (const d of devices) {
      if (d.account >= accounts.length) accounts.push({ writer: d, receivers: [] });
      else accounts[d.account].receivers.push(d);
    }
    // An account of one device has nobody to tell.
    const writing = accounts.filter((a) => a.receivers.length > 0);
    const where =
      bases.length === 1
        ? 'one instance'
        : `${bases.length} instances on one database, writers on the first, receivers on all`;
    console.log(
      `-- ${label}: live changes, ${count} devices with a stream open (${devicesPerAccount} per account, ` +
        `${accounts.length} accounts), ${where}; ${rounds} round${rounds === 1 ? '' : 's'} of ${writes} writes one after the other, ` +
        `each to the other devices of its account (lost after ${ARRIVAL_TIMEOUT_MS} ms)`,
    );
    const surveys = writing.map(() => randomUUID());
    let next = 0;
    const write = async () => {
      const a = next++ % writing.length;
      return oneWrite(bases[0], writing[a].writer, writing[a].receivers, surveys[a]);
    };
    for (let i = 0; i < WARM_UP_WRITES; i++) await write();

    const all: number[] = [];
    const byInstance = bases.map(() => [] as number[]);
    const answers: number[] = [];
    const roundP50: number[] = [];
    const roundP99: number[] = [];
    let expected = 0;
    let failed = 0;
    let skipped = 0;
    for (let round = 0; round < rounds; round++) {
      const times: number[] = [];
      const started = performance.now();
      let roundExpected = 0;
      let done = 0;
      for (; done < writes && performance.now() - started < ROUND_LIMIT_MS; done++) {
        const r = await write();
        roundExpected += r.expected;
        if (r.failed) failed++;
        else answers.push(r.answered);
        for (const a of r.arrivals) {
          times.push(a.ms);
          byInstance[a.instance].push(a.ms);
        }
      }
      skipped += writes - done;
      expected += roundExpected;
      all.push(...times);
      times.sort((x, y) => x - y);
      const lost = roundExpected - times.length;
      if (times.length > 0) {
        roundP50.push(percentile(times, 50));
        roundP99.push(percentile(times, 99));
      }
      console.log(
        `   round ${round + 1}: arrival ms p50 ${times.length ? percentile(times, 50).toFixed(1) : '-'} ` +
          `p99 ${times.length ? percentile(times, 99).toFixed(1) : '-'}   ` +
          `${times.length} of ${roundExpected} arrived${lost ? `, ${lost} LOST` : ''}`,
      );
    }
    all.sort((x, y) => x - y);
    answers.sort((x, y) => x - y);
    const lost = expected - all.length;
    if (all.length > 0) {
      console.log(
        `   arrival ms over all rounds: p50 ${percentile(all, 50).toFixed(1)} p99 ${percentile(all, 99).toFixed(1)} ` +
          `max ${all[all.length - 1].toFixed(1)}`,
      );
      if (bases.length > 1)
        byInstance.forEach((t, i) => {
          t.sort((x, y) => x - y);
          if (t.length > 0)
            console.log(
              `   receivers on instance ${i + 1}${i === 0 ? " (the writers')" : ''}: ` +
                `p50 ${percentile(t, 50).toFixed(1)} p99 ${percentile(t, 99).toFixed(1)} (${t.length} arrivals)`,
            );
        });
      console.log(`   per round: p50 ms ${spread(roundP50)}   p99 ms ${spread(roundP99)}`);
    }
    if (answers.length > 0)
      console.log(
        `   the write's own answer ms: p50 ${percentile(answers, 50).toFixed(1)} p99 ${percentile(answers, 99).toFixed(1)}`,
      );
    console.log(
      `   arrivals expected ${expected}, seen ${all.length}${lost ? `, LOST ${lost}` : ''}` +
        `${failed ? `; ${failed} writes refused or failed` : ''}` +
        `${skipped ? `; ${skipped} writes not made (round over ${ROUND_LIMIT_MS / 1000} s)` : ''}` +
        `${dropped ? `; ${dropped} streams ended early` : ''}`,
    );
  } finally {
    closing = true;
    for (const d of devices) d.abort.abort();
  }
}
