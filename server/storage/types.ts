// What the service keeps, behind one interface with a SQLite and a PostgreSQL implementation.
// Times are milliseconds since the epoch. Secrets arrive already hashed: no method sees a password or token.

export interface UserRow {
  id: string;
  /** The e-mail as given at sign-up (its MD5 keys the account's records). */
  email: string;
  displayName: string;
  passwordHash: string;
}

export interface SessionRow {
  user: UserRow;
  /** The e-mail exactly as typed at the sign-in (or sign-up) that opened this session. */
  emailTyped: string;
  lastUsedAt: number;
}

export interface StoredRecord {
  path: string;
  /** The node as JSON text, keys in the order they were written. */
  value: string;
}

/** What one hit on a rate counter saw: the window's count with this hit, and when the hit before it came. */
export interface RateHit {
  count: number;
  previousAt: number | null;
}

/** The account a record is written for, and what that account may hold in all. */
export interface RecordOwner {
  userId: string;
  maxRecords: number;
  maxBytes: number;
}

export type BackupKind = 'survey' | 'waypoint' | 'trackpoint';

/** One checked change of a backup batch. */
export interface BackupChange {
  kind: BackupKind;
  uid: string;
  /** The survey the row belongs to; a survey's own uid for a survey. */
  surveyUid: string;
  /** The row's fields as JSON text; null for a delete, which keeps a tombstone. */
  data: string | null;
}

/** A backed-up row at its latest state. */
export interface BackupRow extends BackupChange {
  /** The account's sequence number of the change that last touched it. */
  seq: number;
  updatedAt: number;
}

export interface BackupSurvey {
  uid: string;
  /** The survey's own row is a tombstone. */
  deleted: boolean;
  /** Its waypoints and track points that are not tombstones. */
  rows: number;
  lastSeq: number;
  updatedAt: number;
}

/** The account a backup batch is written for, and what its backup may hold in all. */
export interface BackupOwner {
  userId: string;
  maxRows: number;
  maxBytes: number;
}

export type BackupListener = (userId: string, cursor: number) => void;

/** The listeners of a storage's change feed; one that throws does not keep the others from hearing. */
export class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();
  add(listener: (...args: A) => void): () => void {
    // Each call adds a listener of its own, even the same function twice.
    const own = (...args: A) => listener(...args);
    this.set.add(own);
    return () => {
      this.set.delete(own);
    };
  }
  call(...args: A): void {
    for (const l of [...this.set])
      try {
        l(...args);
      } catch {
        // A listener's own failure is its own; the batch is stored all the same.
      }
  }
  clear(): void {
    this.set.clear();
  }
}

/** The disk (or the database server's disk) has no room for a write. */
export class StorageFullError extends Error {
  constructor(cause: unknown) {
    super('storage full', { cause });
    this.name = 'StorageFullError';
  }
}

export interface Storage {
  /** Creates the account; false when the (case-folded) e-mail already has one. */
  createUser(user: UserRow & { emailFolded: string; createdAt: number }): Promise<boolean>;
  findUserByEmail(emailFolded: string): Promise<UserRow | null>;
  setDisplayName(userId: string, displayName: string): Promise<void>;

  createSession(s: { tokenHash: string; userId: string; emailTyped: string; now: number }): Promise<void>;
  findSession(tokenHash: string): Promise<SessionRow | null>;
  /** Best effort: skipped when the disk is full, so session checks keep working. */
  touchSession(tokenHash: string, now: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Drops sessions unused since `before`, reset tokens and rate windows expired at `now`, idle devices. */
  deleteExpired(before: number, now: number): Promise<void>;

  createResetToken(r: { tokenHash: string; userId: string; expiresAt: number }): Promise<void>;
  /**
   * In one transaction: takes the unexpired reset token (one use), sets the new password hash, ends every
   * session of the account and drops its other reset tokens. False when the token is unknown, used or expired.
   */
  resetPassword(tokenHash: string, passwordHash: string, now: number): Promise<boolean>;

  /**
   * Replaces the node at the path as a whole. With an owner, the node is counted to that account, and the
   * write is refused (false) when the account's records or bytes would pass its bounds.
   */
  putRecord(path: string, value: string, now: number, owner?: RecordOwner): Promise<boolean>;
  getRecord(path: string): Promise<string | null>;
  /** Nodes whose path starts with the prefix, in path order. */
  listRecords(prefix: string): Promise<StoredRecord[]>;
  /** Replaces the node only if it still holds `expected`; false when it changed meanwhile. */
  replaceRecordIf(path: string, expected: string, value: string, now: number): Promise<boolean>;

  /**
   * Counts one hit on a fixed-window counter shared by every instance on this storage. A window starts
   * with the first hit after the last one ended.
   */
  rateHit(key: string, now: number, windowMs: number): Promise<RateHit>;
  /** Takes one hit back (an attempt that turned out not to count); `at` is its time, `previousAt` its hit's. */
  rateUndo(key: string, at: number, previousAt: number | null): Promise<void>;

  /** Remembers a device that signed in to the account (by its token's hash), keeping the newest few. */
  createDevice(d: { tokenHash: string; userId: string; now: number }): Promise<void>;
  /** True (and marks it used) when the device token was handed to this account. */
  isDeviceOf(tokenHash: string, userId: string, now: number): Promise<boolean>;

  /**
   * Applies the changes in order in one transaction, each under the account's next sequence number, and
   * returns the last one; null (nothing written) when the batch would take the backup past its bounds.
   */
  applyBackup(owner: BackupOwner, changes: BackupChange[], now: number): Promise<number | null>;
  /** The account's rows changed after `since`, in sequence order, at most `limit`. */
  listBackup(userId: string, since: number, limit: number): Promise<BackupRow[]>;
  /** One summary per survey uid the account's rows name, in uid order. */
  backupSurveys(userId: string): Promise<BackupSurvey[]>;
  /**
   * Calls the listener after each stored batch of any account, through any instance on this storage, with
   * the account's cursor after it. Returns the call that removes the listener.
   */
  onBackupChanged(listener: BackupListener): () => void;
  /**
   * Calls the listener when changes may have gone by unheard (the feed between instances dropped and is
   * back): whoever follows them should read again from its cursor.
   */
  onBackupFeedGap(listener: () => void): () => void;

  close(): Promise<void>;
}
