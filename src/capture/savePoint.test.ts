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
import { createSavePress, savePoint } from './savePoint';
import type { Connection } from '../db/types';
import { failStatements, openSurveyFixture, rows } from './testFixture';

async function draftFixture(sequencial = 0, total = 10) {
  const f = await openSurveyFixture({ UsuarioReducer: { numero_total_pontos: total, avaliado: 1 } });
  const d = f.store.dispatch;
  d(alterarSeguencialInstant(sequencial));
  d(alterarLatitudeInstant(-23.5505));
  d(alterarLongitudeInstant(-46.6333));
  d(alterarAlturaInstant(760.4));
  d(alterarPrecisaoInstant(3.3));
  d(alterarVelocidadeInstant(1.25));
  d(alterarTimestampInstant(1_700_000_000_123));
  d(alterarSensorMagneticoInstant(45));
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
    const s = store.getState();
    expect(s.localizationReducer.WayPoints.map((w) => w.SEQUENCIAL)).toEqual([1]);
    expect(s.localizationReducer.Sequencial).toBe(1);
    expect(s.localizationReducer.ObservacaoCoordedanaInstant).toBe('');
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
    store.dispatch(alterarAlturaInstant(null));
    store.dispatch(alterarVelocidadeInstant(null));
    expect(await savePoint(store, db)).toBe(true);
    expect(await rows(db, 'SELECT ALTITUDE, VELOCIDADE, PRECISAO FROM COORDENADAS')).toEqual([
      { ALTITUDE: null, VELOCIDADE: null, PRECISAO: 3.3 },
    ]);
    expect(store.getState().localizationReducer.WayPoints[0]).toMatchObject({
      ALTITUDE: null,
      VELOCIDADE: null,
    });
  });

  it('numbers on from the counter, not from the rows (a deleted number stays a gap)', async () => {
    const { db, store } = await draftFixture(9);
    await savePoint(store, db);
    expect(await rows(db, 'SELECT SEQUENCIAL FROM COORDENADAS')).toEqual([{ SEQUENCIAL: 10 }]);
    expect(store.getState().localizationReducer.Sequencial).toBe(10);
  });

  it('stops when the insert fails: nothing stored, store unchanged, the user may save again', async () => {
    const { db, store } = await draftFixture(4, 10);
    await failStatements(db, 'INSERT', 'COORDENADAS');
    const before = store.getState();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await savePoint(store, db)).toBe(false);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^ErroInsertDadosTabCoordenadas: .*refused by test/),
    );
    log.mockRestore();
    expect(store.getState()).toBe(before);
    expect(await rows(db, 'SELECT NUMERO_PONTO FROM LEVANTAMENTOS')).toEqual([{ NUMERO_PONTO: 0 }]);
  });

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
    expect(await rows(db, 'SELECT NUMERO_PONTO FROM LEVANTAMENTOS')).toEqual([{ NUMERO_PONTO: 9 }]);
    expect(await rows(db, 'SELECT * FROM GERAL')).toEqual(geralBefore);
  });
});

describe('pressing "salvar"', () => {
  it('stores one waypoint for presses that come while the save is under way', async () => {
    const { db, store } = await draftFixture(0, 10);
    const onSaved = vi.fn();
    const press = createSavePress(store, db, onSaved);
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
    expect(store.getState().localizationReducer).toMatchObject({
      ObservacaoCoordedanaInstant: 'poste d\'água "B"',
      IconePlace: 'paddle/A.png',
    });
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
    expect(store.getState().localizationReducer).toMatchObject({ Sequencial: 0, WayPoints: [] });
    expect(store.getState().UsuarioReducer.numero_total_pontos).toBe(11);

    await db.transaction('ALTER TABLE COORDENADAS_AWAY RENAME TO COORDENADAS');
    await press();
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(await rows(db, 'SELECT SEQUENCIAL FROM COORDENADAS')).toEqual([{ SEQUENCIAL: 1 }]);
    expect(store.getState().localizationReducer.Sequencial).toBe(1);
    expect(store.getState().UsuarioReducer.numero_total_pontos).toBe(11);
  });
});
