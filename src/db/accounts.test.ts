// The account boundary in the survey database: a file of the release before accounts were kept apart, given
// to its owners at the first start; two accounts on one device that never reach each other's rows.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { nextBatch, readSummary } from '../backup/outbox';
import { accountKey, activateAccount, removeAccountData, waitingChanges } from './accounts';
import { migrate, SCHEMA_VERSION } from './migrations';
import { openDeviceDatabase, openMemoryConnection } from './nodeConnection';
import * as ops from './operations';
import { statements } from './statements';
import type { Connection, Row } from './types';

/**
 * Already in the form accountKey gives, trimmed and in lower case, so both can be compared
 * directly with the CONTA column.
 */
const ANA = 'ana@quilvara.test';
const BRUNO = 'bruno@quilvara.test';

/**
 * A survey database file as release 2.4.16 wrote it (version 3), through that release's own operations:
 * Ana's user row and backup (cursor 7); "Sítio Ana" (two waypoints, two track points) acknowledged by her
 * backup, then one of its waypoints edited (waiting) and one edit refused and kept aside; "Fazenda" (one
 * waypoint) stored offline, all of it waiting.
 */
async function releaseFile(): Promise<Connection> {
  const db = await openMemoryConnection(
    readFileSync(new URL('./fixtures/release-2.4.16.db', import.meta.url)),
  );
  // Proves that the bytes are still at version 3 before migrating. With an already migrated file,
  // the tests below would pass without exercising the upgrade.
  expect((await db.transaction('PRAGMA user_version')).rows[0].user_version).toBe(3);
  await migrate(db);
  return db;
}

/**
 * Plain SQL with no account condition added, so it sees the rows of both accounts and those
 * without an owner.
 */
async function rows(db: Connection, sql: string, params: unknown[] = []): Promise<Row[]> {
  return (await db.transaction(sql, params)).rows;
}

/**
 * Goes through the app's own query, which takes no account: what it returns depends on the account
 * last activated on this connection.
 */
async function surveyNames(db: Connection): Promise<string[]> {
  return (await ops.FuncSelectDadosTodosLevantamentos_Promise(db)).rows.map((s) => s.NOME_DO_PROJETO);
}

/** Owner of every row of each table, as "table owner count" lines. */
async function owners(db: Connection): Promise<string[]> {
  // The fixed table order and ORDER BY make the lines comparable as a list. A missing owner prints
  // as "null", and a table without rows adds no line, which is how the removal test sees that
  // nothing is left.
  const out: string[] = [];
  for (const table of ['LEVANTAMENTOS', 'COORDENADAS', 'TRILHAS', 'BACKUP_OUTBOX', 'BACKUP_REFUSED'])
    for (const r of await rows(db, `SELECT CONTA, COUNT(*) AS N FROM ${table} GROUP BY CONTA ORDER BY CONTA`))
      out.push(`${table} ${String(r.CONTA)} ${String(r.N)}`);
  return out;
}

