// PostgreSQL storage: the same tables and behaviour as the SQLite one, for deployments with several
// instances or more data than one machine's disk should hold.
import pg from 'pg';
import {
  batchShares,
  fanOut,
  planAccount,
  rowKey,
  tombstones,
  type AccountPlan,
  type BackupUsage,
  type Fanned,
  type OldRow,
  type PlanOutcome,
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
} from './types';

// Advisory lock spaces. Locks are taken in this order, each kind in sorted order, so two transactions
// never wait for each other in a circle: an address, then surveys, then accounts' counters.
const EMAIL_LOCK = 7340004;
/**
 * The number is the seed of the hash, so the same text gives different lock keys as an address and
 * as a survey uid. Both kinds are transaction locks, held until the COMMIT or ROLLBACK.
 */
const SURVEY_LOCK = 7340003;

/**
 * The helpers below take this connection, not the pool: the locks they rely on belong to the
 * transaction open on it.
 */
type Client = pg.PoolClient;

/** One writer at a time of each survey's shares and shared rows, on every instance. */
async function lockSurveys(c: Client, uids: string[]): Promise<void> {
  // The fence (OFFSET 0) keeps the sorted order in which the locks are taken.
  await c.query(
    `SELECT pg_advisory_xact_lock(k) FROM (
       SELECT DISTINCT hashtextextended(u, ${SURVEY_LOCK}) AS k FROM unnest($1::text[]) AS t(u) ORDER BY k OFFSET 0
     ) AS s`,
    [uids],
  );
}

/** One writer at a time of an address's invitations, and of the account that signs up with it. */
async function lockEmail(c: Client, emailFolded: string): Promise<void> {
  // Two addresses that hash to the same key would only wait for each other; the result stays
  // right.
  await c.query(`SELECT pg_advisory_xact_lock(hashtextextended($1, ${EMAIL_LOCK}))`, [emailFolded]);
}

/**
 * Takes the account's counter row and holds it to the commit: one batch of an account at a time, on every
 * instance, so numbers are handed out in commit order and a reader never skips one.
 */
async function lockCounter(c: Client, userId: string): Promise<BackupUsage> {
  // The DO UPDATE sets seq to itself on purpose: DO NOTHING would return no row for an existing
  // counter, while this locks the row and returns it.
  const counter = await c.query<{ seq: string; row_count: string; byte_count: string }>(
    `INSERT INTO backup_counters (user_id, seq, row_count, byte_count) VALUES ($1, 0, 0, 0)
     ON CONFLICT (user_id) DO UPDATE SET seq = backup_counters.seq
     RETURNING seq, row_count, byte_count`,
    [userId],
  );
  const row = counter.rows[0];
  // Converted because pg gives text here: `before.seq + changes` on text would join "7" and 2 into
  // "72" instead of adding to 9.
  return { seq: Number(row.seq), rows: Number(row.row_count), bytes: Number(row.byte_count) };
}

/**
 * Reads the rows in the shape `planAccount` takes, so one account's rows can be planned as a copy
 * for another, or listed to build tombstones. `at` is -1 because they have no place in a client's
 * batch.
 */
async function liveRows(c: Client, userId: string, surveyUid: string): Promise<Fanned[]> {
  const r = await c.query<{ kind: BackupKind; uid: string; survey_uid: string; data: string }>(
    liveSurveyRowsSql(['$1', '$2']),
    [userId, surveyUid],
  );
  return r.rows.map((row) => ({
    at: -1,
    change: { kind: row.kind, uid: row.uid, surveyUid: row.survey_uid, data: row.data },
    shared: false,
  }));
}

/** The account's part of a batch planned against the rows it holds now. */
async function planFor(
  c: Client,
  userId: string,
  fanned: Fanned[],
  before: BackupUsage,
  bounds: BackupBounds | null,
): Promise<PlanOutcome> {
  // The two arrays are paired by position, so both must be mapped from the same list. A row
  // missing from the answer is new to the account, and `usageAfter` then counts it as one more.
  const old = await c.query<{ kind: string; uid: string; size: string; survey_uid: string }>(
    `SELECT b.kind, b.uid, b.size, b.survey_uid FROM backup_rows b
     JOIN unnest($2::text[], $3::text[]) AS t(kind, uid) ON b.kind = t.kind AND b.uid = t.uid
     WHERE b.user_id = $1`,
    [userId, fanned.map((f) => f.change.kind), fanned.map((f) => f.change.uid)],
  );
  const held = new Map<string, OldRow>(
    old.rows.map((r) => [rowKey(r.kind, r.uid), { size: Number(r.size), surveyUid: r.survey_uid }]),
  );
  return planAccount(userId, fanned, before, (kind, uid) => held.get(rowKey(kind, uid)), bounds);
}

