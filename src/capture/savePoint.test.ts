/*
 * Runs the save procedure against a survey database and a store opened by the fixture, then
 * compares the stored rows with the state the store ends in. A test first dispatches a draft, then
 * calls `savePoint` for one plain run, or `createSavePress` where repeated presses, callbacks or
 * the accuracy question matter. Failures are provoked inside the database, so the rollback is
 * exercised along with the error path. The expectations tie three things together: the waypoint
 * row, the survey's counter and the user's total move as one or stay as they were.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  alterarIcone,
  alterarIdEdit,
  alterarIsEdit,
  alterarLatitudeInstant,
  alterarLongitudeInstant,
  alterarObservacaoCoordenadaInstant,
  alterarSeguencialInstant,
  alterarTimestampInstant,
  alterarAlturaInstant,
  alterarPrecisaoInstant,
  alterarVelocidadeInstant,
  alterarSensorMagneticoInstant,
} from '../state/actions';
import { createAverager } from '../survey/averaging';
import { createSavePress, savePoint } from './savePoint';
import type { Connection } from '../db/types';
import { failStatements, openSurveyFixture, rows } from './testFixture';

/**
 * `sequencial` is the counter before the save, so the row gets `sequencial + 1`; `total` is the
 * user's total before it. The defaults 0 and 10 lead to waypoint 1 and total 11.
 */
async function draftFixture(sequencial = 0, total = 10) {
  const f = await openSurveyFixture({ UsuarioReducer: { numero_total_pontos: total, avaliado: 1 } });
  const d = f.store.dispatch;
  // This sets the counter in the store alone; the survey row keeps NUMERO_PONTO 0. A test that
  // starts at 4 can therefore read 0 after a failed save and know the row was not touched.
  d(alterarSeguencialInstant(sequencial));
  d(alterarLatitudeInstant(-23.5505));
  d(alterarLongitudeInstant(-46.6333));
  d(alterarAlturaInstant(760.4));
  d(alterarPrecisaoInstant(3.3));
  d(alterarVelocidadeInstant(1.25));
  d(alterarTimestampInstant(1_700_000_000_123));
  d(alterarSensorMagneticoInstant(45));
  // The apostrophe and the double quotes must come back unchanged, which would fail if the text
  // were pasted into the SQL instead of being bound as a parameter.
  d(alterarObservacaoCoordenadaInstant('poste d\'água "B"'));
  d(alterarIcone('paddle/A.png'));
  d(alterarIsEdit(false));
  return f;
}