describe('a file of the release before, at its first start', () => {
  it('keeps every row and names no owner until the app says who is signed in', async () => {
    const db = await releaseFile();
    expect((await db.transaction('PRAGMA user_version')).rows[0].user_version).toBe(SCHEMA_VERSION);
    expect(await owners(db)).toEqual([
      'LEVANTAMENTOS null 2',
      'COORDENADAS null 3',
      'TRILHAS null 2',
      'BACKUP_OUTBOX null 4',
      'BACKUP_REFUSED null 1',
    ]);
    // Both surveys are stored, but they have no owner and no account is active, so the app's query
    // finds neither. Only the backup account is known already, with its cursor.
    expect(await surveyNames(db)).toEqual([]);
    expect(await rows(db, 'SELECT CONTA, CURSOR FROM BACKUP_CONTAS')).toEqual([{ CONTA: ANA, CURSOR: '7' }]);
  });

  // Who is signed in at that start, and the owners it gives: "Sítio Ana" was in Ana's backup already.
  const ALL_ANAS = [
    `LEVANTAMENTOS ${ANA} 2`,
    `COORDENADAS ${ANA} 3`,
    `TRILHAS ${ANA} 2`,
    `BACKUP_OUTBOX ${ANA} 4`,
    `BACKUP_REFUSED ${ANA} 1`,
  ];
  // With nobody signed in, everything goes to Ana, the one backup account in the file. With Bruno
  // signed in, the survey her backup had acknowledged stays hers with its waypoints, track points
  // and refused edit, and "Fazenda", which had only waited, becomes his; the four outbox entries
  // split into 1 and 3.
  it.each([
    {
      start: ANA,
      owners: ALL_ANAS,
      ana: ['Sítio Ana', 'Fazenda'],
      bruno: [],
    },
    {
      start: null,
      owners: ALL_ANAS,
      ana: ['Sítio Ana', 'Fazenda'],
      bruno: [],
    },
    {
      start: BRUNO,
      owners: [
        `LEVANTAMENTOS ${ANA} 1`,
        `LEVANTAMENTOS ${BRUNO} 1`,
        `COORDENADAS ${ANA} 2`,
        `COORDENADAS ${BRUNO} 1`,
        `TRILHAS ${ANA} 2`,
        `BACKUP_OUTBOX ${ANA} 1`,
        `BACKUP_OUTBOX ${BRUNO} 3`,
        `BACKUP_REFUSED ${ANA} 1`,
      ],
      ana: ['Sítio Ana'],
      bruno: ['Fazenda'],
    },
  ])('signed in then: $start', async ({ start, owners: expected, ana, bruno }) => {
    const db = await releaseFile();
    await activateAccount(db, start);
    expect(await owners(db)).toEqual(expected);
    // Whoever signs in later gets nothing more.
    const later = 'carla@quilvara.test';
    // The hand-over happens once: the first activation leaves no row without an owner, so a third
    // account finds nothing to take.
    await activateAccount(db, later);
    expect(await surveyNames(db)).toEqual([]);
    expect(await waitingChanges(db)).toBe(0);
    expect(await owners(db)).toEqual(expected);

    expect(await activateAccount(db, ANA)).toBe(ana.length === 2 ? 3 : 2);
    expect(await surveyNames(db)).toEqual(ana);
    await activateAccount(db, BRUNO);
    expect(await surveyNames(db)).toEqual(bruno);
    // Nothing of the hand-over went into the outbox.
    expect((await rows(db, 'SELECT COUNT(*) AS N FROM BACKUP_OUTBOX'))[0].N).toBe(4);
  });

  it('sends the waiting changes of the file as its backup account, the cursor going on from where it was', async () => {
    const db = await releaseFile();
    await activateAccount(db, ANA);
    const { entries } = await nextBatch(db, ANA);
    expect(entries.map((e) => `${e.change.kind} ${e.change.op}`)).toEqual([
      'survey upsert',
      'waypoint upsert',
      'survey upsert',
      'waypoint upsert',
    ]);
    // The account is an argument here, so Bruno's batch can be checked while Ana is the active
    // one.
    expect((await nextBatch(db, BRUNO)).entries).toEqual([]);
    const summary = await readSummary(db, ANA);
    expect(summary.waiting).toBe(4);
    expect(summary.lastBackup).toEqual(expect.any(Number));
    // One figure per survey, sorted so that the order of the map does not matter: one survey has
    // the refused edit, the other has none.
    expect([...summary.bySurvey.values()].map((s) => s.refused).sort()).toEqual([0, 1]);
  });
});