/** Writes the planned rows and the counter, and tells every instance at the commit. */
async function writePlan(c: Client, p: AccountPlan, now: number): Promise<void> {
  // Needs each kind and uid at most once, since ON CONFLICT DO UPDATE may not touch the same row
  // twice in one statement; `planBatch` sees to that.
  const { rows } = p;
  // One statement for the whole batch: the rows arrive as arrays, one per column.
  await c.query(
    `INSERT INTO backup_rows (user_id, kind, uid, survey_uid, data, size, seq, updated_at)
     SELECT $1, t.kind, t.uid, t.survey_uid, t.data, t.size, t.seq, $8
     FROM unnest($2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[], $7::bigint[])
       AS t(kind, uid, survey_uid, data, size, seq)
     ON CONFLICT (user_id, kind, uid) DO UPDATE SET survey_uid = excluded.survey_uid,
       data = excluded.data, size = excluded.size, seq = excluded.seq, updated_at = excluded.updated_at`,
    [
      p.userId,
      rows.map((r) => r.kind),
      rows.map((r) => r.uid),
      rows.map((r) => r.surveyUid),
      rows.map((r) => r.data),
      rows.map((r) => r.size),
      rows.map((r) => r.seq),
      now,
    ],
  );
  // Absolute values, not increments: they were computed from the counter row that `lockCounter`
  // created or locked in this same transaction, so no other batch can have moved it since.
  await c.query('UPDATE backup_counters SET seq = $2, row_count = $3, byte_count = $4 WHERE user_id = $1', [
    p.userId,
    p.after.seq,
    p.after.rows,
    p.after.bytes,
  ]);
  // Delivered to every listening instance at the commit, and only if it commits.
  await c.query('SELECT pg_notify($1, $2)', [BACKUP_CHANNEL, backupPayload(p.userId, p.after.seq)]);
}

async function memberOf(c: Client, userId: string, surveyUid: string) {
  const r = await c.query<{ owner_id: string; role: string }>(memberOfSql(['$1', '$2']), [userId, surveyUid]);
  return r.rows[0];
}

async function holdsSurvey(c: Client, userId: string, surveyUid: string): Promise<boolean> {
  return ((await c.query(holdsSurveySql(['$1', '$2']), [userId, surveyUid])).rowCount ?? 0) > 0;
}

/** Holds the survey row live, or through another owner's share. */
async function holdsOther(c: Client, userId: string, ownerId: string, surveyUid: string): Promise<boolean> {
  // A member's share is judged by its owner: held through `ownerId` itself, the answer is false,
  // and through someone else it is true. Only without a membership does holding the survey row
  // decide.
  const m = await memberOf(c, userId, surveyUid);
  return m ? m.owner_id !== ownerId : holdsSurvey(c, userId, surveyUid);
}

const DELETE_MEMBER =
  'DELETE FROM backup_members WHERE owner_id = $1 AND survey_uid = $2 AND email_folded = $3';

/**
 * Times are in milliseconds, about 1.7 trillion today, far past the 2147483647 that a PostgreSQL
 * INTEGER holds.
 */
const SCHEMA = schema('BIGINT');
/**
 * IF NOT EXISTS lets this run at each start: a table that has the columns is left alone, and one
 * that lacks them gets them.
 */
const ADD_OWNER_COLUMNS = Object.entries(recordOwnerColumns('BIGINT'))
  .map(([name, type]) => `ALTER TABLE records ADD COLUMN IF NOT EXISTS ${name} ${type};`)
  .join('\n');

// disk_full
const DISK_FULL = '53100';

/**
 * Callers recognise a full disk by the class `StorageFullError`; any other error is passed on
 * unchanged.
 */
function storageError(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code === DISK_FULL ? new StorageFullError(e) : e;
}