describe('saving a new waypoint', () => {
  it('stores the draft as the next number, raises the total and the counter, reloads the list', async () => {
    const { db, store, surveyId } = await draftFixture(0, 10);
    expect(await savePoint(store, db)).toBe(true);

    const stored = await rows(
      db,
      'SELECT _id, ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, AZIMUTE, PRECISAO, VELOCIDADE, ' +
        'SEQUENCIAL, OBSERVACAO_COODENADAS, ICON_COODENADAS, HABILITADO FROM COORDENADAS',
    );
    // An exact match, so a value that slips into a neighbouring column is caught: `writeDraft`
    // passes the values by position, and the draft's figures differ from one another for that
    // reason to show.
    expect(stored).toEqual([
      {
        _id: 1,
        ID_LEVANTAMENTO: surveyId,
        LATITUDE: -23.5505,
        LONGITUDE: -46.6333,
        ALTITUDE: 760.4,
        TIMESTAMP: 1_700_000_000_123,
        AZIMUTE: 45,
        PRECISAO: 3.3,
        VELOCIDADE: 1.25,
        SEQUENCIAL: 1,
        OBSERVACAO_COODENADAS: 'poste d\'água "B"',
        ICON_COODENADAS: 'paddle/A.png',
        HABILITADO: 1,
      },
    ]);
    // The state is read again here because a snapshot taken before the save would not show the
    // reloaded list, the moved counter or the cleared observation.
    const s = store.getState();
    expect(s.localizationReducer.WayPoints.map((w) => w.SEQUENCIAL)).toEqual([1]);
    expect(s.localizationReducer.Sequencial).toBe(1);
    expect(s.localizationReducer.ObservacaoCoordedanaInstant).toBe('');
    // `finishSave` clears the observation but leaves the icon, so the next waypoint starts with
    // the icon chosen last.
    expect(s.localizationReducer.IconePlace).toBe('paddle/A.png');
    expect(s.UsuarioReducer.numero_total_pontos).toBe(11);
    // The survey row mirrors the counter; the user row holds the new total and never a password.
    expect(await rows(db, 'SELECT NUMERO_PONTO FROM LEVANTAMENTOS WHERE _id = ?', [surveyId])).toEqual([
      { NUMERO_PONTO: 1 },
    ]);
    const [geral] = await rows(db, 'SELECT * FROM GERAL');
    expect(geral).toMatchObject({
      _id: 1,
      EMAIL: 'ana@example.com',
      SENHA: '',
      NOME: 'Ana',
      NUMERO_TOTAL_PONTOS: 11,
      AVALIADO: 1,
    });
  });

  it('stores an altitude and speed the fix did not give as NULL, not 0', async () => {
    const { db, store } = await draftFixture(0, 10);
    // Null has to travel through `writeDraft` as it is: a 0 would read as a measured sea-level
    // altitude or as standing still.
    store.dispatch(alterarAlturaInstant(null));
    store.dispatch(alterarVelocidadeInstant(null));
    expect(await savePoint(store, db)).toBe(true);
    expect(await rows(db, 'SELECT ALTITUDE, VELOCIDADE, PRECISAO FROM COORDENADAS')).toEqual([
      { ALTITUDE: null, VELOCIDADE: null, PRECISAO: 3.3 },
    ]);
    // The list comes from the reload and not from the draft, so this also shows that null survives
    // the way back from the database.
    expect(store.getState().localizationReducer.WayPoints[0]).toMatchObject({
      ALTITUDE: null,
      VELOCIDADE: null,
    });
  });

  it('numbers on from the counter, not from the rows (a deleted number stays a gap)', async () => {
    // The table is empty while the counter stands at 9. Numbering from the counter gives 9 + 1 =
    // 10; numbering from the rows would give 1.
    const { db, store } = await draftFixture(9);
    await savePoint(store, db);
    expect(await rows(db, 'SELECT SEQUENCIAL FROM COORDENADAS')).toEqual([{ SEQUENCIAL: 10 }]);
    expect(store.getState().localizationReducer.Sequencial).toBe(10);
  });

  it('stops when the insert fails: nothing stored, store unchanged, the user may save again', async () => {
    const { db, store } = await draftFixture(4, 10);
    await failStatements(db, 'INSERT', 'COORDENADAS');
    // Kept to compare by reference: `toBe` fails even if a dispatch produced a new state with
    // equal contents, so it proves more than `toEqual` would.
    const before = store.getState();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await savePoint(store, db)).toBe(false);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^ErroInsertDadosTabCoordenadas: .*refused by test/),
    );
    // The spy is restored after its assertion, since restoring it also drops the recorded calls.
    log.mockRestore();
    expect(store.getState()).toBe(before);
    expect(await rows(db, 'SELECT NUMERO_PONTO FROM LEVANTAMENTOS')).toEqual([{ NUMERO_PONTO: 0 }]);
  });

  // Both cases let the waypoint insert succeed and refuse a later step of the same transaction.
  // `statement` is the operation name expected in the log after "Erro", which shows that the
  // intended step was the one that failed.
  it.each([
    { on: 'INSERT' as const, table: 'GERAL', statement: 'InsertDadosTabGeral' },
    { on: 'UPDATE' as const, table: 'LEVANTAMENTOS', statement: 'UpdateNumeroPontoLevantamentoById' },
  ])(
    'stores nothing when the $table step fails after the waypoint went in',
    async ({ on, table, statement }) => {
      const { db, store } = await draftFixture(4, 10);
      await failStatements(db, on, table);
      const before = store.getState();
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await savePoint(store, db)).toBe(false);
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(new RegExp(`^Erro${statement}: .*refused by test`)),
      );
      log.mockRestore();
      expect(store.getState()).toBe(before);
      // The three tables are checked together, because a rollback that missed one would leave
      // rows, total and counter disagreeing.
      expect(await rows(db, 'SELECT * FROM COORDENADAS')).toEqual([]);
      expect(await rows(db, 'SELECT * FROM GERAL')).toEqual([]);
      expect(await rows(db, 'SELECT NUMERO_PONTO FROM LEVANTAMENTOS')).toEqual([{ NUMERO_PONTO: 0 }]);
    },
  );
});

