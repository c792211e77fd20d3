// The backup of a signed-in user's surveys, in the background: the outbox sent in order and in batches, each
// entry removed only once the server has stored it (a resend after a kill or a lost answer stores nothing
// twice), and the account's changes fetched at sign-in, at start and when the network comes back. A failure
// waits (2 s, 4 s, … up to 5 minutes) and tries again; nothing here ever holds up capture. It works for one
// account at a time, the one signed in: only that account's entries are sent, each call is made with its
// session (the client refuses a call for another account), and its changes go only into its rows.
import type { BackupChange, BackupEntry, BackupPage } from '../api/backup';
import { accountKey } from '../db/accounts';
import type { Connection } from '../db/types';
import {
  acknowledge,
  emptySummary,
  nextBatch,
  readSummary,
  setAside,
  type BackupSummary,
  type OutboxEntry,
} from './outbox';
import { applyChanges, noRestore, type RenamedSurvey, type RestoreResult } from './restore';

/** What the backup needs of the backend client: each call for `account`, refused if another is signed in. */
export interface BackupClient {
  send(account: string, changes: readonly BackupChange[]): Promise<{ applied: number; cursor: string }>;
  fetch(account: string, since: string, limit?: number): Promise<BackupPage>;
}

export interface BackupDeps {
  db: Connection;
  client: BackupClient;
  /** After a restore changed surveys: the list reloaded, the point total moved by `pointsDelta`. */
  onRestored?(result: RestoreResult): void;
  /** Restored surveys that were given another name because the device had one of that name. */
  onRenamed?(renamed: RenamedSurvey[]): void;
  /** Every time what waits or was backed up may have changed. */
  onSummary?(summary: BackupSummary): void;
  isOnline?(): boolean;
  now?(): number;
}

/** How often the outbox is looked at while nothing else wakes the backup. */
export const POLL_MS = 5_000;
const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 5 * 60_000;
/** Page size of a fetch. */
const PAGE = 1000;

/**
 * True for an answer that says the batch itself cannot be stored as it stands (not the network, the session
 * or the server's room): its refused change is found by halving and kept aside with the reason.
 */
function refusedBatch(error: unknown): boolean {
  const e = error as { status?: unknown; code?: unknown } | null;
  return (
    (e?.status === 400 && e.code === 'backup/invalid-change') ||
    e?.status === 413 ||
    // A survey shared with this account to view only, or a member's delete of the whole survey.
    (e?.status === 403 && (e.code === 'backup/read-only' || e.code === 'backup/owner-only'))
  );
}

function reasonOf(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown };
  return `${String(e?.code ?? 'error')}: ${String(e?.message ?? error)}`;
}

export class BackupSync {
  private account: string | null = null;
  private running = false;
  private again = false;
  private pullDue = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;

  constructor(private readonly deps: BackupDeps) {
    this.now = deps.now ?? Date.now;
  }

  /**
   * Starts the backup for `email`, signed in and made the device's account (accounts.ts), or stops it
   * (null). Each account has its own cursor; one new to the device starts from the beginning.
   */
  setAccount(email: string | null): void {
    this.account = email === null ? null : accountKey(email);
    this.clearTimer();
    if (this.account === null) {
      this.deps.onSummary?.(emptySummary());
      return;
    }
    this.pullDue = true;
    this.failures = 0;
    this.wake();
  }

  /** The network came back: fetch and send at once, the waiting time starts again. */
  online(): void {
    this.failures = 0;
    this.pullDue = true;
    this.wake();
  }

  /** Runs a round now (or right after the one running). */
  wake(): void {
    if (this.account === null) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.clearTimer();
    void this.round();
  }

