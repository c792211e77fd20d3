// The data folder and its files are owner-only; a damaged database or key file stops the start with one line.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxDir } from './mail/mailer';
import { VAPID_FILE } from './push/vapid';
import { SQLITE_FILE } from './storage/sqlite';
import { backends } from './test/backends';
import { call, removeDir, startService, tempDir } from './test/service';

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

/** Runs the service process until it exits (or is stopped once it serves). */
function runMain(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The child gets only these variables, so settings from the developer's shell cannot change
    // the outcome. Port 0 lets the system pick a free one.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        HOST: '127.0.0.1',
        PORT: '0',
        ...env,
      },
    });
    let output = '';
    const take = (c: Buffer) => {
      output += c.toString();
      // A service that starts although it should not is stopped here, otherwise the promise would
      // wait forever. The search runs over all output so far, so a message split between two
      // chunks is still found.
      if (output.includes('Quilvara service ready')) child.kill('SIGTERM');
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

for (const backend of backends()) {
  describe.skipIf(backend.unavailable !== null)(`data files on ${backend.name}`, () => {
    let dir: string;
    let databaseUrl: string | undefined;

    beforeAll(async () => {
      await backend.start();
      dir = tempDir('quilvara-files-');
      databaseUrl = await backend.newDatabase();
    });

    afterAll(() => {
      backend.stop();
      removeDir(dir);
    });

    it('creates the data folder, the database, the key pair and the outbox owner-only', async () => {
      // Neither `fresh` nor `data` exists yet, so the service has to create both, and the mode
      // checked below is its own doing.
      const dataDir = path.join(dir, 'fresh', 'data');
      const s = await startService({ dataDir, databaseUrl });
      try {
        const email = 'files@example.com';
        expect(
          (await call(s.base, 'POST', '/api/auth/signup', { body: { email, password: 'Files-Horse-77' } }))
            .status,
        ).toBe(200);
        // The account from the sign-up gives the reset somebody to write to. With no SMTP server
        // set the mail becomes a file in the outbox, and the count of one below also shows that
        // signing up writes none.
        expect((await call(s.base, 'POST', '/api/auth/reset', { body: { email } })).status).toBe(200);
      } finally {
        await s.close();
      }
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(path.join(dataDir, VAPID_FILE))).toBe(0o600);
      const outbox = outboxDir(dataDir);
      expect(mode(outbox)).toBe(0o700);
      const mails = readdirSync(outbox);
      expect(mails.length).toBe(1);
      expect(mode(path.join(outbox, mails[0]))).toBe(0o600);
      // Matching by prefix also catches files SQLite keeps beside the database under the same name
      // plus a suffix, such as `-wal` and `-shm`.
      const dbFiles = readdirSync(dataDir).filter((f) => f.startsWith(SQLITE_FILE));
      if (backend.name === 'SQLite') expect(dbFiles).toContain(SQLITE_FILE);
      else expect(dbFiles).toEqual([]);
      // Comparing an object with the name in it makes a failure say which file has the wrong mode.
      for (const f of dbFiles) expect({ f, mode: mode(path.join(dataDir, f)) }).toEqual({ f, mode: 0o600 });
    });

    // This list is built while the tests are collected, before beforeAll runs, so it may depend on
    // `backend.name` but not on `databaseUrl`. The key file is damaged in two ways: JSON cut off
    // in the middle, and valid JSON without usable keys.
    const damaged = [
      { file: VAPID_FILE, content: '{"publicKey": "BPk', what: 'not JSON' },
      { file: VAPID_FILE, content: '{"publicKey": ""}', what: 'no VAPID key pair' },
      ...(backend.name === 'SQLite'
        ? [{ file: SQLITE_FILE, content: 'x'.repeat(4096), what: 'not a readable SQLite database' }]
        : []),
    ];
    it.each(damaged)(
      'stops with one line naming a damaged $file ($what)',
      async ({ file, content, what }) => {
        const dataDir = tempDir('quilvara-damaged-');
        try {
          mkdirSync(dataDir, { recursive: true });
          writeFileSync(path.join(dataDir, file), content);
          // The `warn` level keeps ordinary start messages out of the output, which must be
          // exactly one line.
          const r = await runMain({
            DATA_DIR: dataDir,
            APP_DIR: path.join(dataDir, 'none'),
            LOG_LEVEL: 'warn',
            ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
          });
          expect(r.code).toBe(1);
          const lines = r.output.trim().split('\n');
          expect(lines).toHaveLength(1);
          expect(lines[0]).toContain(path.join(dataDir, file));
          expect(lines[0]).toContain(what);
          expect(lines[0]).toMatch(/restore it from a backup|restore the file from a backup/);
        } finally {
          removeDir(dataDir);
        }
      },
    );
  });
}

describe('a broken setting', () => {
  it('stops the start with one line and exit code 1', async () => {
    // The value holds letters o, not zeros, so the digits-only check refuses it before the range
    // is looked at.
    const r = await runMain({ PORT: '8o8o', DATA_DIR: tempDir('quilvara-badset-') });
    expect(r.code).toBe(1);
    expect(r.output.trim().split('\n')).toEqual([
      'Quilvara cannot start: PORT must be a whole number from 0 to 65535, not "8o8o"',
    ]);
  });
});
