// A full disk under the SQLite storage: writes answer 507 with a code, reads and session checks go on, and
// writing works again once there is room. Needs a small tmpfs, so it runs where mounting is allowed (root).
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, rmdirSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailKey } from './auth/email';
import { call, makeAppDir, removeDir, startService, type RunningService } from './test/service';

const PASSWORD = 'Correct-Horse-77';

/**
 * Exactly one of `dir` and `why` is null, so a caller can test either one to learn whether the
 * mount worked.
 */
function mountSmallDisk(): { dir: string; why: null } | { dir: null; why: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'pipe' });
    return { dir, why: null };
  } catch (e) {
    // The mount failed, so the folder is still empty and a plain rmdir is enough.
    rmdirSync(dir);
    // `||` rather than `??`, so that an empty error output also falls back to the error's message.
    const detail = (e as { stderr?: Buffer }).stderr?.toString().trim() || (e as Error).message;
    return { dir: null, why: `cannot mount a small tmpfs here (${detail}); the full-disk test is skipped` };
  }
}

/**
 * Runs while the file loads, because skipIf needs the answer before any hook or test starts.
 */
const disk = mountSmallDisk();
if (disk.why) console.warn(disk.why);

/** Fills the disk to the last byte with a file that can be removed again. */
function fill(file: string): void {
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    // Each failed write halves the size: 65536, 32768 and so on down to 1, then 0 ends the loop.
    // Large chunks fill the disk fast and small ones use up the rest.
    for (let size = chunk.length; size >= 1;) {
      try {
        writeSync(fd, chunk, 0, size);
      } catch {
        size = Math.floor(size / 2);
      }
    }
  } finally {
    closeSync(fd);
  }
}

describe.skipIf(disk.dir === null)('a full disk under SQLite', () => {
  const dataDir = disk.dir ?? '';
  const filler = path.join(dataDir, 'filler');
  let appDir: string;
  let s: RunningService;
  let token: string;
  let key: string;

  beforeAll(async () => {
    appDir = makeAppDir();
    s = await startService({ dataDir, appDir });
    const email = 'cheio@example.com';
    const up = await call(s.base, 'POST', '/api/auth/signup', { body: { email, password: PASSWORD } });
    token = (up.body as { token: string }).token;
    key = emailKey(email);
    // Stored while there is room, so that the test can read it back from the full disk.
    expect(
      (await call(s.base, 'PUT', `/api/db/contatos/${key}`, { token, body: { Nome: 'a' } })).status,
    ).toBe(204);
  });
  afterAll(async () => {
    await s?.close();
    try {
      // Comes after the service has closed, since open files would keep the mount busy. If
      // unmounting fails, the folder's contents are deleted instead.
      execFileSync('umount', [dataDir]);
      rmdirSync(dataDir);
    } catch {
      rmSync(dataDir, { recursive: true, force: true });
    }
    removeDir(appDir);
  });

  it('answers writes with 507 storage/full, keeps serving reads, and writes again once there is room', async () => {
    fill(filler);
    const statuses = new Set<number>();
    let full: unknown;
    // The first writes may still fit into space the database already has, so 204 is accepted until
    // the first 507. Forty tries send at most about 2.4 MB.
    for (let i = 0; i < 40 && full === undefined; i++) {
      const r = await call(s.base, 'PUT', `/api/db/projetos/${key}/CSV/${i}`, {
        token,
        body: { f: 'x'.repeat(60_000) },
      });
      statuses.add(r.status);
      if (r.status === 507) full = r.body;
    }
    expect(full).toMatchObject({ code: 'storage/full' });
    expect([...statuses].filter((st) => st !== 204 && st !== 507)).toEqual([]);

    // Reads and session checks go on.
    expect((await call(s.base, 'GET', '/api/auth/session', { token })).status).toBe(200);
    expect((await call(s.base, 'GET', '/api/push/key')).status).toBe(200);
    expect((await fetch(`${s.base}/`)).status).toBe(200);
    // Asks the storage directly and compares the exact JSON text, so the record must have come
    // through the failed writes unchanged.
    expect(await s.app.storage.getRecord(`contatos/${key}`)).toBe('{"Nome":"a"}');
    // Account routes that must write say so too, never 500.
    for (const [route, body] of [
      ['/api/auth/signup', { email: 'novo@example.com', password: PASSWORD }],
      ['/api/auth/signin', { email: 'cheio@example.com', password: PASSWORD }],
    ] as const) {
      const r = await call(s.base, 'POST', route, { body });
      // Whether such a small write still fits is not certain, so success is allowed too; what may
      // not appear is another status such as 500.
      expect([200, 507]).toContain(r.status);
      if (r.status === 507) expect(r.body).toMatchObject({ code: 'storage/full' });
    }

    // A backup batch says so the same way, and stores none of its rows.
    const batch = Array.from({ length: 100 }, (_, i) => ({
      kind: 'waypoint',
      uid: `w-${i}`,
      surveyUid: 's-1',
      op: 'upsert',
      data: { OBSERVACAO_COODENADAS: 'z'.repeat(15_000) },
    }));
    // The batch carries 100 rows of 15,000 characters, about 1.5 MB, far more than could be left
    // over.
    const backup = await call(s.base, 'POST', '/api/backup/changes', { token, body: { changes: batch } });
    expect(backup).toMatchObject({ status: 507, body: { code: 'storage/full' } });
    const page = await call(s.base, 'GET', '/api/backup/changes', { token });
    // An empty page with the cursor still at 0 shows that the batch is stored whole or not at all.
    expect(page).toMatchObject({ status: 200, body: { changes: [], cursor: '0', more: false } });

    // The same running service must recover by itself; there is no restart between freeing the
    // space and the next write.
    rmSync(filler);
    const again = await call(s.base, 'PUT', `/api/db/projetos/${key}/CSV/99`, { token, body: { f: 'y' } });
    expect(again.status).toBe(204);
  });
});