describe('two accounts on one device', () => {
  // A row belongs to the account active when it is inserted, so the switch between the inserts
  // decides the owners. Bruno is left active, and the id returned is that of Ana's survey.
  async function twoAccounts(): Promise<{ db: Connection; anas: number }> {
    const db = await openDeviceDatabase(ANA);
    const anas = (
      await ops.FuncInsertDadosTabLevantamentos_Promise(['Da Ana', 'Ana', 'X', '', '1', 0, 0, 0, ''], db)
    ).insertId!;
    await ops.FuncInsertDadosTabCoordenadas_Promise(
      [anas, -2, -44, 0, 1, 0, 3, 0, 1, 'dela', 'paddle/1.png', 1],
      db,
    );
    await activateAccount(db, BRUNO);
    await ops.FuncInsertDadosTabLevantamentos_Promise(['Do Bruno', 'Bruno', 'Y', '', '2', 0, 0, 0, ''], db);
    return { db, anas };
  }

  it("never reads, changes, deletes or sends the other account's rows", async () => {
    const { db, anas } = await twoAccounts();
    expect(await surveyNames(db)).toEqual(['Do Bruno']);
    expect((await ops.FuncSelectDadosLevantamentosById_Promise(anas, db)).rows).toEqual([]);
    expect((await ops.FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(anas, db)).rows).toEqual([]);
    // Id 1 is Ana's waypoint, the first one inserted into this new database. The update resolves
    // without an error but must match no row; the check as Ana below proves it.
    await ops.FuncUpdateObservacaoCoordenadasById_Promise(['paddle/2.png', 'mudado', 1], db);
    await db.transaction(statements.DeleteTabLevantamentosById, [anas]);
    await db.transaction(statements.DeleteTodosDadosCoordenadasByIdLevantamento, [anas]);
    // Reads, updates and deletes on a foreign survey simply find nothing, but an insert has to be
    // refused, or Bruno's waypoint would end up inside Ana's survey.
    await expect(
      ops.FuncInsertDadosTabCoordenadas_Promise([anas, -2, -44, 0, 1, 0, 3, 0, 2, '', 'paddle/2.png', 1], db),
    ).rejects.toThrow('the survey belongs to another account');
    // The attempts above must leave no trace in the outbox either: Bruno's batch holds only the
    // survey he stored himself.
    expect((await nextBatch(db, BRUNO)).entries.map((e) => e.change.kind)).toEqual(['survey']);

    // Bruno cannot see Ana's rows, so only a switch back to her can show that they are intact. Her
    // batch still holds just the two inserts.
    await activateAccount(db, ANA);
    expect(await surveyNames(db)).toEqual(['Da Ana']);
    const [w] = (await ops.FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(anas, db)).rows;
    expect(w.OBSERVACAO_COODENADAS).toBe('dela');
    expect((await nextBatch(db, ANA)).entries.map((e) => e.change.kind)).toEqual(['survey', 'waypoint']);
  });

  it('stores nothing while nobody is signed in, and says why', async () => {
    const db = await openDeviceDatabase(ANA);
    // Activating null ends Ana's session on the open connection, so the insert fails with a reason
    // instead of being stored under her name.
    await activateAccount(db, null);
    await expect(
      ops.FuncInsertDadosTabLevantamentos_Promise(['Sem dono', '', '', '', '1', 0, 0, 0, ''], db),
    ).rejects.toThrow('no account is signed in on this device');
    expect(await surveyNames(db)).toEqual([]);
  });

  it("removes one account's data from the device, and nothing of it goes to the server", async () => {
    const { db } = await twoAccounts();
    // Capitals and outer blanks must still find her account, and Bruno is the active one
    // meanwhile. Her outbox entries go with her rows, and the deletes add none of their own, so
    // her backup is not told to drop anything.
    await removeAccountData(db, ' Ana@Quilvara.TEST ');
    expect(await owners(db)).toEqual([`LEVANTAMENTOS ${BRUNO} 1`, `BACKUP_OUTBOX ${BRUNO} 1`]);
    expect(await surveyNames(db)).toEqual(['Do Bruno']);
  });

  // Two spellings of one e-mail must give one owner, or a user would lose sight of their own
  // surveys after typing it differently.
  it('keeps accounts by their e-mail in lower case', () => {
    expect(accountKey('  Ana@Quilvara.Test ')).toBe(ANA);
  });
});
