// A failure inside the service: the client learns only that it failed; the log holds the details.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { loadConfig } from './config';
import { openSqliteStorage } from './storage/sqlite';
import { removeDir, tempDir } from './test/service';

describe('internal errors', () => {
  it('answer 500 "Internal Server Error" and log the cause', async () => {
    const dir = tempDir('quilvara-err-');
    const storage = openSqliteStorage(dir);
    // Replaces one method on this storage object only, so the sign-in below fails at its user
    // lookup while the rest of the app works normally.
    storage.findUserByEmail = async () => {
      throw new Error('disk on fire at /var/lib/secret-path');
    };
    let log = '';
    const logStream = new Writable({
      write(c: Buffer, _e, done) {
        log += c.toString();
        // Without this call the stream would hold back later log lines, and `log` would stay
        // incomplete.
        done();
      },
    });
    const app = await buildApp(loadConfig({ DATA_DIR: dir, APP_DIR: `${dir}/none`, LOG_LEVEL: 'info' }), {
      storage,
      logStream,
    });
    try {
      // inject passes the request to the app in memory, so no port is opened.
      const r = await app.inject({
        method: 'POST',
        url: '/api/auth/signin',
        payload: { email: 'a@example.com', password: 'Whatever-77' },
      });
      expect(r.statusCode).toBe(500);
      // toEqual allows no further field, so details of the cause cannot slip in beside the
      // message.
      expect(r.json()).toEqual({ code: 'internal', message: 'Internal Server Error' });
      expect(r.body).not.toContain('disk on fire');
      expect(log).toContain('disk on fire');
      // The submitted password must stay out of the log even when the request fails.
      expect(log).not.toContain('Whatever-77');
    } finally {
      await app.close();
      removeDir(dir);
    }
  });
});
