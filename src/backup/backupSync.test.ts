// The backup between two devices of one account: real survey databases (SQLite in memory), the app's real
// backend client and the real backend on a loopback port.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeDir, startService, tempDir, type RunningService } from '../../server/test/service';
import * as backend from '../services/backend';
import { backendAt } from '../services/backendAt';
import { openMemoryConnection } from '../db/nodeConnection';
import * as ops from '../db/operations';
import type { Connection, Row } from '../db/types';
import { BackupSync, type BackupClient, type BackupDeps } from './backupSync';
import { readSummary } from './outbox';
import { seededRandom } from '../geo/testing/seededRandom';
import { activateAccount } from '../db/accounts';
import { deleteForGood, moveToTrash, restoreFromTrash, trashedSurveys } from '../db/trash';

/**
 * One backend and one data directory serve the whole file and are not emptied between tests. Tests
 * keep apart by signing up new addresses, so a count of server rows covers only the account it
 * asks for.
 */
let service: RunningService;
let dataDir: string;
/**
 * Shared by the main account and the extra ones (Bruno, viewer, editors), so no address is used
 * twice in a run, including the repeats of a seeded test.
 */
let n = 0;

// The client is pointed at `service.base`, which exists only after the service has started; the
// directory has to be there before that.
beforeAll(async () => {
  dataDir = tempDir('quilvara-backup-sync-');
  service = await startService({ dataDir });
  backend.startBackend(backendAt(service.base));
});
// The directory goes last, once the service that was started on it has closed.
afterAll(async () => {
  await backend.signOut();
  await service.close();
  removeDir(dataDir);
});

/** The account signed in for the test. */
let account = '';

// A new account per test means its backup starts empty on the server. Warnings are silenced
// because several tests provoke refusals, and `BackupSync` reports those through `console.warn`.
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  account = `sync.${process.pid}.${n++}@example.com`;
  await backend.createAccount(account, 'Correct-Horse-77');
});

/**
 * Passes the account through on each call, so the session check of the real client stays part of
 * the tests. A test that needs a fault spreads this object and replaces one method.
 */
const realClient: BackupClient = {
  send: (who, changes) => backend.sendBackupChanges(who, changes),
  fetch: (who, since, limit) => backend.fetchBackupChanges(who, since, limit),
};

/** A device with the test's account signed in. */
async function device(): Promise<Connection> {
  // Two calls in one test give two devices of the same account, each with a database of its own.
  // The tables come first, and the GERAL row is needed because `total` reads the first row of that
  // table.
  const db = await openMemoryConnection();
  ops.FuncCriarTodasTabelas(db);
  ops.FuncInsertDadosTabGeral([1, 'a@b.c', '', 'Ana', 1, 0, 0, 0, 1], db);
  await activateAccount(db, account);
  return db;
}

/**
 * Neither `setAccount` nor `wake` is called on it, so no timer runs and each test decides when to
 * send or pull. Outbox and cursor live in the database, so a new instance on the same connection
 * behaves like the app after a restart.
 */
function sync(db: Connection, more: Partial<BackupDeps> = {}): BackupSync {
  return new BackupSync({ db, client: realClient, ...more });
}

/**
 * The outer call fixes the point total; the function it returns is what
 * `insertWaypointWithCounters` takes. Callers pass the waypoint's number, which equals the total
 * only while the device has a single survey with points.
 */
const totals = (total: number) => () => ({ user: { email: 'a@b.c', Nome: 'Ana', avaliado: 0 }, total });

