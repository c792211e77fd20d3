// Starts the real service in this process on a free loopback port, with its log captured.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadConfig, type Config } from '../config';

export interface RunningService {
  app: FastifyInstance;
  base: string;
  config: Config;
  /** Every log line written so far. */
  log(): string;
  /**
   * Closes the app only; the data folder stays, and the caller removes it afterwards.
   */
  close(): Promise<void>;
}

export interface ServiceOptions {
  dataDir: string;
  appDir?: string;
  databaseUrl?: string;
  env?: Record<string, string>;
}

/** A stand-in for a built app: the kinds of file whose headers matter. */
export function makeAppDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-app-fixture-'));
  mkdirSync(path.join(dir, 'assets'));
  mkdirSync(path.join(dir, 'mapfiles/kml/pushpin'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quilvara</title><div id="root"></div>');
  writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("install", () => {});');
  writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Quilvara"}');
  writeFileSync(path.join(dir, 'assets/index-AbCd1234.js'), 'console.log(1);');
  writeFileSync(
    path.join(dir, 'assets/sqlite3-Zz9_Yy8x.wasm'),
    Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
  );
  writeFileSync(
    path.join(dir, 'mapfiles/kml/pushpin/blue-pushpin.png'),
    Buffer.from('89504e470d0a1a0a', 'hex'),
  );
  return dir;
}

/**
 * mkdtempSync adds random characters to the prefix, so calls with the same prefix get separate
 * folders.
 */
export function tempDir(prefix: string): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * With force, a folder that is already gone is not an error, so cleanup can run after a
 * half-finished setup.
 */
export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString('utf8'));
      // Without done() the stream would hold back every later chunk, and log() would stop growing.
      done();
    },
  });
  // Later entries win: opts.env is spread last, so a test can override any default above it, such
  // as the very high AUTH_RATE_LIMIT. Without an appDir, APP_DIR names a folder that is not
  // created here.
  const config = loadConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: opts.dataDir,
    APP_DIR: opts.appDir ?? path.join(opts.dataDir, 'no-app'),
    PUBLIC_URL: 'http://127.0.0.1:9',
    LOG_LEVEL: 'info',
    AUTH_RATE_LIMIT: '100000',
    ...(opts.databaseUrl ? { DATABASE_URL: opts.databaseUrl } : {}),
    ...opts.env,
  });
  const app = await buildApp(config, { logStream });
  // Port 0 lets the system pick a free port, and listen returns the address with the real number,
  // which becomes base. PUBLIC_URL is fixed earlier and does not follow it.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    base: address,
    config,
    log: () => lines.join(''),
    close: () => app.close(),
  };
}

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/** One JSON request; `token` becomes a bearer header. */
export async function call(
  base: string,
  method: string,
  urlPath: string,
  opts: { body?: unknown; raw?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Copied, so the headers added below do not leak into the caller's object.
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  // raw wins over body and is sent as it stands, even when empty, which lets a test send malformed
  // JSON.
  if (opts.raw !== undefined) body = opts.raw;
  else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    // A content type given by the caller is kept, but only if its key is in lower case.
    headers['content-type'] ??= 'application/json';
  }
  const r = await fetch(base + urlPath, { method, headers, body });
  const text = await r.text();
  let parsed: unknown = text;
  try {
    // An empty answer becomes null. When parsing throws, the assignment never happens and parsed
    // still holds the text.
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: r.status, body: parsed, headers: r.headers };
}
