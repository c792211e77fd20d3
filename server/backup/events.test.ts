// The live stream of backup changes on a real loopback port, once on SQLite and once on PostgreSQL: every
// device of the account hears each stored batch with its cursor, no other account does, the bounds on open
// streams, the session it needs and loses, pings, and on PostgreSQL batches through another instance and
// a feed that drops and comes back.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { BACKUP_LISTENER_NAME } from '../storage/postgres';
import { backends } from '../test/backends';
import { call, removeDir, startService, tempDir, type RunningService } from '../test/service';
import { MAX_STREAMS_PER_ACCOUNT } from './events';

/**
 * Reads the event stream as raw text through fetch, cuts it into messages at blank lines and
 * compares the cursors in them with those that posted batches return. openEvents gives either an
 * open stream or the refusal, and listen insists on the first and takes the opening comment, so
 * nextCursor and endsQuietly begin with what follows it. Open streams register in one shared set
 * that is emptied after each test, because one service serves a backend's tests. A test opens its
 * streams before it posts, since a batch reaches just the streams registered by then.
 */
const PASSWORD = 'Correct-Horse-77';
let n = 0;
/**
 * The process id and the running counter keep accounts apart although the tests of a backend share
 * one database.
 */
const uniqueEmail = (tag: string) => `${tag}.${process.pid}.${n++}@example.com`;

/**
 * The end is a plain string, so callers compare with 'end' before they use the in operator, which
 * throws on a string.
 */
type Message = { comment: string } | { event: string; data: string } | 'end';

interface OpenStream {
  status: 200;
  headers: Headers;
  /** The next message, or 'end' once the service has ended the stream. */
  next(): Promise<Message>;
  close(): void;
}
interface RefusedStream {
  status: number;
  headers: Headers;
  body: unknown;
}

/** Every stream a test opened, closed after it so none outlives its service. */
const opened = new Set<OpenStream>();

/**
 * A block that starts with a colon is a comment, so ': ok' gives { comment: 'ok' }. Other lines
 * are cut at their first colon, which leaves the colons of the JSON alone: 'data: {"cursor":"3"}'
 * gives the field data with the value {"cursor":"3"}. A field given twice keeps its last value.
 */
function parseMessage(block: string): Message {
  if (block.startsWith(':')) return { comment: block.slice(1).trim() };
  const fields = new Map(
    block.split('\n').map((line) => {
      const at = line.indexOf(':');
      return [line.slice(0, at), line.slice(at + 1).trimStart()] as const;
    }),
  );
  // An event without a name counts as 'message', the default of the event stream format.
  return { event: fields.get('event') ?? 'message', data: fields.get('data') ?? '' };
}

/**
 * Without a token no authorization header is sent at all, which is a different case from a
 * malformed token. Callers tell the two results apart by the status and then cast.
 */
async function openEvents(base: string, token?: string): Promise<OpenStream | RefusedStream> {
  const abort = new AbortController();
  const r = await fetch(`${base}/api/backup/events`, {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    signal: abort.signal,
  });
  // A refusal is read to its end and never enters the set of opened streams, as nothing of it
  // stays open.
  if (r.status !== 200 || !r.body) return { status: r.status, headers: r.headers, body: await r.json() };
  const reader = r.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  let done = false;
  const stream: OpenStream = {
    status: 200,
    headers: r.headers,
    async next() {
      // Chunks and messages need not line up: one chunk may hold two messages or half of one. If
      // ': ok' and ': ping' arrive together, the first call returns ok and leaves the ping in the
      // buffer, and the next call returns it without reading.
      for (;;) {
        const at = buffered.indexOf('\n\n');
        if (at >= 0) {
          const block = buffered.slice(0, at);
          buffered = buffered.slice(at + 2);
          return parseMessage(block);
        }
        // Tested after the buffer, so messages that arrived whole before the end are still handed
        // out. From then on each call gives 'end'.
        if (done) return 'end';
        // A failed read, as after close() or a dropped connection, counts as the end too, so 'end'
        // does not tell an orderly finish from a cut connection.
        const chunk = await reader.read().catch(() => ({ done: true, value: undefined }));
        if (chunk.done) done = true;
        else buffered += chunk.value;
      }
    },
    close() {
      opened.delete(stream);
      // Aborting the fetch drops the connection, and the service frees the account's place when it
      // sees the response close.
      abort.abort();
    },
  };
  opened.add(stream);
  return stream;
}

