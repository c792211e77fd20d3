// The one door: every API route declares its access, the session routes refuse a missing or a wrong token,
// and a route that declares nothing cannot be added.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { call, removeDir, startService, tempDir, type RunningService } from '../test/service';

// The routes anyone may call; a route joining this list is a decision, not an accident.
const PUBLIC = [
  'GET /api/auth/reset/page',
  'GET /api/auth/reset/page.js',
  'GET /api/push/key',
  'HEAD /api/auth/reset/page',
  'HEAD /api/auth/reset/page.js',
  'HEAD /api/push/key',
  'POST /api/auth/reset',
  'POST /api/auth/reset/confirm',
  'POST /api/auth/signin',
  'POST /api/auth/signup',
];

describe('access to the API routes', () => {
  let dir: string;
  let s: RunningService;
  let token: string;

  beforeAll(async () => {
    dir = tempDir('quilvara-access-');
    s = await startService({ dataDir: dir });
    // One account is created for the whole suite; its token is the valid session that a later test
    // sends to a protected route.
    const up = await call(s.base, 'POST', '/api/auth/signup', {
      body: { email: 'door@example.com', password: 'Door-Horse-77' },
    });
    token = (up.body as { token: string }).token;
  });

  afterAll(async () => {
    // If the service failed to start, s is still undefined, hence the optional call. Closing comes
    // first because the service keeps its data in this directory.
    await s?.close();
    removeDir(dir);
  });

  it('lists exactly the known public routes; every other route wants a session', () => {
    // apiRoutes is filled by the onRoute hook, which also sees the HEAD routes Fastify adds for
    // GET ones. Sorting drops registration order, so PUBLIC must itself stay sorted.
    const publicRoutes = s.app.apiRoutes
      .filter((r) => r.access === 'public')
      .map((r) => `${r.method} ${r.url}`)
      .sort();
    expect(publicRoutes).toEqual(PUBLIC);
    // Without this, an empty session list would let the 401 loop below pass without checking
    // anything.
    expect(s.app.apiRoutes.filter((r) => r.access === 'session').length).toBeGreaterThan(0);
  });

  it('answers 401 on every session route without a token, with a malformed one and with an unknown one', async () => {
    // HEAD is left out because its answers carry no body, so the error code could not be compared.
    const session = s.app.apiRoutes.filter((r) => r.access === 'session' && r.method !== 'HEAD');
    const tokens = [undefined, 'not a token', 'A'.repeat(43)];
    for (const r of session) {
      const url = r.url.replace('*', `contatos/door@example,com`);
      for (const t of tokens) {
        // The body need not fit each route's schema: the session check runs in onRequest, before
        // parsing and validation, so 401 wins over 400.
        const a = await call(s.base, r.method, url, {
          ...(t === undefined ? {} : { headers: { authorization: `Bearer ${t}` } }),
          ...(r.method === 'GET' ? {} : { body: { displayName: 'x' } }),
        });
        expect({ route: `${r.method} ${r.url}`, token: t, status: a.status, body: a.body }).toMatchObject({
          status: 401,
          body: { code: 'auth/unauthenticated' },
        });
      }
    }
  });

  it('lets the session through on the same routes', async () => {
    const a = await call(s.base, 'GET', '/api/auth/session', { token });
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ user: { email: 'door@example.com' } });
  });

  it('refuses to add an API route that declares no access', async () => {
    // Routes can be added only before a Fastify instance is ready, so this builds a fresh one with
    // its own data directory. The onRoute hook throws inside app.get itself, which is why toThrow
    // can catch it.
    const app = await buildApp(
      loadConfig({ DATA_DIR: `${dir}/other`, APP_DIR: `${dir}/none`, LOG_LEVEL: 'warn' }),
    );
    try {
      expect(() => app.get('/api/forgotten', async () => 'open')).toThrow(/declares no access/);
      expect(() =>
        app.get('/api/kept', { config: { access: 'session' } }, async () => 'closed'),
      ).not.toThrow();
    } finally {
      await app.close();
    }
  });
});
