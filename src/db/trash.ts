// The account's trash: a deleted survey keeps its rows for 30 days (its `LIXEIRA` time travels with the
// backup, so any device of the account can bring it back), then it is deleted for good. Every operation
// reaches only the account signed in; each settles with the account's point total afterwards.
import { freeSurveyName, signedInAccount, writePointTotal } from './accounts';
import { ACTIVE_ACCOUNT } from './backupSchema';
import { statements } from './statements';
import type { Connection, LevantamentoRow, StatementRunner } from './types';

/** How long a survey stays in the trash. */
export const TRASH_DAYS = 30;
const DAY_MS = 86_400_000;

const MINE = `CONTA = ${ACTIVE_ACCOUNT}`;

/** What deleting a survey takes with it. */
export interface SurveyContents {
  waypoints: number;
  trackPoints: number;
}

export async function surveyContents(db: Connection, surveyId: number): Promise<SurveyContents> {
  const rs = await db.transaction(
    `SELECT (SELECT COUNT(*) FROM COORDENADAS WHERE ID_LEVANTAMENTO = ?1 AND ${MINE}) AS W, ` +
      `(SELECT COUNT(*) FROM TRILHAS WHERE ID_LEVANTAMENTO = ?1 AND ${MINE}) AS T`,
    [surveyId],
  );
  return { waypoints: Number(rs.rows[0]?.W ?? 0), trackPoints: Number(rs.rows[0]?.T ?? 0) };
}

/** The account of an open transaction, or an error when nobody is signed in. */
async function signedIn(run: StatementRunner): Promise<string> {
  const active = await signedInAccount(run);
  if (active === null) throw new Error('no account is signed in on this device');
  return active;
}

/** Puts survey `surveyId` into the trash at `now` (ms). Settles with the point total. */
export function moveToTrash(db: Connection, surveyId: number, now: number): Promise<number> {
  return db.inOneTransaction(async (run) => {
    const account = await signedIn(run);
    await run(`UPDATE LEVANTAMENTOS SET LIXEIRA = ? WHERE _id = ? AND ${MINE} AND LIXEIRA IS NULL`, [
      now,
      surveyId,
    ]);
    return writePointTotal(run, account);
  });
}

/**
 * Takes survey `surveyId` out of the trash. A survey of the account that took its name meanwhile keeps it:
 * this one gets " (2)", " (3)", … Settles with the point total.
 */
export function restoreFromTrash(db: Connection, surveyId: number): Promise<number> {
  return db.inOneTransaction(async (run) => {
    const account = await signedIn(run);
    const found = await run(`SELECT NOME_DO_PROJETO FROM LEVANTAMENTOS WHERE _id = ? AND ${MINE}`, [
      surveyId,
    ]);
    if (found.length === 0) return writePointTotal(run, account);
    const name = String(found.rows[0].NOME_DO_PROJETO ?? '');
    const taken = async (n: string) =>
      (
        await run(
          `SELECT 1 FROM LEVANTAMENTOS WHERE NOME_DO_PROJETO = ? AND ${MINE} AND LIXEIRA IS NULL AND _id <> ?`,
          [n, surveyId],
        )
      ).length > 0;
    const given = await freeSurveyName(name, taken);
    await run(`UPDATE LEVANTAMENTOS SET LIXEIRA = NULL, NOME_DO_PROJETO = ? WHERE _id = ? AND ${MINE}`, [
      given,
      surveyId,
    ]);
    return writePointTotal(run, account);
  });
}

/** The surveys in the account's trash, the latest deleted first. */
export async function trashedSurveys(db: Connection): Promise<LevantamentoRow[]> {
  const rs = await db.transaction(
    `SELECT * FROM LEVANTAMENTOS WHERE ${MINE} AND LIXEIRA IS NOT NULL ORDER BY LIXEIRA DESC, _id DESC`,
  );
  return rs.rows as LevantamentoRow[];
}

async function deleteRows(run: StatementRunner, surveyIds: readonly number[]): Promise<void> {
  for (const id of surveyIds) {
    // The survey first: its rows' deletes then name it in the outbox by its delete.
    await run(statements.DeleteTabLevantamentosById, [id]);
    await run(statements.DeleteTodosDadosCoordenadasByIdLevantamento, [id]);
    await run(statements.DeleteTodosDadosTrilhasByIdLevantamento, [id]);
  }
}

/** Deletes survey `surveyId` of the trash for good, with its rows, everywhere. Settles with the point total. */
export function deleteForGood(db: Connection, surveyId: number): Promise<number> {
  return db.inOneTransaction(async (run) => {
    const account = await signedIn(run);
    const inTrash = await run(
      `SELECT 1 FROM LEVANTAMENTOS WHERE _id = ? AND ${MINE} AND LIXEIRA IS NOT NULL`,
      [surveyId],
    );
    if (inTrash.length > 0) await deleteRows(run, [surveyId]);
    return writePointTotal(run, account);
  });
}

/**
 * Deletes for good every survey of the account that has been in the trash for `TRASH_DAYS` at `now`.
 * Settles with how many went, or 0 with nobody signed in.
 */
export function emptyExpiredTrash(db: Connection, now: number): Promise<number> {
  return db.inOneTransaction(async (run) => {
    const active = await signedInAccount(run);
    if (active === null) return 0;
    const expired = await run(`SELECT _id FROM LEVANTAMENTOS WHERE ${MINE} AND LIXEIRA <= ?`, [
      now - TRASH_DAYS * DAY_MS,
    ]);
    await deleteRows(
      run,
      expired.rows.map((r) => Number(r._id)),
    );
    if (expired.length > 0) await writePointTotal(run, active);
    return expired.length;
  });
}
