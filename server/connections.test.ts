// Slow clients are closed, and one address cannot hold more than its share of connections.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDir, startService, tempDir, type RunningService } from './test/service';

interface Probe {
  socket: net.Socket;
  /** Everything the service answered. */
  received(): string;
  /**
   * Resolves on the socket's `close`, which also follows an error, so waiting for it does not
   * reject.
   */
  closed: Promise<void>;
}

function connect(base: string): Promise<Probe> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let data = '';
    socket.on('data', (c: Buffer) => (data += c.toString()));
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => data, closed }));
    // Matters only while connecting: once the promise is resolved, a later reject has no effect. A
    // socket error without a listener would be thrown and end the test run.
    socket.once('error', reject);
  });
}

/** Writes one byte of `text` (repeated without end) per tick until the socket closes. */
function dribble(p: Probe, text: string, everyMs = 50): void {
  let i = 0;
  const timer = setInterval(() => {
    if (p.socket.destroyed) return clearInterval(timer);
    // The index wraps around, so the text starts again after its last byte. A byte every 50 ms
    // keeps the connection from ever counting as idle.
    p.socket.write(text[i++ % text.length]);
  }, everyMs);
  void p.closed.then(() => clearInterval(timer));
}

const GET_KEY = 'GET /api/push/key HTTP/1.1\r\nHost: quilvara\r\n\r\n';

/** Sends one keep-alive request and waits for its whole answer. */
async function answered(p: Probe): Promise<void> {
  // Remembers where the earlier answers end, so that an old answer on the same socket cannot
  // satisfy the poll.
  const before = p.received().length;
  p.socket.write(GET_KEY);
  await expect.poll(() => p.received().slice(before)).toMatch(/^HTTP\/1\.1 200[\s\S]*publicKey[\s\S]*\}$/);
}

/** A connection with one request sent; resolves once it is answered or closed. */
async function tryRequest(base: string): Promise<Probe> {
  const p = await connect(base);
  const answer = new Promise<void>((resolve) =>
    p.socket.on('data', () => /\}$/.test(p.received()) && resolve()),
  );
  p.socket.write(GET_KEY);
  // A refused connection closes without an answer, so waiting for the answer alone would hang.
  await Promise.race([p.closed, answer]);
  return p;
}

describe('slow and greedy clients', () => {
  let dir: string;
  let s: RunningService;

  beforeAll(async () => {
    dir = tempDir('quilvara-conn-');
    // The three time limits differ and are short, so each slow client below runs into its own:
    // headers after 1 s, a whole request after 2 s, silence after 3 s.
    s = await startService({
      dataDir: dir,
      env: {
        HEADERS_TIMEOUT_SECONDS: '1',
        REQUEST_TIMEOUT_SECONDS: '2',
        IDLE_TIMEOUT_SECONDS: '3',
        MAX_CONNECTIONS_PER_ADDRESS: '4',
      },
    });
  });

  afterAll(async () => {
    await s?.close();
    removeDir(dir);
  });

  it('closes connections whose headers come a byte at a time, whose body does, or that send nothing', async () => {
    const headers = await connect(s.base);
    headers.socket.write('POST /api/auth/signin HTTP/1.1\r\nHost: quilvara\r\n');
    // No blank line is ever sent, so the headers stay unfinished however many X-Slow lines arrive.
    dribble(headers, 'X-Slow: abcdefgh\r\n');

    const body = await connect(s.base);
    body.socket.write(
      'POST /api/auth/signin HTTP/1.1\r\nHost: quilvara\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
    );
    // At 20 bytes a second the announced 100000 bytes would take 5000 s, so the 2 s request limit
    // has to end it.
    dribble(body, '{"email":"slow@example.com","password":"' + 'x'.repeat(64));

    const silent = await connect(s.base);
    await Promise.all([headers.closed, body.closed, silent.closed]);
    // An error answer before the close is accepted; only a success status would be wrong.
    for (const p of [headers, body, silent]) expect(p.received()).not.toMatch(/^HTTP\/1\.1 2/);
  }, 20_000);

  it('refuses a connection beyond the cap of one address, and takes one again once a place is free', async () => {
    const held = await Promise.all([0, 1, 2, 3].map(() => connect(s.base)));
    // Answered requests prove the service counted each of them.
    for (const p of held) await answered(p);
    // The connect itself succeeds, because the system completes the handshake before the service
    // sees the socket. The refusal shows as a close with no bytes received.
    const extra = await connect(s.base);
    extra.socket.write(GET_KEY);
    await extra.closed;
    expect(extra.received()).toBe('');

    held[0].socket.destroy();
    await held[0].closed;
    // The service notices the close on its own side a moment later.
    await expect.poll(async () => (held[0] = await tryRequest(s.base)).received()).toMatch(/publicKey/);
    for (const p of held) p.socket.destroy();
  }, 20_000);
});

describe('connections from a trusted proxy', () => {
  it('are not capped', async () => {
    const dir = tempDir('quilvara-conn-proxy-');
    const s = await startService({
      dataDir: dir,
      env: { MAX_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: '127.0.0.1' },
    });
    try {
      // Five connections against a cap of 2: an answer on each one shows that the loopback
      // address, trusted here, is not counted.
      const held = await Promise.all([0, 1, 2, 3, 4].map(() => connect(s.base)));
      for (const p of held) await answered(p);
      for (const p of held) p.socket.destroy();
    } finally {
      await s.close();
      removeDir(dir);
    }
  });
});
