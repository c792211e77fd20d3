// The outbox side of the backup in the survey database: the next batch to send, its acknowledgement, changes
// the server refused set aside, and what waits per survey.
import type { BackupChange, BackupKind } from '../services/backend';
import type { Connection } from '../db/types';

/** The backend takes at most this many changes per batch. */
export const MAX_BATCH = 500;
/** Bytes of JSON per batch, under the backend's body limit with room to spare. */
export const MAX_BATCH_BYTES = 1_500_000;

export interface OutboxEntry {
  id: number;
  change: BackupChange;
  /** Bytes of its JSON, for bounding a batch. */
  size: number;
}

/** A stored entry that cannot be sent as it stands (a row of no survey, or unreadable data). */
export interface UnsendableEntry {
  id: number;
  reason: string;
}

const KINDS: readonly string[] = ['survey', 'waypoint', 'trackpoint'];
const UID_FORM = /^[A-Za-z0-9-]{1,64}$/;

function changeOf(row: Record<string, unknown>): BackupChange | string {
  const kind = String(row.KIND);
  if (!KINDS.includes(kind)) return `unknown kind ${kind}`;
  if (typeof row.UID !== 'string' || !UID_FORM.test(row.UID)) return 'row without a UID';
  if (typeof row.SURVEY_UID !== 'string' || !UID_FORM.test(row.SURVEY_UID)) return 'row of no survey';
  const op = row.OP === 'delete' ? 'delete' : 'upsert';
  let data: Record<string, unknown> | null = null;
  if (op === 'upsert') {
    try {
      data = JSON.parse(String(row.DATA)) as Record<string, unknown>;
    } catch {
      return 'unreadable data';
    }
    if (!data || typeof data !== 'object') return 'unreadable data';
  }
  return { kind: kind as BackupKind, uid: row.UID, surveyUid: row.SURVEY_UID, op, data };
}

/**
 * The oldest entries, in order: at most `max` changes and `maxBytes` of JSON (always at least one). Entries
 * that cannot be sent come back apart, to be set aside.
 */
export async function nextBatch(
  db: Connection,
  max = MAX_BATCH,
  maxBytes = MAX_BATCH_BYTES,
): Promise<{ entries: OutboxEntry[]; unsendable: UnsendableEntry[] }> {
  const rs = await db.transaction(
    'SELECT _id, KIND, UID, SURVEY_UID, OP, DATA FROM BACKUP_OUTBOX ORDER BY _id LIMIT ?',
    [max],
  );
  const entries: OutboxEntry[] = [];
  const unsendable: UnsendableEntry[] = [];
  let bytes = 0;
  for (const row of rs.rows) {
    const id = Number(row._id);
    const change = changeOf(row);
    if (typeof change === 'string') {
      unsendable.push({ id, reason: change });
      continue;
    }
    const size = JSON.stringify(change).length;
    if (entries.length > 0 && bytes + size > maxBytes) break;
    bytes += size;
    entries.push({ id, change, size });
  }
  return { entries, unsendable };
}

/** Removes sent entries, once the server has stored them, and notes when each survey was backed up. */
export function acknowledge(db: Connection, entries: readonly OutboxEntry[], now: number): Promise<void> {
  const surveys = [...new Set(entries.map((e) => e.change.surveyUid))];
  return db.inOneTransaction(async (run) => {
    // One statement: capture waits for this transaction, so it stays short.
    await run('DELETE FROM BACKUP_OUTBOX WHERE _id IN (SELECT value FROM json_each(?))', [
      JSON.stringify(entries.map((e) => e.id)),
    ]);
    for (const uid of surveys)
      await run(
        'INSERT INTO BACKUP_SURVEYS (SURVEY_UID, LAST_BACKUP) VALUES (?, ?) ' +
          'ON CONFLICT (SURVEY_UID) DO UPDATE SET LAST_BACKUP = excluded.LAST_BACKUP',
        [uid, now],
      );
    await run('UPDATE BACKUP_STATE SET LAST_BACKUP = ? WHERE _id = 1', [now]);
  });
}

/** Moves entries the server refused (or that cannot be sent) out of the way, kept with the reason. */
export function setAside(db: Connection, ids: readonly number[], reason: string): Promise<void> {
  return db.inOneTransaction(async (run) => {
    for (const id of ids) {
      await run(
        'INSERT OR REPLACE INTO BACKUP_REFUSED (_id, KIND, UID, SURVEY_UID, OP, DATA, CREATED, REASON) ' +
          'SELECT _id, KIND, UID, SURVEY_UID, OP, DATA, CREATED, ? FROM BACKUP_OUTBOX WHERE _id = ?',
        [reason.slice(0, 500), id],
      );
      await run('DELETE FROM BACKUP_OUTBOX WHERE _id = ?', [id]);
    }
  });
}

export interface SurveyBackupState {
  /** Changes of the survey not yet stored by the server. */
  waiting: number;
  /** When the oldest of them was made (ms), or null. */
  waitingSince: number | null;
  /** When the server last acknowledged changes of the survey (ms), or null. */
  lastBackup: number | null;
}

export interface BackupSummary {
  bySurvey: Map<string, SurveyBackupState>;
  /** The oldest waiting change of all (ms), or null when nothing waits. */
  oldestWaiting: number | null;
  lastBackup: number | null;
}

/** What waits and what was backed up, per survey UID. */
export async function readSummary(db: Connection): Promise<BackupSummary> {
  const waiting = await db.transaction(
    'SELECT SURVEY_UID, COUNT(*) AS N, MIN(CREATED) AS SINCE FROM BACKUP_OUTBOX GROUP BY SURVEY_UID',
  );
  const done = await db.transaction('SELECT SURVEY_UID, LAST_BACKUP FROM BACKUP_SURVEYS');
  const state = await db.transaction('SELECT LAST_BACKUP FROM BACKUP_STATE WHERE _id = 1');
  const bySurvey = new Map<string, SurveyBackupState>();
  const entry = (uid: string) => {
    let s = bySurvey.get(uid);
    if (!s) bySurvey.set(uid, (s = { waiting: 0, waitingSince: null, lastBackup: null }));
    return s;
  };
  let oldestWaiting: number | null = null;
  for (const r of waiting.rows) {
    const s = entry(String(r.SURVEY_UID));
    s.waiting = Number(r.N);
    s.waitingSince = Number(r.SINCE);
    oldestWaiting = oldestWaiting === null ? s.waitingSince : Math.min(oldestWaiting, s.waitingSince);
  }
  for (const r of done.rows) entry(String(r.SURVEY_UID)).lastBackup = Number(r.LAST_BACKUP);
  const last = state.rows[0]?.LAST_BACKUP;
  return { bySurvey, oldestWaiting, lastBackup: last == null ? null : Number(last) };
}
