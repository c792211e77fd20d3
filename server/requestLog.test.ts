// What an operator reads: one line per API request, nothing for the app's files at info, failures always,
// and never a password, a token or a query.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeAppDir, removeDir, startService, tempDir, type RunningService } from './test/service';

/**
 * One parsed line of the service's JSON log. The last four fields are optional because a line that
 * isn't a request line, such as a failure, need not carry them.
 */
interface Line {
  level: number;
  msg: string;
  method?: string;
  path?: string;
  status?: number;
  ms?: number;
}

const PASSWORD = 'Logged-Horse-77';

/**
 * Parses what was logged after character offset `from`, so a test that notes the log's length
 * first sees just its own lines. The filter drops the empty string that split leaves after the
 * last newline, which JSON.parse would throw on.
 */
function linesOf(s: RunningService, from: number): Line[] {
  return s
    .log()
    .slice(from)
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Line);
}

// The suite runs once per level, each time with a service and folders of its own. At 'error' the
// request lines, written at info, are filtered out, so the same calls must leave nothing.
describe.each(['info', 'error'])('the log at %s', (level) => {
  let dir: string;
  let appDir: string;
  let s: RunningService;

  beforeAll(async () => {
    dir = tempDir('quilvara-log-');
    appDir = makeAppDir();
    s = await startService({ dataDir: dir, appDir, env: { LOG_LEVEL: level } });
  });

  afterAll(async () => {
    // `s` is still undefined when startService failed in beforeAll; the `?.` lets the folders be
    // removed even then.
    await s?.close();
    removeDir(dir);
    removeDir(appDir);
  });

  it('holds one line per API request and none for the app files', async () => {
    const from = s.log().length;
    const up = await call(s.base, 'POST', '/api/auth/signup', {
      body: { email: `log.${level}@example.com`, password: PASSWORD },
    });
    const token = (up.body as { token: string }).token;
    await call(s.base, 'GET', '/api/auth/session', { token });
    // A token that belongs to no session: it gives the 401 in the list below and shows that
    // refused requests are logged too.
    await call(s.base, 'GET', '/api/auth/session', { token: 'A'.repeat(43) });
    // The real token goes into the query on purpose: the logged path ends at the '?', so neither
    // value may appear in the log text.
    await call(s.base, 'GET', `/api/push/key?token=${token}&secret=hidden-query`);
    // None of these five is an API path, so their lines go out at debug, below both levels tested,
    // and add nothing to the count of 4.
    for (const p of [
      '/',
      '/assets/index-AbCd1234.js',
      '/sw.js',
      '/mapfiles/kml/pushpin/blue-pushpin.png',
      '/Home',
    ])
      expect((await fetch(s.base + p)).status).toBe(200);
    // The line is written once the answer is out.
    await expect.poll(() => linesOf(s, from).length).toBe(level === 'info' ? 4 : 0);

    const text = s.log().slice(from);
    for (const secret of [PASSWORD, token, 'hidden-query']) expect(text).not.toContain(secret);
    if (level !== 'info') return;
    expect(linesOf(s, from).map(({ msg, method, path, status }) => ({ msg, method, path, status }))).toEqual([
      { msg: 'request', method: 'POST', path: '/api/auth/signup', status: 200 },
      { msg: 'request', method: 'GET', path: '/api/auth/session', status: 200 },
      { msg: 'request', method: 'GET', path: '/api/auth/session', status: 401 },
      { msg: 'request', method: 'GET', path: '/api/push/key', status: 200 },
    ]);
    // The time differs from run to run, so it is left out of the exact comparison and only checked
    // for being present and not negative.
    for (const l of linesOf(s, from)) expect(l.ms).toBeGreaterThanOrEqual(0);
  });

  it('always logs a failure, with its cause and without the request body', async () => {
    const from = s.log().length;
    // The stub is put on the running service's storage object, so the sign-in fails inside its
    // handler. The finally block puts the real method back even when an expectation fails, or
    // later sign-ins on this service would fail too.
    const real = s.app.storage.findUserByEmail;
    s.app.storage.findUserByEmail = async () => {
      throw new Error('storage unreachable');
    };
    try {
      const r = await call(s.base, 'POST', '/api/auth/signin', {
        body: { email: 'fail@example.com', password: PASSWORD },
      });
      expect(r.status).toBe(500);
    } finally {
      s.app.storage.findUserByEmail = real;
    }
    // Levels 50 and up are error and fatal in pino, Fastify's logger, so this line has to appear
    // at both levels tested. It is polled for because the log may lag behind the answer.
    await expect.poll(() => linesOf(s, from).some((l) => l.level >= 50)).toBe(true);
    const text = s.log().slice(from);
    expect(text).toContain('storage unreachable');
    expect(text).not.toContain(PASSWORD);
  });
});
