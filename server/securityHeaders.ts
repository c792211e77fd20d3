// Headers of every answer: what the app's pages may load and run, who may frame them, what they may use of
// the device, and HSTS on HTTPS. The app needs scripts and workers from its own origin, WebAssembly for its
// SQLite engine, inline styles (the UI library and the map set them), and the map hosts for styles and tiles.
// A route that sets its own policy (the reset page) keeps it.
import type { FastifyInstance } from 'fastify';
import type { Config } from './config';

/** Device features the app uses, allowed to its own origin only; the rest are switched off. */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'accelerometer=(self)',
  'gyroscope=(self)',
  'magnetometer=(self)',
  'screen-wake-lock=(self)',
  'clipboard-write=(self)',
  'fullscreen=(self)',
  'camera=()',
  'microphone=()',
  'payment=()',
  'usb=()',
  'display-capture=()',
].join(', ');

const HSTS = 'max-age=31536000';

export function contentSecurityPolicy(config: Pick<Config, 'mapHosts' | 'appHosts'>): string {
  const hosts = [...new Set([...config.mapHosts, ...config.appHosts])];
  const list = (...sources: string[]) => [...sources, ...hosts].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:')}`,
    `connect-src ${list("'self'")}`,
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(app: FastifyInstance, config: Pick<Config, 'mapHosts' | 'appHosts'>): void {
  const csp = contentSecurityPolicy(config);
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', csp);
    if (!reply.hasHeader('referrer-policy'))
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    return payload;
  });
}
