// SQLite storage: one file under the data folder, WAL so readers never wait for the writer. Writes go
// through one queue: with synchronous=FULL they are group-committed, so each is on disk before it is answered.
import Database from 'better-sqlite3';
import { damagedFile, makePrivateDir, makePrivateFile } from '../dataFiles';
import path from 'node:path';
import { commitEach, groupCommit } from './groupCommit';
import {
  batchShares,
  fanOut,
  planAccount,
  tombstones,
  type AccountPlan,
  type BackupUsage,
  type Fanned,
  type OldRow,
} from './backupBatch';
import {
  asRole,
  backupRow,
  backupSurveys,
  backupSurveysSql,
  batchSharesSql,
  holdsSurveySql,
  liveSurveyRowsSql,
  memberOfSql,
  memberSql,
  membersSql,
  surveyMembers,
  DEVICE_IDLE_MS,
  DEVICES_PER_USER,
  RECORD_OWNER_INDEX,
  recordOwnerColumns,
  listBackupSql,
  schema,
  user,
  type BackupDbRow,
  type BackupSurveyDbRow,
  type MemberDbRow,
  type ShareDbRow,
  type UserDbRow,
} from './schema';
import {
  Listeners,
  StorageFullError,
  type BackupBounds,
  type BackupKind,
  type BackupOutcome,
  type PutMemberOutcome,
  type SessionRow,
  type Storage,
  type StoredRecord,
} from './types';

/**
 * A row as liveSurveyRowsSql gives it back. data is never null here, unlike in BackupDbRow,
 * because that query leaves tombstones out.
 */
interface LiveRow {
  kind: BackupKind;
  uid: string;
  survey_uid: string;
  data: string;
}

const SCHEMA = schema('INTEGER');

export type SqliteSynchronous = 'FULL' | 'NORMAL';

/**
 * Turns a full disk into StorageFullError, whether SQLite reports it or the file system does; any
 * other error passes through unchanged. Both queues get this function, and touchSession and
 * isDeviceOf depend on the type it gives.
 */
function storageError(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' ? new StorageFullError(e) : e;
}

/**
 * CREATE TABLE IF NOT EXISTS leaves an older records table as it was, so its missing columns are
 * added here. Safe to repeat at each start: a column already there is skipped.
 */
