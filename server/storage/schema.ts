// The service's tables and row shapes, shared by the SQLite and the PostgreSQL storage.
import type { BackupKind, BackupRow, BackupSurvey, MemberRole, SurveyMembers, UserRow } from './types';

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
  updated_at ${int} NOT NULL,
  user_id TEXT,
  size ${int} NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS rate_counts (
  rate_key TEXT PRIMARY KEY,
  hits ${int} NOT NULL,
  expires_at ${int} NOT NULL,
  last_at ${int} NOT NULL,
  previous_at ${int}
);
CREATE INDEX IF NOT EXISTS rate_counts_expires ON rate_counts(expires_at);
CREATE TABLE IF NOT EXISTS devices (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at ${int} NOT NULL,
  last_used_at ${int} NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_user ON devices(user_id, last_used_at);
CREATE TABLE IF NOT EXISTS backup_rows (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  uid TEXT NOT NULL,
  survey_uid TEXT NOT NULL,
  data TEXT,
  size ${int} NOT NULL,
  seq ${int} NOT NULL,
  updated_at ${int} NOT NULL,
  PRIMARY KEY (user_id, kind, uid)
);
CREATE UNIQUE INDEX IF NOT EXISTS backup_rows_seq ON backup_rows(user_id, seq);
CREATE TABLE IF NOT EXISTS backup_counters (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  seq ${int} NOT NULL,
  row_count ${int} NOT NULL,
  byte_count ${int} NOT NULL
);
CREATE TABLE IF NOT EXISTS backup_members (
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  survey_uid TEXT NOT NULL,
  email_folded TEXT NOT NULL,
  email TEXT NOT NULL,
  role TEXT NOT NULL,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  created_at ${int} NOT NULL,
  PRIMARY KEY (owner_id, survey_uid, email_folded)
);
CREATE UNIQUE INDEX IF NOT EXISTS backup_members_user ON backup_members(user_id, survey_uid);
CREATE INDEX IF NOT EXISTS backup_members_email ON backup_members(email_folded);
`;
}

/**
 * Records of databases made before records had owners: the two columns to add (`user_id`, `size`; rows
 * written before stay uncounted until rewritten), then the index the quota reads.
 */
export function recordOwnerColumns(int: 'INTEGER' | 'BIGINT'): { user_id: string; size: string } {
  return { user_id: 'TEXT', size: `${int} NOT NULL DEFAULT 0` };
}
export const RECORD_OWNER_INDEX = 'CREATE INDEX IF NOT EXISTS records_user ON records(user_id, size)';

/** A device not seen at a sign-in for this long is forgotten. */
export const DEVICE_IDLE_MS = 365 * 24 * 60 * 60 * 1000;
/** Devices remembered per account; the least recently used go first. */
export const DEVICES_PER_USER = 20;

/** A backup row as both databases give it back (PostgreSQL gives BIGINT as text). */
export interface BackupDbRow {
  kind: BackupKind;
  uid: string;
  survey_uid: string;
  data: string | null;
  seq: number | string;
  updated_at: number | string;
}

export function backupRow(r: BackupDbRow): BackupRow {
  return {
    kind: r.kind,
    uid: r.uid,
    surveyUid: r.survey_uid,
    data: r.data,
    seq: Number(r.seq),
    updatedAt: Number(r.updated_at),
  };
}

export interface BackupSurveyDbRow {
  uid: string;
  deleted: number | string;
  row_count: number | string;
  last_seq: number | string;
  updated_at: number | string;
}

/** In uid order, compared as plain text (the databases' collations differ). */
export function backupSurveys(rows: BackupSurveyDbRow[]): BackupSurvey[] {
  return rows.map(backupSurvey).sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
}

function backupSurvey(r: BackupSurveyDbRow): BackupSurvey {
  return {
    uid: r.uid,
    deleted: Number(r.deleted) === 1,
    rows: Number(r.row_count),
    lastSeq: Number(r.last_seq),
    updatedAt: Number(r.updated_at),
  };
}

const BACKUP_COLUMNS = 'kind, uid, survey_uid, data, seq, updated_at';
/** Parameters: user id, since, limit (the dialect's placeholders). */
export const listBackupSql = (p: [string, string, string]) =>
  `SELECT ${BACKUP_COLUMNS} FROM backup_rows WHERE user_id = ${p[0]} AND seq > ${p[1]} ORDER BY seq LIMIT ${p[2]}`;
/** Parameter: user id. */
export const backupSurveysSql = (p: string) => `
  SELECT survey_uid AS uid,
    MAX(CASE WHEN kind = 'survey' AND data IS NULL THEN 1 ELSE 0 END) AS deleted,
    SUM(CASE WHEN kind <> 'survey' AND data IS NOT NULL THEN 1 ELSE 0 END) AS row_count,
    MAX(seq) AS last_seq, MAX(updated_at) AS updated_at
  FROM backup_rows WHERE user_id = ${p} GROUP BY survey_uid`;

/** A member row of a share, as the batch reads it; user_id null while the address has no account. */
export interface ShareDbRow {
  owner_id: string;
  survey_uid: string;
  user_id: string | null;
  role: string;
}

/**
 * Parameters: the sender, then the survey uids as the dialect's list. Every member row of each share the
 * sender is in: as a member, or as the owner.
 */
export const batchSharesSql = (sender: string, uids: string) => `
  SELECT m.owner_id, m.survey_uid, m.user_id, m.role FROM backup_members m
  WHERE m.survey_uid IN (${uids}) AND (m.owner_id = ${sender} OR EXISTS (
    SELECT 1 FROM backup_members me
    WHERE me.user_id = ${sender} AND me.owner_id = m.owner_id AND me.survey_uid = m.survey_uid))`;

/** Parameters: user id, survey uid. The live rows of the survey in the account's backup, its own row first. */
export const liveSurveyRowsSql = (p: [string, string]) => `
  SELECT kind, uid, survey_uid, data FROM backup_rows
  WHERE user_id = ${p[0]} AND survey_uid = ${p[1]} AND data IS NOT NULL
  ORDER BY CASE WHEN kind = 'survey' THEN 0 ELSE 1 END, seq`;

/** Parameters: user id, survey uid. */
export const memberOfSql = (p: [string, string]) =>
  `SELECT owner_id, role FROM backup_members WHERE user_id = ${p[0]} AND survey_uid = ${p[1]}`;

/** Parameters: user id, survey uid. One row when the account holds the survey's own row, not a tombstone. */
export const holdsSurveySql = (p: [string, string]) =>
  `SELECT 1 AS one FROM backup_rows WHERE user_id = ${p[0]} AND kind = 'survey' AND uid = ${p[1]} AND data IS NOT NULL`;

/** Parameters: owner id, survey uid. */
export const membersSql = (p: [string, string]) => `
  SELECT m.email_folded, COALESCE(u.email, m.email) AS email, m.role, m.user_id
  FROM backup_members m LEFT JOIN users u ON u.id = m.user_id
  WHERE m.owner_id = ${p[0]} AND m.survey_uid = ${p[1]}`;

export interface MemberDbRow {
  email_folded: string;
  email: string;
  role: string;
  user_id: string | null;
}

export const asRole = (role: string): MemberRole => (role === 'editor' ? 'editor' : 'viewer');

export function surveyMembers(ownerEmail: string, rows: MemberDbRow[]): SurveyMembers {
  return {
    ownerEmail,
    members: [...rows]
      .sort((a, b) => (a.email_folded < b.email_folded ? -1 : a.email_folded > b.email_folded ? 1 : 0))
      .map((r) => ({ email: r.email, role: asRole(r.role), pending: r.user_id === null })),
  };
}

/** Parameters: owner id, survey uid, e-mail folded. */
export const memberSql = (p: [string, string, string]) =>
  `SELECT user_id, role FROM backup_members WHERE owner_id = ${p[0]} AND survey_uid = ${p[1]} AND email_folded = ${p[2]}`;

export interface UserDbRow {
  id: string;
  email: string;
  display_name: string;
  password_hash: string;
}

export function user(r: UserDbRow): UserRow {
  return { id: r.id, email: r.email, displayName: r.display_name, passwordHash: r.password_hash };
}
