/*
 * Checks, on in-memory databases, that the backup triggers turn each change to a survey, waypoint
 * or track point into an outbox entry. One test builds a file at schema version 2, fills it and
 * migrates it to version 3, to see rows stored earlier get UIDs and entries. The others start from
 * an opened device database and change rows through the operations or raw statements. They all end
 * by reading the outbox back in writing order, so the order of the calls in a test decides which
 * entry each index means.
 */
import { describe, expect, it } from 'vitest';
import { migrate, migrations } from './migrations';
import { openDeviceDatabase, openMemoryConnection } from './nodeConnection';
import * as ops from './operations';
import { deleteForGood, moveToTrash } from './trash';
import { statements, tableCreations } from './statements';
import type { Connection, Row } from './types';

/**
 * Lower case only, with a 4 opening the third group and 8, 9, a or b opening the fourth. The
 * schema picks that last digit from '89AB' by a random remainder of 4: remainder 2 takes position
 * 3, 'A', which lower() turns into 'a'.
 */
const UID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A file as version 2 left it: two surveys, waypoints with and without a quality record, a track. */
async function versionTwoFile(): Promise<Connection> {
  const db = await openMemoryConnection();
  for (const name of tableCreations) await db.transaction(statements[name]);
  // Stopping at version 2 leaves the tables without UID columns or triggers, so the rows inserted
  // below are ones that only the version 3 step can bring into the outbox.
  await migrate(
    db,
    migrations.filter((m) => m.version <= 2),
  );
  await db.transaction(statements.InsertDadosTabLevantamentos, [
    'Sítio',
    'Ana',
    'Itajubá',
    'OS-1',
    '1766460000123',
    2,
    1,
    0,
    'obs',
  ]);
  // This survey gets no waypoints or track, so the file holds 2 surveys, 2 waypoints and 1 track
  // point: the 5 rows counted later.
  await db.transaction(statements.InsertDadosTabLevantamentos, [
    'Vale',
    'Rui',
    'Lavras',
    '',
    '1766460000999',
    0,
    0,
    0,
    '',
  ]);
  await db.transaction(
    'INSERT INTO COORDENADAS (ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, AZIMUTE, PRECISAO, VELOCIDADE, ' +
      'SEQUENCIAL, OBSERVACAO_COODENADAS, ICON_COODENADAS, HABILITADO, MODO_CAPTURA, FIXOS_USADOS, RAIO_95) ' +
      "VALUES (1, -22.123456789012345, -45.4, 850.5, 1766460000000, 271, 3, 0.5, 1, 'marco', 'pushpin/blue-pushpin.png', 1, 'media', 12, 1.75)",
  );
  await db.transaction(statements.InsertDadosTabCoordenadas, [
    1,
    -22.5,
    -45.5,
    null,
    1766460005000,
    null,
    4,
    null,
    2,
    '',
    'paddle/A.png',
    1,
    // No quality record.
    ...Array<null>(10).fill(null),
  ]);
  await db.transaction(
    'INSERT INTO TRILHAS (ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, PRECISAO, VELOCIDADE, SEQUENCIAL, HABILITADO, SEGMENTO) ' +
      'VALUES (1, -22.4, -45.4, 850, 1766460000000, 4, 1.2, 1, 1, 2)',
  );
  return db;
}

async function rows(db: Connection, sql: string): Promise<Row[]> {
  return (await db.transaction(sql)).rows;
}

/**
 * LOCAL_ID and CREATED are left out: CREATED comes from the clock, and exact comparisons of whole
 * entries would fail on it.
 */
async function outbox(db: Connection): Promise<Row[]> {
  return rows(db, 'SELECT KIND, UID, SURVEY_UID, OP, DATA FROM BACKUP_OUTBOX ORDER BY _id');
}

