// The service's settings, read once from the environment. A first start with none of them set serves
// http://localhost:8080 with SQLite under ./data.
import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  /** The built app (vite build's output). */
  appDir: string;
  /** SQLite file, VAPID keys and the mail outbox live here. */
  dataDir: string;
  /** Address that mail links and the KML icon host use, without a trailing slash. */
  publicUrl: string;
  /** PostgreSQL connection string; SQLite under dataDir when absent. */
  databaseUrl: string | undefined;
  /** SMTP transport (smtp:// or smtps://); mail goes to dataDir/outbox when absent. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** PEM files; HTTPS when both are given. */
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /**
   * Per window: failed sign-ins per client address, per account (from devices it does not know) and per
   * known device; sign-up, reset and reset-confirm attempts per address; reset mails per account.
   */
  authRateLimit: number;
  authRateWindowMs: number;
  /** Fastify's trustProxy: false, true, a hop count, or addresses/CIDRs of the proxies. */
  trustProxy: boolean | number | string;
  vapidSubject: string;
  /** Optional fixed VAPID keys (several instances sharing one database); else made once in dataDir. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  logLevel: string;
  /** What one account may store in the tree database, in records and in bytes of JSON. */
  userMaxRecords: number;
  userMaxBytes: number;
  /** What one account may keep in the survey backup: rows (tombstones included) and bytes of row data. */
  backupMaxRows: number;
  backupMaxBytes: number;
  /**
   * Threads that hash passwords. Each hash works through 19 MiB: two at once outgrow a usual shared processor
   * cache and slow the event loop (every other request) by about a tenth.
   */
  hashThreads: number;
  /** SQLite: FULL waits for the disk at each (group) commit; NORMAL may lose the last writes in a power cut. */
  sqliteSynchronous: 'FULL' | 'NORMAL';
  /** A whole request (headers and body) must arrive within this. */
  requestTimeoutMs: number;
  /** The request's headers must arrive within this (at most requestTimeoutMs). */
  headersTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; trusted proxies are not counted. */
  maxConnectionsPerAddress: number;
  /** Let push messages go to a push service on loopback (tests, a local push service); never in production. */
  pushAllowLoopback: boolean;
  /** Origins the map loads its style, tiles, glyphs and sprites from (the page's security policy). */
  mapHosts: string[];
  /** Other origins the built app talks to: its backend and KML icon host when they are not this service. */
  appHosts: string[];
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${v}"`);
  return Number(v);
}

function flag(env: Env, name: string): boolean {
  const v = text(env, name);
  if (v === undefined || v === 'false' || v === '0') return false;
  if (v === 'true' || v === '1') return true;
  throw new Error(`${name} must be true or false, not "${v}"`);
}

const SOURCE = /^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i;

/** Origins in a setting, separated by blanks or commas; each `scheme://host[:port]`, `*.` allowed first. */
function origins(env: Env, name: string, fallback: string[]): string[] {
  const v = text(env, name);
  if (v === undefined) return fallback;
  const list = v
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((o) => o.replace(/\/+$/, ''));
  const bad = list.find((o) => !SOURCE.test(o));
  if (bad !== undefined)
    throw new Error(`${name} must list origins such as https://tiles.example.org, not "${bad}"`);
  return list;
}

/** The origin of an address setting of the app's build, when one is set. */
function originOf(env: Env, name: string): string[] {
  const v = text(env, name);
  if (v === undefined) return [];
  try {
    const o = new URL(v).origin;
    return o === 'null' ? [] : [o];
  } catch {
    throw new Error(`${name} is not an address: "${v}"`);
  }
}

function trustProxy(v: string | undefined): boolean | number | string {
  if (v === undefined || v === 'false') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v;
}

function synchronous(v: string | undefined): 'FULL' | 'NORMAL' {
  const u = (v ?? 'FULL').toUpperCase();
  if (u !== 'FULL' && u !== 'NORMAL')
    throw new Error(`SQLITE_SYNCHRONOUS must be FULL or NORMAL, not "${v}"`);
  return u;
}

export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const tlsCert = text(env, 'TLS_CERT');
  const tlsKey = text(env, 'TLS_KEY');
  if ((tlsCert === undefined) !== (tlsKey === undefined))
    throw new Error('TLS_CERT and TLS_KEY must be given together');
  const publicUrl = (text(env, 'PUBLIC_URL') ?? `${tlsCert ? 'https' : 'http'}://localhost:${port}`).replace(
    /\/+$/,
    '',
  );
  let publicHost: string;
  try {
    publicHost = new URL(publicUrl).hostname;
  } catch {
    throw new Error(`PUBLIC_URL is not an address: "${publicUrl}"`);
  }
  const mailHost = publicHost.includes('.') ? publicHost : 'localhost.localdomain';
  const vapidPublicKey = text(env, 'VAPID_PUBLIC_KEY');
  const vapidPrivateKey = text(env, 'VAPID_PRIVATE_KEY');
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined))
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be given together');
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000;
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000;
  if (headersTimeoutMs > requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS');
  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    appDir: path.resolve(text(env, 'APP_DIR') ?? 'dist'),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? 'data'),
    publicUrl,
    databaseUrl: text(env, 'DATABASE_URL'),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? `Quilvara <no-reply@${mailHost}>`,
    tlsCert,
    tlsKey,
    authRateLimit: integer(env, 'AUTH_RATE_LIMIT', 30, 1, 1_000_000_000),
    authRateWindowMs: integer(env, 'AUTH_RATE_WINDOW_SECONDS', 900, 1, 86_400) * 1000,
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    vapidSubject: text(env, 'VAPID_SUBJECT') ?? `mailto:admin@${mailHost}`,
    vapidPublicKey,
    vapidPrivateKey,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    userMaxRecords: integer(env, 'USER_MAX_RECORDS', 10_000, 1, 1_000_000_000),
    userMaxBytes: integer(env, 'USER_MAX_BYTES', 20_000_000, 1024, 1_000_000_000_000),
    backupMaxRows: integer(env, 'BACKUP_MAX_ROWS', 1_000_000, 1, 1_000_000_000),
    backupMaxBytes: integer(env, 'BACKUP_MAX_BYTES', 500_000_000, 1024, 1_000_000_000_000),
    hashThreads: integer(env, 'HASH_THREADS', 1, 1, 64),
    sqliteSynchronous: synchronous(text(env, 'SQLITE_SYNCHRONOUS')),
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 3600) * 1000,
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
    pushAllowLoopback: flag(env, 'PUSH_ALLOW_LOOPBACK'),
    mapHosts: [
      ...origins(env, 'MAP_HOSTS', ['https://tile.openstreetmap.org']),
      ...originOf(env, 'VITE_MAP_STYLE_URL'),
    ],
    appHosts: [
      ...new Set(
        [
          'VITE_BACKEND_URL',
          'VITE_BACKEND_AUTH_DOMAIN',
          'VITE_BACKEND_DATABASE_URL',
          'VITE_KML_ICON_HOST',
        ].flatMap((n) => originOf(env, n)),
      ),
    ],
  };
}
