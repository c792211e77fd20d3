// PostgreSQL storage: the same tables and behaviour as the SQLite one, for deployments with several
// instances or more data than one machine's disk should hold.
import pg from 'pg';
import type { SessionRow, Storage } from './types';
import { schema, user, type UserDbRow } from './schema';

const SCHEMA = schema('BIGINT');

export async function openPostgresStorage(connectionString: string): Promise<Storage> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle client losing its connection must not bring the process down; the next query reconnects.
  pool.on('error', () => {});
  const client = await pool.connect();
  try {
    // Two instances starting at once must not race on CREATE TABLE.
    await client.query('SELECT pg_advisory_lock(7340001)');
    await client.query(SCHEMA);
    await client.query('SELECT pg_advisory_unlock(7340001)');
  } finally {
    client.release();
  }

  return {
    async createUser(u) {
      const r = await pool.query(
        `INSERT INTO users (id, email, email_folded, display_name, password_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (email_folded) DO NOTHING`,
        [u.id, u.email, u.emailFolded, u.displayName, u.passwordHash, u.createdAt],
      );
      return r.rowCount === 1;
    },
    async findUserByEmail(emailFolded) {
      const r = await pool.query<UserDbRow>(
        'SELECT id, email, display_name, password_hash FROM users WHERE email_folded = $1',
        [emailFolded],
      );
      return r.rows[0] ? user(r.rows[0]) : null;
    },
    async setDisplayName(userId, displayName) {
      await pool.query('UPDATE users SET display_name = $1 WHERE id = $2', [displayName, userId]);
    },
    async createSession(s) {
      await pool.query(
        'INSERT INTO sessions (token_hash, user_id, email_typed, created_at, last_used_at) VALUES ($1, $2, $3, $4, $4)',
        [s.tokenHash, s.userId, s.emailTyped, s.now],
      );
    },
    async findSession(tokenHash): Promise<SessionRow | null> {
      const r = await pool.query<UserDbRow & { email_typed: string; last_used_at: string }>(
        `SELECT u.id, u.email, u.display_name, u.password_hash, s.email_typed, s.last_used_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`,
        [tokenHash],
      );
      const row = r.rows[0];
      // BIGINT comes back as text from pg.
      return row
        ? { user: user(row), emailTyped: row.email_typed, lastUsedAt: Number(row.last_used_at) }
        : null;
    },
    async touchSession(tokenHash, now) {
      await pool.query('UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2', [now, tokenHash]);
    },
    async deleteSession(tokenHash) {
      await pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },
    async deleteExpired(before, now) {
      await pool.query('DELETE FROM sessions WHERE last_used_at < $1', [before]);
      await pool.query('DELETE FROM reset_tokens WHERE expires_at <= $1', [now]);
    },
    async createResetToken(r) {
      await pool.query('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [
        r.tokenHash,
        r.userId,
        r.expiresAt,
      ]);
    },
    async resetPassword(tokenHash, passwordHash, now) {
      const c = await pool.connect();
      try {
        await c.query('BEGIN');
        const taken = await c.query<{ user_id: string }>(
          'DELETE FROM reset_tokens WHERE token_hash = $1 AND expires_at > $2 RETURNING user_id',
          [tokenHash, now],
        );
        const userId = taken.rows[0]?.user_id;
        if (userId === undefined) {
          await c.query('ROLLBACK');
          return false;
        }
        await c.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
        await c.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
        await c.query('DELETE FROM reset_tokens WHERE user_id = $1', [userId]);
        await c.query('COMMIT');
        return true;
      } catch (e) {
        await c.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        c.release();
      }
    },
    async putRecord(p, value, now) {
      await pool.query(
        `INSERT INTO records (path, value, updated_at) VALUES ($1, $2, $3)
         ON CONFLICT (path) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
        [p, value, now],
      );
    },
    async getRecord(p) {
      const r = await pool.query<{ value: string }>('SELECT value FROM records WHERE path = $1', [p]);
      return r.rows[0]?.value ?? null;
    },
    async listRecords(prefix) {
      // starts_with, not LIKE or a range: no wildcards to escape and no dependence on the collation.
      const r = await pool.query<{ path: string; value: string }>(
        'SELECT path, value FROM records WHERE starts_with(path, $1) ORDER BY path COLLATE "C"',
        [prefix],
      );
      return r.rows;
    },
    async replaceRecordIf(p, expected, value, now) {
      const r = await pool.query(
        'UPDATE records SET value = $1, updated_at = $2 WHERE path = $3 AND value = $4',
        [value, now, p, expected],
      );
      return r.rowCount === 1;
    },
    async close() {
      await pool.end();
    },
  };
}