/** A survey with two waypoints (the second edited) and a track of `trackPoints` points in two segments. */
async function fieldWork(db: Connection, name: string, trackPoints = 3): Promise<number> {
  const id = (
    await ops.FuncInsertDadosTabLevantamentos_Promise(
      [name, 'Ana', 'Belém', 'OS-7', '1766460000123', 0, 0, 0, 'obs'],
      db,
    )
  ).insertId!;
  for (const seq of [1, 2]) {
    // The longitude has fourteen decimals, so a value rounded on its way through the server would
    // show up when two devices are compared.
    await ops.insertWaypointWithCounters(
      [
        id,
        -2.5 - seq / 1000,
        -44.31234567890123,
        10 + seq,
        1_700_000_000_000 + seq,
        90,
        3.5,
        null,
        seq,
        `ponto ${seq}`,
        'pushpin/red-pushpin.png',
        1,
      ],
      id,
      seq,
      totals(seq),
      db,
    );
  }
  // Only the second waypoint gets these values, so the comparison covers one row with them changed
  // and one as it was inserted.
  await db.transaction(
    "UPDATE COORDENADAS SET MODO_CAPTURA = 'media', FIXOS_USADOS = 9, RAIO_95 = 1.25 WHERE SEQUENCIAL = 2 AND ID_LEVANTAMENTO = ?",
    [id],
  );
  // The last value is the local `_id`, not the waypoint number. The two agree here only on a fresh
  // database, so `fieldWork` has to be the first to add waypoints to a device.
  await ops.FuncUpdateObservacaoCoordenadasById_Promise(['paddle/B.png', 'editado', 2], db);
  await ops.FuncUpdateTrilhaLevantamentosById([1, 1, id], db);
  await db.inOneTransaction(async (run) => {
    // With the default three points, 0 and 1 are below 1.5 and go to segment 1, and point 2 goes
    // to segment 2. Times are one second apart.
    for (let i = 0; i < trackPoints; i++)
      await run(
        'INSERT INTO TRILHAS (ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, PRECISAO, VELOCIDADE, SEQUENCIAL, HABILITADO, SEGMENTO) ' +
          'VALUES (?, ?, -44.3, 10, ?, 4, 1.2, 1, 1, ?)',
        [id, -2.5 - i / 1e5, 1_700_000_100_000 + i * 1000, i < trackPoints / 2 ? 1 : 2],
      );
  });
  return id;
}

/** A device's surveys with their rows, keyed by UID, without the local ids. */
async function contents(db: Connection): Promise<Record<string, unknown>> {
  // Each database hands out these two ids itself, so the same row can have different ones on two
  // devices. Everything else stays in the comparison, the owner column CONTA included.
  const strip = (r: Row) => {
    const { _id: _a, ID_LEVANTAMENTO: _b, ...rest } = r;
    return rest;
  };
  const out: Record<string, unknown> = {};
  // Rows can arrive on a second device in another order than they were made in, so surveys,
  // waypoints and track points are all sorted by UID, which the devices share. There is no filter
  // by account or trash.
  for (const s of (await db.transaction('SELECT * FROM LEVANTAMENTOS ORDER BY UID')).rows) {
    const id = s._id as number;
    out[s.UID as string] = {
      survey: strip(s),
      waypoints: (
        await db.transaction('SELECT * FROM COORDENADAS WHERE ID_LEVANTAMENTO = ? ORDER BY UID', [id])
      ).rows.map(strip),
      track: (
        await db.transaction('SELECT * FROM TRILHAS WHERE ID_LEVANTAMENTO = ? ORDER BY UID', [id])
      ).rows.map(strip),
    };
  }
  return out;
}

/**
 * The table name is put into the SQL text because a placeholder cannot stand for a name; callers
 * pass fixed names. Rows of every account and of trashed surveys count too.
 */