/** A stream that is open and has said so. */
async function listen(base: string, token: string): Promise<OpenStream> {
  const s = await openEvents(base, token);
  expect(s.status).toBe(200);
  const open = s as OpenStream;
  // The service writes this comment after it has registered the stream, so a batch posted once
  // listen has returned cannot slip past it.
  expect(await open.next()).toEqual({ comment: 'ok' });
  return open;
}

/** The cursor of the stream's next changes event, past any ping; null when the stream ends first. */
async function nextCursor(s: OpenStream): Promise<string | null> {
  // The cursor stays a string, as the service quotes it, and compares directly with the one from
  // post.
  for (;;) {
    const m = await s.next();
    if (m === 'end') return null;
    if ('comment' in m) {
      expect(m.comment).toBe('ping');
      continue;
    }
    expect(m.event).toBe('changes');
    return (JSON.parse(m.data) as { cursor: string }).cursor;
  }
}

/** True once the stream ends, having carried nothing but pings. */
async function endsQuietly(s: OpenStream): Promise<boolean> {
  // A changes event gives false at once. A stream that stays open and pings keeps this loop going
  // until the test's own time limit.
  for (;;) {
    const m = await s.next();
    if (m === 'end') return true;
    if (!('comment' in m) || m.comment !== 'ping') return false;
  }
}

/** The service on a loopback port with a short ping interval, its log kept out of the test's output. */
async function startWithPings(dataDir: string, databaseUrl: string | undefined, pingMs: number) {
  // The ping interval is an option of buildApp and not a setting, so the app is built here.
  // DATABASE_URL is left out entirely when there is no database address.
  const config = loadConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    PUBLIC_URL: 'http://127.0.0.1:9',
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT: '100000',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  // Calling done for each chunk keeps the log stream draining; without it the lines would pile up
  // in memory.
  const logStream = new Writable({ write: (_chunk, _enc, done) => done() });
  const app = await buildApp(config, { logStream, backupEvents: { pingMs } });
  // Port 0 lets the system pick a free port, and listen returns the address with the port it got.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base };
}

/**
 * A survey row names itself as its survey. The fresh uid makes each call a new row, so a first
 * batch of three brings a new account's cursor to 3.
 */
const survey = (uid = randomUUID()) => ({ kind: 'survey', uid, surveyUid: uid, op: 'upsert', data: {} });