function addMissingColumns(db: Database.Database): void {
  const columns = db.pragma('table_info(records)') as { name: string }[];
  const have = new Set(columns.map((c) => c.name));
  for (const [name, type] of Object.entries(recordOwnerColumns('INTEGER')))
    if (!have.has(name)) db.exec(`ALTER TABLE records ADD COLUMN ${name} ${type}`);
  // Has to come after the loop, because the index names both columns that may just have been
  // added.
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
    // SQLite does not read the file until it is first used, so a file that is no database fails
    // here, inside the try, and not when it is opened.
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    // A per-connection setting, and the ON DELETE CASCADE clauses of the schema have no effect
    // without it.
    db.pragma('foreign_keys = ON');
    // Wait up to 5 seconds for a lock held by another connection before failing as busy.
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    // After the schema, since ALTER TABLE needs the records table to exist.
    addMissingColumns(db);
  } catch (e) {
    // Let go of the file before reporting, since the caller gets no storage object it could close.
    db.close();
    const code = (e as { code?: unknown }).code;
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT')
      throw damagedFile(
        file,
        'not a readable SQLite database',
        'stop the service, restore the file from a backup or move it away to start with an empty database',
      );
    // Other failures, such as a lock that outlasts the wait, say nothing about damage and keep
    // their own error.
    throw e;
  }
  const writes = synchronous === 'FULL' ? groupCommit(db, storageError) : commitEach(db, storageError);

  // Prepared once and only after the schema and the added columns are in place: SQLite looks up
  // table and column names while preparing, so a missing one would fail here at the start.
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
    backupOld: db.prepare<[string, string, string], { size: number; survey_uid: string }>(
      'SELECT size, survey_uid FROM backup_rows WHERE user_id = ? AND kind = ? AND uid = ?',
    ),
    batchShares: db.prepare<{ sender: string; uids: string }, ShareDbRow>(
      batchSharesSql('@sender', 'SELECT value FROM json_each(@uids)'),
    ),
    liveSurveyRows: db.prepare<[string, string], LiveRow>(liveSurveyRowsSql(['?', '?'])),
    memberOf: db.prepare<[string, string], { owner_id: string; role: string }>(memberOfSql(['?', '?'])),
    holdsSurvey: db.prepare<[string, string], { one: number }>(holdsSurveySql(['?', '?'])),
    members: db.prepare<[string, string], MemberDbRow>(membersSql(['?', '?'])),
    member: db.prepare<[string, string, string], { user_id: string | null; role: string }>(
      memberSql(['?', '?', '?']),
    ),
    memberCount: db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM backup_members WHERE owner_id = ? AND survey_uid = ?',
    ),
    userEmail: db.prepare<[string], { email: string }>('SELECT email FROM users WHERE id = ?'),
    putMember: db.prepare(
      `INSERT INTO backup_members (owner_id, survey_uid, email_folded, email, role, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (owner_id, survey_uid, email_folded) DO UPDATE SET email = excluded.email,
         role = excluded.role, user_id = excluded.user_id`,
    ),
    deleteMember: db.prepare(
      'DELETE FROM backup_members WHERE owner_id = ? AND survey_uid = ? AND email_folded = ?',
    ),
    linkMember: db.prepare(
      'UPDATE backup_members SET user_id = ? WHERE owner_id = ? AND survey_uid = ? AND email_folded = ?',
    ),
    endShare: db.prepare('DELETE FROM backup_members WHERE owner_id = ? AND survey_uid = ?'),
    invitations: db.prepare<[string], { owner_id: string; survey_uid: string; role: string }>(
      `SELECT owner_id, survey_uid, role FROM backup_members WHERE email_folded = ? AND user_id IS NULL
       ORDER BY created_at, owner_id, survey_uid`,
    ),
    listBackup: db.prepare<[string, number, number], BackupDbRow>(listBackupSql(['?', '?', '?'])),
    backupSurveys: db.prepare<[string], BackupSurveyDbRow>(backupSurveysSql('?')),
  };

  // Takes the token and changes the password as one unit. DELETE ... RETURNING makes a token work
  // once: a second try, an unknown token or one with expires_at <= now finds no row and gives
  // false. On success all the user's sessions and remaining reset tokens go too. If a step throws,
  // the taken token comes back with the rollback.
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

  // The helpers below run inside a write.
  const usageOf = (userId: string): BackupUsage => {
    // An account that has never written a backup has no counter row and counts as all zeros;
    // writePlan creates the row.
    const c = q.backupCounter.get(userId);
    return { seq: c?.seq ?? 0, rows: c?.row_count ?? 0, bytes: c?.byte_count ?? 0 };
  };
  // Bound to one account first, so that planAccount can look up rows by kind and uid alone.
  // Tombstones are rows too and are returned; undefined means the key was never written.
  const oldRow =
    (userId: string) =>
    (kind: BackupKind, uid: string): OldRow | undefined => {
      const r = q.backupOld.get(userId, kind, uid);
      return r ? { size: r.size, surveyUid: r.survey_uid } : undefined;
    };
  // Stores the planned rows together with the counter that accounts for them. Both must be in the
  // same write as the usageOf call the plan was made from; otherwise another write could use the
  // same seq numbers, which the unique index on (user_id, seq) refuses, or the totals would drift
  // from the rows.
  const writePlan = (p: AccountPlan, now: number): void => {
    for (const r of p.rows) q.putBackup.run(p.userId, r.kind, r.uid, r.surveyUid, r.data, r.size, r.seq, now);
    q.setBackupCounter.run(p.userId, p.after.seq, p.after.rows, p.after.bytes);
  };
  // Gives an account's live rows as changes, ready to be copied into another account or turned
  // into tombstones. Their seq is left out, because each account numbers its own rows.
  const liveRows = (userId: string, surveyUid: string): Fanned[] =>
    q.liveSurveyRows.all(userId, surveyUid).map((r) => ({
      at: -1,
      change: { kind: r.kind, uid: r.uid, surveyUid: r.survey_uid, data: r.data },
      shared: false,
    }));
  /** The owner's live rows of the survey copied into the account, or null when they do not fit. */
  const copyPlan = (ownerId: string, userId: string, surveyUid: string, bounds: BackupBounds) => {
    // Measured against the receiving account's usage, not the owner's. Nothing is stored yet: the
    // caller still has to hand the plan to writePlan.
    const p = planAccount(userId, liveRows(ownerId, surveyUid), usageOf(userId), oldRow(userId), bounds);
    return p.ok ? p.plan : null;
  };
  /** Holds the survey row live, or through another owner's share. */
  const holdsOther = (userId: string, ownerId: string, surveyUid: string): boolean => {
    // Membership is looked at first, because a member also has a copy of the survey row. For a
    // member of A's share the answer is false when asked about A and true when asked about B;
    // without a membership, a live survey row of its own decides.
    const m = q.memberOf.get(userId, surveyUid);
    return m ? m.owner_id !== ownerId : q.holdsSurvey.get(userId, surveyUid) !== undefined;
  };

  // Reads use the prepared statements directly, while writes go through the queue. Each queued
  // callback is synchronous, so what it checks cannot change before it writes.
  return {
    async createUser(u) {
      // A taken address inserts nothing, so changes is 0 and the answer is false. Only the folded
      // address is handled this way; a duplicate id still throws.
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
    // The join gives null for an unknown token. Age is not tested here: idle sessions go when
    // deleteExpired runs.
    async findSession(tokenHash): Promise<SessionRow | null> {
      const r = q.session.get(tokenHash);
      return r ? { user: user(r), emailTyped: r.email_typed, lastUsedAt: r.last_used_at } : null;
    },
    async touchSession(tokenHash, now) {
      try {
        await writes.run(() => q.touch.run(now, tokenHash));
      } catch (e) {
        // On a full disk only the last-used time stays old, so the request need not fail for it.
        // Other errors still do.
        if (!(e instanceof StorageFullError)) throw e;
      }
    },
    async deleteSession(tokenHash) {
      await writes.run(() => q.deleteSession.run(tokenHash));
    },
    async deleteExpired(before, now) {
      // Sessions and devices go by when they were last used, reset tokens and rate counters by
      // their own expiry. A reset token with expires_at equal to now is deleted, which matches
      // takeReset, where it no longer counts as valid.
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
      // Bytes, not string length: 'é' has length 1 but counts as 2.
      const size = Buffer.byteLength(value, 'utf8');
      return writes.run(() => {
        if (owner) {
          // The record being written is left out of the sum, so an overwrite is not counted twice.
          // With maxRecords 3 and three records stored, overwriting one gives 2 + 1 = 3 and
          // passes, while a new path gives 3 + 1 = 4 and is refused. Reading this inside the
          // queued write keeps two puts from both claiming the last free place.
          const used = q.usage.get(owner.userId, p) ?? { n: 0, bytes: 0 };
          if (used.n + 1 > owner.maxRecords || used.bytes + size > owner.maxBytes) return false;
        }
        // The last writer becomes the record's owner. Without an owner user_id is null, and the
        // record counts towards nobody's quota.
        q.putRecord.run(p, value, now, owner?.userId ?? null, size);
        return true;
      });
    },
    async getRecord(p) {
      return q.getRecord.get(p)?.value ?? null;
    },
    async listRecords(prefix) {
      // SQLite compares text by its bytes, so prefix <= path < prefix + the highest code point
      // covers the paths that start with the prefix: 'a/' finds 'a/1' but not 'b/1'.
      return q.listRecords.all(prefix, prefix + '\u{10FFFF}');
    },
    // Compare and set in one statement: false when the record is absent or its value is no longer
    // the expected one. The owner stays the same, and size is updated so that the quota sum
    // follows the new value.
    async replaceRecordIf(p, expected, value, now) {
      const size = Buffer.byteLength(value, 'utf8');
      return writes.run(() => q.replaceIf.run(value, now, size, p, expected).changes === 1);
    },
    // Counts in a fixed window that later hits do not extend. With windowMs 1000, a hit at 0 gives
    // count 1 and expiry 1000; one at 400 gives count 2 and previousAt 0; one at 1000 finds the
    // window over and starts again with count 1 and previousAt null.
    async rateHit(key, now, windowMs) {
      const r = await writes.run(() => q.rateHit.get({ key, now, expires: now + windowMs }));
      if (!r) throw new Error('rate counter not written');
      return { count: r.hits, previousAt: r.previous_at };
    },
    // Takes one hit back, never below 0, and leaves the window's expiry alone. After hits at 100
    // and 400, undoing 400 with previousAt 100 sets last_at back to 100. If another hit came at
    // 500 in between, last_at stays 500 and only the count drops.
    async rateUndo(key, at, previousAt) {
      await writes.run(() => q.rateUndo.run({ key, at, previous: previousAt }));
    },
    async createDevice(d) {
      // Insert and prune share one write, so the cap holds after each sign-in: a 21st device
      // pushes out the one used longest ago.
      await writes.run(() => {
        q.insertDevice.run(d.tokenHash, d.userId, d.now, d.now);
        q.pruneDevices.run(d.userId, d.userId);
      });
    },
    async isDeviceOf(tokenHash, userId, now) {
      // The token must belong to this very user; another account's device token gives false and is
      // not touched.
      if (q.isDevice.get(tokenHash, userId) === undefined) return false;
      try {
        await writes.run(() => q.touchDevice.run(now, tokenHash, userId));
      } catch (e) {
        // A full disk cannot mark it used; it is known all the same.
        if (!(e instanceof StorageFullError)) throw e;
      }
      return true;
    },
    // Applies the sender's changes to its own backup and to those of the accounts it shares
    // surveys with, all or nothing. Every refusal returns before the first row is written, so a
    // refused batch leaves no trace.
    async applyBackup(owner, changes, now) {
      const outcome = await writes.run((): BackupOutcome & { told?: [string, number][] } => {
        // The distinct survey uids travel as one JSON parameter that json_each unpacks, so a
        // single prepared statement serves any number of them.
        const uids = JSON.stringify([...new Set(changes.map((c) => c.surveyUid))]);
        const shares = batchShares(owner.userId, q.batchShares.all({ sender: owner.userId, uids }));
        const fan = fanOut(owner.userId, changes, shares);
        if (!fan.ok) return fan;
        // When a share ends, each member's copy of the survey has to go.
        for (const e of fan.ended)
          for (const m of e.members) {
            const list = fan.writes.get(m) ?? [];
            // What a member would hold is both what is stored and what this batch was about to
            // add: with q1 stored and q2 in the batch, both are covered. The tombstones go after
            // the batch's own changes so that the deletion comes last.
            const held = [
              ...liveRows(m, e.surveyUid),
              ...list.filter((f) => f.change.surveyUid === e.surveyUid),
            ];
            fan.writes.set(m, [
              ...list,
              ...tombstones(
                held.map((f) => f.change),
                e.surveyUid,
              ),
            ]);
          }
        // All accounts are planned before any is written. One that does not fit refuses the whole
        // batch, and a quota refusal names that account, which may be a member and not the sender.
        const plans: AccountPlan[] = [];
        for (const [userId, fanned] of fan.writes) {
          if (fanned.length === 0) continue;
          const p = planAccount(userId, fanned, usageOf(userId), oldRow(userId), owner);
          if (!p.ok) return p.refused === 'quota' ? { ok: false, refused: 'quota', userId } : p;
          plans.push(p.plan);
        }
        // The usage each plan was built on is still current here, since an account is a key of the
        // map and so has one plan at most.
        for (const p of plans) writePlan(p, now);
        for (const e of fan.ended) q.endShare.run(e.ownerId, e.surveyUid);
        const told = plans.map((p): [string, number] => [p.userId, p.after.seq]);
        // The cursor is the new seq of the first planned account. A Map keeps insertion order, so
        // the order in which fan.writes is filled decides whose seq the caller gets.
        return { ok: true, cursor: told[0][1], told };
      });
      // The commit is done: the batch is on disk before anyone hears of it.
      for (const [userId, seq] of outcome.told ?? []) changed.call(userId, seq);
      // Leaves told out of the answer, since it names other accounts.
      if (outcome.ok) return { ok: true, cursor: outcome.cursor };
      return outcome;
    },
    async surveyAccess(userId, surveyUid) {
      // Membership comes first: a member holds a copy of the survey row and would otherwise be
      // taken for the owner.
      const m = q.memberOf.get(userId, surveyUid);
      if (m) return { role: asRole(m.role), ownerId: m.owner_id };
      return q.holdsSurvey.get(userId, surveyUid) ? { role: 'owner', ownerId: userId } : null;
    },
    async surveyMembers(ownerId, surveyUid) {
      // Calls the function imported from the schema module, not this method; an object's method
      // names are not in scope inside it.
      return surveyMembers(q.userEmail.get(ownerId)?.email ?? '', q.members.all(ownerId, surveyUid));
    },
    // Invites an address or changes its role. Only an account that holds the survey and is not
    // itself a member of a share of it may do so.
    async putSurveyMember(m) {
      const told: [string, number][] = [];
      const outcome = await writes.run((): PutMemberOutcome => {
        if (q.memberOf.get(m.actorId, m.surveyUid)) return 'not-owner';
        if (!q.holdsSurvey.get(m.actorId, m.surveyUid)) return 'not-found';
        const was = q.member.get(m.actorId, m.surveyUid, m.emailFolded);
        // The limit applies to new addresses only. With maxMembers 5 and five members, a sixth
        // gets 'full', while a role change for one of the five goes through.
        if (!was && (q.memberCount.get(m.actorId, m.surveyUid)?.n ?? 0) >= m.maxMembers) return 'full';
        // A row already linked keeps its account; otherwise the address is looked up, as an
        // account may exist by now.
        const user = was?.user_id ? { id: was.user_id } : q.userByEmail.get(m.emailFolded);
        // Rows are copied only when an account is newly linked, so a mere role change copies
        // nothing. Owners who invite their own address end at 'holds-survey', because they hold
        // the survey row.
        if (user && !was?.user_id) {
          if (holdsOther(user.id, m.actorId, m.surveyUid)) return 'holds-survey';
          const plan = copyPlan(m.actorId, user.id, m.surveyUid, m.bounds);
          if (!plan) return 'quota';
          writePlan(plan, m.now);
          told.push([user.id, plan.after.seq]);
        }
        // Without an account user_id stays null: a pending invitation, which acceptInvitations can
        // settle later.
        q.putMember.run(m.actorId, m.surveyUid, m.emailFolded, m.email, m.role, user?.id ?? null, m.now);
        return was ? 'changed' : 'added';
      });
      // Listeners are called only after the write has resolved, so a listener that reads the
      // backup at once finds the new rows.
      for (const [userId, seq] of told) changed.call(userId, seq);
      return outcome;
    },
    async removeSurveyMember(actorId, surveyUid, emailFolded, now) {
      const told: [string, number][] = [];
      const done = await writes.run((): boolean => {
        // own is set when the actor is a member; the share is then looked up under its real owner.
        // Otherwise the actor must hold the survey itself.
        const own = q.memberOf.get(actorId, surveyUid);
        const ownerId = own ? own.owner_id : actorId;
        if (!own && !q.holdsSurvey.get(actorId, surveyUid)) return false;
        const m = q.member.get(ownerId, surveyUid, emailFolded);
        // A member may remove only itself.
        if (!m || (own && m.user_id !== actorId)) return false;
        q.deleteMember.run(ownerId, surveyUid, emailFolded);
        // A pending invitation has no account, hence no copied rows to take back.
        if (m.user_id !== null) {
          // The member's copies become tombstones instead of being deleted outright: they get new
          // seq numbers, so listBackup reports the removal to a client that asks for what came
          // after its last seq.
          const gone = tombstones(
            liveRows(m.user_id, surveyUid).map((f) => f.change),
            surveyUid,
          );
          const p = planAccount(m.user_id, gone, usageOf(m.user_id), oldRow(m.user_id), null);
          if (p.ok) {
            writePlan(p.plan, now);
            told.push([m.user_id, p.plan.after.seq]);
          }
        }
        return true;
      });
      for (const [userId, seq] of told) changed.call(userId, seq);
      return done;
    },
    async acceptInvitations(userId, emailFolded, bounds, now) {
      const seq = await writes.run((): number | null => {
        let last: number | null = null;
        // all() reads the whole list before the loop, which matters because better-sqlite3 refuses
        // other writes while a statement is still being iterated. The oldest invitation comes
        // first.
        for (const inv of q.invitations.all(emailFolded)) {
          const plan = holdsOther(userId, inv.owner_id, inv.survey_uid)
            ? null
            : copyPlan(inv.owner_id, userId, inv.survey_uid, bounds);
          if (!plan) {
            // Cannot be honoured: the invitation goes, and the owner sees the address no more.
            q.deleteMember.run(inv.owner_id, inv.survey_uid, emailFolded);
            continue;
          }
          // Stored before the next round, so the next copyPlan counts these rows in the account's
          // usage. The link below matters likewise: if two owners shared the same survey uid, the
          // older invitation wins and holdsOther turns the other down.
          writePlan(plan, now);
          last = plan.after.seq;
          q.linkMember.run(userId, inv.owner_id, inv.survey_uid, emailFolded);
        }
        return last;
      });
      // One call covers all accepted invitations, since the last seq is the highest; null means
      // nothing was copied.
      if (seq !== null) changed.call(userId, seq);
    },
    // Pages by seq: pass the last seq received as the next since. A row written again gets a new
    // seq, so it shows up once more with its latest data and not at its old place.
    async listBackup(userId, since, limit) {
      return q.listBackup.all(userId, since, limit).map(backupRow);
    },
    async backupSurveys(userId) {
      return backupSurveys(q.backupSurveys.all(userId));
    },
    onBackupChanged(listener) {
      return changed.add(listener);
    },
    // The listener is never called; the empty function just gives the caller something to
    // unsubscribe with.
    onBackupFeedGap() {
      return () => {};
    },
    async close() {
      // Cleared before the queue drains, so the last commits no longer call listeners while the
      // service shuts down.
      changed.clear();
      // The writes already queued are committed (and answered) first.
      await writes.run(() => undefined);
      db.close();
    },
  };
}