describe('saving an edited waypoint', () => {
  it('rewrites only icon and observation; counter, total and user row stay', async () => {
    const { db, store } = await draftFixture(0, 10);
    await savePoint(store, db); // waypoint 1
    // Moves the counter away from the row's number, so the outcomes can be told apart: 9 is the
    // counter left alone, 10 would be an edit counted as a new waypoint, 1 the number of the
    // edited row.
    store.dispatch(alterarSeguencialInstant(9));
    const d = store.dispatch;
    d(alterarIsEdit(true));
    d(alterarIdEdit(1));
    d(alterarIcone('shapes/flag.png'));
    d(alterarObservacaoCoordenadaInstant('revisado'));
    d(alterarLatitudeInstant(10)); // draft position is not written back
    const geralBefore = await rows(db, 'SELECT * FROM GERAL');

    expect(await savePoint(store, db)).toBe(true);
    const [row] = await rows(db, 'SELECT * FROM COORDENADAS');
    expect(row).toMatchObject({
      LATITUDE: -23.5505,
      SEQUENCIAL: 1,
      ICON_COODENADAS: 'shapes/flag.png',
      OBSERVACAO_COODENADAS: 'revisado',
    });
    const s = store.getState();
    expect(s.localizationReducer.Sequencial).toBe(9);
    expect(s.UsuarioReducer.numero_total_pontos).toBe(11);
    expect(s.localizationReducer.WayPoints[0].OBSERVACAO_COODENADAS).toBe('revisado');
    // The value goes from 1 to 9 because an edit mirrors the counter as it stands. `finishSave`
    // starts that update without awaiting it, so this holds only if the update runs before this
    // select.
    expect(await rows(db, 'SELECT NUMERO_PONTO FROM LEVANTAMENTOS')).toEqual([{ NUMERO_PONTO: 9 }]);
    expect(await rows(db, 'SELECT * FROM GERAL')).toEqual(geralBefore);
  });
});

describe('what is never stored without a word', () => {
  it.each([
    ['latitude NaN', alterarLatitudeInstant(NaN)],
    ['longitude infinite', alterarLongitudeInstant(Infinity)],
  ])('a draft with %s: nothing stored, the reason told', async (_n, bad) => {
    const { db, store } = await draftFixture(0, 10);
    // Spoils one coordinate of an otherwise good draft. The accuracy stays 3.3 m, so no
    // confirmation comes into play and the refusal can only stem from the position.
    store.dispatch(bad);
    const onFailed = vi.fn();
    await createSavePress(store, db, () => undefined, onFailed)();
    expect(onFailed).toHaveBeenCalledWith(expect.stringContaining('posição inválida'));
    expect(await rows(db, 'SELECT * FROM COORDENADAS')).toEqual([]);
  });

  // The rows sit on both sides of the limit: 100 is not above 100, so it is stored without a
  // question even though its answer is false; 100.4 depends on the answer.
  it.each([
    [100, false, 1],
    [100.4, true, 0],
    [100.4, false, 0],
  ])(
    'a fix of accuracy %s m (answer %s): asked only above 100 m, stored only when confirmed',
    async (accuracy, answer, calls) => {
      const { db, store } = await draftFixture(0, 10);
      store.dispatch(alterarPrecisaoInstant(accuracy));
      const confirm = vi.fn(async () => answer);
      const onSaved = vi.fn();
      const press = createSavePress(store, db, onSaved, undefined, undefined, confirm);
      await press();
      // `calls` is subtracted, not compared directly: accuracy 100 carries 1 and expects 1 - 1 = 0
      // questions, 100.4 carries 0 and expects 1 - 0 = 1.
      expect(confirm).toHaveBeenCalledTimes(1 - calls);
      const stored = accuracy <= 100 || answer;
      expect((await rows(db, 'SELECT PRECISAO FROM COORDENADAS')).length).toBe(stored ? 1 : 0);
      expect(onSaved).toHaveBeenCalledTimes(stored ? 1 : 0);
      if (!stored) {
        // Declined: the draft stays and the next press asks again.
        await press();
        // A refusal puts the press back to idle with nothing written, so the accuracy check runs
        // again: one question per press, two in total.
        expect(confirm).toHaveBeenCalledTimes(2);
      }
    },
  );
});

