// The plan of a backup batch, shared by both storages: the rows to write with their sequence numbers and
// sizes, and what the account's backup holds after them.
import { asRole, type ShareDbRow } from './schema';
import type { BackupBounds, BackupChange, BackupKind, BackupOwner, SurveyRole } from './types';

export interface PlannedRow extends BackupChange {
  seq: number;
  /** Bytes of data kept (0 for a tombstone). */
  size: number;
}

export interface BackupUsage {
  seq: number;
  rows: number;
  bytes: number;
}

export const rowKey = (kind: string, uid: string): string => `${kind}\u0000${uid}`;

/**
 * Each change takes the next number after `lastSeq`; a row changed twice in the batch is written once,
 * at its last state and number.
 */
export function planBatch(changes: BackupChange[], lastSeq: number): PlannedRow[] {
  const byKey = new Map<string, PlannedRow>();
  changes.forEach((c, i) => {
    const key = rowKey(c.kind, c.uid);
    // Re-inserted so that the map's order stays the order of the numbers.
    byKey.delete(key);
    byKey.set(key, {
      ...c,
      seq: lastSeq + i + 1,
      size: c.data === null ? 0 : Buffer.byteLength(c.data, 'utf8'),
    });
  });
  return [...byKey.values()];
}

/** The usage after the rows; `oldSize` gives the size a row has now, undefined when it is new. */
export function usageAfter(
  before: BackupUsage,
  rows: PlannedRow[],
  changes: number,
  oldSize: (row: PlannedRow) => number | undefined,
): BackupUsage {
  let { rows: n, bytes } = before;
  for (const row of rows) {
    const old = oldSize(row);
    if (old === undefined) n += 1;
    else bytes -= old;
    bytes += row.size;
  }
  return { seq: before.seq + changes, rows: n, bytes };
}

/**
 * A batch may not take the backup past a bound; one that stays over a bound without growing it (deletes and
 * smaller rows after the bounds were lowered) goes through.
 */
export function withinBounds(owner: BackupOwner, before: BackupUsage, after: BackupUsage): boolean {
  if (after.rows > owner.maxRows && after.rows > before.rows) return false;
  if (after.bytes > owner.maxBytes && after.bytes > before.bytes) return false;
  return true;
}

/** A survey of the batch shared with the sender: the sender's part and every account that holds it. */
export interface BatchShare {
  ownerId: string;
  role: SurveyRole;
  /** The owner and the members with an account, the sender among them. */
  accounts: string[];
  /** The members with an account. */
  members: string[];
}

/** The shares of the batch's surveys, by survey uid, from the member rows `batchSharesSql` reads. */
export function batchShares(senderId: string, rows: ShareDbRow[]): Map<string, BatchShare> {
  const out = new Map<string, BatchShare>();
  const mine = new Map<string, ShareDbRow>();
  for (const r of rows) if (r.user_id === senderId) mine.set(r.survey_uid, r);
  for (const r of rows) {
    const own = mine.get(r.survey_uid);
    // The sender's share of the survey: the one it is a member of, else the one it owns.
    const ownerId = own ? own.owner_id : senderId;
    if (r.owner_id !== ownerId) continue;
    let share = out.get(r.survey_uid);
    if (!share) {
      share = { ownerId, role: own ? asRole(own.role) : 'owner', accounts: [ownerId], members: [] };
      out.set(r.survey_uid, share);
    }
    if (r.user_id !== null) {
      share.accounts.push(r.user_id);
      share.members.push(r.user_id);
    }
  }
  return out;
}

/** A change for one account, with its place in the batch (-1 for a tombstone the service adds). */
export interface Fanned {
  at: number;
  change: BackupChange;
  /** Of a shared survey: it may not move a row the account holds under another survey. */
  shared: boolean;
}

export type FanOut =
  | {
      ok: true;
      /** The changes for each account, the sender first. */
      writes: Map<string, Fanned[]>;
      /** The shares the owner's delete of the survey ends. */
      ended: { ownerId: string; surveyUid: string; members: string[] }[];
    }
  | { ok: false; refused: 'read-only' | 'owner-only'; change: number };

/** Which account gets which change of the batch, or the first change the sender's part refuses. */
export function fanOut(senderId: string, changes: BackupChange[], shares: Map<string, BatchShare>): FanOut {
  const writes = new Map<string, Fanned[]>([[senderId, []]]);
  const surveyDeleted = new Map<string, boolean>();
  for (const [at, change] of changes.entries()) {
    const share = shares.get(change.surveyUid);
    if (!share) {
      writes.get(senderId)?.push({ at, change, shared: false });
      continue;
    }
    if (share.role === 'viewer') return { ok: false, refused: 'read-only', change: at };
    const ofSurvey = change.kind === 'survey';
    if (share.role !== 'owner' && ofSurvey && change.data === null)
      return { ok: false, refused: 'owner-only', change: at };
    if (ofSurvey) surveyDeleted.set(change.surveyUid, change.data === null);
    for (const account of share.accounts) {
      const list = writes.get(account) ?? [];
      list.push({ at, change, shared: true });
      writes.set(account, list);
    }
  }
  const ended = [...shares]
    .filter(([uid, share]) => share.role === 'owner' && surveyDeleted.get(uid) === true)
    .map(([surveyUid, share]) => ({ ownerId: share.ownerId, surveyUid, members: share.members }));
  return { ok: true, writes, ended };
}

/**
 * Tombstones of the survey row and of each row given (those the account holds, and those the batch writes
 * for it), for an account the survey is no longer shared with.
 */
export function tombstones(rows: { kind: BackupKind; uid: string }[], surveyUid: string): Fanned[] {
  const out: Fanned[] = [];
  const seen = new Set<string>([rowKey('survey', surveyUid)]);
  const add = (kind: BackupKind, uid: string) =>
    out.push({ at: -1, change: { kind, uid, surveyUid, data: null }, shared: false });
  add('survey', surveyUid);
  for (const r of rows) {
    const key = rowKey(r.kind, r.uid);
    if (seen.has(key)) continue;
    seen.add(key);
    add(r.kind, r.uid);
  }
  return out;
}

export interface OldRow {
  size: number;
  surveyUid: string;
}

/** The rows to write into one account and its usage after them. */
export interface AccountPlan {
  userId: string;
  rows: PlannedRow[];
  after: BackupUsage;
}

export type PlanOutcome =
  | { ok: true; plan: AccountPlan }
  | { ok: false; refused: 'quota' }
  | { ok: false; refused: 'other-survey'; change: number };

/**
 * The plan of one account's part of a batch, from its usage before and the rows it holds now. Without
 * bounds (a removal's tombstones) it is never refused for them.
 */
export function planAccount(
  userId: string,
  fanned: Fanned[],
  before: BackupUsage,
  old: (kind: BackupKind, uid: string) => OldRow | undefined,
  bounds: BackupBounds | null,
): PlanOutcome {
  for (const f of fanned) {
    const o = f.shared ? old(f.change.kind, f.change.uid) : undefined;
    if (o && o.surveyUid !== f.change.surveyUid) return { ok: false, refused: 'other-survey', change: f.at };
  }
  const changes = fanned.map((f) => f.change);
  const rows = planBatch(changes, before.seq);
  const after = usageAfter(before, rows, changes.length, (r) => old(r.kind, r.uid)?.size);
  if (bounds && !withinBounds({ userId, maxRows: bounds.maxRows, maxBytes: bounds.maxBytes }, before, after))
    return { ok: false, refused: 'quota' };
  return { ok: true, plan: { userId, rows, after } };
}
