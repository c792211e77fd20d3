/*
 * Runs the named database operations against a real SQLite engine in memory and checks stored
 * values, result shapes, request order, rollback and logging. Each test starts on its own empty
 * database, held in `db`, while everything sent to `console.error` is collected in `errors`. Most
 * tests first call `tables` to create the schema and sign an account in; the failure cases leave
 * it out on purpose. Several operations return nothing to wait for, so tests depend on the
 * connection running requests in order: a later awaited request, or `drain`, proves that the
 * earlier ones have finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activateAccount } from './accounts';
import { openMemoryConnection } from './nodeConnection';
import * as ops from './operations';
import { statements, type CoordenadaValues, type LevantamentoValues, type TrilhaValues } from './statements';
import type {
  ConfiguracaoRow,
  Connection,
  CoordenadaRow,
  GeralRow,
  LevantamentoRow,
  TrilhaRow,
} from './types';

/** The form of the UID the engine gives a new row. */
const UID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// A survey's values in InsertDadosTabLevantamentos order.
function survey(name: string, observation = ''): LevantamentoValues {
  // The creation time is a string because its column is VARCHAR, and it must come back as text.
  // The three zeros are the waypoint counter, the track counter and the track flag, which the
  // counter tests change later.
  return [name, 'Ana', 'Itajubá', 'OS-1', '1766460000123', 0, 0, 0, observation];
}

// A waypoint's values in InsertDadosTabCoordenadas order.
function waypoint(
  surveyId: number,
  seq: number,
  observation = '',
  icon = 'pushpin/blue-pushpin.png',
): CoordenadaValues {
  // `seq` makes each waypoint distinct: 2 gives latitude -22.402, a time 2 ms after the base and
  // waypoint number 2. These are the twelve values of an insert without capture quality, so the
  // quality columns stay NULL.
  return [
    surveyId,
    -22.4 - seq / 1000,
    -45.4,
    850.5,
    1766460000000 + seq,
    271,
    3,
    0.5,
    seq,
    observation,
    icon,
    1,
  ];
}

function trackPoint(surveyId: number, stretch: number): TrilhaValues {
  // Nine values, without the optional tenth that says whether the point opens a new segment.
  // `stretch` lands in SEQUENCIAL, the track's number. The time is the same for every point, so
  // tests can expect 1766460000000 whichever point was stored last.
  return [surveyId, -22.4, -45.4, 850, 1766460000000, 4.7, 1.2, stretch, 1];
}

/** Waits until everything requested so far has run (the queue keeps request order). */
function drain(db: Connection): Promise<unknown> {
  // The statement names no table, so it also succeeds on a database where nothing has been created
  // yet.
  return db.transaction('SELECT 1');
}

async function tables(db: Connection): Promise<Connection> {
  // The creation is requested but not awaited; what `activateAccount` requests afterwards queues
  // behind it and finds the tables in place.
  ops.FuncCriarTodasTabelas(db);
  await activateAccount(db, 'ana@quilvara.test');
  return db;
}

let db: Connection;
let errors: string[];

beforeEach(async () => {
  // A new connection for each test restarts the ids at 1, which many expectations below count on.
  db = await openMemoryConnection();
  errors = [];
  // The mock keeps expected failures out of the test output and joins each call's arguments into
  // one string, so one entry in `errors` is one log call.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  // Puts the real `console.error` back; the next test installs its own spy with a fresh list.
  vi.restoreAllMocks();
});

