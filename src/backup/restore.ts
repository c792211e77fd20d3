// Bringing the server's changes into the survey database: surveys the device lacks come down with their
// waypoints and track points, rows it has (same UID) are updated, tombstones delete. Written with the restore
// flag up, so nothing of it goes back into the outbox. A row with changes of its own still waiting to be sent
// is left as it is: the device's change is the newer one and follows. The changes are one account's and go
// only into that account's rows, and only while it is the account signed in on the device: a row another
// account of the device holds is left to it.
import type { BackupEntry } from '../api/backup';
import { freeSurveyName, signedInAccount, writePointTotal } from '../db/accounts';
import { BACKUP_COLUMNS } from '../db/backupSchema';
import type { StatementRunner } from '../db/types';
import type { Connection } from '../db/types';

/** Changes applied per transaction: capture waits at most for one such transaction. */
export const RESTORE_CHUNK = 50;

/** A restored survey whose name was taken on the device by another survey. */
export interface RenamedSurvey {
  name: string;
  renamedTo: string;
}

export interface RestoreResult {
  /** Waypoints added minus waypoints deleted: the change of the user's point total. */
  pointsDelta: number;
  renamed: RenamedSurvey[];
  /** Whether any survey row was added, changed or deleted. */
  surveysChanged: boolean;
  /** Rows whose survey the device does not have (after the whole fetch, they are dropped). */
  orphans: BackupEntry[];
  /** Rows another account of this device holds, left to it. */
  othersRows: number;
  /** The account's point total after the changes (its waypoints outside the trash); null before any. */
  pointTotal: number | null;
  /** Rows added, changed or deleted on the device. */
  rowsApplied: number;
}

/** The account signed in changed while its changes were being applied: the rest waits for its next pull. */
export class AccountChangedError extends Error {
  constructor() {
    super('another account signed in while the backup was applied');
    this.name = 'AccountChangedError';
  }
}

async function stillSignedIn(run: StatementRunner, account: string): Promise<void> {
  if ((await signedInAccount(run)) !== account) throw new AccountChangedError();
}

/** An empty result, to add to. */
export function noRestore(): RestoreResult {
  return {
    pointsDelta: 0,
    renamed: [],
    surveysChanged: false,
    orphans: [],
    othersRows: 0,
    pointTotal: null,
    rowsApplied: 0,
  };
}

const SURVEY_TABLE = { survey: 'LEVANTAMENTOS', waypoint: 'COORDENADAS', trackpoint: 'TRILHAS' } as const;

/** A stored value: text, number or null; anything else from the wire becomes null. */
function value(v: unknown): string | number | null {
  if (typeof v === 'string') return v.slice(0, 16_384);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return null;
}

function valuesOf(
  kind: keyof typeof SURVEY_TABLE,
  data: Record<string, unknown> | null,
): (string | number | null)[] {
  return BACKUP_COLUMNS[kind].map((c) => value(data?.[c]));
}

async function pending(run: StatementRunner, uid: string): Promise<boolean> {
  return (await run('SELECT 1 FROM BACKUP_OUTBOX WHERE UID = ? LIMIT 1', [uid])).length > 0;
}

/** Where a row of `uid` is on the device: its id, or "other" when another account holds it, or null. */
async function localId(
  run: StatementRunner,
  table: string,
  uid: string,
  account: string,
): Promise<number | 'other' | null> {
  const rs = await run(`SELECT _id, CONTA FROM ${table} WHERE UID = ?`, [uid]);
  if (rs.length === 0) return null;
  return rs.rows[0].CONTA === account ? Number(rs.rows[0]._id) : 'other';
}

/** `name`, or with " (2)", " (3)", … when another survey of the account holds it. */
async function freeName(run: StatementRunner, name: string, uid: string, account: string): Promise<string> {
  const taken = async (n: string) =>
    (
      await run(
        'SELECT 1 FROM LEVANTAMENTOS WHERE NOME_DO_PROJETO = ? AND CONTA = ? AND (UID IS NULL OR UID <> ?) LIMIT 1',
        [n, account, uid],
      )
    ).length > 0;
  return freeSurveyName(name, taken);
}

