// The outbox side of the backup in the survey database, for one account: the next batch to send, its
// acknowledgement, changes the server refused set aside, and what waits or was refused per survey.
import { BACKUP_KINDS, MAX_CHANGES, UID_FORM, type BackupChange, type BackupKind } from '../api/backup';
import type { Connection } from '../db/types';

/** The backend takes at most this many changes per batch. */
export const MAX_BATCH = MAX_CHANGES;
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

const KINDS: readonly string[] = BACKUP_KINDS;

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
  account: string,
  max = MAX_BATCH,
  maxBytes = MAX_BATCH_BYTES,
): Promise<{ entries: OutboxEntry[]; unsendable: UnsendableEntry[] }> {
  const rs = await db.transaction(
    'SELECT _id, KIND, UID, SURVEY_UID, OP, DATA FROM BACKUP_OUTBOX WHERE CONTA = ? ORDER BY _id LIMIT ?',
    [account, max],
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
export function acknowledge(
  db: Connection,
  account: string,
  entries: readonly OutboxEntry[],
  now: number,
): Promise<void> {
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
    await run('UPDATE BACKUP_CONTAS SET LAST_BACKUP = ? WHERE CONTA = ?', [now, account]);
  });
}

/** Moves entries the server refused (or that cannot be sent) out of the way, kept with the reason. */
export function setAside(db: Connection, ids: readonly number[], reason: string): Promise<void> {
  return db.inOneTransaction(async (run) => {
    for (const id of ids) {
      await run(
        'INSERT OR REPLACE INTO BACKUP_REFUSED (_id, KIND, UID, SURVEY_UID, OP, DATA, CREATED, REASON, CONTA) ' +
          'SELECT _id, KIND, UID, SURVEY_UID, OP, DATA, CREATED, ?, CONTA FROM BACKUP_OUTBOX WHERE _id = ?',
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
  /** Changes the server refused, kept aside on the device, and the reason given for the latest. */
  refused: number;
  refusedReason: string | null;
}

export interface BackupSummary {
  bySurvey: Map<string, SurveyBackupState>;
  /** The oldest waiting change of all (ms), or null when nothing waits. */
  oldestWaiting: number | null;
  /** Every waiting change of the account. */
  waiting: number;
  lastBackup: number | null;
}

/** Nothing waits, nothing was backed up: the summary of nobody. */
export function emptySummary(): BackupSummary {
  return { bySurvey: new Map(), oldestWaiting: null, waiting: 0, lastBackup: null };
}

/** What waits, was refused and was backed up of `account`'s surveys, per survey UID. */
export function readSummary(db: Connection, account: string): Promise<BackupSummary> {
  return db.inOneTransaction(async (run) => {
    const waiting = await run(
      'SELECT SURVEY_UID, COUNT(*) AS N, MIN(CREATED) AS SINCE FROM BACKUP_OUTBOX WHERE CONTA = ? GROUP BY SURVEY_UID',
      [account],
    );
    const refused = await run(
      'SELECT SURVEY_UID, COUNT(*) AS N, (SELECT REASON FROM BACKUP_REFUSED R2 WHERE R2.CONTA = ?1 AND ' +
        'R2.SURVEY_UID IS R.SURVEY_UID ORDER BY R2._id DESC LIMIT 1) AS REASON FROM BACKUP_REFUSED R ' +
        'WHERE CONTA = ?1 GROUP BY SURVEY_UID',
      [account],
    );
    const done = await run(
      'SELECT SURVEY_UID, LAST_BACKUP FROM BACKUP_SURVEYS WHERE SURVEY_UID IN ' +
        '(SELECT UID FROM LEVANTAMENTOS WHERE CONTA = ?)',
      [account],
    );
    const state = await run('SELECT LAST_BACKUP FROM BACKUP_CONTAS WHERE CONTA = ?', [account]);
    const summary = emptySummary();
    const entry = (uid: string) => {
      let s = summary.bySurvey.get(uid);
      if (!s)
        summary.bySurvey.set(
          uid,
          (s = { waiting: 0, waitingSince: null, lastBackup: null, refused: 0, refusedReason: null }),
        );
      return s;
    };
    for (const r of waiting.rows) {
      const s = entry(String(r.SURVEY_UID));
      s.waiting = Number(r.N);
      s.waitingSince = Number(r.SINCE);
      summary.waiting += s.waiting;
      summary.oldestWaiting =
        summary.oldestWaiting === null ? s.waitingSince : Math.min(summary.oldestWaiting, s.waitingSince);
    }
    for (const r of refused.rows) {
      const s = entry(String(r.SURVEY_UID));
      s.refused = Number(r.N);
      s.refusedReason = r.REASON == null ? null : String(r.REASON);
    }
    for (const r of done.rows) entry(String(r.SURVEY_UID)).lastBackup = Number(r.LAST_BACKUP);
    const last = state.rows[0]?.LAST_BACKUP;
    summary.lastBackup = last == null ? null : Number(last);
    return summary;
  });
}
