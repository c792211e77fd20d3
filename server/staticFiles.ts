// Serves the built app: hashed assets cached for good, the service worker and the entry page revalidated
// on every load (so a new release is seen), SPA fallback for the app's own paths. The build leaves a
// brotli and a gzip copy beside each compressible file; a client gets the one it takes (Vary:
// Accept-Encoding), and the plain file when it takes neither.
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.mjs': 'text/javascript; charset=utf-8',
};

const COMPRESSED_COPY = /\.(br|gz)$/;

function setHeaders(res: FastifyReply, sent: string): void {
  // A compressed copy carries the headers of the file it stands for.
  const file = sent.replace(COMPRESSED_COPY, '');
  const type = TYPES[path.extname(file)];
  if (type) res.header('content-type', type);
  const rel = file.split(path.sep).join('/');
  if (/\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(rel)) {
    res.header('cache-control', 'public, max-age=31536000, immutable');
  } else if (/\/(sw\.js|workbox-[^/]+\.js|index\.html|manifest\.webmanifest)$/.test(rel)) {
    res.header('cache-control', 'no-cache');
  } else {
    res.header('cache-control', 'public, max-age=3600');
  }
  // The service worker may control the whole origin.
  if (rel.endsWith('/sw.js')) res.header('service-worker-allowed', '/');
}

/** True when a missing path should get the app's entry page rather than a 404. */
export function isAppRoute(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const p = url.split('?')[0];
  if (p === '/api' || p.startsWith('/api/')) return false;
  // A missing file (a picture, a script) must stay a 404, or caches would keep HTML under its name.
  return !/\.[A-Za-z0-9]+$/.test(p.slice(p.lastIndexOf('/') + 1));
}

export async function staticFiles(app: FastifyInstance, opts: { appDir: string }): Promise<boolean> {
  if (!existsSync(path.join(opts.appDir, 'index.html'))) {
    app.log.warn({ appDir: opts.appDir }, 'no built app found (run "npm run build"); serving the API only');
    return false;
  }
  await app.register(fastifyStatic, {
    root: opts.appDir,
    setHeaders,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
  });
  return true;
}