async function count(db: Connection, table: string): Promise<number> {
  return Number((await db.transaction(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n);
}

/**
 * Reads the test account's backup from the very start, page by page, and counts how often each row
 * turns up. A count above 1 would mean a row stored twice. That account has to be signed in.
 */
async function serverRows(): Promise<Map<string, number>> {
  const seen = new Map<string, number>();
  let cursor = '0';
  for (;;) {
    const page = await backend.fetchBackupChanges(account, cursor, 5000);
    for (const c of page.changes) seen.set(`${c.kind}/${c.uid}`, (seen.get(`${c.kind}/${c.uid}`) ?? 0) + 1);
    cursor = page.cursor;
    if (!page.more) return seen;
  }
}

/**
 * This is the stored total, not a count of waypoints, so it shows whether a pull or a move to the
 * trash kept it in step.
 */
async function total(db: Connection): Promise<number> {
  return Number((await db.transaction('SELECT NUMERO_TOTAL_PONTOS AS n FROM GERAL')).rows[0].n);
}

describe('backup between two devices', () => {
  it('restores on a second device every survey, waypoint and track point as the first has them', async () => {
    const a = await device();
    await fieldWork(a, 'Sítio');
    const sa = sync(a);
    await sa.sendAll(account);
    expect(await count(a, 'BACKUP_OUTBOX')).toBe(0);
    const summary = await readSummary(a, account);
    expect(summary.oldestWaiting).toBeNull();
    // The time comes from `acknowledge`, which runs only after the server has answered, so a
    // number here means the rows were really sent.
    expect([...summary.bySurvey.values()][0].lastBackup).toEqual(expect.any(Number));

    const b = await device();
    const restored = vi.fn();
    const result = await sync(b, { onRestored: restored }).pull(account);
    expect(await contents(b)).toEqual(await contents(a));
    const [survey] = (await b.transaction('SELECT * FROM LEVANTAMENTOS')).rows;
    expect(survey).toMatchObject({ NUMERO_PONTO: 2, NUMERO_TRILHA: 1, NOME_DO_PROJETO: 'Sítio' });
    // The result is optional because `pull` returns null when there was nothing to fetch; here the
    // two new waypoints make the difference 2.
    expect(result?.pointsDelta).toBe(2);
    expect(restored).toHaveBeenCalledOnce();
    // `onRestored` is a mock that does nothing, so the stored total must have been moved during
    // the pull itself.
    expect(await total(b)).toBe(2);
    // What came from the server does not go back to it, and the list shows it as backed up.
    expect(await count(b, 'BACKUP_OUTBOX')).toBe(0);
    expect((await readSummary(b, account)).bySurvey.get(survey.UID as string)).toEqual({
      waiting: 0,
      waitingSince: null,
      lastBackup: expect.any(Number),
      refused: 0,
      refusedReason: null,
    });
    // A second pull finds nothing new and changes nothing.
    expect(await sync(b).pull(account)).toBeNull();
    // The cursor kept in BACKUP_CONTAS lets even a new `BackupSync` begin after what is already
    // applied, so the two points are not added again.
    expect(await total(b)).toBe(2);
  });

  it('stores every row once when an answer is lost and when the app is killed between batches', async () => {
    const a = await device();
    await fieldWork(a, 'Longa', 1200); // more than two batches
    // 1 survey, 2 waypoints and 1200 track points: 1203 rows, which the server must hold exactly
    // once each in the end.
    const rows =
      (await count(a, 'LEVANTAMENTOS')) + (await count(a, 'COORDENADAS')) + (await count(a, 'TRILHAS'));
    let sent = 0;
    const losing: BackupClient = {
      ...realClient,
      // The real send comes before the throw, so the server has the batch while the device never
      // acknowledges it. The error code is not one that counts as a refusal, so the batch is not
      // halved and the error leaves `sendAll`.
      async send(who, changes) {
        const answer = await realClient.send(who, changes);
        // The server stored the second batch, the answer never arrives.
        if (++sent === 2)
          throw Object.assign(new Error('connection reset'), { code: 'auth/network-request-failed' });
        return answer;
      },
    };
    // Waiting and trying again belong to the background round; `sendAll` called directly just
    // rejects.
    await expect(new BackupSync({ db: a, client: losing }).sendAll(account)).rejects.toThrow(
      'connection reset',
    );
    // Entries are removed only after an answer, so the second batch and whatever follows it are
    // still here.
    const waiting = await count(a, 'BACKUP_OUTBOX');
    expect(waiting).toBeGreaterThan(0);
    // A fresh start (as after a kill) sends what is left, the unacknowledged batch again.
    await sync(a).sendAll(account);
    expect(await count(a, 'BACKUP_OUTBOX')).toBe(0);
    const onServer = await serverRows();
    expect(onServer.size).toBe(rows);
    // The size shows that no row is missing, and this shows that the batch sent twice did not add
    // any row a second time.
    expect([...onServer.values()].every((v) => v === 1)).toBe(true);

    const b = await device();
    await sync(b).pull(account);
    expect(await contents(b)).toEqual(await contents(a));
  });

  it('carries edits and deletes to the other device, the point total following', async () => {
    const a = await device();
    const id = await fieldWork(a, 'Sítio');
    await sync(a).sendAll(account);
    const b = await device();
    const sb = sync(b);
    await sb.pull(account);
    expect(await total(b)).toBe(2);

    // Waypoint 1 is edited and waypoint 2 deleted, so the other device's total has to go from 2 to
    // 1: an edit must not count as a new point.
    await ops.FuncUpdateObservacaoCoordenadasById_Promise(['paddle/C.png', 'de novo', 1], a);
    await ops.FuncDeleteDadosCoordenadasById_Promise(2, a);
    await sync(a).sendAll(account);
    await sb.pull(account);
    expect(await contents(b)).toEqual(await contents(a));
    expect(await total(b)).toBe(1);

    // Both steps happen before anything is sent, so the other device pulls only after the survey
    // is gone for good. Its waypoints and track must go with it, and the total falls from 1 to 0.
    await moveToTrash(a, id, 1_780_000_000_000);
    await deleteForGood(a, id);
    await sync(a).sendAll(account);
    await sb.pull(account);
    expect(await count(b, 'LEVANTAMENTOS')).toBe(0);
    expect(await count(b, 'COORDENADAS')).toBe(0);
    expect(await count(b, 'TRILHAS')).toBe(0);
    expect(await total(b)).toBe(0);
  });

  it('keeps both surveys when a name is taken on both devices, and tells of the new name', async () => {
    const a = await device();
    await fieldWork(a, 'Sítio');
    await sync(a).sendAll(account);
    const b = await device();
    // This survey is made on the second device before its first pull and is never sent, so the
    // clash of names is settled on that device alone.
    await ops.FuncInsertDadosTabLevantamentos_Promise(['Sítio', 'Rui', 'X', '', '1', 0, 0, 0, ''], b);
    const renamed = vi.fn();
    const sb = sync(b, { onRenamed: renamed });
    await sb.pull(account);
    expect(renamed).toHaveBeenCalledWith([{ name: 'Sítio', renamedTo: 'Sítio (2)' }]);
    const names = (
      await b.transaction('SELECT NOME_DO_PROJETO AS n FROM LEVANTAMENTOS ORDER BY _id')
    ).rows.map((r) => r.n);
    // The order is by local `_id`: the survey that was already here keeps its name, and the one
    // that arrived gets the number.
    expect(names).toEqual(['Sítio', 'Sítio (2)']);
    // A later change of that survey keeps the name it has here.
    await ops.insertWaypointWithCounters(
      [1, -2, -44, 0, 1, 0, 3, 0, 3, '', 'paddle/3.png', 1],
      1,
      3,
      totals(3),
      a,
    );
    await sync(a).sendAll(account);
    await sb.pull(account);
    const after = (
      await b.transaction('SELECT NOME_DO_PROJETO AS n, NUMERO_PONTO AS p FROM LEVANTAMENTOS ORDER BY _id')
    ).rows;
    // The waypoint count of the restored survey follows the change (3) while its local name stays,
    // and the device's own survey of the same name still has 0.
    expect(after).toEqual([
      { n: 'Sítio', p: 0 },
      { n: 'Sítio (2)', p: 3 },
    ]);
  });

  it('leaves a row with a change of its own waiting as the device has it', async () => {
    const a = await device();
    await fieldWork(a, 'Sítio');
    await sync(a).sendAll(account);
    const b = await device();
    await sync(b).pull(account);
    // This edit stays in the second device's outbox while the other edit of the same waypoint is
    // sent and fetched. The pull must not overwrite it, or the user's unsent work would be lost.
    await ops.FuncUpdateObservacaoCoordenadasById_Promise(['paddle/D.png', 'de B', 1], b);
    await ops.FuncUpdateObservacaoCoordenadasById_Promise(['paddle/E.png', 'de A', 1], a);
    await sync(a).sendAll(account);
    await sync(b).pull(account);
    // The test counts on the waypoint having `_id` 1 on both devices.
    const mine = (await b.transaction('SELECT OBSERVACAO_COODENADAS AS o FROM COORDENADAS WHERE _id = 1'))
      .rows[0];
    expect(mine.o).toBe('de B');
    // Sent after the other edit, this one replaces it on the server, and the next pull brings it
    // to the first device, which has nothing of its own waiting by then.
    await sync(b).sendAll(account);
    await sync(a).pull(account);
    const theirs = (await a.transaction('SELECT OBSERVACAO_COODENADAS AS o FROM COORDENADAS WHERE _id = 1'))
      .rows[0];
    expect(theirs.o).toBe('de B');
  });

  it('sets aside a change the server refuses and sends the others', async () => {
    const a = await device();
    const id = await fieldWork(a, 'Sítio');
    await ops.FuncInsertDadosTabCoordenadas_Promise(
      [id, -2, -44, 0, 1, 0, 3, 0, 9, 'x'.repeat(20_000), 'paddle/9.png', 1],
      a,
    );
    // Resolves although one change is refused: the batch is halved until that change stands alone.
    // With 7 entries and the bad one among the first 4, it goes as 4 and 3, then 2 and 2, then 1
    // and 1.
    await sync(a).sendAll(account);
    // Empty although one change was never stored, because a change set aside leaves the outbox too
    // and cannot block what comes after it.
    expect(await count(a, 'BACKUP_OUTBOX')).toBe(0);
    const refused = (await a.transaction('SELECT KIND, OP, REASON FROM BACKUP_REFUSED')).rows;
    expect(refused).toEqual([
      { KIND: 'waypoint', OP: 'upsert', REASON: expect.stringContaining('backup/invalid-change') },
    ]);
    // The list shows it under its survey, with the reason.
    const [uid] = (await a.transaction('SELECT UID FROM LEVANTAMENTOS')).rows.map((r) => String(r.UID));
    // A refused change is counted apart from waiting ones. The note of 20,000 one-byte characters
    // is over the limit that the reason names.
    expect((await readSummary(a, account)).bySurvey.get(uid)).toMatchObject({
      waiting: 0,
      refused: 1,
      refusedReason: expect.stringContaining('larger than 16384 bytes'),
    });
    // One survey, two waypoints and three track points; the refused third waypoint is not among
    // them.
    expect((await serverRows()).size).toBe(1 + 2 + 3);
  });
});

describe('two accounts on one device', () => {
  /** Every change an account holds on the server, as "kind data.name-or-observation" lines. */
  async function held(who: string): Promise<string[]> {
    // One page of 5000 is plenty for the few rows here. `who` must be signed in, which is why the
    // test switches sessions before asking.
    const page = await backend.fetchBackupChanges(who, '0', 5000);
    // A survey shows its name and a waypoint its note; a change with neither falls back to its
    // operation. Sorting keeps the server's order out of the comparison.
    return page.changes
      .map((c) => `${c.kind} ${String(c.data?.NOME_DO_PROJETO ?? c.data?.OBSERVACAO_COODENADAS ?? c.op)}`)
      .sort();
  }

  it("sends, restores and counts each account's rows only for it, a change made offline by one going to its own account", async () => {
    const ana = account;
    const db = await device();
    const anas = (
      await ops.FuncInsertDadosTabLevantamentos_Promise(['Da Ana', 'Ana', 'X', '', '1', 0, 0, 0, ''], db)
    ).insertId!;
    await ops.FuncInsertDadosTabCoordenadas_Promise(
      [anas, -2, -44, 0, 1, 0, 3, 0, 1, 'marco da Ana', 'paddle/1.png', 1],
      db,
    );
    // The same instance serves both accounts in turn, as in an app that stays open while users
    // change, so nothing of the first account may linger in it.
    const s = sync(db);
    await s.sendAll(ana);
    // Offline, one more waypoint; then "Sair".
    await ops.FuncInsertDadosTabCoordenadas_Promise(
      [anas, -2, -44, 0, 2, 0, 3, 0, 2, 'feito offline', 'paddle/2.png', 1],
      db,
    );
    // The backup is stopped first, then the device left without an account, and only then the
    // session ended.
    s.setAccount(null);
    await activateAccount(db, null);
    await backend.signOut();

    const bruno = `bruno.${process.pid}.${n++}@example.com`;
    await backend.createAccount(bruno, 'Correct-Horse-77');
    // Bruno has nothing on this device yet, so the answer is 0; for Ana further down it is 2,
    // matching her two waypoints.
    expect(await activateAccount(db, bruno)).toBe(0);
    // A call for Ana with Bruno's session never leaves the device.
    await expect(backend.fetchBackupChanges(ana, '0')).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
    await s.pull(bruno);
    await s.sendAll(bruno);
    // Ana's offline waypoint still waits in this same database, yet sending for Bruno must not
    // pick it up.
    expect(await held(bruno)).toEqual([]);
    expect((await ops.FuncSelectDadosTodosLevantamentos_Promise(db)).rows).toEqual([]);
    await ops.FuncInsertDadosTabLevantamentos_Promise(['Do Bruno', 'Bruno', 'Y', '', '2', 0, 0, 0, ''], db);
    await s.sendAll(bruno);
    expect((await readSummary(db, bruno)).waiting).toBe(0);
    await backend.signOut();

    await backend.signIn(ana, 'Correct-Horse-77');
    expect(await activateAccount(db, ana)).toBe(2);
    // The waypoint made offline has outlived Bruno's whole session and still waits for its own
    // account.
    expect((await readSummary(db, ana)).waiting).toBeGreaterThan(0);
    await s.pull(ana);
    await s.sendAll(ana);
    expect(await held(ana)).toEqual(['survey Da Ana', 'waypoint feito offline', 'waypoint marco da Ana']);
    await backend.signOut();
    await backend.signIn(bruno, 'Correct-Horse-77');
    expect(await held(bruno)).toEqual(['survey Do Bruno']);

    // A phone of Bruno's alone gets Bruno's survey and nothing of Ana's.
    const other = await openMemoryConnection();
    // Set up by hand because `device` would activate the test's account, which is Ana's here.
    ops.FuncCriarTodasTabelas(other);
    await activateAccount(other, bruno);
    await sync(other).pull(bruno);
    expect(
      (await ops.FuncSelectDadosTodosLevantamentos_Promise(other)).rows.map((r) => r.NOME_DO_PROJETO),
    ).toEqual(['Do Bruno']);
  });
});

describe('order and the trash across devices', () => {
  it('lists and exports restored waypoints in number order, whatever order they were changed in', async () => {
    const a = await device();
    const id = (
      await ops.FuncInsertDadosTabLevantamentos_Promise(['Ordem', 'Ana', 'X', '', '1', 0, 0, 0, ''], a)
    ).insertId!;
    const ids: number[] = [];
    for (const seq of [1, 2, 3, 4])
      ids.push(
        (
          await ops.FuncInsertDadosTabCoordenadas_Promise(
            [id, -2, -44, 0, seq, 0, 3, 0, seq, `p${seq}`, 'paddle/1.png', 1],
            a,
          )
        ).insertId!,
      );
    await sync(a).sendAll(account);
    // Edited later: on the server 0002 and 0001 now come after 0003 and 0004.
    await ops.FuncUpdateObservacaoCoordenadasById_Promise(['paddle/2.png', 'p2 revisto', ids[1]], a);
    // Waypoint 2 is edited before waypoint 1, so even the two edited ones reach the server in
    // reverse.
    await ops.FuncUpdateObservacaoCoordenadasById_Promise(['paddle/2.png', 'p1 revisto', ids[0]], a);
    await sync(a).sendAll(account);

    const b = await device();
    await sync(b).pull(account);
    const [restored] = (await ops.FuncSelectDadosTodosLevantamentos_Promise(b)).rows;
    const stored = (await b.transaction('SELECT SEQUENCIAL FROM COORDENADAS ORDER BY _id')).rows;
    // Checks the premise: had the rows been stored in number order, the next check would pass even
    // if the listing did not sort.
    expect(stored.map((r) => r.SEQUENCIAL)).not.toEqual([1, 2, 3, 4]);
    const listed = (await ops.FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(restored._id, b)).rows;
    expect(listed.map((w) => [w.SEQUENCIAL, w.OBSERVACAO_COODENADAS])).toEqual([
      [1, 'p1 revisto'],
      [2, 'p2 revisto'],
      [3, 'p3'],
      [4, 'p4'],
    ]);
  });

  it('puts a survey deleted on one device into the trash of the other, where restoring it brings it back on both', async () => {
    const a = await device();
    const id = await fieldWork(a, 'Sítio');
    await sync(a).sendAll(account);
    const b = await device();
    await sync(b).pull(account);
    expect(await total(b)).toBe(2);

    // Unlike a delete for good, this keeps the rows. The fixed time lets the test see that the
    // moment of deletion arrives unchanged in LIXEIRA.
    await moveToTrash(a, id, 1_780_000_000_000);
    await sync(a).sendAll(account);
    await sync(b).pull(account);
    expect((await ops.FuncSelectDadosTodosLevantamentos_Promise(b)).rows).toEqual([]);
    const [inTrash] = await trashedSurveys(b);
    expect(inTrash).toMatchObject({ NOME_DO_PROJETO: 'Sítio', LIXEIRA: 1_780_000_000_000 });
    // Points of a trashed survey do not count towards the total, though the survey can still come
    // back.
    expect(await total(b)).toBe(0);

    // Uses the second device's own id for the survey; the first device's `id` has no meaning here.
    await restoreFromTrash(b, inTrash._id);
    await sync(b).sendAll(account);
    await sync(a).pull(account);
    expect(
      (await ops.FuncSelectDadosTodosLevantamentos_Promise(a)).rows.map((r) => r.NOME_DO_PROJETO),
    ).toEqual(['Sítio']);
    expect(await contents(a)).toEqual(await contents(b));
    expect(await total(a)).toBe(2);
  });
});

describe('concurrent edits of one waypoint', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'three devices editing it at once end equal on every device, whatever the order they sync in (seed %i)',
    async (seed) => {
      // A fixed seed repeats the same order on every run, so a failing case can be run again
      // exactly.
      const random = seededRandom(seed);
      const first = await device();
      await fieldWork(first, 'Disputa');
      await sync(first).sendAll(account);
      const devices = [first, await device(), await device()];
      for (const d of devices.slice(1)) await sync(d).pull(account);
      // Each device edits the same waypoint, offline, before seeing the others' edits.
      const uid = String(
        (await first.transaction('SELECT UID FROM COORDENADAS WHERE SEQUENCIAL = 1')).rows[0].UID,
      );
      for (const [i, d] of devices.entries()) {
        // The waypoint is the same by UID, but its local id has to be looked up on each device.
        const [row] = (await d.transaction('SELECT _id FROM COORDENADAS WHERE UID = ?', [uid])).rows;
        await ops.FuncUpdateObservacaoCoordenadasById_Promise(
          [`paddle/${i}.png`, `de ${i}`, Number(row._id)],
          d,
        );
      }
      // Sends and fetches interleave in a random order; then every device fetches once more.
      const steps = devices.flatMap((d) => [() => sync(d).sendAll(account), () => sync(d).pull(account)]);
      // Takes one of the remaining steps at random, so `left` always equals their number and all
      // six run exactly once. A device may therefore pull before or after it has sent its own
      // edit.
      for (let left = steps.length; left > 0; left--) {
        const [step] = steps.splice(Math.floor(random() * left), 1);
        await step();
      }
      // All sending ends before the first pull. In one joint loop an early device could fetch
      // before a later one had sent, and would end with an older row.
      for (const d of devices) await sync(d).sendAll(account);
      for (const d of devices) await sync(d).pull(account);
      const seen = await Promise.all(devices.map(async (d) => ({ ...(await contents(d)) })));
      expect(seen[1]).toEqual(seen[0]);
      expect(seen[2]).toEqual(seen[0]);
      // The edit that reached the service last is the one everywhere.
      const [kept] = (
        await first.transaction('SELECT OBSERVACAO_COODENADAS AS o FROM COORDENADAS WHERE UID = ?', [uid])
      ).rows;
      // Which edit wins depends on the seed, so the test only asks that it is one of the three and
      // not the first note, "ponto 1".
      expect(['de 0', 'de 1', 'de 2']).toContain(kept.o);
    },
  );
});