describe('schema', () => {
  // Each entry is name, declared type and default, in column order. SQLite reports a default as
  // the SQL text of its expression, so 'DEG' keeps its quotes here and 10 is a string. `_id` is
  // left out because the test checks it separately. A migration that adds a column needs a new
  // entry at the matching place.
  const declared: Record<string, [string, string, string | null][]> = {
    GERAL: [
      ['EMAIL', 'VARCHAR (255)', null],
      ['SENHA', 'VARCHAR (32)', null],
      ['NOME', 'VARCHAR (255)', null],
      ['TIMESTAMP_INIT', 'INTEGER', null],
      ['NUMERO_TOTAL_PONTOS', 'INTEGER', null],
      ['NUMERO_TOTAL_LEVANTA', 'INTEGER', null],
      ['AVALIADO', 'BOOLEAN', null],
      ['LOGADO', 'BOOLEAN', null],
    ],
    LEVANTAMENTOS: [
      ['NOME_DO_PROJETO', 'VARCHAR (255)', null],
      ['NOME_DO_LEVANTADOR', 'VARCHAR (255)', null],
      ['MUNICIPIO', 'VARCHAR (255)', null],
      ['NUMERO_OS', 'VARCHAR (255)', null],
      ['TIMESTAMP_CRIADO', 'VARCHAR (16)', null],
      ['NUMERO_PONTO', 'INTEGER', null],
      ['NUMERO_TRILHA', 'INTEGER', null],
      ['TRILHA', 'BOOLEAN', null],
      ['OBSERVACAO', 'VARCHAR (255)', null],
      // Added by the migrations: the id the backup knows the row by, its account, its time in the trash.
      ['UID', 'TEXT', null],
      ['CONTA', 'TEXT', null],
      ['LIXEIRA', 'INTEGER', null],
    ],
    COORDENADAS: [
      ['ID_LEVANTAMENTO', 'INTEGER', null],
      ['LATITUDE', 'REAL', null],
      ['LONGITUDE', 'REAL', null],
      ['ALTITUDE', 'REAL', null],
      ['TIMESTAMP', 'INTEGER', null],
      ['AZIMUTE', 'INTEGER', null],
      ['PRECISAO', 'INTEGER', null],
      ['VELOCIDADE', 'REAL', null],
      ['SEQUENCIAL', 'INTEGER', null],
      ['OBSERVACAO_COODENADAS', 'VARCHAR (255)', null],
      ['ICON_COODENADAS', 'VARCHAR (255)', null],
      ['HABILITADO', 'BOOLEAN', null],
      // Added by the migrations: how the waypoint was taken.
      ['MODO_CAPTURA', 'VARCHAR (8)', null],
      ['FIXOS_USADOS', 'INTEGER', null],
      ['FIXOS_DESCARTADOS', 'INTEGER', null],
      ['DURACAO_MS', 'INTEGER', null],
      ['DESVIO_LESTE', 'REAL', null],
      ['DESVIO_NORTE', 'REAL', null],
      ['RAIO_95', 'REAL', null],
      ['PRECISAO_MELHOR', 'REAL', null],
      ['PRECISAO_PIOR', 'REAL', null],
      ['LIMITE_PRECISAO', 'REAL', null],
      ['UID', 'TEXT', null],
      ['CONTA', 'TEXT', null],
    ],
    TRILHAS: [
      ['ID_LEVANTAMENTO', 'INTEGER', null],
      ['LATITUDE', 'REAL', null],
      ['LONGITUDE', 'REAL', null],
      ['ALTITUDE', 'REAL', null],
      ['TIMESTAMP', 'INTEGER', null],
      ['PRECISAO', 'INTEGER', null],
      ['VELOCIDADE', 'REAL', null],
      ['SEQUENCIAL', 'INTEGER', null],
      ['HABILITADO', 'BOOLEAN', null],
      ['SEGMENTO', 'INTEGER', null],
      ['UID', 'TEXT', null],
      ['CONTA', 'TEXT', null],
    ],
    CONFIGURACAO: [
      ['TIPOCOORDENADAS', 'VARCHAR (7)', "'DEG'"],
      ['TIPOVELOCIDADE', 'VARCHAR (3)', "'MPS'"],
      ['TIPODATA', 'VARCHAR (3)', "'DMH'"],
      ['TAMANHOFONTE', 'INTEGER', '10'],
    ],
  };

  it.each(Object.entries(declared))(
    '%s has its columns with their declared types and defaults',
    async (table, columns) => {
      await tables(db);
      const info = await db.transaction(
        'SELECT name, type, dflt_value, pk, "notnull" FROM pragma_table_info(?)',
        [table],
      );
      expect(info.rows[0]).toEqual({ name: '_id', type: 'INTEGER', dflt_value: null, pk: 1, notnull: 1 });
      // Dropping the first row removes `_id`. The rest is compared as a list, so a column in the
      // wrong position fails as surely as a missing one.
      expect(info.rows.slice(1).map((r) => [r.name, r.type, r.dflt_value])).toEqual(columns);
      const sql = await db.transaction("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [
        table,
      ]);
      expect(sql.rows[0].sql).toContain('_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT');
    },
  );

  it('gives a new settings row the defaults', async () => {
    await tables(db);
    await db.transaction('INSERT INTO CONFIGURACAO DEFAULT VALUES');
    const row = (await db.transaction('SELECT * FROM CONFIGURACAO')).rows[0];
    // The values come back evaluated: the text DEG without quotes and the number 10, unlike the
    // expression text that the schema lists.
    expect(row).toEqual({
      _id: 1,
      TIPOCOORDENADAS: 'DEG',
      TIPOVELOCIDADE: 'MPS',
      TIPODATA: 'DMH',
      TAMANHOFONTE: 10,
    });
  });

  it('creates the tables in the given order and leaves existing tables and rows alone when run again', async () => {
    await tables(db);
    // SQLite creates `sqlite_sequence` by itself for AUTOINCREMENT tables, so it is left out. The
    // rowid order of `sqlite_master` stands for the order of creation here.
    const order = await db.transaction(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    );
    expect(order.rows.map((r) => r.name)).toEqual([
      'GERAL',
      'LEVANTAMENTOS',
      'COORDENADAS',
      'CONFIGURACAO',
      'TRILHAS',
      // The backup's, made by the migrations.
      'BACKUP_OUTBOX',
      'BACKUP_REFUSED',
      'BACKUP_STATE',
      'BACKUP_SURVEYS',
      // The accounts', made by the migrations.
      'BACKUP_CONTAS',
      'CONTA_LEGADO',
    ]);

    // One row goes into each of the four tables counted below. The last two writes are not
    // awaited; the schema query after them runs only once they are done.
    const id = (await ops.FuncInsertDadosTabLevantamentos_Promise(survey('Norte'), db)).insertId as number;
    await ops.FuncInsertDadosTabCoordenadas_Promise(waypoint(id, 1), db);
    ops.FuncInsertDadosTabTrilhas(trackPoint(id, 0), db);
    ops.AtualizarTabelaGeral({ email: 'a@b.c', Nome: 'Ana', avaliado: 0 }, 1, db);
    // No filter on type, so indexes and triggers are held to the same text as the tables when the
    // creation runs again.
    const before = await db.transaction('SELECT name, sql FROM sqlite_master ORDER BY name');

    ops.FuncCriarTodasTabelas(db);
    // The second creation gives no promise to the test, so the schema may be read only after the
    // queue has emptied.
    await drain(db);

    expect(await db.transaction('SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
    for (const table of ['GERAL', 'LEVANTAMENTOS', 'COORDENADAS', 'TRILHAS']) {
      expect((await db.transaction(`SELECT count(*) AS n FROM ${table}`)).rows[0].n).toBe(1);
    }
    expect(errors).toEqual([]);
  });
});

describe('user row', () => {
  it('keeps exactly one row holding the second write, with an empty password', async () => {
    await tables(db);
    // The first write differs from the second in every value checked below except the id, the
    // empty password and the survey total: 5 points become 7, and the signed-in flag goes from 0
    // to 1.
    ops.FuncInsertDadosTabGeral([1, 'old@x.org', '', 'Old', 1000, 5, 0, 0, 0], db);
    ops.AtualizarTabelaGeral({ email: 'ana@x.org', Nome: "Ana D'Ávila", avaliado: true }, 7, db);
    const result = await ops.FuncSelectDadosGeralById_Promise(db);
    expect(result.length).toBe(1);
    // The boolean `true` passed for `avaliado` reads back as 1, since SQLite has no boolean
    // storage class.
    expect(result.rows[0]).toMatchObject({
      _id: 1,
      EMAIL: 'ana@x.org',
      SENHA: '',
      NOME: "Ana D'Ávila",
      NUMERO_TOTAL_PONTOS: 7,
      NUMERO_TOTAL_LEVANTA: 0,
      AVALIADO: 1,
      LOGADO: 1,
    });
    // The first write stored 1000 as the start time, so a larger value proves that the second
    // write set its own time instead of keeping the old one.
    expect(result.rows[0].TIMESTAMP_INIT).toBeGreaterThan(1000);
    expect((await db.transaction('SELECT count(*) AS n FROM GERAL')).rows[0].n).toBe(1);
  });

  it('reads no row from an empty table without failing', async () => {
    await tables(db);
    const result = await ops.FuncSelectDadosGeralById_Promise(db);
    // `toEqual` treats an undefined property like an absent one, so this does not insist that the
    // `insertId` key exists. What it does hold is that a read of no rows reports no id and no
    // affected rows.
    expect(result).toEqual({ rows: [], length: 0, insertId: undefined, rowsAffected: 0 });
  });
});

describe('surveys, waypoints and track points', () => {
  it('never reuses an _id after a delete', async () => {
    await tables(db);
    const first = await ops.FuncInsertDadosTabLevantamentos_Promise(survey('A'), db);
    expect(first).toMatchObject({ insertId: 1, rowsAffected: 1, length: 0 });
    // Deleting the only row is the telling case: a plain integer key would hand out 1 again from
    // the empty table, while AUTOINCREMENT remembers the highest id used and gives 2. Were ids
    // reused, leftover waypoints of a deleted survey could attach themselves to a new one.
    const deleted = await db.transaction(statements.DeleteTabLevantamentosById, [1]);
    // A delete reports no `insertId`, although the engine still remembers the row id of the insert
    // before it.
    expect(deleted).toMatchObject({ rowsAffected: 1, insertId: undefined });
    expect((await ops.FuncInsertDadosTabLevantamentos_Promise(survey('B'), db)).insertId).toBe(2);

    const w = await ops.FuncInsertDadosTabCoordenadas_Promise(waypoint(2, 1), db);
    await ops.FuncDeleteDadosCoordenadasById_Promise(w.insertId as number, db);
    expect((await ops.FuncInsertDadosTabCoordenadas_Promise(waypoint(2, 2), db)).insertId).toBe(2);
  });

  it('stores quotes, apostrophes and statement-like text unchanged', async () => {
    await tables(db);
    // Spliced into SQL text, the apostrophe would end the literal and the rest would read as
    // further statements. As a bound parameter it is only data.
    const name = `Fazenda d'Água "Norte"'); DROP TABLE LEVANTAMENTOS; --`;
    const note = 'marco "P1" na cerca do Zé\'s; ponto e vírgula; \\ barra';
    const icon = `shapes/it's "odd".png`;
    const id = (await ops.FuncInsertDadosTabLevantamentos_Promise(survey(name, note), db)).insertId as number;
    const w = await ops.FuncInsertDadosTabCoordenadas_Promise(waypoint(id, 1, note, icon), db);
    // The order is icon, observation, id. The added apostrophe makes the updated text differ from
    // the inserted one, so the read below cannot pass on the old value.
    await ops.FuncUpdateObservacaoCoordenadasById_Promise([icon, `${note}'`, w.insertId], db);

    const s = await ops.FuncSelectDadosLevantamentosById_Promise(id, db);
    expect(s.rows[0]).toMatchObject({ NOME_DO_PROJETO: name, OBSERVACAO: note });
    const p = await ops.FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(id, db);
    expect(p.rows[0]).toMatchObject({ OBSERVACAO_COODENADAS: `${note}'`, ICON_COODENADAS: icon });
  });

  it('gives back a survey and a waypoint as plain records with the stored values', async () => {
    await tables(db);
    const id = (await ops.FuncInsertDadosTabLevantamentos_Promise(survey('Sul'), db)).insertId as number;
    // Two values test the conversion: 4.62 goes into the INTEGER column PRECISAO and must keep its
    // fraction, as SQLite's integer affinity converts a real only when nothing is lost, and `true`
    // must come back as 1.
    await ops.FuncInsertDadosTabCoordenadas_Promise(
      [
        id,
        -22.123456789,
        -45.5,
        850.25,
        1766460000123,
        271,
        4.62,
        1.5,
        1,
        '',
        'pushpin/red-pushpin.png',
        true,
      ],
      db,
    );
    const [s] = (await ops.FuncSelectDadosTodosLevantamentos_Promise(db)).rows;
    // `toEqual` ignores an object's prototype, so the plain-record promise needs its own check.
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
    // The whole record is compared, so a new column in the table must be added here too. CONTA
    // holds the account signed in by `tables`, though the insert never passed it, and LIXEIRA is
    // null for a survey that is not in the trash.
    expect(s).toEqual({
      _id: id,
      NOME_DO_PROJETO: 'Sul',
      NOME_DO_LEVANTADOR: 'Ana',
      MUNICIPIO: 'Itajubá',
      NUMERO_OS: 'OS-1',
      TIMESTAMP_CRIADO: '1766460000123',
      NUMERO_PONTO: 0,
      NUMERO_TRILHA: 0,
      TRILHA: 0,
      OBSERVACAO: '',
      UID: expect.stringMatching(UID_FORM),
      CONTA: 'ana@quilvara.test',
      LIXEIRA: null,
    });
    const [w] = (await ops.FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(id, db)).rows;
    // An insert of twelve values leaves all ten capture quality columns null, from MODO_CAPTURA to
    // LIMITE_PRECISAO.
    expect(w).toEqual({
      _id: 1,
      ID_LEVANTAMENTO: id,
      LATITUDE: -22.123456789,
      LONGITUDE: -45.5,
      ALTITUDE: 850.25,
      TIMESTAMP: 1766460000123,
      AZIMUTE: 271,
      PRECISAO: 4.62,
      VELOCIDADE: 1.5,
      SEQUENCIAL: 1,
      OBSERVACAO_COODENADAS: '',
      ICON_COODENADAS: 'pushpin/red-pushpin.png',
      HABILITADO: 1,
      MODO_CAPTURA: null,
      FIXOS_USADOS: null,
      FIXOS_DESCARTADOS: null,
      DURACAO_MS: null,
      DESVIO_LESTE: null,
      DESVIO_NORTE: null,
      RAIO_95: null,
      PRECISAO_MELHOR: null,
      PRECISAO_PIOR: null,
      LIMITE_PRECISAO: null,
      UID: expect.stringMatching(UID_FORM),
      CONTA: 'ana@quilvara.test',
    });
  });

  it('returns each survey’s waypoints and track points in stored order when two surveys interleave', async () => {
    await tables(db);
    const a = (await ops.FuncInsertDadosTabLevantamentos_Promise(survey('A'), db)).insertId as number;
    const b = (await ops.FuncInsertDadosTabLevantamentos_Promise(survey('B'), db)).insertId as number;
    // Nothing in the loop is awaited. The waypoints take turns, so a1 gets `_id` 1, b1 gets 2, a2
    // gets 3 and so on. The track points go to survey a for odd i and to b for even i, which
    // leaves a with 1 and 3.
    for (let i = 1; i <= 4; i++) {
      void ops.FuncInsertDadosTabCoordenadas_Promise(waypoint(a, i, `a${i}`), db);
      void ops.FuncInsertDadosTabCoordenadas_Promise(waypoint(b, i, `b${i}`), db);
      ops.FuncInsertDadosTabTrilhas(trackPoint(i % 2 ? a : b, i), db);
    }
    // A later edit must not move a row.
    await ops.FuncUpdateObservacaoCoordenadasById_Promise(['shapes/star.png', 'a1 edited', 1], db);
    const ofA = await ops.FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(a, db);
    const ofB = await ops.FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(b, db);
    // The edited row, `_id` 1, is still first: an update changes its text but not its place.
    expect(ofA.rows.map((r) => r.OBSERVACAO_COODENADAS)).toEqual(['a1 edited', 'a2', 'a3', 'a4']);
    expect(ofB.rows.map((r) => r.OBSERVACAO_COODENADAS)).toEqual(['b1', 'b2', 'b3', 'b4']);
    const tracks = await ops.FuncSelectTodosDadosTrilhasByIdLevantamento_Promise(a, db);
    expect(tracks.rows.map((r) => r.SEQUENCIAL)).toEqual([1, 3]);
  });

  it("stores a track point's segment from the track's last stored row; nine values leave it NULL", async () => {
    await tables(db);
    // [survey, track, opens a new segment] of each point; survey 2 and track 4 interleave with track 3.
    const points: [number, number, 0 | 1 | undefined][] = [
      [1, 3, 1], // a track's first point is segment 0, whatever it says
      [1, 3, 0],
      [2, 3, 0],
      [1, 4, 0],
      [1, 3, 1],
      [1, 3, 0],
      [1, 5, undefined], // nine values: NULL
      [1, 5, 1], // after a NULL row (segment 0): the next is 1
      [1, 3, 1],
    ];
    // Each insert is awaited, as a point's segment depends on the rows already stored for the same
    // survey and track. Without the flag the nine-value form is sent; otherwise the flag goes in
    // as the tenth value.
    for (const [surveyId, track, opens] of points) {
      const params = trackPoint(surveyId, track);
      await ops.insertTrackPoint(opens === undefined ? params : [...params, opens], db);
    }
    const stored = await db.transaction(
      'SELECT ID_LEVANTAMENTO, SEQUENCIAL, SEGMENTO FROM TRILHAS ORDER BY _id',
    );
    // Track 3 of survey 1 reads 0, 0, 1, 1, 2: only its second and third opening flags raise the
    // number, because the first point starts at 0 regardless. The points of survey 2 and of tracks
    // 4 and 5 in between do not disturb the count.
    expect(stored.rows.map((r) => r.SEGMENTO)).toEqual([0, 0, 0, 0, 1, 1, null, 1, 2]);
    expect(await ops.lastTrackPointTime(1, 3, db)).toBe(1766460000000);
    // Track 9 has no rows, and the answer is undefined rather than 0, which would pass for a real
    // time.
    expect(await ops.lastTrackPointTime(1, 9, db)).toBeUndefined();
  });

  it('reports how many waypoints a delete-all removed, 0 for a survey without any', async () => {
    await tables(db);
    // Surveys 5 and 6 do not exist here. Waypoints can be stored without their survey row, so
    // deleting a survey has to remove its waypoints by a statement of its own.
    for (let i = 1; i <= 3; i++) await ops.FuncInsertDadosTabCoordenadas_Promise(waypoint(5, i), db);
    await ops.FuncInsertDadosTabCoordenadas_Promise(waypoint(6, 1), db);
    const deleteAll = (id: number) =>
      db.transaction(statements.DeleteTodosDadosCoordenadasByIdLevantamento, [id]);
    // The count covers the waypoints themselves, not rows that the backup's triggers may write
    // alongside. Repeating the delete finds nothing and succeeds with 0.
    expect((await deleteAll(5)).rowsAffected).toBe(3);
    expect((await deleteAll(5)).rowsAffected).toBe(0);
    expect((await deleteAll(99)).rowsAffected).toBe(0);
    expect((await ops.FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(5, db)).length).toBe(0);
    expect((await ops.FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(6, db)).length).toBe(1);
  });

  it('updates the survey counters it is given', async () => {
    await tables(db);
    const id = (await ops.FuncInsertDadosTabLevantamentos_Promise(survey('C'), db)).insertId as number;
    // Both parameter lists end with the survey's id: first the waypoint counter, then the track
    // counter and the track flag. Neither call is awaited; the select after them is queued later
    // and sees both.
    ops.FuncUpdateNumeroPontoLevantamentoById([12, id], db);
    void ops.FuncUpdateTrilhaLevantamentosById([3, 1, id], db);
    const row = (await ops.FuncSelectDadosLevantamentosById_Promise(id, db)).rows[0];
    expect(row).toMatchObject({ NUMERO_PONTO: 12, NUMERO_TRILHA: 3, TRILHA: 1 });
  });
});

describe('request order', () => {
  it('lets a select requested right after an un-awaited delete see the delete', async () => {
    await tables(db);
    // Three inserts and a delete are queued without waiting. The delete can name id 2 in advance
    // because the table is empty and ids are given out in request order.
    for (let i = 1; i <= 3; i++) void ops.FuncInsertDadosTabCoordenadas_Promise(waypoint(1, i), db);
    void ops.FuncDeleteDadosCoordenadasById_Promise(2, db);
    const list = await ops.FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(1, db);
    expect(list.rows.map((r) => r._id)).toEqual([1, 3]);
  });

  it('runs the survey deletion flow in request order without waiting for each step', async () => {
    await tables(db);
    const id = (await ops.FuncInsertDadosTabLevantamentos_Promise(survey('Gone'), db)).insertId as number;
    const kept = (await ops.FuncInsertDadosTabLevantamentos_Promise(survey('Kept'), db)).insertId as number;
    for (let i = 1; i <= 2; i++) void ops.FuncInsertDadosTabCoordenadas_Promise(waypoint(id, i), db);
    ops.FuncInsertDadosTabTrilhas(trackPoint(id, 0), db);

    // The survey row goes first and its waypoints and track points follow. Only the waypoint
    // delete is awaited, for its count; the list requested at the end must still come after every
    // step.
    void db.transaction(statements.DeleteTabLevantamentosById, [id]);
    const removed = await db.transaction(statements.DeleteTodosDadosCoordenadasByIdLevantamento, [id]);
    ops.AtualizarTabelaGeral({ email: 'a@b.c', Nome: 'Ana', avaliado: 0 }, 0, db);
    void db.transaction(statements.DeleteTodosDadosTrilhasByIdLevantamento, [id]);
    const list = await ops.FuncSelectDadosTodosLevantamentos_Promise(db);

    expect(removed.rowsAffected).toBe(2);
    // The second survey must outlive the deletion, which shows that the deletes are bound to one
    // id.
    expect(list.rows.map((r) => r._id)).toEqual([kept]);
    expect((await ops.FuncSelectTodosDadosTrilhasByIdLevantamento_Promise(id, db)).length).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('operations of several steps', () => {
  it('keeps requests made during a transaction of several steps out of it, and runs them after', async () => {
    await tables(db);
    const id = (await ops.FuncInsertDadosTabLevantamentos_Promise(survey('Lote'), db)).insertId as number;
    // The executor of a promise runs at once, so `release` is the real resolver before anyone
    // calls it; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Passes the survey id, its new waypoint counter 1 and a function giving the user row's data.
    // The checks at the end find that 1 in NUMERO_PONTO and the 5 from `total` in
    // NUMERO_TOTAL_PONTOS.
    const saving = ops.insertWaypointWithCounters(
      waypoint(id, 1),
      id,
      1,
      () => ({ user: { email: 'a@b.c', Nome: 'Ana', avaliado: 0 }, total: 5 }),
      db,
    );
    // This transaction starts after the save and then stays open on `held` before its first
    // statement, so the queue behind it stands still.
    const other = db.inOneTransaction(async (run) => {
      await held;
      return (await run('SELECT count(*) AS n FROM COORDENADAS')).rows[0].n;
    });
    // Requested while the second transaction waits: it must see neither half-done work nor run before it.
    const after = ops.FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(id, db);
    // The order of these waits matters: `other` and `after` cannot settle until `release` is
    // called, so awaiting either of them before that would hang the test.
    await saving;
    release();
    // The waypoint saved by the first transaction is counted, so the second began only after that
    // one had finished.
    expect(await other).toBe(1);
    expect((await after).length).toBe(1);
    expect((await ops.FuncSelectDadosLevantamentosById_Promise(id, db)).rows[0].NUMERO_PONTO).toBe(1);
    expect((await ops.FuncSelectDadosGeralById_Promise(db)).rows[0].NUMERO_TOTAL_PONTOS).toBe(5);
  });

  it('rolls every step back when the work throws between statements, and the next request runs', async () => {
    await tables(db);
    const id = (await ops.FuncInsertDadosTabLevantamentos_Promise(survey('Lote'), db)).insertId as number;
    // The delete has already succeeded when the work throws, so only a rollback can explain the
    // survey that is still there afterwards.
    const failed = db.inOneTransaction(async (run) => {
      await run(statements.DeleteTabLevantamentosById, [id]);
      throw new Error('stopped');
    });
    await expect(failed).rejects.toThrow('stopped');
    expect((await ops.FuncSelectDadosTodosLevantamentos_Promise(db)).length).toBe(1);
    // Work handed straight to `inOneTransaction` is not logged by the connection; the caller
    // learns of the failure from the rejection alone.
    expect(errors).toEqual([]);
  });
});

describe('failures', () => {
  // The operation's name, a call to it, and the start of the line it must log, or null when it
  // logs nothing and only rejects. The calls take the connection as a parameter because `db` is
  // not yet set when the table is built.
  type Case = [string, (db: Connection) => Promise<unknown> | void, string | null];
  // Run before any table exists: each fails with the engine's error for the missing table.
  const cases: Case[] = [
    [
      'FuncInsertDadosTabLevantamentos_Promise',
      (d) => ops.FuncInsertDadosTabLevantamentos_Promise(survey('X'), d),
      null,
    ],
    [
      'FuncSelectDadosLevantamentosById_Promise',
      (d) => ops.FuncSelectDadosLevantamentosById_Promise(1, d),
      null,
    ],
    [
      'FuncSelectDadosTodosLevantamentos_Promise',
      (d) => ops.FuncSelectDadosTodosLevantamentos_Promise(d),
      null,
    ],
    [
      'FuncInsertDadosTabCoordenadas_Promise',
      (d) => ops.FuncInsertDadosTabCoordenadas_Promise(waypoint(1, 1), d),
      'ErroInsertDadosTabCoordenadas: ',
    ],
    [
      'FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise',
      (d) => ops.FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(1, d),
      'ErroSelectTodosDadosCoordenadasByIdLevantamento: ',
    ],
    [
      'FuncDeleteDadosCoordenadasById_Promise',
      (d) => ops.FuncDeleteDadosCoordenadasById_Promise(1, d),
      'ErroDeleteDadosCoordenadasById: ',
    ],
    [
      'FuncUpdateObservacaoCoordenadasById_Promise',
      (d) => ops.FuncUpdateObservacaoCoordenadasById_Promise(['i', 'o', 1], d),
      'ErroUpdateObservacaoCoordenadasById: ',
    ],
    [
      'FuncSelectDadosGeralById_Promise',
      (d) => ops.FuncSelectDadosGeralById_Promise(d),
      'ErroSelectDadosGeralById: ',
    ],
    [
      'FuncSelectTodosDadosTrilhasByIdLevantamento_Promise',
      (d) => ops.FuncSelectTodosDadosTrilhasByIdLevantamento_Promise(1, d),
      'ErroSelectTodosDadosTrilhasByIdLevantamento: ',
    ],
    [
      'FuncUpdateNumeroPontoLevantamentoById',
      (d) => ops.FuncUpdateNumeroPontoLevantamentoById([1, 1], d),
      'ErroUpdateNumeroPontoLevantamentoById: ',
    ],
    [
      'FuncUpdateTrilhaLevantamentosById',
      (d) => ops.FuncUpdateTrilhaLevantamentosById([1, 1, 1], d),
      'ErroUpdateTrilhaLevantamentosById: ',
    ],
    [
      'FuncInsertDadosTabTrilhas',
      (d) => ops.FuncInsertDadosTabTrilhas(trackPoint(1, 0), d),
      'ErroInsertDadosTabTrilhas: ',
    ],
    [
      'FuncInsertDadosTabGeral',
      (d) => ops.FuncInsertDadosTabGeral([1, 'e', '', 'n', 0, 0, 0, 0, 0], d),
      'ErroInsertDadosTabGeral: ',
    ],
    [
      'AtualizarTabelaGeral',
      (d) => ops.AtualizarTabelaGeral({ email: 'e', Nome: 'n', avaliado: 0 }, 1, d),
      'ErroInsertDadosTabGeral: ',
    ],
  ];

  it.each(cases)('%s before the tables exist', async (_name, run, logText) => {
    // `tables` is not called, so the database is empty. What comes back decides the check: a
    // promise has to reject, while an operation without a promise must not throw.
    const outcome = run(db);
    if (outcome instanceof Promise) {
      // Success is turned into undefined, so an operation that wrongly resolves fails the `Error`
      // check below instead of slipping through.
      const error = await outcome.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toMatch(/no such table: (LEVANTAMENTOS|COORDENADAS|TRILHAS|GERAL)/);
    } else {
      expect(outcome).toBeUndefined();
      // The failure of an operation without a promise shows only in the log, and the log is
      // complete once the queue has run past it.
      await drain(db);
    }
    if (logText === null) {
      expect(errors).toEqual([]);
    } else {
      expect(errors).toHaveLength(1);
      // The pattern is anchored at both ends: the line starts with the statement's name and stops
      // right after the missing table's. `AtualizarTabelaGeral` is expected under
      // InsertDadosTabGeral, so the name in the log is the statement's, not the operation's.
      expect(errors[0]).toMatch(
        new RegExp(`^${logText}.*no such table: (LEVANTAMENTOS|TRILHAS|GERAL|COORDENADAS)$`),
      );
    }
  });

  it('logs the engine’s own message after the statement name', async () => {
    const error = await ops.FuncSelectTodosDadosTrilhasByIdLevantamento_Promise(1, db).catch((e: Error) => e);
    // The rejected error's own message is used for the expected text, so the log line and the
    // error the caller receives cannot drift apart.
    expect(errors).toEqual([`ErroSelectTodosDadosTrilhasByIdLevantamento: ${(error as Error).message}`]);
    expect(error).toMatchObject({ code: 'SQLITE_ERROR' });
  });

  it('ignores every error of the table creation', async () => {
    // The first run is drained before the second is requested, so the second meets a complete
    // schema. Neither run may leave a line in the log.
    ops.FuncCriarTodasTabelas(db);
    await drain(db);
    ops.FuncCriarTodasTabelas(db);
    await drain(db);
    expect(errors).toEqual([]);
  });

  it('rolls back a failed transaction and runs the next one', async () => {
    await tables(db);
    // The second row collides with the first: the whole statement must leave nothing behind.
    const failed = db.transaction(
      'INSERT INTO COORDENADAS (_id, ID_LEVANTAMENTO) VALUES (?, ?), (?, ?)',
      [7, 1, 7, 2],
    );
    // Requested before the first failure is known, so it is already waiting in the queue when the
    // rollback happens.
    const next = ops.FuncInsertDadosTabCoordenadas_Promise(waypoint(3, 1), db);
    await expect(failed).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // Had the first row with `_id` 7 survived, the next id would be 8. Getting 1 shows that the
    // rollback also undid the id counter.
    expect((await next).insertId).toBe(1);
    const all = await db.transaction('SELECT _id, ID_LEVANTAMENTO FROM COORDENADAS');
    expect(all.rows).toEqual([{ _id: 1, ID_LEVANTAMENTO: 3 }]);
  });

  it.each([
    ['too few values', waypoint(1, 1).slice(0, 11)],
    ['too many values', [...waypoint(1, 1), 'extra']],
    ['a value that cannot be stored', waypoint(1, 1).map((v, i) => (i === 9 ? { note: 'x' } : v))],
  ])('refuses a parameter list with %s and goes on with the next request', async (_label, params) => {
    // The lists hold eleven values, thirteen values, and twelve with an object in place of the
    // observation. SQLite reads an unbound parameter as NULL, so a short list accepted quietly
    // would store a waypoint with an empty last column; it has to be refused instead.
    await tables(db);
    // malformed on purpose: the engine, not the type, is under test here
    const refused = ops.FuncInsertDadosTabCoordenadas_Promise(params as ops.WaypointValues, db);
    const next = ops.FuncInsertDadosTabCoordenadas_Promise(waypoint(1, 2), db);
    await expect(refused).rejects.toBeInstanceOf(Error);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^ErroInsertDadosTabCoordenadas: /);
    await next;
    const rows = (await ops.FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(1, db)).rows;
    // Only waypoint 2 is stored, so the refused insert left no partial row and did not block the
    // request after it.
    expect(rows.map((r) => r.SEQUENCIAL)).toEqual([2]);
  });
});

describe('typed values and rows', () => {
  // Every column of each row type, checked complete by the compiler; the test holds them to the schema.
  const columns: Record<string, Record<string, true>> = {
    GERAL: {
      _id: true,
      EMAIL: true,
      SENHA: true,
      NOME: true,
      TIMESTAMP_INIT: true,
      NUMERO_TOTAL_PONTOS: true,
      NUMERO_TOTAL_LEVANTA: true,
      AVALIADO: true,
      LOGADO: true,
    } satisfies Record<keyof GeralRow, true>,
    LEVANTAMENTOS: {
      _id: true,
      NOME_DO_PROJETO: true,
      NOME_DO_LEVANTADOR: true,
      MUNICIPIO: true,
      NUMERO_OS: true,
      TIMESTAMP_CRIADO: true,
      NUMERO_PONTO: true,
      NUMERO_TRILHA: true,
      TRILHA: true,
      OBSERVACAO: true,
      UID: true,
      CONTA: true,
      LIXEIRA: true,
    } satisfies Record<keyof LevantamentoRow, true>,
    COORDENADAS: {
      _id: true,
      ID_LEVANTAMENTO: true,
      LATITUDE: true,
      LONGITUDE: true,
      ALTITUDE: true,
      TIMESTAMP: true,
      AZIMUTE: true,
      PRECISAO: true,
      VELOCIDADE: true,
      SEQUENCIAL: true,
      OBSERVACAO_COODENADAS: true,
      ICON_COODENADAS: true,
      HABILITADO: true,
      MODO_CAPTURA: true,
      FIXOS_USADOS: true,
      FIXOS_DESCARTADOS: true,
      DURACAO_MS: true,
      DESVIO_LESTE: true,
      DESVIO_NORTE: true,
      RAIO_95: true,
      PRECISAO_MELHOR: true,
      PRECISAO_PIOR: true,
      LIMITE_PRECISAO: true,
      UID: true,
      CONTA: true,
    } satisfies Record<keyof CoordenadaRow, true>,
    TRILHAS: {
      _id: true,
      ID_LEVANTAMENTO: true,
      LATITUDE: true,
      LONGITUDE: true,
      ALTITUDE: true,
      TIMESTAMP: true,
      PRECISAO: true,
      VELOCIDADE: true,
      SEQUENCIAL: true,
      HABILITADO: true,
      SEGMENTO: true,
      UID: true,
      CONTA: true,
    } satisfies Record<keyof TrilhaRow, true>,
    CONFIGURACAO: {
      _id: true,
      TIPOCOORDENADAS: true,
      TIPOVELOCIDADE: true,
      TIPODATA: true,
      TAMANHOFONTE: true,
    } satisfies Record<keyof ConfiguracaoRow, true>,
  };

  it.each(Object.keys(columns))(
    'the row type of %s names exactly the columns of the migrated table',
    async (table) => {
      // The compiler ties `columns` to the row types and this test ties it to the database, so a
      // column added to only one side is caught by one of the two.
      await tables(db);
      const info = await db.transaction(`PRAGMA table_info(${table})`);
      // Both lists are sorted because a row is read by column name; the order of the columns is
      // checked by the schema tests above.
      expect(info.rows.map((r) => r.name).sort()).toEqual(Object.keys(columns[table]).sort());
    },
  );

  it('does not compile values out of column order or of a length no insert takes', () => {
    // Never called: the compiler is the check (the type check runs over the tests).
    const misuse = (d: Connection) => {
      void ops.FuncInsertDadosTabCoordenadas_Promise(
        // @ts-expect-error the observation and the waypoint number swapped
        [1, -22.4, -45.4, 850, 1, 271, 3, 0.5, 'o', 1, 'i', 1],
        d,
      );
      // @ts-expect-error eleven values: an insert takes twelve or twenty-two
      void ops.FuncInsertDadosTabCoordenadas_Promise([1, -22.4, -45.4, 850, 1, 271, 3, 0.5, 1, 'o', 'i'], d);
      // @ts-expect-error the project's name where the survey's id goes
      ops.FuncInsertDadosTabTrilhas(['Norte', -22.4, -45.4, 850, 1, 4.7, 1.2, 1, 1], d);
      // @ts-expect-error eleven values: a track point takes nine or ten
      ops.FuncInsertDadosTabTrilhas([...trackPoint(1, 1), 0, 0], d);
      // @ts-expect-error the service order number and the waypoint counter swapped
      void ops.FuncInsertDadosTabLevantamentos_Promise(['A', 'Ana', 'X', 0, '1', 'OS-1', 0, 0, ''], d);
      // @ts-expect-error the icon and the observation given after the waypoint's id
      void ops.FuncUpdateObservacaoCoordenadasById_Promise([1, 'paddle/A.png', 'nota'], d);
    };
    // Gives the function a use without calling it, since a call would send the malformed lists to
    // the database. At run time this passes whatever the types say.
    expect(typeof misuse).toBe('function');
  });
});