describe('pressing "salvar"', () => {
  it('stores one waypoint for presses that come while the save is under way', async () => {
    const { db, store } = await draftFixture(0, 10);
    const onSaved = vi.fn();
    const press = createSavePress(store, db, onSaved);
    // The first press sets its state to saving before its first await, so the other two, started
    // in the same turn, return at once.
    await Promise.all([press(), press(), press()]);
    await press(); // after success the screen is leaving: still ignored
    expect(await rows(db, 'SELECT SEQUENCIAL FROM COORDENADAS')).toEqual([{ SEQUENCIAL: 1 }]);
    expect(store.getState().UsuarioReducer.numero_total_pontos).toBe(11);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('lets the user press again after a failed save', async () => {
    const { db, store } = await draftFixture(0, 10);
    await failStatements(db, 'INSERT', 'COORDENADAS');
    const onSaved = vi.fn();
    const onFailed = vi.fn();
    const press = createSavePress(store, db, onSaved, onFailed);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await press();
    expect(onSaved).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledWith(expect.stringContaining('refused by test'));
    // The observation is cleared in `finishSave`, which a failed write never reaches, so the
    // user's text and icon are still there for the next press.
    expect(store.getState().localizationReducer).toMatchObject({
      ObservacaoCoordedanaInstant: 'poste d\'água "B"',
      IconePlace: 'paddle/A.png',
    });
    // Lifts the refusal so that the same press function can be tried again; a new one would not
    // show that it had returned to idle.
    await db.transaction('DROP TRIGGER fail_insert_COORDENADAS');
    await press();
    vi.restoreAllMocks();
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(await rows(db, 'SELECT SEQUENCIAL FROM COORDENADAS')).toEqual([{ SEQUENCIAL: 1 }]);
  });

  it('after a failed reload, the next press reloads without storing the waypoint again', async () => {
    const { db, store } = await draftFixture(0, 10);
    // The reload fails for real: the table is renamed away right after the insert has answered.
    let sabotage = true;
    // Passes everything on to the real connection, but once the first transaction has completed it
    // takes the table away. The write thus reports success and only the reload that follows fails.
    const flaky: Connection = {
      transaction: (sql, params) => db.transaction(sql, params),
      async inOneTransaction(work) {
        const result = await db.inOneTransaction(work);
        if (sabotage) {
          sabotage = false;
          await db.transaction('ALTER TABLE COORDENADAS RENAME TO COORDENADAS_AWAY');
        }
        return result;
      },
    };
    const onSaved = vi.fn();
    const press = createSavePress(store, flaky, onSaved);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await press();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^ErroSelectTodosDadosCoordenadasByIdLevantamento: /),
    );
    log.mockRestore();
    expect(onSaved).not.toHaveBeenCalled();
    // The failed reload returns before the list and counter are dispatched, while the total below
    // is already 11 because `writeDraft` raises it right after the transaction.
    expect(store.getState().localizationReducer).toMatchObject({ Sequencial: 0, WayPoints: [] });
    expect(store.getState().UsuarioReducer.numero_total_pontos).toBe(11);

    await db.transaction('ALTER TABLE COORDENADAS_AWAY RENAME TO COORDENADAS');
    // The press remembers number 1 from the first write and goes straight to the reload. Writing
    // again would compute 0 + 1 from the unmoved counter, giving a second row numbered 1 and a
    // total of 12.
    await press();
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(await rows(db, 'SELECT SEQUENCIAL FROM COORDENADAS')).toEqual([{ SEQUENCIAL: 1 }]);
    expect(store.getState().localizationReducer.Sequencial).toBe(1);
    expect(store.getState().UsuarioReducer.numero_total_pontos).toBe(11);
  });
});