/** The channel every instance listens on; a stored batch notifies `<userId>:<cursor>` at its commit. */
export const BACKUP_CHANNEL = 'quilvara_backup';
/** What the listening connection calls itself on the server (it shows in pg_stat_activity). */
export const BACKUP_LISTENER_NAME = 'quilvara-backup-listener';
// The account id runs to the last colon.
const NOTIFY_PAYLOAD = /^([^\n]{1,128}):([1-9][0-9]{0,15})$/;
/**
 * The delays between failed attempts double: 100, 200, 400 and so on to 6400 ms, then stay at
 * 10000, since 12800 is over the bound.
 */
const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 10_000;

/**
 * Must stay readable by `NOTIFY_PAYLOAD`: account "u1" at cursor 42 gives "u1:42". The pattern
 * takes no cursor of 0, which fits, as a stored batch has moved the number to at least 1.
 */
export function backupPayload(userId: string, cursor: number): string {
  return `${userId}:${cursor}`;
}

/** The account and cursor of a notification, or null for a payload not of that form. */
export function parseBackupPayload(payload: string | undefined): { userId: string; cursor: number } | null {
  // The first group is greedy, so "a:b:7" is read as account "a:b" and cursor 7.
  const m = payload === undefined ? null : NOTIFY_PAYLOAD.exec(payload);
  if (!m) return null;
  const cursor = Number(m[2]);
  // Sixteen digits reach 9999999999999999, above the largest safe integer 9007199254740991, so the
  // pattern alone does not ensure an exact number.
  return Number.isSafeInteger(cursor) ? { userId: m[1], cursor } : null;
}

interface BackupFeed {
  close(): Promise<void>;
}

/**
 * One connection of its own (not from the pool, whose clients come and go) that LISTENs on the channel.
 * When it drops it is opened again, waiting longer after each failure up to a bound; once it listens
 * again, `gap` is called, since notifications of the meantime are lost.
 */