  stop(): void {
    this.account = null;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(ms: number): void {
    this.clearTimer();
    if (this.account === null) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.wake();
    }, ms);
  }

  private async round(): Promise<void> {
    this.running = true;
    const account = this.account;
    let wait = POLL_MS;
    try {
      if (this.deps.isOnline && !this.deps.isOnline()) {
        // The online event wakes it; the poll only keeps the list's counts fresh.
        await this.report();
        return;
      }
      if (account === null) return;
      if (this.pullDue) {
        await this.pull(account);
        this.pullDue = false;
      }
      await this.sendAll(account, () => this.account === account);
      this.failures = 0;
    } catch (error) {
      this.failures += 1;
      wait = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** (this.failures - 1));
      console.warn('Backup waits and tries again:', reasonOf(error));
    } finally {
      // The counts shown stay as they were until the next round reads them.
      await this.report().catch((error: unknown) => console.warn('Backup counts not read:', reasonOf(error)));
      this.running = false;
      if (this.again) {
        this.again = false;
        this.wake();
      } else this.schedule(wait);
    }
  }

  private async report(): Promise<void> {
    if (!this.deps.onSummary) return;
    const account = this.account;
    const summary = account === null ? emptySummary() : await readSummary(this.deps.db, account);
    // A report read for an account signed out meanwhile is not shown.
    if (this.account === account) this.deps.onSummary(summary);
  }

  /** Sends `account`'s outbox to its end (while `go` holds), batch after batch. */
  async sendAll(account: string, go: () => boolean = () => true): Promise<void> {
    for (;;) {
      if (!go()) return;
      const { entries, unsendable } = await nextBatch(this.deps.db, account);
      for (const u of unsendable) await setAside(this.deps.db, [u.id], u.reason);
      if (entries.length === 0) {
        if (unsendable.length === 0) return;
        continue;
      }
      await this.sendBatch(account, entries);
      await this.report();
    }
  }

  /** Sends one batch; a batch the server refuses as it stands is halved until the refused change is found. */
  private async sendBatch(account: string, entries: OutboxEntry[]): Promise<void> {
    try {
      await this.deps.client.send(
        account,
        entries.map((e) => e.change),
      );
    } catch (error) {
      if (!refusedBatch(error)) throw error;
      if (entries.length === 1) {
        console.warn('Backup change refused and set aside:', reasonOf(error));
        await setAside(this.deps.db, [entries[0].id], reasonOf(error));
        return;
      }
      const half = Math.ceil(entries.length / 2);
      await this.sendBatch(account, entries.slice(0, half));
      await this.sendBatch(account, entries.slice(half));
      return;
    }
    await acknowledge(this.deps.db, account, entries, this.now());
  }

  /**
   * Fetches every change of `account` since its stored cursor and applies it; the cursor moves once all is
   * applied.
   */
  async pull(account: string): Promise<RestoreResult | null> {
    const db = this.deps.db;
    const state = await db.transaction('SELECT CURSOR FROM BACKUP_CONTAS WHERE CONTA = ?', [account]);
    let cursor = String(state.rows[0]?.CURSOR ?? '0');
    let held: BackupEntry[] = [];
    const total = noRestore();
    let more = true;
    let any = false;
    while (more) {
      const page = await this.deps.client.fetch(account, cursor, PAGE);
      more = page.more;
      cursor = page.cursor;
      if (page.changes.length === 0 && !any) break;
      any = true;
      // Rows whose survey has not come yet are held for the next page; the cursor waits for them.
      const result = await applyChanges(db, account, [...held, ...page.changes]);
      held = more ? result.orphans : [];
      // Stored once nothing before it waits: a pull cut short starts again from the last whole page.
      if (held.length === 0)
        await db.transaction('UPDATE BACKUP_CONTAS SET CURSOR = ? WHERE CONTA = ?', [cursor, account]);
      total.pointsDelta += result.pointsDelta;
      total.othersRows += result.othersRows;
      total.rowsApplied += result.rowsApplied;
      total.pointTotal = result.pointTotal ?? total.pointTotal;
      total.renamed.push(...result.renamed);
      total.surveysChanged ||= result.surveysChanged;
      if (!more && result.orphans.length > 0)
        console.warn(
          `Backup: ${result.orphans.length} rows of surveys this device does not have were left out`,
        );
    }
    if (total.othersRows > 0)
      console.warn(
        `Backup: ${total.othersRows} rows that another account of this device holds were left to it`,
      );
    if (!any) return null;
    if (total.rowsApplied > 0) this.deps.onRestored?.(total);
    if (total.renamed.length > 0) this.deps.onRenamed?.(total.renamed);
    return total;
  }
}