describe('the quality record of a saved waypoint', () => {
  const QUALITY =
    'SELECT MODO_CAPTURA, FIXOS_USADOS, FIXOS_DESCARTADOS, DURACAO_MS, DESVIO_LESTE, DESVIO_NORTE, RAIO_95, ' +
    'PRECISAO_MELHOR, PRECISAO_PIOR, LIMITE_PRECISAO FROM COORDENADAS';

  /** A run of four fixes about one place, the third worse than the 10-m threshold. */
  function averagedRun() {
    // With a limit of 10 m the accuracies 4, 6 and 3.5 are kept and 25 is dropped: three fixes
    // used, one discarded, best 3.5, worst 6.
    const a = createAverager(10);
    // Differs from the draft's timestamp, so a stored TIMESTAMP shows whether it came from the
    // draft or from the run.
    const t0 = 1_700_000_100_000;
    a.add({ latitude: -23.55, longitude: -46.63, altitude: 760, accuracy: 4, timestamp: t0 });
    a.add({ latitude: -23.55002, longitude: -46.63001, altitude: 762, accuracy: 6, timestamp: t0 + 1000 });
    a.add({ latitude: -23.5507, longitude: -46.6301, altitude: 700, accuracy: 25, timestamp: t0 + 2000 });
    return a.add({
      latitude: -23.54999,
      longitude: -46.63002,
      altitude: null,
      accuracy: 3.5,
      timestamp: t0 + 3500,
    });
  }

  it('of a single fix: mode "simples", one fix used, its accuracy as best and worst, no threshold', async () => {
    const { db, store } = await draftFixture(0, 10);
    expect(await savePoint(store, db)).toBe(true);
    expect(await rows(db, QUALITY)).toEqual([
      {
        MODO_CAPTURA: 'simples',
        FIXOS_USADOS: 1,
        FIXOS_DESCARTADOS: 0,
        DURACAO_MS: 0,
        DESVIO_LESTE: 0,
        DESVIO_NORTE: 0,
        RAIO_95: 0,
        PRECISAO_MELHOR: 3.3,
        PRECISAO_PIOR: 3.3,
        LIMITE_PRECISAO: null,
      },
    ]);
    // The reloaded list carries the record, as the details and the exports read it.
    expect(store.getState().localizationReducer.WayPoints[0]).toMatchObject({ MODO_CAPTURA: 'simples' });
  });

  it('of an average: the mean as position, the worst kept accuracy, the figures of the run; the rest from the draft', async () => {
    const { db, store, surveyId } = await draftFixture(0, 10);
    const summary = averagedRun();
    expect(await savePoint(store, db, summary)).toBe(true);
    const [row] = await rows(
      db,
      'SELECT ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, AZIMUTE, PRECISAO, VELOCIDADE, ' +
        'SEQUENCIAL, OBSERVACAO_COODENADAS, ICON_COODENADAS FROM COORDENADAS',
    );
    // ALTITUDE 761 is the mean of 760 and 762: the null altitude is left out, and the 700 goes
    // with its dropped fix. Time, heading and speed are the draft's.
    expect(row).toEqual({
      ID_LEVANTAMENTO: surveyId,
      LATITUDE: summary.latitude,
      LONGITUDE: summary.longitude,
      ALTITUDE: 761,
      TIMESTAMP: 1_700_000_000_123,
      AZIMUTE: 45,
      PRECISAO: 6,
      VELOCIDADE: 1.25,
      SEQUENCIAL: 1,
      OBSERVACAO_COODENADAS: 'poste d\'água "B"',
      ICON_COODENADAS: 'paddle/A.png',
    });
    // Works out the mean from the three kept latitudes, independently of the averager, about
    // -23.5500033. Had the dropped fix counted, it would be about -23.5501775, far outside the
    // tolerance of nine decimals.
    expect(row.LATITUDE as number).toBeCloseTo((-23.55 - 23.55002 - 23.54999) / 3, 9);
    expect(await rows(db, QUALITY)).toEqual([
      {
        MODO_CAPTURA: 'media',
        FIXOS_USADOS: 3,
        FIXOS_DESCARTADOS: 1,
        DURACAO_MS: 3500,
        DESVIO_LESTE: summary.sdEast,
        DESVIO_NORTE: summary.sdNorth,
        RAIO_95: summary.radius95,
        PRECISAO_MELHOR: 3.5,
        PRECISAO_PIOR: 6,
        LIMITE_PRECISAO: 10,
      },
    ]);
    // The expected deviations above come from the same summary as the stored ones, so two zeros
    // would match too; this rules that out for the north.
    expect(summary.sdNorth).toBeGreaterThan(0);
    expect(store.getState().UsuarioReducer.numero_total_pontos).toBe(11);
  });

  it('of an average whose total step fails: nothing stored, the same transaction as the counters', async () => {
    const { db, store } = await draftFixture(0, 10);
    await failStatements(db, 'INSERT', 'GERAL');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await savePoint(store, db, averagedRun())).toBe(false);
    vi.restoreAllMocks();
    expect(await rows(db, 'SELECT * FROM COORDENADAS')).toEqual([]);
    expect(await rows(db, 'SELECT NUMERO_PONTO FROM LEVANTAMENTOS')).toEqual([{ NUMERO_PONTO: 0 }]);
  });

  it('refuses an average with no fix kept, saying why, and stores nothing', async () => {
    const { db, store } = await draftFixture(0, 10);
    const a = createAverager(5);
    // An accuracy of 12 m against a limit of 5 m leaves the run without a kept fix, hence without
    // a mean to store.
    const none = a.add({ latitude: -23.55, longitude: -46.63, accuracy: 12, timestamp: 1 });
    const onFailed = vi.fn();
    const press = createSavePress(store, db, vi.fn(), onFailed, () => none);
    const before = store.getState();
    await press();
    expect(onFailed).toHaveBeenCalledWith(expect.stringContaining('Nenhuma posição ficou dentro do limite'));
    expect(store.getState()).toBe(before);
    expect(await rows(db, 'SELECT * FROM COORDENADAS')).toEqual([]);
  });

  it('the press stores the run as it stands when pressed; an edit keeps the stored position', async () => {
    const { db, store } = await draftFixture(0, 10);
    let summary = averagedRun();
    const press = createSavePress(store, db, vi.fn(), vi.fn(), () => summary);
    // Replaces the run after the press function was created. Storing 1 and 2 proves that the
    // supplier is called at the press and not when the screen opens.
    summary = createAverager(10).add({ latitude: 1, longitude: 2, accuracy: 2, timestamp: 5 });
    await press();
    expect(await rows(db, 'SELECT LATITUDE, LONGITUDE, MODO_CAPTURA FROM COORDENADAS')).toEqual([
      { LATITUDE: 1, LONGITUDE: 2, MODO_CAPTURA: 'media' },
    ]);
    store.dispatch(alterarIsEdit(true));
    store.dispatch(alterarIdEdit(1));
    // The run is passed in but has no effect: an edit rewrites icon and observation, so the
    // position stays at 1 and 2 instead of moving to about -23.55.
    expect(await savePoint(store, db, averagedRun())).toBe(true);
    expect(await rows(db, 'SELECT LATITUDE, LONGITUDE FROM COORDENADAS')).toEqual([
      { LATITUDE: 1, LONGITUDE: 2 },
    ]);
  });
});
