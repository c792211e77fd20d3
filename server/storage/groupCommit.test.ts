import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeDir, tempDir } from '../test/service';
import { groupCommit } from './groupCommit';

describe('groupCommit', () => {
  const dir = tempDir('quilvara-group-');
  const file = path.join(dir, 'g.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY)');
  const reader = new Database(file, { readonly: true });
  const count = () => (reader.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n;
  afterAll(() => {
    reader.close();
    db.close();
    removeDir(dir);
  });

  it('commits the writes of one turn together, each in its own savepoint, and answers after the commit', async () => {
    const q = groupCommit(db, (e) => e);
    const insert = db.prepare('INSERT INTO t (k) VALUES (?)');
    const seenByOthers: number[] = [];
    const answered = await Promise.allSettled([
      q.run(() => insert.run(1).changes),
      q.run(() => {
        // The first write is not committed on its own: another connection does not see it yet.
        seenByOthers.push(count());
        insert.run(2);
        insert.run(1); // a duplicate: this write fails, its row 2 is rolled back with it
      }),
      q.run(() => insert.run(3).changes),
    ]);
    expect(answered.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(seenByOthers).toEqual([0]);
    // Answered means committed: visible to every connection.
    expect(reader.prepare('SELECT k FROM t ORDER BY k').all()).toEqual([{ k: 1 }, { k: 3 }]);
    // A write of a later turn gets its own commit.
    await q.run(() => insert.run(4));
    expect(count()).toBe(3);
  });
});
