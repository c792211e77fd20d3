// The account boundary on the device: which account is signed in (its rows are the ones the app reads and
// writes), the rows of before given to their owner once, an account's point total, and an account's data
// removed from the device.
import type { Connection, StatementRunner } from './types';

/** The form an account is kept in: its e-mail, trimmed, in lower case. */
export function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The account signed in on the device, as a step of an open transaction; null for nobody. */
export async function signedInAccount(run: StatementRunner): Promise<string | null> {
  const active = (await run('SELECT ACCOUNT FROM BACKUP_STATE WHERE _id = 1')).rows[0]?.ACCOUNT;
  return typeof active === 'string' ? active : null;
}

/** Longest survey name kept: the column's declared size. */
const MAX_NAME = 255;

/** `name`, or with " (2)", " (3)", … (kept within the column's size) while `taken` says it is in use. */
export async function freeSurveyName(name: string, taken: (n: string) => Promise<boolean>): Promise<string> {
  let given = name;
  for (let i = 2; await taken(given); i++) given = name.slice(0, MAX_NAME - ` (${i})`.length) + ` (${i})`;
  return given;
}

/** Runs `work` with the backup's flag up: what it changes is no change for the outbox. */
async function quietly<T>(run: StatementRunner, work: () => Promise<T>): Promise<T> {
  await run('UPDATE BACKUP_STATE SET RESTORING = 1 WHERE _id = 1');
  const result = await work();
  await run('UPDATE BACKUP_STATE SET RESTORING = 0 WHERE _id = 1');
  return result;
}

/**
 * Gives the rows that have no owner yet (stored before accounts were kept apart) their owner, once: the
 * surveys the file's backup had acknowledged go to the account that backup served; everything else to
 * the account signed in now, or (nobody signed in) to the account the file last served. The rows of a
 * survey go with it. A later call finds nothing to give.
 */
async function giveRowsOfBefore(run: StatementRunner, signedIn: string | null): Promise<void> {
  const legacy = (await run('SELECT CONTA_BACKUP, CONTA_GERAL FROM CONTA_LEGADO WHERE _id = 1')).rows[0];
  if (!legacy) return;
  const backedUpTo = typeof legacy.CONTA_BACKUP === 'string' ? legacy.CONTA_BACKUP : null;
  const userRow = typeof legacy.CONTA_GERAL === 'string' && legacy.CONTA_GERAL ? legacy.CONTA_GERAL : null;
  const owner = signedIn ?? backedUpTo ?? userRow;
  await quietly(run, async () => {
    if (backedUpTo)
      await run(
        'UPDATE LEVANTAMENTOS SET CONTA = ? WHERE CONTA IS NULL AND UID IN (SELECT SURVEY_UID FROM BACKUP_SURVEYS)',
        [backedUpTo],
      );
    if (owner) await run('UPDATE LEVANTAMENTOS SET CONTA = ? WHERE CONTA IS NULL', [owner]);
    for (const table of ['COORDENADAS', 'TRILHAS'])
      await run(
        `UPDATE ${table} SET CONTA = COALESCE((SELECT L.CONTA FROM LEVANTAMENTOS L WHERE ` +
          `L._id = ${table}.ID_LEVANTAMENTO), ?) WHERE CONTA IS NULL`,
        [owner],
      );
    for (const table of ['BACKUP_OUTBOX', 'BACKUP_REFUSED'])
      await run(
        `UPDATE ${table} SET CONTA = COALESCE((SELECT L.CONTA FROM LEVANTAMENTOS L WHERE ` +
          `L.UID = ${table}.SURVEY_UID), ?) WHERE CONTA IS NULL`,
        [owner],
      );
    // The file's cursor was that of the account its backup served.
    if (owner) await run('INSERT OR IGNORE INTO BACKUP_CONTAS (CONTA) VALUES (?)', [owner]);
  });
  await run('DELETE FROM CONTA_LEGADO');
}

/** Waypoints of the account's surveys outside the trash. */
async function pointTotalIn(run: StatementRunner, account: string): Promise<number> {
  const rs = await run(
    'SELECT COUNT(*) AS N FROM COORDENADAS C JOIN LEVANTAMENTOS L ON L._id = C.ID_LEVANTAMENTO ' +
      'WHERE L.CONTA = ? AND C.CONTA = ? AND L.LIXEIRA IS NULL',
    [account, account],
  );
  return Number(rs.rows[0]?.N ?? 0);
}

/** Writes `account`'s point total into the user row, as a step of an open transaction; settles with it. */
export async function writePointTotal(run: StatementRunner, account: string): Promise<number> {
  const total = await pointTotalIn(run, account);
  await run('UPDATE GERAL SET NUMERO_TOTAL_PONTOS = ? WHERE _id = 1', [total]);
  return total;
}

/** The point total of the account signed in, written into the user row: its waypoints outside the trash. */
export function refreshPointTotal(db: Connection): Promise<number> {
  return db.inOneTransaction(async (run) => {
    const active = await signedInAccount(run);
    return active === null ? 0 : writePointTotal(run, active);
  });
}

/**
 * Makes `email` the account signed in on the device (null: nobody), gives the rows of before their owner
 * at the first call after they were found, and writes the user row's point total for the account.
 * Settles with that total.
 */
export function activateAccount(db: Connection, email: string | null): Promise<number> {
  const account = email === null ? null : accountKey(email);
  return db.inOneTransaction(async (run) => {
    await run('UPDATE BACKUP_STATE SET ACCOUNT = ? WHERE _id = 1', [account]);
    await giveRowsOfBefore(run, account);
    if (account === null) return 0;
    await run('INSERT OR IGNORE INTO BACKUP_CONTAS (CONTA) VALUES (?)', [account]);
    return writePointTotal(run, account);
  });
}

/** The changes of the account signed in that the server has not stored yet. */
export async function waitingChanges(db: Connection): Promise<number> {
  const rs = await db.transaction(
    'SELECT COUNT(*) AS N FROM BACKUP_OUTBOX WHERE CONTA = (SELECT ACCOUNT FROM BACKUP_STATE WHERE _id = 1)',
  );
  return Number(rs.rows[0]?.N ?? 0);
}

/**
 * Removes every row of `email`'s account from the device: surveys, waypoints, track points, waiting and
 * refused changes, its backup state, its user row. Nothing goes to the server: the account keeps its backup there.
 */
export function removeAccountData(db: Connection, email: string): Promise<void> {
  const account = accountKey(email);
  return db.inOneTransaction((run) =>
    quietly(run, async () => {
      await run(
        'DELETE FROM BACKUP_SURVEYS WHERE SURVEY_UID IN (SELECT UID FROM LEVANTAMENTOS WHERE CONTA = ?)',
        [account],
      );
      for (const table of ['COORDENADAS', 'TRILHAS', 'LEVANTAMENTOS', 'BACKUP_OUTBOX', 'BACKUP_REFUSED'])
        await run(`DELETE FROM ${table} WHERE CONTA = ?`, [account]);
      await run('DELETE FROM BACKUP_CONTAS WHERE CONTA = ?', [account]);
      await run('DELETE FROM GERAL WHERE lower(EMAIL) = ?', [account]);
    }),
  );
}
