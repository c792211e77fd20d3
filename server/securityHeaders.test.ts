// The headers of the app's pages: the content policy fits the build and the configured map hosts, framing is
// refused, device features stay with the app's origin, and HSTS comes with HTTPS only.
import https from 'node:https';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { makeAppDir, removeDir, startService, tempDir } from './test/service';
import { makeCertificate, opensslMissing } from './test/tls';

/**
 * Turns a policy into a map from directive to sources: "default-src 'self'; object-src 'none'"
 * gives default-src → ['self'] and object-src → ['none'], with the quotes kept as part of each
 * source. A missing header becomes a single entry under an empty name, so looking up a directive
 * gives undefined and the expectation fails instead of the helper throwing.
 */
function directives(csp: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (csp ?? '').split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('security headers', () => {
  let dir: string;
  let appDir: string;
  // The folders are shared, but each test that needs a service starts its own, with its own data
  // folder below `dir`, because the policy is built once from the settings at start.
  beforeAll(() => {
    dir = tempDir('quilvara-headers-');
    appDir = makeAppDir();
  });
  afterAll(() => {
    removeDir(dir);
    removeDir(appDir);
  });

  it('give the app pages a policy for the build, with the default map tiles', async () => {
    const s = await startService({ dataDir: `${dir}/plain`, appDir });
    try {
      // An entry page, an app path, the worker, an asset and an API answer: the headers are added
      // by a hook on every answer, not by the file routes.
      for (const p of ['/', '/Home', '/sw.js', '/assets/index-AbCd1234.js', '/api/push/key']) {
        const r = await fetch(s.base + p);
        expect(r.status).toBe(200);
        const d = directives(r.headers.get('content-security-policy'));
        expect(d['default-src']).toEqual(["'self'"]);
        expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
        expect(d['worker-src']).toEqual(["'self'"]);
        expect(d['frame-ancestors']).toEqual(["'none'"]);
        expect(d['object-src']).toEqual(["'none'"]);
        // The exact list shows that connections go to the own origin and the default map host
        // alone. The image sources also hold data: and blob:, so there only the host is looked
        // for.
        expect(d['connect-src']).toEqual(["'self'", 'https://tile.openstreetmap.org']);
        expect(d['img-src']).toContain('https://tile.openstreetmap.org');
        expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
        expect(r.headers.get('x-frame-options')).toBe('DENY');
        expect(r.headers.get('permissions-policy')).toContain('geolocation=(self)');
        expect(r.headers.get('permissions-policy')).toContain('magnetometer=(self)');
        expect(r.headers.get('permissions-policy')).toContain('camera=()');
        // This service speaks plain HTTP, so request.protocol is 'http' and the header is left
        // out.
        expect(r.headers.get('strict-transport-security')).toBeNull();
      }
      // The reset page keeps its own, stricter policy.
      const reset = await fetch(`${s.base}/api/auth/reset/page`);
      // The hook sets the policy only when the answer has none yet, so the one from the route
      // survives.
      expect(directives(reset.headers.get('content-security-policy'))['default-src']).toEqual(["'none'"]);
    } finally {
      await s.close();
    }
  });

  it('let the configured map and backend hosts in', async () => {
    const s = await startService({
      dataDir: `${dir}/hosts`,
      appDir,
      env: {
        MAP_HOSTS: 'https://tiles.example.org, https://*.glyphs.example.net',
        VITE_MAP_STYLE_URL: 'https://styles.example.com/campo/style.json',
        VITE_BACKEND_URL: 'https://api.example.com/',
      },
    });
    try {
      const d = directives((await fetch(s.base + '/')).headers.get('content-security-policy'));
      // Order matters to toEqual: own origin, then the map hosts, then the app's hosts. The exact
      // list also shows that the default tile host is gone once these are configured.
      expect(d['connect-src']).toEqual([
        "'self'",
        'https://tiles.example.org',
        'https://*.glyphs.example.net',
        'https://styles.example.com',
        'https://api.example.com',
      ]);
      expect(d['img-src']).toEqual(
        expect.arrayContaining(['https://tiles.example.org', 'https://api.example.com']),
      );
    } finally {
      await s.close();
    }
  });

  // Hosts are joined into the policy as plain text, so a semicolon would begin a new directive.
  // The other values fail for having no scheme, for being a policy keyword and for carrying a
  // path.
  it.each(['https://tiles.example.org; script-src *', 'tiles.example.org', "'unsafe-eval'", 'https://x/y'])(
    'refuse a MAP_HOSTS of %j',
    (v) => {
      expect(() => loadConfig({ MAP_HOSTS: v })).toThrow('MAP_HOSTS must list origins');
    },
  );

  it('add HSTS when a trusted proxy says the client spoke HTTPS', async () => {
    const s = await startService({ dataDir: `${dir}/proxy`, appDir, env: { TRUST_PROXY: '127.0.0.1' } });
    try {
      const r = await fetch(s.base + '/', { headers: { 'x-forwarded-proto': 'https' } });
      expect(r.headers.get('strict-transport-security')).toBe('max-age=31536000');
      // Same service, no forwarded header: HSTS is decided for each request, not once at start.
      const plain = await fetch(s.base + '/');
      expect(plain.headers.get('strict-transport-security')).toBeNull();
    } finally {
      await s.close();
    }
  });

  it.skipIf(opensslMissing)('add HSTS when the service speaks HTTPS itself', async () => {
    const tls = makeCertificate(dir);
    const s = await startService({
      dataDir: `${dir}/tls`,
      appDir,
      env: { TLS_CERT: tls.cert, TLS_KEY: tls.key },
    });
    try {
      // https.get is used because it takes a `ca` option, which lets this one request accept the
      // certificate made for the test.
      const hsts = await new Promise<string | undefined>((resolve, reject) => {
        https
          .get(`${s.base}/`, { ca: readFileSync(tls.cert) }, (res) => {
            // The body is discarded unread; left waiting, it would keep the connection busy while
            // the service is being closed.
            res.resume();
            resolve(res.headers['strict-transport-security'] as string | undefined);
          })
          .on('error', reject);
      });
      expect(hsts).toBe('max-age=31536000');
    } finally {
      await s.close();
    }
  });
});
