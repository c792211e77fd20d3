// SQLite storage: one file under the data folder, WAL so readers never wait for the writer. Writes go
// through one queue: with synchronous=FULL they are group-committed, so each is on disk before it is answered.
import Database from 'better-sqlite3';
import { damagedFile, makePrivateDir, makePrivateFile } from '../dataFiles';
import path from 'node:path';
import { commitEach, groupCommit } from './groupCommit';
import { planBatch, usageAfter, withinBounds } from './backupBatch';
import {
  backupRow,
  backupSurveys,
  backupSurveysSql,
  DEVICE_IDLE_MS,
  DEVICES_PER_USER,
  RECORD_OWNER_INDEX,
  recordOwnerColumns,
  listBackupSql,
  schema,
  user,
  type BackupDbRow,
  type BackupSurveyDbRow,
  type UserDbRow,
} from './schema';
import { Listeners, StorageFullError, type SessionRow, type Storage, type StoredRecord } from './types';

/** Thrown inside a write to roll its savepoint back: the batch would pass the backup's bounds. */
class OverBounds extends Error {}

const SCHEMA = schema('INTEGER');

export type SqliteSynchronous = 'FULL' | 'NORMAL';

function storageError(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' ? new StorageFullError(e) : e;
}

function addMissingColumns(db: Database.Database): void {
  const columns = db.pragma('table_info(records)') as { name: string }[];
  const have = new Set(columns.map((c) => c.name));
  for (const [name, type] of Object.entries(recordOwnerColumns('INTEGER')))
    if (!have.has(name)) db.exec(`ALTER TABLE records ADD COLUMN ${name} ${type}`);
  db.exec(RECORD_OWNER_INDEX);
}

export const SQLITE_FILE = 'quilvara.db';

export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, SQLITE_FILE);
}

/**
 * `FULL` (the default): every commit waits for the disk, and the writes of one event-loop turn share a
 * commit. `NORMAL`: one commit per write that does not wait; a power cut may lose the last answered writes.
 */
