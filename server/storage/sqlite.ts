// SQLite storage: one file under the data folder, WAL so readers never wait for the writer.
import Database from 'better-sqlite3';
import { damagedFile, makePrivateDir, makePrivateFile } from '../dataFiles';
import path from 'node:path';
import type { SessionRow, Storage, StoredRecord } from './types';
import { schema, user, type UserDbRow } from './schema';

const SCHEMA = schema('INTEGER');

export const SQLITE_FILE = 'quilvara.db';

export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, SQLITE_FILE);
}

export function openSqliteStorage(dataDir: string): Storage {
  makePrivateDir(dataDir);
  const file = sqliteFile(dataDir);
  // SQLite gives its -wal and -shm files the mode of the database file.
  makePrivateFile(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // NORMAL under WAL: a power cut may lose the last commits but never corrupts the file.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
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
      `INSERT INTO records (path, value, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    ),
    getRecord: db.prepare<[string], { value: string }>('SELECT value FROM records WHERE path = ?'),
    // A range instead of LIKE: no wildcard characters to escape in the prefix.
    listRecords: db.prepare<[string, string], StoredRecord>(
      'SELECT path, value FROM records WHERE path >= ? AND path < ? ORDER BY path',
    ),
    replaceIf: db.prepare('UPDATE records SET value = ?, updated_at = ? WHERE path = ? AND value = ?'),
  };

  const resetTx = db.transaction((tokenHash: string, passwordHash: string, now: number): boolean => {
    const taken = q.takeReset.get(tokenHash, now);
    if (!taken) return false;
    q.setPassword.run(passwordHash, taken.user_id);
    q.deleteUserSessions.run(taken.user_id);
    q.deleteUserResets.run(taken.user_id);
    return true;
  });

  return {
    async createUser(u) {
      return (
        q.insertUser.run(u.id, u.email, u.emailFolded, u.displayName, u.passwordHash, u.createdAt).changes ===
        1
      );
    },
    async findUserByEmail(emailFolded) {
      const r = q.userByEmail.get(emailFolded);
      return r ? user(r) : null;
    },
    async setDisplayName(userId, displayName) {
      q.setName.run(displayName, userId);
    },
    async createSession(s) {
      q.insertSession.run(s.tokenHash, s.userId, s.emailTyped, s.now, s.now);
    },
    async findSession(tokenHash): Promise<SessionRow | null> {
      const r = q.session.get(tokenHash);
      return r ? { user: user(r), emailTyped: r.email_typed, lastUsedAt: r.last_used_at } : null;
    },
    async touchSession(tokenHash, now) {
      q.touch.run(now, tokenHash);
    },
    async deleteSession(tokenHash) {
      q.deleteSession.run(tokenHash);
    },
    async deleteExpired(before, now) {
      q.deleteIdle.run(before);
      q.deleteExpiredResets.run(now);
    },
    async createResetToken(r) {
      q.insertReset.run(r.tokenHash, r.userId, r.expiresAt);
    },
    async resetPassword(tokenHash, passwordHash, now) {
      return resetTx.immediate(tokenHash, passwordHash, now);
    },
    async putRecord(p, value, now) {
      q.putRecord.run(p, value, now);
    },
    async getRecord(p) {
      return q.getRecord.get(p)?.value ?? null;
    },
    async listRecords(prefix) {
      return q.listRecords.all(prefix, prefix + '\u{10FFFF}');
    },
    async replaceRecordIf(p, expected, value, now) {
      return q.replaceIf.run(value, now, p, expected).changes === 1;
    },
    async close() {
      db.close();
    },
  };
}
