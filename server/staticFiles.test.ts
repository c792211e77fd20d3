// Serving the built app: the headers its service worker and database worker rely on, and the SPA fallback.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { loadConfig } from './config';
import { isAppRoute } from './staticFiles';
import { makeAppDir, removeDir, tempDir } from './test/service';
import { precompressDir } from '../scripts/precompress';

// Requests go through app.inject, which runs the whole request cycle in memory without opening a
// port.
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

  // The three cache rules. A name under /assets/ ending in a hyphen and at least eight hash
  // characters (AbCd1234, Zz9_Yy8x) never changes content and is kept for a year. The entry page,
  // the worker and the manifest keep their names across releases, so they are revalidated.
  // Anything else, like the map pins, is kept for an hour.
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

  // The last segment of each path has no file extension, which makes it an app path. '/Novo?x=1'
  // shows that the query is cut off before that check.
  it.each(['/Levantamento', '/a/b/c', '/Novo?x=1'])(
    'answers the app path %s with the entry page',
    async (url) => {
      const r = await app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain('<div id="root">');
      // The fallback must carry the entry page's own cache rule, or a browser could hold an old
      // release under these paths.
      expect(r.headers['cache-control']).toBe('no-cache');
    },
  );

  // Each row misses the fallback for its own reason: the first two end in a file extension, the
  // third lies under /api/, and the last is neither GET nor HEAD.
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

  // %2f is an encoded slash and %2e an encoded dot, so once decoded these paths climb out of the
  // app folder. 'root:' is how a Unix password file usually begins; the status is left open
  // because either answer is acceptable.
  it.each(['/..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd'])(
    'does not serve files outside the app folder: %s',
    async (url) => {
      const r = await app.inject({ url });
      // At most the entry page (an app path) or a 404.
      expect(r.body).not.toContain('root:');
    },
  );
});

describe('compressed copies made at build time', () => {
  let appDir: string;
  let dataDir: string;
  let app: FastifyInstance;
  // Long, repetitive contents that compress well: the script repeats 9 characters 400 times, 3600
  // in all.
  const script = `console.log(${JSON.stringify('Quilvara '.repeat(400))});`;
  const page = `<!doctype html><title>Quilvara</title><div id="root"></div><!-- ${'x'.repeat(2000)} -->`;
  const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4096)]);

  beforeAll(async () => {
    // The contents must be in place before precompressDir runs, since the copies are made from the
    // files as they are at that moment. Files written later have copies that no longer match.
    appDir = makeAppDir();
    writeFileSync(path.join(appDir, 'index.html'), page);
    writeFileSync(path.join(appDir, 'sw.js'), script);
    writeFileSync(path.join(appDir, 'assets/index-AbCd1234.js'), script);
    writeFileSync(path.join(appDir, 'assets/sqlite3-Zz9_Yy8x.wasm'), wasm);
    await precompressDir(appDir);
    dataDir = tempDir('quilvara-static-');
    app = await buildApp(loadConfig({ DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'silent' }));
  });
  afterAll(async () => {
    await app?.close();
    removeDir(appDir);
    removeDir(dataDir);
  });

  // Undoes each encoding, so that every answer can be compared with the original bytes. The keys
  // are the `encoding` values of the cases below.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  // With equal weights brotli wins over gzip. In 'br;q=0.5, gzip' the gzip entry has the default
  // weight 1, so it beats 0.5. Without a usable encoding, or without the header, the plain file is
  // sent.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0.5, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: 'none' },
    { accept: undefined, encoding: 'none' },
  ])('Accept-Encoding $accept gets $encoding', async ({ accept, encoding }) => {
    // Each entry holds the URL, the expected bytes, the cache rule and whether the file must come
    // uncompressed whatever the client accepts.
    for (const [url, body, cache, plain] of [
      ['/assets/index-AbCd1234.js', Buffer.from(script), 'public, max-age=31536000, immutable', false],
      ['/assets/sqlite3-Zz9_Yy8x.wasm', wasm, 'public, max-age=31536000, immutable', false],
      // Revalidated on every load: always the file on disk itself.
      ['/sw.js', Buffer.from(script), 'no-cache', true],
      ['/', Buffer.from(page), 'no-cache', true],
      ['/Levantamento', Buffer.from(page), 'no-cache', true],
    ] as const) {
      // For an undefined `accept` the header is left out altogether, which is not the same as
      // sending it empty.
      const r = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-encoding'] ?? 'none', url).toBe(plain ? 'none' : encoding);
      // Expected on the uncompressed answers too: without it a shared cache could hand one
      // client's encoding to a client that can't read it.
      expect(String(r.headers.vary), url).toMatch(/accept-encoding/i);
      expect(r.headers['cache-control'], url).toBe(cache);
      // rawPayload holds the bytes as sent; `body` is decoded to a string, which would damage
      // compressed data.
      expect(decode[plain ? 'none' : encoding](r.rawPayload).equals(body), url).toBe(true);
    }
  });

  // What is read from disk here ends in .wasm.br or .js.br, and an extension of .br would give the
  // wrong type. setHeaders therefore strips the suffix before it looks up type and cache rule.
  it('keeps the type and headers of the file a copy stands for', async () => {
    const headers = { 'accept-encoding': 'br' };
    const wasmReply = await app.inject({ url: '/assets/sqlite3-Zz9_Yy8x.wasm', headers });
    expect(wasmReply.headers['content-encoding']).toBe('br');
    expect(wasmReply.headers['content-type']).toBe('application/wasm');
    const js = await app.inject({ url: '/assets/index-AbCd1234.js', headers });
    expect(js.headers['content-type']).toMatch(/javascript/);
  });

  it('a service worker changed after the build is served as it is now', async () => {
    // Rewritten after precompressDir ran, so a compressed copy would still hold the old text. This
    // test has to stay below the Accept-Encoding cases: they compare /sw.js with `script`, and
    // this change is not undone.
    writeFileSync(path.join(appDir, 'sw.js'), `${script}\n// next release\n`);
    const r = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect(r.body.endsWith('// next release\n')).toBe(true);
    expect(r.headers['service-worker-allowed']).toBe('/');
  });

  it('does not serve the copies as files of their own', async () => {
    // Asking for the copy by name gives it plainly, never a double encoding.
    const r = await app.inject({ url: '/assets/index-AbCd1234.js.br', headers: { 'accept-encoding': 'br' } });
    expect(r.headers['content-encoding']).toBeUndefined();
  });
});

describe('without a built app', () => {
  it('still serves the API', async () => {
    const dataDir = tempDir('quilvara-noapp-');
    // APP_DIR names a folder that doesn't exist, so staticFiles finds no index.html and registers
    // nothing. '/' then gets a 404 although isAppRoute accepts it, because there is no entry page
    // to send.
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
  // Only the last segment is tested for an extension, so the dot in '/x.v2/Home' does no harm.
  // '/apidocs' is an app path because the API is matched as '/api' exactly or '/api/' as a prefix.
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