for (const backend of backends()) {
  describe.skipIf(backend.unavailable !== null)(`live backup changes on ${backend.name}`, () => {
    let dataDir: string;
    let databaseUrl: string | undefined;
    let s: RunningService;

    beforeAll(async () => {
      // The backend must run before it can make a database. The address is kept outside this hook
      // because the other instances below join the same database.
      await backend.start();
      dataDir = tempDir('quilvara-events-');
      databaseUrl = await backend.newDatabase();
      s = await startService({ dataDir, databaseUrl });
    });
    afterEach(() => {
      for (const stream of [...opened]) stream.close();
    });
    afterAll(async () => {
      // The service may be unset if beforeAll failed. It closes before its backend stops and its
      // directory goes.
      await s?.close();
      backend.stop();
      removeDir(dataDir);
    });

    /** An account and the sessions of its devices (the first from the sign-up). */
    const account = async (base = s.base, devices = 1): Promise<string[]> => {
      const email = uniqueEmail('events');
      const up = await call(base, 'POST', '/api/auth/signup', { body: { email, password: PASSWORD } });
      expect(up.status).toBe(200);
      const tokens = [(up.body as { token: string }).token];
      for (let i = 1; i < devices; i++) {
        const r = await call(base, 'POST', '/api/auth/signin', { body: { email, password: PASSWORD } });
        expect(r.status).toBe(200);
        tokens.push((r.body as { token: string }).token);
      }
      return tokens;
    };
    const post = async (token: string, rows: number, base = s.base): Promise<string> => {
      const changes = Array.from({ length: rows }, () => survey());
      const r = await call(base, 'POST', '/api/backup/changes', { token, body: { changes } });
      expect(r).toMatchObject({ status: 200, body: { applied: rows } });
      return (r.body as { cursor: string }).cursor;
    };
    const signOut = async (token: string, base = s.base) =>
      expect((await call(base, 'POST', '/api/auth/signout', { token })).status).toBe(204);

    it('tells every device of the account, the sender too, the cursor after each batch', async () => {
      const [one, two] = await account(s.base, 2);
      // Opened without listen, so that the headers can be checked before the first message is
      // read.
      const raw = await openEvents(s.base, two);
      expect(raw.status).toBe(200);
      expect(raw.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(raw.headers.get('cache-control')).toBe('no-cache');
      expect(raw.headers.get('x-accel-buffering')).toBe('no');
      const onTwo = raw as OpenStream;
      expect(await onTwo.next()).toEqual({ comment: 'ok' });
      const onOne = await listen(s.base, one);

      const first = await post(one, 3);
      // The next event must already carry the cursor after all three rows: an event per row would
      // give a lower number here.
      expect(await nextCursor(onTwo)).toBe(first);
      expect(await nextCursor(onOne)).toBe(first);
      const second = await post(two, 1);
      expect(Number(second)).toBeGreaterThan(Number(first));
      expect(await nextCursor(onTwo)).toBe(second);
      expect(await nextCursor(onOne)).toBe(second);
    });

    it("keeps an account's batches from another account's streams", async () => {
      const [ana] = await account();
      const [bia] = await account();
      const onAna = await listen(s.base, ana);
      const onBia = await listen(s.base, bia);
      // Ana's cursor (3) is not one Bia's batch can give (1): Bia's first event is her own.
      expect(await post(ana, 3)).toBe('3');
      expect(await nextCursor(onAna)).toBe('3');
      expect(await post(bia, 1)).toBe('1');
      expect(await nextCursor(onBia)).toBe('1');
    });

    it(`opens at most ${MAX_STREAMS_PER_ACCOUNT} streams per account, and another once one closes`, async () => {
      const [token] = await account();
      const streams = [];
      for (let i = 0; i < MAX_STREAMS_PER_ACCOUNT; i++) streams.push(await listen(s.base, token));
      const over = (await openEvents(s.base, token)) as RefusedStream;
      expect(over).toMatchObject({ status: 429, body: { code: 'auth/too-many-requests' } });
      expect((over.body as { message: string }).message).toMatch(/event streams/);
      expect(over.headers.get('retry-after')).toBe('5');
      // Another account is not held back by this one.
      const [other] = await account();
      await listen(s.base, other);

      streams[0].close();
      // The service notices the closed connection in its own time.
      const again = await vi.waitFor(
        async () => {
          // A refused try registers no stream, so the repeated attempts take up no places
          // themselves.
          const r = await openEvents(s.base, token);
          expect(r.status).toBe(200);
          return r as OpenStream;
        },
        { timeout: 20_000, interval: 20 },
      );
      expect(await again.next()).toEqual({ comment: 'ok' });
      const cursor = await post(token, 1);
      // The streams left from the first round and the new one fill the account's bound again, and
      // each of them must hear the batch.
      for (const stream of [...streams.slice(1), again]) expect(await nextCursor(stream)).toBe(cursor);
    });

    it('needs a session: none, a malformed one, an unknown one or one signed out', async () => {
      const [gone] = await account();
      await signOut(gone);
      for (const token of [undefined, 'not-a-token', 'a'.repeat(43), gone]) {
        const r = await openEvents(s.base, token);
        expect(r).toMatchObject({ status: 401, body: { code: 'auth/unauthenticated' } });
      }
    });

    it('ends the streams of a session signed out at the next event, and keeps the others', async () => {
      const [one, two] = await account(s.base, 2);
      const onOne = await listen(s.base, one);
      const onTwo = await listen(s.base, two);
      await signOut(two);
      // The sign-out itself sends nothing to the stream. The batch puts a message in line, the
      // session check before the write fails, and the stream ends without showing the cursor.
      const cursor = await post(one, 1);
      expect(await nextCursor(onOne)).toBe(cursor);
      expect(await nextCursor(onTwo)).toBeNull();
    });

    describe('with a short ping interval', () => {
      let dir: string;
      let pinging: Awaited<ReturnType<typeof startWithPings>>;
      beforeAll(async () => {
        dir = tempDir('quilvara-events-ping-');
        // On SQLite the second instance opens its own file: its accounts are its own.
        pinging = await startWithPings(dir, databaseUrl, 50);
      });
      // The last test of this block closes the service itself, and the flag keeps afterAll from
      // closing it a second time.
      let closed = false;
      afterAll(async () => {
        if (!closed) await pinging?.app.close();
        removeDir(dir);
      });

      it('pings a quiet stream, and ends it at the ping after its session signs out', async () => {
        const [one, two] = await account(pinging.base, 2);
        const onOne = await listen(pinging.base, one);
        const onTwo = await listen(pinging.base, two);
        expect(await onTwo.next()).toEqual({ comment: 'ping' });
        expect(await onTwo.next()).toEqual({ comment: 'ping' });
        await signOut(two, pinging.base);
        // Pings sent before the sign-out may still be in the buffer, so some may come before the
        // end.
        expect(await endsQuietly(onTwo)).toBe(true);
        // The account's other session keeps its stream, events and pings together.
        const cursor = await post(one, 2, pinging.base);
        // Pings have gathered on this stream meanwhile, and nextCursor reads past them. The ping
        // expected next shows that an event does not stop the interval.
        expect(await nextCursor(onOne)).toBe(cursor);
        expect(await onOne.next()).toEqual({ comment: 'ping' });
      });

      it('ends every stream when the service closes, and the close does not wait for them', async () => {
        const [a, b] = await account(pinging.base, 2);
        const streams = [
          await listen(pinging.base, a),
          await listen(pinging.base, a),
          await listen(pinging.base, b),
        ];
        // Set before the close is awaited, so it holds even if the close fails. Tests that need
        // this service must come before this one.
        closed = true;
        // The clients still hold their streams here, so a close that waited for them would hang
        // until the test's time limit.
        await pinging.app.close();
        for (const stream of streams) expect(await endsQuietly(stream)).toBe(true);
      });
    });

    // On SQLite each instance has a file of its own, so there is no shared store through which a
    // batch could reach another instance.
    describe.skipIf(backend.name !== 'PostgreSQL')('on several instances', () => {
      it('brings a batch stored through one instance to the streams open on another', async () => {
        const dir = tempDir('quilvara-events-b-');
        // The second instance has its own data directory and shares just the database.
        const b = await startService({ dataDir: dir, databaseUrl });
        try {
          const [one, two] = await account(s.base, 2);
          const onB = await listen(b.base, two);
          const onA = await listen(s.base, two);
          const first = await post(one, 2, s.base);
          expect(await nextCursor(onB)).toBe(first);
          expect(await nextCursor(onA)).toBe(first);
          const second = await post(one, 1, b.base);
          expect(await nextCursor(onA)).toBe(second);
          expect(await nextCursor(onB)).toBe(second);
          // A session signed out through one instance ends its streams on the other too.
          await signOut(two, s.base);
          // The streams of the signed-out session end at the next message, so the device still
          // signed in has to store one more batch.
          await post(one, 1, s.base);
          expect(await nextCursor(onB)).toBeNull();
        } finally {
          // The streams to the second instance must go before it closes; afterEach would come too
          // late for that.
          for (const stream of [...opened]) stream.close();
          await b.close();
          removeDir(dir);
        }
      });

      it('listens again when its connection drops, ending the streams that may have missed changes', async () => {
        const [token] = await account();
        const before = await listen(s.base, token);
        // A connection of its own, under another application name, so the query does not end
        // itself. The match on the current database spares listeners of other databases on the
        // same server.
        const admin = new pg.Client({ connectionString: databaseUrl });
        await admin.connect();
        try {
          const killed = await admin.query(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
             WHERE application_name = $1 AND datname = current_database()`,
            [BACKUP_LISTENER_NAME],
          );
          // Exactly one listener is expected, which relies on the pinging service and the second
          // instance, both on this database, having closed in the tests above.
          expect(killed.rowCount).toBe(1);
        } finally {
          await admin.end();
        }
        // Ended once the instance listens again: a stream opened now hears every later batch.
        expect(await endsQuietly(before)).toBe(true);
        const after = await listen(s.base, token);
        const cursor = await post(token, 1);
        expect(await nextCursor(after)).toBe(cursor);
      });
    });
  });
}