async function listenForBackup(
  connectionString: string,
  changed: (userId: string, cursor: number) => void,
  gap: () => void,
): Promise<BackupFeed> {
  // State of the connection: `current` is the client now listening, or null while there is none;
  // `timer` is the one pending attempt; `wait` is the delay before the next attempt; `closed` ends
  // it all for good.
  let closed = false;
  let current: pg.Client | null = null;
  let timer: NodeJS.Timeout | null = null;
  let wait = RECONNECT_FIRST_MS;

  // Resolves only after LISTEN has succeeded, so a client that is handed out already receives
  // notifications.
  const open = async (): Promise<pg.Client> => {
    // Keep-alive probes find a connection that died without a word (the listener only ever reads).
    const c = new pg.Client({
      connectionString,
      keepAlive: true,
      keepAliveInitialDelayMillis: 30_000,
      application_name: BACKUP_LISTENER_NAME,
    });
    // A dropped connection emits 'error' and then 'end'; 'end' reconnects.
    c.on('error', () => {});
    // Attached before LISTEN is sent, so a notification that follows at once finds its handler.
    c.on('notification', (n) => {
      if (n.channel !== BACKUP_CHANNEL) return;
      const p = parseBackupPayload(n.payload);
      if (p) changed(p.userId, p.cursor);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${BACKUP_CHANNEL}`);
    } catch (e) {
      // Ends the half-open client before reporting the failure. The 'end' handler is not attached
      // yet, so a failed attempt does not schedule a retry here; the caller of `open` decides.
      await c.end().catch(() => {});
      throw e;
    }
    c.once('end', () => {
      // Only the loss of the client in use reconnects. `close` sets `current` to null before
      // ending the client, so a deliberate end stops here.
      if (current !== c) return;
      current = null;
      retry();
    });
    return c;
  };

  const retry = (): void => {
    // At most one attempt is pending at a time, and none once the feed is closed.
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = null;
      if (closed) return;
      open().then(
        (c) => {
          // `close` may have run while this attempt was connecting; it could not end a client it
          // did not know, so that is done here.
          if (closed) {
            void c.end().catch(() => {});
            return;
          }
          current = c;
          wait = RECONNECT_FIRST_MS;
          // Called only after a reconnection, not after the first opening, and only once LISTEN is
          // in force: a reader that catches up now misses nothing between its read and the next
          // notification.
          gap();
        },
        () => {
          wait = Math.min(wait * 2, RECONNECT_MAX_MS);
          retry();
        },
      );
    }, wait);
    // A pending attempt must not keep the process alive by itself.
    timer.unref();
  };

  // The first connection is not retried: its failure goes to the caller, so the storage does not
  // open without its feed.
  current = await open();
  return {
    async close() {
      // Set first, so that neither a pending timer nor an attempt under way brings the feed back.
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      const c = current;
      current = null;
      await c?.end().catch(() => {});
    },
  };
}

/**
 * Prepares the tables, then starts the listener, and only then returns the methods. Single
 * statements go through the `pool` wrapper; work of several statements checks out one client and
 * runs in a transaction on it.
 */
export async function openPostgresStorage(connectionString: string): Promise<Storage> {
  const raw = new pg.Pool({ connectionString, max: 10 });
  // An idle client losing its connection must not bring the process down; the next query reconnects.
  raw.on('error', () => {});
  // One client for the whole setup: a session-level advisory lock belongs to the connection that
  // took it and can only be released there.
  const client = await raw.connect();
  try {
    // Two instances starting at once must not race on CREATE TABLE.
    await client.query('SELECT pg_advisory_lock(7340001)');
    await client.query(SCHEMA);
    await client.query(ADD_OWNER_COLUMNS);
    await client.query(RECORD_OWNER_INDEX);
    await client.query('SELECT pg_advisory_unlock(7340001)');
  } finally {
    client.release();
  }
  // Fed by the database's notifications alone. PostgreSQL also delivers them to the instance that
  // sent them, so a batch stored here reaches this instance's listeners by the same path as one
  // stored elsewhere.
  const changed = new Listeners<[string, number]>();
  const gaps = new Listeners<[]>();
  let feed: BackupFeed;
  try {
    feed = await listenForBackup(
      connectionString,
      (userId, cursor) => changed.call(userId, cursor),
      () => gaps.call(),
    );
  } catch (e) {
    // The pool is already open; it is ended so that the failed start leaves no connections behind.
    await raw.end().catch(() => {});
    throw e;
  }
  // Maps a full disk to `StorageFullError` for single statements. Clients from `connect` are the
  // raw ones, so code that uses them has to call `storageError` in its own catch.
  const pool = {
    async query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>> {
      try {
        return await raw.query<R>(text, values);
      } catch (e) {
        throw storageError(e);
      }
    },
    connect: () => raw.connect(),
    end: () => raw.end(),
  };

  /** Runs `fn` in a transaction, kept when `keep` says so of its result and rolled back otherwise. */
  const inTransaction = async <T>(fn: (c: Client) => Promise<T>, keep: (r: T) => boolean): Promise<T> => {
    // `fn` must send its queries through `c`; one sent through the pool would run on another
    // connection, outside the transaction and its locks.
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      const r = await fn(c);
      // A refusal is an ordinary result, not an exception, yet it must leave no trace: a member
      // refused for quota, for instance, comes after `lockCounter` may have inserted a counter
      // row, which this ROLLBACK removes.
      await c.query(keep(r) ? 'COMMIT' : 'ROLLBACK');
      return r;
    } catch (e) {
      // A failing ROLLBACK (the connection may be gone) is swallowed so that the first error is
      // the one reported.
      await c.query('ROLLBACK').catch(() => {});
      throw storageError(e);
    } finally {
      c.release();
    }
  };

  return {
    async createUser(u) {
      const r = await pool.query(
        `INSERT INTO users (id, email, email_folded, display_name, password_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (email_folded) DO NOTHING`,
        [u.id, u.email, u.emailFolded, u.displayName, u.passwordHash, u.createdAt],
      );
      // False when the folded address is taken. The conflict clause decides it inside the
      // statement, so of two simultaneous sign-ups with one address just one gets true.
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
      try {
        await pool.query('UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2', [now, tokenHash]);
      } catch (e) {
        // A full disk only leaves the time of last use as it was; the request that touched the
        // session can go on.
        if (!(e instanceof StorageFullError)) throw e;
      }
    },
    async deleteSession(tokenHash) {
      await pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },
    // The caller gives the cutoff for idle sessions. Tokens and rate counters carry their own end,
    // which is exclusive: one with expires_at 1000 goes at `now` 1000, matching the `expires_at >
    // $2` test in `resetPassword`.
    async deleteExpired(before, now) {
      await pool.query('DELETE FROM sessions WHERE last_used_at < $1', [before]);
      await pool.query('DELETE FROM reset_tokens WHERE expires_at <= $1', [now]);
      await pool.query('DELETE FROM rate_counts WHERE expires_at <= $1', [now]);
      await pool.query('DELETE FROM devices WHERE last_used_at < $1', [now - DEVICE_IDLE_MS]);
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
        // Checking and using up the token are one statement. Of two requests with the same token,
        // the second waits for the first, then finds no row and gets false; if the first rolls
        // back, the token is still there.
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
        // The new password ends every session of the account, and the next statement voids its
        // other reset tokens. All of it commits together or not at all.
        await c.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
        await c.query('DELETE FROM reset_tokens WHERE user_id = $1', [userId]);
        await c.query('COMMIT');
        return true;
      } catch (e) {
        await c.query('ROLLBACK').catch(() => {});
        throw storageError(e);
      } finally {
        c.release();
      }
    },
    async putRecord(p, value, now, owner) {
      const size = Buffer.byteLength(value, 'utf8');
      const put = `INSERT INTO records (path, value, updated_at, user_id, size) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (path) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at,
           user_id = excluded.user_id, size = excluded.size`;
      // Without an owner no bound applies, and the row is stored with a null user_id, so it counts
      // towards nobody's quota, even if it had an owner before.
      if (!owner) {
        await pool.query(put, [p, value, now, null, size]);
        return true;
      }
      const c = await pool.connect();
      try {
        await c.query('BEGIN');
        // One writer per account at a time, on every instance: the count read is the count written against.
        await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 7340002))', [owner.userId]);
        // The record being replaced is left out and its new size added below. With a bound of 10
        // and 10 records stored, replacing one gives 9 + 1 and passes, while a new path gives 10 +
        // 1 and is refused.
        const used = await c.query<{ n: string; bytes: string }>(
          'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM records WHERE user_id = $1 AND path <> $2',
          [owner.userId, p],
        );
        const n = Number(used.rows[0]?.n ?? 0);
        const bytes = Number(used.rows[0]?.bytes ?? 0);
        if (n + 1 > owner.maxRecords || bytes + size > owner.maxBytes) {
          await c.query('ROLLBACK');
          return false;
        }
        await c.query(put, [p, value, now, owner.userId, size]);
        await c.query('COMMIT');
        return true;
      } catch (e) {
        await c.query('ROLLBACK').catch(() => {});
        throw storageError(e);
      } finally {
        c.release();
      }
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
    // Compare and swap: the write happens only while the stored value is still exactly `expected`.
    // False means that the record changed or is gone. Its owner is left as it is.
    async replaceRecordIf(p, expected, value, now) {
      const r = await pool.query(
        'UPDATE records SET value = $1, updated_at = $2, size = $3 WHERE path = $4 AND value = $5',
        [value, now, Buffer.byteLength(value, 'utf8'), p, expected],
      );
      return r.rowCount === 1;
    },
    // Counts in a fixed window that starts with its first hit. With a window of 60000, a hit at
    // 1000 gives count 1 and end 61000; one at 5000 gives count 2, previousAt 1000 and the same
    // end; one at 61000 starts again at 1 with previousAt null. Each CASE reads the row as it was
    // before the update, so the order of the assignments does not matter.
    async rateHit(key, now, windowMs) {
      const r = await pool.query<{ hits: string; previous_at: string | null }>(
        `INSERT INTO rate_counts (rate_key, hits, expires_at, last_at, previous_at)
         VALUES ($1, 1, $3, $2, NULL)
         ON CONFLICT (rate_key) DO UPDATE SET
           hits = CASE WHEN rate_counts.expires_at <= $2 THEN 1 ELSE rate_counts.hits + 1 END,
           previous_at = CASE WHEN rate_counts.expires_at <= $2 THEN NULL ELSE rate_counts.last_at END,
           expires_at = CASE WHEN rate_counts.expires_at <= $2 THEN $3 ELSE rate_counts.expires_at END,
           last_at = $2
         RETURNING hits, previous_at`,
        [key, now, now + windowMs],
      );
      const row = r.rows[0];
      if (!row) throw new Error('rate counter not written');
      return {
        count: Number(row.hits),
        previousAt: row.previous_at === null ? null : Number(row.previous_at),
      };
    },
    // Takes back one hit. After hits at 1000 and 5000, undoing with `at` 5000 and `previousAt`
    // 1000 leaves one hit, last at 1000. If another hit came meanwhile, last_at no longer equals
    // `at` and keeps the later time. The casts give the parameter a type even when it is null.
    async rateUndo(key, at, previousAt) {
      await pool.query(
        `UPDATE rate_counts SET hits = GREATEST(hits - 1, 0),
           last_at = CASE WHEN last_at = $2 AND $3::bigint IS NOT NULL THEN $3::bigint ELSE last_at END
         WHERE rate_key = $1`,
        [key, at, previousAt],
      );
    },
    async createDevice(d) {
      await pool.query(
        'INSERT INTO devices (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
        [d.tokenHash, d.userId, d.now],
      );
      // Drops the least recently used devices beyond the limit. It runs after the insert, so the
      // new device, with the latest time of use, takes its place among those kept.
      await pool.query(
        `DELETE FROM devices WHERE user_id = $1 AND token_hash NOT IN
           (SELECT token_hash FROM devices WHERE user_id = $1 ORDER BY last_used_at DESC LIMIT ${DEVICES_PER_USER})`,
        [d.userId],
      );
    },
    async isDeviceOf(tokenHash, userId, now) {
      // The update is also the check: it touches a row only when the token belongs to this user.
      try {
        const r = await pool.query(
          'UPDATE devices SET last_used_at = $1 WHERE token_hash = $2 AND user_id = $3',
          [now, tokenHash, userId],
        );
        return r.rowCount === 1;
      } catch (e) {
        // On a full disk the time of use cannot be written, so the question is answered by a plain
        // read instead of failing.
        if (!(e instanceof StorageFullError)) throw e;
        const r = await pool.query('SELECT 1 FROM devices WHERE token_hash = $1 AND user_id = $2', [
          tokenHash,
          userId,
        ]);
        return r.rowCount === 1;
      }
    },
    async applyBackup(owner, changes, now) {
      return inTransaction(
        async (c): Promise<BackupOutcome> => {
          const uids = [...new Set(changes.map((ch) => ch.surveyUid))];
          // Taken before the shares are read: adding or removing a member takes the same locks, so
          // the accounts that `fanOut` chooses stay right up to the commit.
          await lockSurveys(c, uids);
          const found = await c.query<ShareDbRow>(batchSharesSql('$1', 'SELECT unnest($2::text[])'), [
            owner.userId,
            uids,
          ]);
          const fan = fanOut(owner.userId, changes, batchShares(owner.userId, found.rows));
          if (!fan.ok) return fan;
          const usage = new Map<string, BackupUsage>();
          // Sorted, so that two batches reaching the same accounts lock them in the same order.
          // The members of an ended share are among them, because the delete of the survey was
          // itself fanned out to them.
          for (const userId of [...fan.writes.keys()].sort()) usage.set(userId, await lockCounter(c, userId));
          for (const e of fan.ended)
            for (const m of e.members) {
              const list = fan.writes.get(m) ?? [];
              // Both sources are needed: rows the member already has in the table, and rows this
              // batch would write for it, which are not stored yet.
              const held = [
                ...(await liveRows(c, m, e.surveyUid)),
                ...list.filter((f) => f.change.surveyUid === e.surveyUid),
              ];
              // The tombstones go after the batch's own changes, because `planBatch` keeps the
              // last state of a row. If the member holds row A and the batch adds row B before
              // deleting the survey, it ends with tombstones for the survey, A and B.
              fan.writes.set(m, [
                ...list,
                ...tombstones(
                  held.map((f) => f.change),
                  e.surveyUid,
                ),
              ]);
            }
          const plans: AccountPlan[] = [];
          for (const [userId, fanned] of fan.writes) {
            const before = usage.get(userId);
            if (fanned.length === 0 || !before) continue;
            const p = await planFor(c, userId, fanned, before, owner);
            // One account that cannot take its part refuses the whole batch, and for quota the
            // answer names that account. Nothing has been written yet, as writing starts only when
            // every plan is accepted.
            if (!p.ok) return p.refused === 'quota' ? { ok: false, refused: 'quota', userId } : p;
            plans.push(p.plan);
          }
          for (const p of plans) await writePlan(c, p, now);
          for (const e of fan.ended)
            await c.query('DELETE FROM backup_members WHERE owner_id = $1 AND survey_uid = $2', [
              e.ownerId,
              e.surveyUid,
            ]);
          // The sender's plan comes first: `fanOut` opens its map with the sender, and a Map keeps
          // the order of insertion even when a list is replaced. The cursor is therefore the
          // sender's, not a member's.
          return { ok: true, cursor: plans[0].after.seq };
        },
        (r) => r.ok,
      );
    },
    async surveyAccess(userId, surveyUid) {
      const m = await pool.query<{ owner_id: string; role: string }>(memberOfSql(['$1', '$2']), [
        userId,
        surveyUid,
      ]);
      // Membership is looked at first, because a member holds a copy of the survey's rows too and
      // would otherwise be taken for the owner. With neither a membership nor the survey, the
      // answer is null.
      const own = m.rows[0];
      if (own) return { role: asRole(own.role), ownerId: own.owner_id };
      const held = await pool.query(holdsSurveySql(['$1', '$2']), [userId, surveyUid]);
      return (held.rowCount ?? 0) > 0 ? { role: 'owner', ownerId: userId } : null;
    },
    async surveyMembers(ownerId, surveyUid) {
      const owner = await pool.query<{ email: string }>('SELECT email FROM users WHERE id = $1', [ownerId]);
      const rows = await pool.query<MemberDbRow>(membersSql(['$1', '$2']), [ownerId, surveyUid]);
      return surveyMembers(owner.rows[0]?.email ?? '', rows.rows);
    },
    async putSurveyMember(m) {
      return inTransaction(
        async (c): Promise<PutMemberOutcome> => {
          // `acceptInvitations` takes the same lock, so an invitation and the acceptance for its
          // address run one after the other, and neither works from a half-finished state of the
          // other.
          await lockEmail(c, m.emailFolded);
          await lockSurveys(c, [m.surveyUid]);
          if (await memberOf(c, m.actorId, m.surveyUid)) return 'not-owner';
          if (!(await holdsSurvey(c, m.actorId, m.surveyUid))) return 'not-found';
          const wasRows = await c.query<{ user_id: string | null; role: string }>(
            memberSql(['$1', '$2', '$3']),
            [m.actorId, m.surveyUid, m.emailFolded],
          );
          const was = wasRows.rows[0];
          // The bound concerns new members only: with the list full, the role of an existing one
          // can still be changed.
          if (!was) {
            const n = await c.query<{ n: string }>(
              'SELECT COUNT(*) AS n FROM backup_members WHERE owner_id = $1 AND survey_uid = $2',
              [m.actorId, m.surveyUid],
            );
            if (Number(n.rows[0]?.n ?? 0) >= m.maxMembers) return 'full';
          }
          let userId = was?.user_id ?? null;
          // A member already tied to an account has its copy of the rows, so only its entry is
          // updated. Otherwise the address may have an account by now, which must then receive the
          // rows; if it has none, user_id stays null and the invitation waits for
          // `acceptInvitations`.
          if (userId === null) {
            const u = await c.query<{ id: string }>('SELECT id FROM users WHERE email_folded = $1', [
              m.emailFolded,
            ]);
            const found = u.rows[0]?.id;
            if (found !== undefined) {
              if (await holdsOther(c, found, m.actorId, m.surveyUid)) return 'holds-survey';
              const before = await lockCounter(c, found);
              // The actor's live rows are planned as changes to the new member's account, with
              // numbers from that account's own counter, so its devices get them like any other
              // change.
              const p = await planFor(c, found, await liveRows(c, m.actorId, m.surveyUid), before, m.bounds);
              if (!p.ok) return 'quota';
              await writePlan(c, p.plan, m.now);
              userId = found;
            }
          }
          await c.query(
            `INSERT INTO backup_members (owner_id, survey_uid, email_folded, email, role, user_id, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)
           ON CONFLICT (owner_id, survey_uid, email_folded) DO UPDATE SET email = excluded.email,
             role = excluded.role, user_id = excluded.user_id`,
            [m.actorId, m.surveyUid, m.emailFolded, m.email, m.role, userId, m.now],
          );
          return was ? 'changed' : 'added';
        },
        (r) => r === 'added' || r === 'changed',
      );
    },
    async removeSurveyMember(actorId, surveyUid, emailFolded, now) {
      return inTransaction(
        async (c): Promise<boolean> => {
          await lockSurveys(c, [surveyUid]);
          const own = await memberOf(c, actorId, surveyUid);
          // From here on `own` means that the actor is a member leaving someone else's share;
          // without it, the actor has to hold the survey itself.
          const ownerId = own ? own.owner_id : actorId;
          if (!own && !(await holdsSurvey(c, actorId, surveyUid))) return false;
          const found = await c.query<{ user_id: string | null }>(memberSql(['$1', '$2', '$3']), [
            ownerId,
            surveyUid,
            emailFolded,
          ]);
          const m = found.rows[0];
          // A member may remove only itself.
          if (!m || (own && m.user_id !== actorId)) return false;
          await c.query(DELETE_MEMBER, [ownerId, surveyUid, emailFolded]);
          // A pending invitation has no account and so no rows to take away; deleting its entry is
          // enough.
          if (m.user_id !== null) {
            const before = await lockCounter(c, m.user_id);
            const held = await liveRows(c, m.user_id, surveyUid);
            const gone = tombstones(
              held.map((f) => f.change),
              surveyUid,
            );
            // With null bounds and tombstones, which are not marked as shared, `planAccount` has
            // no ground for refusal; the test of `p.ok` gives the compiler the plan's type.
            const p = await planFor(c, m.user_id, gone, before, null);
            if (p.ok) await writePlan(c, p.plan, now);
          }
          return true;
        },
        (r) => r,
      );
    },
    async acceptInvitations(userId, emailFolded, bounds, now) {
      await inTransaction(
        async (c) => {
          await lockEmail(c, emailFolded);
          const pendingSql = `SELECT owner_id, survey_uid, role FROM backup_members
          WHERE email_folded = $1 AND user_id IS NULL ORDER BY created_at, owner_id, survey_uid`;
          // This first read only tells which surveys to lock; its rows are not acted on.
          const first = await c.query<{ survey_uid: string }>(pendingSql, [emailFolded]);
          if (first.rows.length === 0) return;
          await lockSurveys(
            c,
            first.rows.map((r) => r.survey_uid),
          );
          // Read again under the surveys' locks: an owner may have ended a share meanwhile.
          const invitations = await c.query<{ owner_id: string; survey_uid: string }>(pendingSql, [
            emailFolded,
          ]);
          // Locked once and then carried along: each accepted invitation starts from the usage the
          // one before it left. From 0, an invitation of 3 rows takes numbers 1 to 3 and the next
          // begins at 4.
          let usage = await lockCounter(c, userId);
          for (const inv of invitations.rows) {
            const p = (await holdsOther(c, userId, inv.owner_id, inv.survey_uid))
              ? null
              : await planFor(c, userId, await liveRows(c, inv.owner_id, inv.survey_uid), usage, bounds);
            // Refused when the account holds the survey in another way or the rows do not fit its
            // bounds. The loop goes on, as a smaller invitation may still fit, and the transaction
            // is kept in any case, so these deletions last.
            if (!p?.ok) {
              // Cannot be honoured: the invitation goes, and the owner sees the address no more.
              await c.query(DELETE_MEMBER, [inv.owner_id, inv.survey_uid, emailFolded]);
              continue;
            }
            await writePlan(c, p.plan, now);
            usage = p.plan.after;
            await c.query(
              'UPDATE backup_members SET user_id = $1 WHERE owner_id = $2 AND survey_uid = $3 AND email_folded = $4',
              [userId, inv.owner_id, inv.survey_uid, emailFolded],
            );
          }
        },
        () => true,
      );
    },
    async listBackup(userId, since, limit) {
      const r = await pool.query<BackupDbRow>(listBackupSql(['$1', '$2', '$3']), [userId, since, limit]);
      return r.rows.map(backupRow);
    },
    async backupSurveys(userId) {
      const r = await pool.query<BackupSurveyDbRow>(backupSurveysSql('$1'), [userId]);
      return backupSurveys(r.rows);
    },
    onBackupChanged(listener) {
      return changed.add(listener);
    },
    onBackupFeedGap(listener) {
      return gaps.add(listener);
    },
    async close() {
      // Listeners are cleared first, so none is called while the connections go down; then the
      // feed is stopped, which keeps it from reconnecting, and the pool is ended last.
      changed.clear();
      gaps.clear();
      await feed.close();
      await pool.end();
    },
  };
}
