/*
 * Checks how loadConfig turns environment variables into settings: the defaults, the values
 * derived from PUBLIC_URL, the forms TRUST_PROXY takes, and the values it refuses. The cases pass
 * their own small object as the environment, so `process.env` plays no part and the order of the
 * cases does not matter.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('loadConfig', () => {
  it('starts on localhost:8080 with SQLite under ./data when nothing is set', () => {
    const c = loadConfig({});
    // toMatchObject ignores fields that are not listed, such as `mailFrom` or `mapHosts`. Times
    // are set in seconds and kept in milliseconds: 900 s becomes 900_000.
    expect(c).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('data'),
      appDir: path.resolve('dist'),
      publicUrl: 'http://localhost:8080',
      databaseUrl: undefined,
      smtpUrl: undefined,
      authRateLimit: 30,
      authRateWindowMs: 900_000,
      trustProxy: false,
      vapidSubject: 'mailto:admin@localhost.localdomain',
      userMaxRecords: 10_000,
      userMaxBytes: 20_000_000,
      backupMaxRows: 1_000_000,
      backupMaxBytes: 500_000_000,
      hashThreads: 1,
      sqliteSynchronous: 'FULL',
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      maxConnectionsPerAddress: 64,
      pushAllowLoopback: false,
    });
    expect(loadConfig({ SQLITE_SYNCHRONOUS: 'normal' }).sqliteSynchronous).toBe('NORMAL');
  });

  it('derives mail and push identities from PUBLIC_URL', () => {
    // The trailing slash is dropped, and PORT does not show up in the address because PUBLIC_URL
    // replaces the default built from it.
    const c = loadConfig({ PUBLIC_URL: 'https://campo.example.org/', PORT: '3000' });
    expect(c.publicUrl).toBe('https://campo.example.org');
    expect(c.mailFrom).toBe('Quilvara <no-reply@campo.example.org>');
    expect(c.vapidSubject).toBe('mailto:admin@campo.example.org');
  });

  it.each([
    [{ TRUST_PROXY: 'true' }, true],
    [{ TRUST_PROXY: '1' }, 1],
    [{ TRUST_PROXY: '10.0.0.0/8' }, '10.0.0.0/8'],
  ])('reads TRUST_PROXY %j', (env, expected) => {
    expect(loadConfig(env).trustProxy).toEqual(expected);
  });

  it.each([
    [{ PORT: 'http' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ AUTH_RATE_LIMIT: '0' }, 'AUTH_RATE_LIMIT'],
    [{ TLS_CERT: '/x.pem' }, 'TLS_CERT and TLS_KEY'],
    [{ VAPID_PUBLIC_KEY: 'k' }, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY'],
    [{ PUBLIC_URL: 'campo' }, 'PUBLIC_URL'],
    [{ USER_MAX_RECORDS: '0' }, 'USER_MAX_RECORDS'],
    [{ USER_MAX_BYTES: '10' }, 'USER_MAX_BYTES'],
    [{ BACKUP_MAX_ROWS: '0' }, 'BACKUP_MAX_ROWS'],
    [{ BACKUP_MAX_BYTES: '1e9' }, 'BACKUP_MAX_BYTES'],
    [{ SQLITE_SYNCHRONOUS: 'OFF' }, 'SQLITE_SYNCHRONOUS'],
    [{ HASH_THREADS: '0' }, 'HASH_THREADS'],
    [{ HEADERS_TIMEOUT_SECONDS: '40' }, 'HEADERS_TIMEOUT_SECONDS must not exceed'],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'MAX_CONNECTIONS_PER_ADDRESS'],
    [{ PUSH_ALLOW_LOOPBACK: 'yes' }, 'PUSH_ALLOW_LOOPBACK must be true or false'],
  ])('refuses %j', (env, message) => {
    // toThrow with a string looks for a part of the message. HEADERS_TIMEOUT_SECONDS of 40 is in
    // its own range and fails only against the default request limit of 30; `1e9` fails because
    // only digits are accepted.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