export function openSqliteStorage(dataDir: string, synchronous: SqliteSynchronous = 'FULL'): Storage {
  makePrivateDir(dataDir);
  const file = sqliteFile(dataDir);
  // SQLite gives its -wal and -shm files the mode of the database file.
  makePrivateFile(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    addMissingColumns(db);
  } catch (e) {
    db.close();
    const code = (e as { code?: unknown }).code;
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT')
      throw damagedFile(
        file,
        'not a readable SQLite database',
        'stop the service, restore the file from a backup or move it away to start with an empty database',
      );
    throw e;
  }
  const writes = synchronous === 'FULL' ? groupCommit(db, storageError) : commitEach(db, storageError);

  const q = {
    insertUser: db.prepare(
      `INSERT INTO users (id, email, email_folded, display_name, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (email_folded) DO NOTHING`,
    ),
    userByEmail: db.prepare<[string], UserDbRow>(
      'SELECT id, email, display_name, password_hash FROM users WHERE email_folded = ?',
    ),
    setName: db.prepare('UPDATE users SET display_name = ? WHERE id = ?'),
    insertSession: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, email_typed, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ),
    session: db.prepare<[string], UserDbRow & { email_typed: string; last_used_at: number }>(
      `SELECT u.id, u.email, u.display_name, u.password_hash, s.email_typed, s.last_used_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    ),
    touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteIdle: db.prepare('DELETE FROM sessions WHERE last_used_at < ?'),
    deleteExpiredResets: db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ?'),
    insertReset: db.prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
    takeReset: db.prepare<[string, number], { user_id: string }>(
      'DELETE FROM reset_tokens WHERE token_hash = ? AND expires_at > ? RETURNING user_id',
    ),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    deleteUserSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    deleteUserResets: db.prepare('DELETE FROM reset_tokens WHERE user_id = ?'),
    putRecord: db.prepare(
      `INSERT INTO records (path, value, updated_at, user_id, size) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at,
         user_id = excluded.user_id, size = excluded.size`,
    ),
    usage: db.prepare<[string, string], { n: number; bytes: number }>(
      'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM records WHERE user_id = ? AND path <> ?',
    ),
    rateHit: db.prepare<
      { key: string; now: number; expires: number },
      { hits: number; previous_at: number | null }
    >(
      `INSERT INTO rate_counts (rate_key, hits, expires_at, last_at, previous_at)
       VALUES (@key, 1, @expires, @now, NULL)
       ON CONFLICT (rate_key) DO UPDATE SET
         hits = CASE WHEN rate_counts.expires_at <= @now THEN 1 ELSE rate_counts.hits + 1 END,
         previous_at = CASE WHEN rate_counts.expires_at <= @now THEN NULL ELSE rate_counts.last_at END,
         expires_at = CASE WHEN rate_counts.expires_at <= @now THEN @expires ELSE rate_counts.expires_at END,
         last_at = @now
       RETURNING hits, previous_at`,
    ),
    rateUndo: db.prepare(
      `UPDATE rate_counts SET hits = MAX(hits - 1, 0),
         last_at = CASE WHEN last_at = @at AND @previous IS NOT NULL THEN @previous ELSE last_at END
       WHERE rate_key = @key`,
    ),
    deleteExpiredRates: db.prepare('DELETE FROM rate_counts WHERE expires_at <= ?'),
    insertDevice: db.prepare(
      'INSERT INTO devices (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    pruneDevices: db.prepare(
      `DELETE FROM devices WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM devices WHERE user_id = ? ORDER BY last_used_at DESC LIMIT ${DEVICES_PER_USER})`,
    ),
    touchDevice: db.prepare('UPDATE devices SET last_used_at = ? WHERE token_hash = ? AND user_id = ?'),
    deleteIdleDevices: db.prepare('DELETE FROM devices WHERE last_used_at < ?'),
    isDevice: db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM devices WHERE token_hash = ? AND user_id = ?',
    ),
    getRecord: db.prepare<[string], { value: string }>('SELECT value FROM records WHERE path = ?'),
    // A range instead of LIKE: no wildcard characters to escape in the prefix.
    listRecords: db.prepare<[string, string], StoredRecord>(
      'SELECT path, value FROM records WHERE path >= ? AND path < ? ORDER BY path',
    ),
    replaceIf: db.prepare(
      'UPDATE records SET value = ?, updated_at = ?, size = ? WHERE path = ? AND value = ?',
    ),
    backupCounter: db.prepare<[string], { seq: number; row_count: number; byte_count: number }>(
      'SELECT seq, row_count, byte_count FROM backup_counters WHERE user_id = ?',
    ),
    setBackupCounter: db.prepare(
      `INSERT INTO backup_counters (user_id, seq, row_count, byte_count) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET seq = excluded.seq, row_count = excluded.row_count,
         byte_count = excluded.byte_count`,
    ),
    backupSize: db.prepare<[string, string, string], { size: number }>(
      'SELECT size FROM backup_rows WHERE user_id = ? AND kind = ? AND uid = ?',
    ),
    putBackup: db.prepare(
      `INSERT INTO backup_rows (user_id, kind, uid, survey_uid, data, size, seq, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, uid) DO UPDATE SET survey_uid = excluded.survey_uid, data = excluded.data,
         size = excluded.size, seq = excluded.seq, updated_at = excluded.updated_at`,
    ),
    listBackup: db.prepare<[string, number, number], BackupDbRow>(listBackupSql(['?', '?', '?'])),
    backupSurveys: db.prepare<[string], BackupSurveyDbRow>(backupSurveysSql('?')),
  };

  const resetTx = db.transaction((tokenHash: string, passwordHash: string, now: number): boolean => {
    const taken = q.takeReset.get(tokenHash, now);
    if (!taken) return false;
    q.setPassword.run(passwordHash, taken.user_id);
    q.deleteUserSessions.run(taken.user_id);
    q.deleteUserResets.run(taken.user_id);
    return true;
  });

  // One instance on the file: the listeners hear its own commits, and the feed never has a gap.
  const changed = new Listeners<[string, number]>();

  return {
    async createUser(u) {
      return writes.run(
        () =>
          q.insertUser.run(u.id, u.email, u.emailFolded, u.displayName, u.passwordHash, u.createdAt)
            .changes === 1,
      );
    },
    async findUserByEmail(emailFolded) {
      const r = q.userByEmail.get(emailFolded);
      return r ? user(r) : null;
    },
    async setDisplayName(userId, displayName) {
      await writes.run(() => q.setName.run(displayName, userId));
    },
    async createSession(s) {
      await writes.run(() => q.insertSession.run(s.tokenHash, s.userId, s.emailTyped, s.now, s.now));
    },
    async findSession(tokenHash): Promise<SessionRow | null> {
      const r = q.session.get(tokenHash);
      return r ? { user: user(r), emailTyped: r.email_typed, lastUsedAt: r.last_used_at } : null;
    },
    async touchSession(tokenHash, now) {
      try {
        await writes.run(() => q.touch.run(now, tokenHash));
      } catch (e) {
        if (!(e instanceof StorageFullError)) throw e;
      }
    },
    async deleteSession(tokenHash) {
      await writes.run(() => q.deleteSession.run(tokenHash));
    },
    async deleteExpired(before, now) {
      await writes.run(() => {
        q.deleteIdle.run(before);
        q.deleteExpiredResets.run(now);
        q.deleteExpiredRates.run(now);
        q.deleteIdleDevices.run(now - DEVICE_IDLE_MS);
      });
    },
    async createResetToken(r) {
      await writes.run(() => q.insertReset.run(r.tokenHash, r.userId, r.expiresAt));
    },
    async resetPassword(tokenHash, passwordHash, now) {
      return writes.run(() => resetTx(tokenHash, passwordHash, now));
    },
    async putRecord(p, value, now, owner) {
      const size = Buffer.byteLength(value, 'utf8');
      return writes.run(() => {
        if (owner) {
          const used = q.usage.get(owner.userId, p) ?? { n: 0, bytes: 0 };
          if (used.n + 1 > owner.maxRecords || used.bytes + size > owner.maxBytes) return false;
        }
        q.putRecord.run(p, value, now, owner?.userId ?? null, size);
        return true;
      });
    },
    async getRecord(p) {
      return q.getRecord.get(p)?.value ?? null;
    },
    async listRecords(prefix) {
      return q.listRecords.all(prefix, prefix + '\u{10FFFF}');
    },
    async replaceRecordIf(p, expected, value, now) {
      const size = Buffer.byteLength(value, 'utf8');
      return writes.run(() => q.replaceIf.run(value, now, size, p, expected).changes === 1);
    },
    async rateHit(key, now, windowMs) {
      const r = await writes.run(() => q.rateHit.get({ key, now, expires: now + windowMs }));
      if (!r) throw new Error('rate counter not written');
      return { count: r.hits, previousAt: r.previous_at };
    },
    async rateUndo(key, at, previousAt) {
      await writes.run(() => q.rateUndo.run({ key, at, previous: previousAt }));
    },
    async createDevice(d) {
      await writes.run(() => {
        q.insertDevice.run(d.tokenHash, d.userId, d.now, d.now);
        q.pruneDevices.run(d.userId, d.userId);
      });
    },
    async isDeviceOf(tokenHash, userId, now) {
      if (q.isDevice.get(tokenHash, userId) === undefined) return false;
      try {
        await writes.run(() => q.touchDevice.run(now, tokenHash, userId));
      } catch (e) {
        // A full disk cannot mark it used; it is known all the same.
        if (!(e instanceof StorageFullError)) throw e;
      }
      return true;
    },
    async applyBackup(owner, changes, now) {
      let seq: number;
      try {
        seq = await writes.run(() => {
          const c = q.backupCounter.get(owner.userId);
          const before = { seq: c?.seq ?? 0, rows: c?.row_count ?? 0, bytes: c?.byte_count ?? 0 };
          const rows = planBatch(changes, before.seq);
          const after = usageAfter(
            before,
            rows,
            changes.length,
            (r) => q.backupSize.get(owner.userId, r.kind, r.uid)?.size,
          );
          if (!withinBounds(owner, before, after)) throw new OverBounds();
          for (const r of rows)
            q.putBackup.run(owner.userId, r.kind, r.uid, r.surveyUid, r.data, r.size, r.seq, now);
          q.setBackupCounter.run(owner.userId, after.seq, after.rows, after.bytes);
          return after.seq;
        });
      } catch (e) {
        if (e instanceof OverBounds) return null;
        throw e;
      }
      // The commit is done: the batch is on disk before anyone hears of it.
      changed.call(owner.userId, seq);
      return seq;
    },
    async listBackup(userId, since, limit) {
      return q.listBackup.all(userId, since, limit).map(backupRow);
    },
    async backupSurveys(userId) {
      return backupSurveys(q.backupSurveys.all(userId));
    },
    onBackupChanged(listener) {
      return changed.add(listener);
    },
    onBackupFeedGap() {
      return () => {};
    },
    async close() {
      changed.clear();
      // The writes already queued are committed (and answered) first.
      await writes.run(() => undefined);
      db.close();
    },
  };
}
