// The service's tables and row shapes, shared by the SQLite and the PostgreSQL storage.
import type { UserRow } from './types';

/** The tables; `int` is the dialect's 64-bit integer type (times are milliseconds). */
export function schema(int: 'INTEGER' | 'BIGINT'): string {
  return `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_folded TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at ${int} NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email_typed TEXT NOT NULL,
  created_at ${int} NOT NULL,
  last_used_at ${int} NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_last_used ON sessions(last_used_at);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at ${int} NOT NULL
);
CREATE INDEX IF NOT EXISTS reset_tokens_user ON reset_tokens(user_id);
CREATE TABLE IF NOT EXISTS records (
  path TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at ${int} NOT NULL
);
`;
}

export interface UserDbRow {
  id: string;
  email: string;
  display_name: string;
  password_hash: string;
}

export function user(r: UserDbRow): UserRow {
  return { id: r.id, email: r.email, displayName: r.display_name, passwordHash: r.password_hash };
}
