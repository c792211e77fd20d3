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

/** A batch stored (with the sender's cursor), or why none of it was. */
export type BackupOutcome =
  | { ok: true; cursor: number }
  /** An account written, the sender or one the survey is shared with, would pass its bounds. */
  | { ok: false; refused: 'quota'; userId: string }
  /**
   * The change's survey is shared with the sender to view only; or it deletes the survey row of a survey the
   * sender is only a member of; or it would move a row of another survey into a shared one.
   */
  | { ok: false; refused: 'read-only' | 'owner-only' | 'other-survey'; change: number };

export type MemberRole = 'editor' | 'viewer';
export type SurveyRole = 'owner' | MemberRole;

/** An account's part in a survey its backup holds; the owner's id for a member. */
export interface SurveyAccess {
  role: SurveyRole;
  ownerId: string;
}

export interface SurveyMember {
  /** The account's e-mail, or the address invited while it has no account. */
  email: string;
  role: MemberRole;
  /** The address has no account yet. */
  pending: boolean;
}

export interface SurveyMembers {
  ownerEmail: string;
  /** In the order of the e-mails in lower case. */
  members: SurveyMember[];
}

export interface PutMember {
  /** The account asking, which must own the survey. */
  actorId: string;
  surveyUid: string;
  /** As typed; `emailFolded` is what accounts are matched by. */
  email: string;
  emailFolded: string;
  role: MemberRole;
  maxMembers: number;
  bounds: BackupBounds;
  now: number;
}

export type PutMemberOutcome =
  | 'added'
  | 'changed'
  | 'not-found'
  | 'not-owner'
  /** The survey has its most members already. */
  | 'full'
  /** The account invited holds a survey of this uid of its own, or through another share. */
  | 'holds-survey'
  /** The account invited has no room for the survey's rows. */
  | 'quota';

export interface BackupBounds {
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
   * returns the last one. A change of a survey shared with the sender (as its owner or a member) is written
   * in the same transaction into the backup of the owner and of every member, each under its own numbers,
   * and each account written is told. A refusal writes nothing of the batch. The owner's delete of the
   * survey row ends the share: its members get tombstones of the survey's rows they hold.
   */
  applyBackup(owner: BackupOwner, changes: BackupChange[], now: number): Promise<BackupOutcome>;
  /** The account's rows changed after `since`, in sequence order, at most `limit`. */
  listBackup(userId: string, since: number, limit: number): Promise<BackupRow[]>;
  /** One summary per survey uid the account's rows name, in uid order. */
  backupSurveys(userId: string): Promise<BackupSurvey[]>;
  /** The account's part in the survey, or null when it holds no live row of it and is no member. */
  surveyAccess(userId: string, surveyUid: string): Promise<SurveyAccess | null>;
  /** The owner's e-mail and the members of the owner's survey. */
  surveyMembers(ownerId: string, surveyUid: string): Promise<SurveyMembers>;
  /**
   * Adds a member or changes its role, if the actor owns the survey. A new member with an account gets the
   * survey's live rows in its backup in the same transaction; an address without one waits for its sign-up.
   */
  putSurveyMember(m: PutMember): Promise<PutMemberOutcome>;
  /**
   * The owner removes a member, or a member removes itself; false when the actor may not (or the address is
   * no member). The removed account gets tombstones of the survey's rows it holds.
   */
  removeSurveyMember(actorId: string, surveyUid: string, emailFolded: string, now: number): Promise<boolean>;
  /** At sign-up: the invitations waiting for the address become memberships, with their copies. */
  acceptInvitations(userId: string, emailFolded: string, bounds: BackupBounds, now: number): Promise<void>;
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