describe('backup step of the migrations', () => {
  it('gives every row of a version-2 file a unique UID and puts every row in the outbox, surveys first', async () => {
    const db = await versionTwoFile();
    const before = await rows(db, 'SELECT * FROM COORDENADAS ORDER BY _id');
    // Going past version 3 would add the CONTA column to the waypoints, and the comparison with
    // the rows read before would no longer hold.
    await migrate(
      db,
      migrations.filter((m) => m.version <= 3),
    );
    const all: Row[] = [];
    for (const table of ['LEVANTAMENTOS', 'COORDENADAS', 'TRILHAS'])
      all.push(...(await rows(db, `SELECT * FROM ${table} ORDER BY _id`)));
    expect(all).toHaveLength(5);
    for (const row of all) expect(row.UID).toMatch(UID_FORM);
    expect(new Set(all.map((r) => r.UID)).size).toBe(5);
    // The old values stay as they were.
    const after = await rows(db, 'SELECT * FROM COORDENADAS ORDER BY _id');
    // toEqual treats an undefined property as absent, so blanking UID on both sides compares just
    // the columns that existed before the step.
    after.forEach((row, i) => expect({ ...row, UID: undefined }).toEqual({ ...before[i], UID: undefined }));

    const entries = await outbox(db);
    // Exactly five entries: the step fills in the UIDs before it creates the triggers, so those
    // updates add nothing of their own.
    expect(entries.map((e) => [e.KIND, e.OP])).toEqual([
      ['survey', 'upsert'],
      ['survey', 'upsert'],
      ['waypoint', 'upsert'],
      ['waypoint', 'upsert'],
      ['trackpoint', 'upsert'],
    ]);
    const [sitio] = all;
    expect(entries[0]).toMatchObject({ UID: sitio.UID, SURVEY_UID: sitio.UID });
    expect(JSON.parse(entries[0].DATA as string)).toEqual({
      NOME_DO_PROJETO: 'Sítio',
      NOME_DO_LEVANTADOR: 'Ana',
      MUNICIPIO: 'Itajubá',
      NUMERO_OS: 'OS-1',
      TIMESTAMP_CRIADO: '1766460000123',
      NUMERO_PONTO: 2,
      NUMERO_TRILHA: 1,
      TRILHA: 0,
      OBSERVACAO: 'obs',
    });
    // The link is the survey's UID, looked up from ID_LEVANTAMENTO, because the _id numbers mean
    // something only inside this file.
    expect(entries[2]).toMatchObject({ UID: after[0].UID, SURVEY_UID: sitio.UID });
    // The latitude inserted ends in 345 and the one expected in 344. They differ by 1e-15, less
    // than the gap of about 3.6e-15 between neighbouring doubles near 22.
    const marco = JSON.parse(entries[2].DATA as string) as Row;
    // Numbers travel exactly, the quality record with them, missing readings as null.
    expect(marco).toMatchObject({
      LATITUDE: -22.123456789012344,
      MODO_CAPTURA: 'media',
      FIXOS_USADOS: 12,
      RAIO_95: 1.75,
      DESVIO_LESTE: null,
    });
    expect(Object.keys(marco)).not.toContain('_id');
    expect(JSON.parse(entries[4].DATA as string)).toMatchObject({ SEGMENTO: 2, SEQUENCIAL: 1 });
    const state = await rows(db, 'SELECT CURSOR, RESTORING, LAST_BACKUP FROM BACKUP_STATE');
    expect(state).toEqual([{ CURSOR: '0', RESTORING: 0, LAST_BACKUP: null }]);
  });

  it('records inserts, edits and deletes through the operations, in order and with their survey', async () => {
    // The inserts below need a signed-in account on this database, since the owner triggers abort
    // a row without one.
    const db = await openDeviceDatabase();
    const id = (
      await ops.FuncInsertDadosTabLevantamentos_Promise(['Norte', 'Ana', 'X', '', '1', 0, 0, 0, ''], db)
    ).insertId!;
    const totals = () => ({ user: { email: 'a@b.c', Nome: 'Ana', avaliado: 0 }, total: 1 });
    const wp = await ops.insertWaypointWithCounters(
      [id, -2.5, -44.3, 10, 1_700_000_000_000, 90, 3, 1.5, 1, 'um', 'pushpin/red-pushpin.png', 1],
      id,
      1,
      totals,
      db,
    );
    await ops.insertTrackPoint([id, -2.5, -44.3, 10, 1_700_000_001_000, 3, 1, 1, 1], db);
    await ops.FuncUpdateObservacaoCoordenadasById_Promise(['paddle/A.png', 'dois', wp.insertId], db);
    expect(wp.rowsAffected).toBe(1);
    await moveToTrash(db, id, 1_780_000_000_000);
    // The survey's delete is recorded first. When its waypoint and track point follow, the survey
    // row is gone, and their triggers find its UID in that outbox entry through LOCAL_ID.
    await deleteForGood(db, id);

    // The UID is read from the outbox because the survey's own row no longer exists here.
    const [survey] = await rows(db, "SELECT UID FROM BACKUP_OUTBOX WHERE KIND = 'survey' LIMIT 1");
    const entries = await outbox(db);
    expect(entries.map((e) => [e.KIND, e.OP, e.SURVEY_UID])).toEqual([
      ['survey', 'upsert', survey.UID],
      ['waypoint', 'upsert', survey.UID],
      ['survey', 'upsert', survey.UID], // the waypoint counter
      ['trackpoint', 'upsert', survey.UID],
      ['waypoint', 'upsert', survey.UID],
      ['survey', 'upsert', survey.UID], // into the trash
      ['survey', 'delete', survey.UID],
      ['waypoint', 'delete', survey.UID],
      ['trackpoint', 'delete', survey.UID],
    ]);
    expect(JSON.parse(entries[2].DATA as string)).toMatchObject({ NUMERO_PONTO: 1 });
    expect(JSON.parse(entries[4].DATA as string)).toMatchObject({
      OBSERVACAO_COODENADAS: 'dois',
      ICON_COODENADAS: 'paddle/A.png',
    });
    // Entry 1 is the waypoint's insert and entry 4 its edit: one UID ties both changes to the same
    // row.
    expect(entries[1].UID).toBe(entries[4].UID);
    expect(JSON.parse(entries[5].DATA as string)).toMatchObject({ LIXEIRA: 1_780_000_000_000 });
    expect(entries.slice(6).every((e) => e.DATA === null)).toBe(true);
    // GERAL and CONFIGURACAO are the device's own: not backed up.
    expect(entries.some((e) => !['survey', 'waypoint', 'trackpoint'].includes(e.KIND as string))).toBe(false);
  });

  it('stores a row and its outbox entry together or neither', async () => {
    const db = await openDeviceDatabase();
    // The insert succeeds and its trigger writes an entry, then the second statement fails. The
    // rollback has to undo both, and the error still reaches the caller.
    await expect(
      db.inOneTransaction(async (run) => {
        await run(statements.InsertDadosTabLevantamentos, ['A', '', '', '', '1', 0, 0, 0, '']);
        await run('NOT SQL');
      }),
    ).rejects.toThrow();
    expect(await outbox(db)).toEqual([]);
    expect(await rows(db, 'SELECT * FROM LEVANTAMENTOS')).toEqual([]);
  });

  it('writes no outbox entry while a restore holds the flag, and keeps a UID the insert brings', async () => {
    const db = await openDeviceDatabase();
    // Raising and lowering the flag inside one transaction keeps other queued work from running
    // while it is up, which would go unrecorded too.
    await db.inOneTransaction(async (run) => {
      await run('UPDATE BACKUP_STATE SET RESTORING = 1');
      await run("INSERT INTO LEVANTAMENTOS (NOME_DO_PROJETO, UID) VALUES ('Vindo', 'abc-123')");
      await run("UPDATE LEVANTAMENTOS SET NUMERO_PONTO = 4 WHERE UID = 'abc-123'");
      await run('UPDATE BACKUP_STATE SET RESTORING = 0');
    });
    expect(await outbox(db)).toEqual([]);
    expect(await rows(db, 'SELECT UID, NUMERO_PONTO FROM LEVANTAMENTOS')).toEqual([
      { UID: 'abc-123', NUMERO_PONTO: 4 },
    ]);
    // With the flag down again the same row's delete is recorded, under the UID the insert
    // brought.
    await db.transaction(statements.DeleteTabLevantamentosById, [1]);
    expect(await outbox(db)).toEqual([
      { KIND: 'survey', UID: 'abc-123', SURVEY_UID: 'abc-123', OP: 'delete', DATA: null },
    ]);
  });
});