describe('a survey shared by a team', () => {
  it("brings the owner's survey to a viewer, whose own edit of it is kept aside with the service's reason", async () => {
    const owner = account;
    const a = await device();
    await fieldWork(a, 'Da equipe');
    await sync(a).sendAll(owner);
    const [survey] = (await a.transaction('SELECT UID FROM LEVANTAMENTOS')).rows;
    const viewer = `viewer.${process.pid}.${n++}@example.com`;
    // The address has no account yet, which is why the member is listed as pending.
    await backend.shareSurvey(owner, String(survey.UID), viewer, 'viewer');
    expect((await backend.surveyTeam(owner, String(survey.UID))).members).toEqual([
      { email: viewer, role: 'viewer', pending: true },
    ]);
    await backend.signOut();

    // The invitation waits for the address's sign-up, then the survey is in its backup.
    await backend.createAccount(viewer, 'Correct-Horse-77');
    const v = await openMemoryConnection();
    ops.FuncCriarTodasTabelas(v);
    await activateAccount(v, viewer);
    const sv = sync(v);
    await sv.pull(viewer);
    // The same rows, each device's under its own account.
    const unowned = (c: unknown) =>
      JSON.parse(JSON.stringify(c, (k, val: unknown) => (k === 'CONTA' ? undefined : val)));
    // `JSON.stringify` drops a key whose replacer returns undefined, so the owner is gone at every
    // depth and all the rest, UIDs included, has to match.
    expect(unowned(await contents(v))).toEqual(unowned(await contents(a)));
    await ops.FuncUpdateObservacaoCoordenadasById_Promise(['paddle/9.png', 'do leitor', 1], v);
    // A read-only answer counts as a refusal of the change, not as a failure to retry, so this
    // resolves and the edit lands in BACKUP_REFUSED.
    await sv.sendAll(viewer);
    const refused = (await v.transaction('SELECT REASON FROM BACKUP_REFUSED')).rows.map((r) =>
      String(r.REASON),
    );
    expect(refused).toEqual([expect.stringContaining('backup/read-only')]);
    expect((await readSummary(v, viewer)).waiting).toBe(0);
    await backend.signOut();
    await backend.signIn(owner, 'Correct-Horse-77');
    await sync(a).pull(owner);
    const [kept] = (await a.transaction('SELECT OBSERVACAO_COODENADAS AS o FROM COORDENADAS WHERE _id = 1'))
      .rows;
    expect(kept.o).not.toBe('do leitor');
  });
});

