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

export interface Storage {
  /** Creates the account; false when the (case-folded) e-mail already has one. */
  createUser(user: UserRow & { emailFolded: string; createdAt: number }): Promise<boolean>;
  findUserByEmail(emailFolded: string): Promise<UserRow | null>;
  setDisplayName(userId: string, displayName: string): Promise<void>;

  createSession(s: { tokenHash: string; userId: string; emailTyped: string; now: number }): Promise<void>;
  findSession(tokenHash: string): Promise<SessionRow | null>;
  touchSession(tokenHash: string, now: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Drops sessions unused since `before` and reset tokens expired at `now`. */
  deleteExpired(before: number, now: number): Promise<void>;

  createResetToken(r: { tokenHash: string; userId: string; expiresAt: number }): Promise<void>;
  /**
   * In one transaction: takes the unexpired reset token (one use), sets the new password hash, ends every
   * session of the account and drops its other reset tokens. False when the token is unknown, used or expired.
   */
  resetPassword(tokenHash: string, passwordHash: string, now: number): Promise<boolean>;

  /** Replaces the node at the path as a whole. */
  putRecord(path: string, value: string, now: number): Promise<void>;
  getRecord(path: string): Promise<string | null>;
  /** Nodes whose path starts with the prefix, in path order. */
  listRecords(prefix: string): Promise<StoredRecord[]>;
  /** Replaces the node only if it still holds `expected`; false when it changed meanwhile. */
  replaceRecordIf(path: string, expected: string, value: string, now: number): Promise<boolean>;

  close(): Promise<void>;
}
