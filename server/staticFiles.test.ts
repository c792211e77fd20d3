// Serving the built app: the headers its service worker and database worker rely on, and the SPA fallback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { loadConfig } from './config';
import { isAppRoute } from './staticFiles';
import { makeAppDir, removeDir, tempDir } from './test/service';

describe('the built app', () => {
  let appDir: string;
  let dataDir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    appDir = makeAppDir();
    dataDir = tempDir('quilvara-static-');
    app = await buildApp(loadConfig({ DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'silent' }));
  });
  afterAll(async () => {
    await app?.close();
    removeDir(appDir);
    removeDir(dataDir);
  });

  it.each([
    { url: '/', type: /^text\/html/, cache: 'no-cache' },
    { url: '/index.html', type: /^text\/html/, cache: 'no-cache' },
    { url: '/sw.js', type: /javascript/, cache: 'no-cache' },
    { url: '/manifest.webmanifest', type: /^application\/manifest\+json/, cache: 'no-cache' },
    { url: '/assets/index-AbCd1234.js', type: /javascript/, cache: 'public, max-age=31536000, immutable' },
    {
      url: '/assets/sqlite3-Zz9_Yy8x.wasm',
      type: /^application\/wasm$/,
      cache: 'public, max-age=31536000, immutable',
    },
    { url: '/mapfiles/kml/pushpin/blue-pushpin.png', type: /^image\/png$/, cache: 'public, max-age=3600' },
  ])('serves $url as $type with cache-control "$cache"', async ({ url, type, cache }) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(type);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the service worker control the whole origin', async () => {
    expect((await app.inject({ url: '/sw.js' })).headers['service-worker-allowed']).toBe('/');
  });

  it.each(['/Levantamento', '/a/b/c', '/Novo?x=1'])(
    'answers the app path %s with the entry page',
    async (url) => {
      const r = await app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain('<div id="root">');
      expect(r.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([
    { method: 'GET' as const, url: '/assets/missing-12345678.js' },
    { method: 'GET' as const, url: '/mapfiles/kml/pushpin/none.png' },
    { method: 'GET' as const, url: '/api/unknown' },
    { method: 'POST' as const, url: '/Levantamento' },
  ])('answers $method $url with a JSON 404', async ({ method, url }) => {
    const r = await app.inject({ method, url });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ code: 'request/not-found', message: 'Not found.' });
  });

  it.each(['/..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd'])(
    'does not serve files outside the app folder: %s',
    async (url) => {
      const r = await app.inject({ url });
      // At most the entry page (an app path) or a 404.
      expect(r.body).not.toContain('root:');
    },
  );
});

describe('without a built app', () => {
  it('still serves the API', async () => {
    const dataDir = tempDir('quilvara-noapp-');
    const app = await buildApp(
      loadConfig({ DATA_DIR: dataDir, APP_DIR: `${dataDir}/none`, LOG_LEVEL: 'silent' }),
    );
    try {
      expect((await app.inject({ url: '/api/push/key' })).statusCode).toBe(200);
      expect((await app.inject({ url: '/' })).statusCode).toBe(404);
    } finally {
      await app.close();
      removeDir(dataDir);
    }
  });
});

describe('isAppRoute', () => {
  it.each([
    ['GET', '/', true],
    ['HEAD', '/Home', true],
    ['GET', '/x.v2/Home', true],
    ['GET', '/api', false],
    ['GET', '/api/x', false],
    ['GET', '/apidocs', true],
    ['GET', '/icon.png', false],
    ['PUT', '/Home', false],
  ] as const)('%s %s → %s', (method, url, expected) => {
    expect(isAppRoute(method, url)).toBe(expected);
  });
});