async function applySurvey(
  run: StatementRunner,
  c: BackupEntry,
  account: string,
  result: RestoreResult,
): Promise<void> {
  const id = await localId(run, 'LEVANTAMENTOS', c.uid, account);
  if (id === 'other') {
    result.othersRows += 1;
    return;
  }
  if (c.op === 'delete') {
    if (id === null) return;
    const gone = await run('DELETE FROM COORDENADAS WHERE ID_LEVANTAMENTO = ?', [id]);
    result.pointsDelta -= gone.rowsAffected;
    await run('DELETE FROM TRILHAS WHERE ID_LEVANTAMENTO = ?', [id]);
    await run('DELETE FROM LEVANTAMENTOS WHERE _id = ?', [id]);
    result.surveysChanged = true;
    return;
  }
  const columns = BACKUP_COLUMNS.survey;
  const values = valuesOf('survey', c.data);
  const at = (name: string) => columns.indexOf(name);
  const name = String(values[at('NOME_DO_PROJETO')] ?? '');
  if (id === null) {
    const given = await freeName(run, name, c.uid, account);
    if (given !== name) result.renamed.push({ name, renamedTo: given });
    values[at('NOME_DO_PROJETO')] = given;
    await run(
      `INSERT INTO LEVANTAMENTOS (${columns.join(', ')}, UID, CONTA) ` +
        `VALUES (${columns.map(() => '?').join(', ')}, ?, ?)`,
      [...values, c.uid, account],
    );
  } else {
    // The device's own track switch stays (it may be recording); the counters never go back; a name that
    // another survey of the device holds keeps the name this one has here.
    const current = (await run('SELECT NOME_DO_PROJETO FROM LEVANTAMENTOS WHERE _id = ?', [id])).rows[0];
    const keepName = name !== current.NOME_DO_PROJETO && (await freeName(run, name, c.uid, account)) !== name;
    const set = columns
      .filter((col) => col !== 'TRILHA' && !(keepName && col === 'NOME_DO_PROJETO'))
      .map((col) =>
        col === 'NUMERO_PONTO' || col === 'NUMERO_TRILHA'
          ? `${col} = MAX(COALESCE(${col}, 0), COALESCE(?, 0))`
          : `${col} = ?`,
      );
    const params = columns
      .map((col, i) => [col, values[i]] as const)
      .filter(([col]) => col !== 'TRILHA' && !(keepName && col === 'NOME_DO_PROJETO'))
      .map(([, v]) => v);
    await run(`UPDATE LEVANTAMENTOS SET ${set.join(', ')} WHERE _id = ?`, [...params, id]);
  }
  result.surveysChanged = true;
}

async function applyRow(
  run: StatementRunner,
  c: BackupEntry,
  account: string,
  result: RestoreResult,
): Promise<void> {
  const kind = c.kind === 'waypoint' ? 'waypoint' : 'trackpoint';
  const table = SURVEY_TABLE[kind];
  if (c.op === 'delete') {
    const gone = await run(`DELETE FROM ${table} WHERE UID = ? AND CONTA = ?`, [c.uid, account]);
    if (kind === 'waypoint') result.pointsDelta -= gone.rowsAffected;
    return;
  }
  const surveyId = await localId(run, 'LEVANTAMENTOS', c.surveyUid, account);
  const id = await localId(run, table, c.uid, account);
  if (surveyId === 'other' || id === 'other') {
    result.othersRows += 1;
    return;
  }
  if (surveyId === null) {
    result.orphans.push(c);
    return;
  }
  const columns = BACKUP_COLUMNS[kind];
  const values = valuesOf(kind, c.data);
  if (id === null) {
    await run(
      `INSERT INTO ${table} (ID_LEVANTAMENTO, ${columns.join(', ')}, UID, CONTA) ` +
        `VALUES (?, ${columns.map(() => '?').join(', ')}, ?, ?)`,
      [surveyId, ...values, c.uid, account],
    );
    if (kind === 'waypoint') result.pointsDelta += 1;
  } else {
    await run(
      `UPDATE ${table} SET ID_LEVANTAMENTO = ?, ${columns.map((col) => `${col} = ?`).join(', ')} WHERE _id = ?`,
      [surveyId, ...values, id],
    );
  }
}

/**
 * Applies `changes` in chunks of short transactions, surveys first (a survey's row may come after its
 * waypoints in the server's order). Applying the same changes again changes nothing more. Settles with what
 * changed.
 */
export async function applyChanges(
  db: Connection,
  account: string,
  changes: readonly BackupEntry[],
): Promise<RestoreResult> {
  const result = noRestore();
  const ordered = [
    ...changes.filter((c) => c.kind === 'survey'),
    ...changes.filter((c) => c.kind !== 'survey'),
  ];
  for (let start = 0; start < ordered.length; start += RESTORE_CHUNK) {
    const chunk = ordered.slice(start, start + RESTORE_CHUNK);
    await db.inOneTransaction(async (run) => {
      await stillSignedIn(run, account);
      await run('UPDATE BACKUP_STATE SET RESTORING = 1 WHERE _id = 1');
      for (const c of chunk) {
        if (await pending(run, c.uid)) continue;
        const skipped = result.othersRows + result.orphans.length;
        if (c.kind === 'survey') await applySurvey(run, c, account, result);
        else await applyRow(run, c, account, result);
        if (result.othersRows + result.orphans.length === skipped) result.rowsApplied += 1;
      }
      // What came from the account is backed up there, as of when the server stored it.
      const stored = new Map<string, number>();
      for (const c of chunk) stored.set(c.surveyUid, Math.max(stored.get(c.surveyUid) ?? 0, c.updatedAt));
      for (const [uid, at] of stored)
        await run(
          'INSERT INTO BACKUP_SURVEYS (SURVEY_UID, LAST_BACKUP) SELECT ?1, ?2 WHERE EXISTS ' +
            '(SELECT 1 FROM LEVANTAMENTOS WHERE UID = ?1 AND CONTA = ?3) ON CONFLICT (SURVEY_UID) DO UPDATE SET ' +
            'LAST_BACKUP = MAX(LAST_BACKUP, excluded.LAST_BACKUP)',
          [uid, at, account],
        );
      await run('UPDATE BACKUP_STATE SET RESTORING = 0 WHERE _id = 1');
    });
  }
  if (ordered.length > 0)
    result.pointTotal = await db.inOneTransaction(async (run) => {
      await stillSignedIn(run, account);
      return writePointTotal(run, account);
    });
  return result;
}