describe('concurrent edits by a team', () => {
  it.each([7, 8, 9])(
    'an owner and two editors editing one waypoint at once end equal, whatever the order they sync in (seed %i)',
    async (seed) => {
      const random = seededRandom(seed);
      const owner = account;
      const editors = [0, 1].map(() => `editor.${process.pid}.${n++}@example.com`);
      // The client holds one session at a time and refuses calls for another account, so each sync
      // by a member has to switch to that member first.
      const as = async (who: string) => {
        await backend.signOut();
        await backend.signIn(who, 'Correct-Horse-77');
      };
      const a = await device();
      await fieldWork(a, 'Equipe');
      await sync(a).sendAll(owner);
      const [survey] = (await a.transaction('SELECT UID FROM LEVANTAMENTOS')).rows;
      // The editors are invited before they sign up; the survey then comes with the first pull of
      // each new account.
      for (const e of editors) await backend.shareSurvey(owner, String(survey.UID), e, 'editor');
      const members: { who: string; db: Connection }[] = [{ who: owner, db: a }];
      for (const e of editors) {
        await backend.signOut();
        await backend.createAccount(e, 'Correct-Horse-77');
        const db = await openMemoryConnection();
        ops.FuncCriarTodasTabelas(db);
        await activateAccount(db, e);
        await sync(db).pull(e);
        members.push({ who: e, db });
      }
      const uid = String(
        (await a.transaction('SELECT UID FROM COORDENADAS WHERE SEQUENCIAL = 1')).rows[0].UID,
      );
      for (const [i, m] of members.entries()) {
        const [row] = (await m.db.transaction('SELECT _id FROM COORDENADAS WHERE UID = ?', [uid])).rows;
        await ops.FuncUpdateObservacaoCoordenadasById_Promise(
          [`paddle/${i}.png`, `de ${i}`, Number(row._id)],
          m.db,
        );
      }
      // The comma expression waits for the change of session and then returns the sync's promise,
      // so the caller's `await` covers both.
      const steps = members.flatMap((m) => [
        async () => (await as(m.who), sync(m.db).sendAll(m.who)),
        async () => (await as(m.who), sync(m.db).pull(m.who)),
      ]);
      for (let left = steps.length; left > 0; left--) await steps.splice(Math.floor(random() * left), 1)[0]();
      // Members go strictly one after another: run in parallel, they would change the shared
      // session under each other's calls.
      for (const m of members) await (await as(m.who), sync(m.db).sendAll(m.who));
      for (const m of members) await (await as(m.who), sync(m.db).pull(m.who));
      // Reads just the two edited columns, because whole rows also differ in the account that
      // holds them.
      const rowOf = async (db: Connection) =>
        (
          await db.transaction(
            'SELECT OBSERVACAO_COODENADAS AS o, ICON_COODENADAS AS i FROM COORDENADAS WHERE UID = ?',
            [uid],
          )
        ).rows[0];
      // These reads touch only the local databases, not the session, so they can run together.
      const seen = await Promise.all(members.map((m) => rowOf(m.db)));
      expect(seen[1]).toEqual(seen[0]);
      expect(seen[2]).toEqual(seen[0]);
      expect(['de 0', 'de 1', 'de 2']).toContain(seen[0].o);
    },
  );
});
