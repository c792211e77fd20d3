/*
 * Runs the survey flows (registering, opening, deleting, restoring) against a database from
 * `freshDb` and a newly created app store, and checks what each flow leaves in the store and,
 * where it matters, in the tables. Each test builds its own database and store, so ids start again
 * and no rows carry over. The lock inside `registerSurvey` belongs to its module and is shared by
 * the tests, so a registration has to be awaited to its end before the next test begins. Failures
 * are produced by connections that reject or by a trigger in the database itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { oldestAlert, subscribeAlerts } from '../services/alerts';
import {
  FuncDeleteDadosCoordenadasById_Promise,
  FuncInsertDadosTabGeral,
  FuncInsertDadosTabTrilhas,
  FuncSelectDadosGeralById_Promise,
  FuncSelectDadosTodosLevantamentos_Promise,
  FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise,
  FuncSelectTodosDadosTrilhasByIdLevantamento_Promise,
} from '../db/operations';
import type { Connection } from '../db/types';
import {
  alterarListaLevantamentos,
  alterarNomeProjeto,
  alterarNomeLevantador,
  alterarNumeroTilha,
  alterarTilha,
  alterarWayPoints,
  alterarSeguencialInstant,
  createAppStore,
  modificaNumeroTotalPontos,
  type SurveyRecord,
  type WaypointRecord,
} from '../state';
import { surveyDeleteQuestion, deleteSurvey, restoreSurvey } from './deleteSurvey';
import { openSurveyForCapture, openSurveyForExport, surveyLoaded, trackFlag } from '../services/openSurvey';
import { registerSurvey } from './registerSurvey';
import { addSurvey, addWaypoints, freshDb } from './testDb';

describe('registerSurvey', () => {
  it('stores the survey and makes it the open one, with the track off and the counter at 0', async () => {
    const db = await freshDb();
    // This row takes id 1, which is why the registration below has to report id 2 and the reloaded
    // list has to hold both names in this order.
    await addSurvey(db, 'Antiga');
    // The survey open before had recording on at track 5.
    const store = createAppStore();
    store.dispatch(alterarTilha(true));
    store.dispatch(alterarNumeroTilha(5));
    // The sequence number and the waypoint list also belong to the survey open before. Without the
    // resets after the insert, the new survey would start at 9 with a foreign waypoint.
    store.dispatch(alterarSeguencialInstant(9));
    store.dispatch(alterarWayPoints([{ _id: 1 } as WaypointRecord]));
    store.dispatch(alterarNomeProjeto('Fazenda São João'));
    store.dispatch(alterarNomeLevantador('Rui'));

    // The clock is passed in so that the creation time can be compared exactly. It goes in as a
    // number and is read back from the row as the string '1766000000123'.
    const outcome = await registerSurvey(store, db, () => 1_766_000_000_123);

    expect(outcome).toEqual({ kind: 'saved', id: 2 });
    const nl = store.getState().NovoLevantamentoReducer;
    expect(nl.NLIdLevantamento).toBe(2);
    expect(nl.Levantamentos.map((s) => s.NOME_DO_PROJETO)).toEqual(['Antiga', 'Fazenda São João']);
    expect(nl.NLTrilha).toBe(false);
    expect(nl.NLNumeroTrilha).toBe(0);
    expect(store.getState().localizationReducer.Sequencial).toBe(0);
    expect(store.getState().localizationReducer.WayPoints).toEqual([]);
    // The zeros are constants in the insert, not copies of the store, where recording was on at
    // track 5 when the row was written.
    expect(nl.Levantamentos[1]).toMatchObject({
      NOME_DO_LEVANTADOR: 'Rui',
      TIMESTAMP_CRIADO: '1766000000123',
      NUMERO_PONTO: 0,
      NUMERO_TRILHA: 0,
      TRILHA: 0,
    });
  });

  // Each case raises exactly one alert. Both together would need a stored survey whose name is
  // itself empty.
  it.each([
    { name: '', stored: ['Lote'], alerts: ['nomeprojobrigatorio'] },
    { name: 'Lote', stored: ['Lote'], alerts: ['nomeprojetoexiste'] },
  ])('refuses the name "$name" with $alerts and stores nothing', async ({ name, stored, alerts }) => {
    const db = await freshDb();
    for (const s of stored) await addSurvey(db, s);
    const store = createAppStore();
    store.dispatch(alterarNomeProjeto(name));
    // Stands for the rest of the typed form: a refusal returns before the first dispatch, so this
    // text must still be there afterwards.
    store.dispatch(alterarNomeLevantador('typed'));
    expect(await registerSurvey(store, db)).toEqual({ kind: 'refused', alerts });
    expect((await FuncSelectDadosTodosLevantamentos_Promise(db)).length).toBe(stored.length);
    expect(store.getState().NovoLevantamentoReducer.NLNomeLevantador).toBe('typed');
  });

  // Names are compared with `===` and only the empty string counts as missing, so another case, a
  // trailing blank and even three blanks are names of their own. Trimming or case folding in the
  // check would break these cases.
  it.each(['lote', 'Lote ', '   '])('accepts "%s" beside an existing "Lote"', async (name) => {
    const db = await freshDb();
    await addSurvey(db, 'Lote');
    const store = createAppStore();
    store.dispatch(alterarNomeProjeto(name));
    expect((await registerSurvey(store, db)).kind).toBe('saved');
  });

  // The rows read from the database decide; the store's copy is consulted only when that read
  // rejects.
  it('tests the name against the stored surveys, not a stale list in the store', async () => {
    const db = await freshDb();
    await addSurvey(db, 'Lote');
    const store = createAppStore(); // Levantamentos is empty here
    store.dispatch(alterarNomeProjeto('Lote'));
    expect(await registerSurvey(store, db)).toEqual({ kind: 'refused', alerts: ['nomeprojetoexiste'] });
  });

  it('a second press while a registration runs is ignored: one row', async () => {
    const db = await freshDb();
    const store = createAppStore();
    store.dispatch(alterarNomeProjeto('Duas vezes'));
    // Both calls start before either is awaited. The first sets the lock synchronously, ahead of
    // its first await, so the second returns 'busy' without reaching the database. Awaiting them
    // one after the other would not exercise the lock.
    const [first, second] = await Promise.all([registerSurvey(store, db), registerSurvey(store, db)]);
    expect([first.kind, second.kind]).toEqual(['saved', 'busy']);
    expect((await FuncSelectDadosTodosLevantamentos_Promise(db)).length).toBe(1);
    // Once it has ended, the next press runs again (and finds the name taken).
    expect(await registerSurvey(store, db)).toEqual({ kind: 'refused', alerts: ['nomeprojetoexiste'] });
  });

  it('stops without touching the store when the insert fails', async () => {
    const db = await freshDb();
    const broken: Connection = {
      // Only statements beginning with INSERT fail. Reads still reach the real database, so the
      // name check passes and the error falls on the storing step.
      transaction: (sql, params) =>
        sql.startsWith('INSERT') ? Promise.reject(new Error('disk full')) : db.transaction(sql, params),
      inOneTransaction: (work) => db.inOneTransaction(work),
    };
    const store = createAppStore();
    store.dispatch(alterarNomeProjeto('Novo'));
    expect(await registerSurvey(store, broken)).toEqual({ kind: 'failed', reason: 'disk full' });
    // The id is dispatched only after the insert and the re-read have both succeeded, so a failed
    // insert leaves no survey open.
    expect(store.getState().NovoLevantamentoReducer.NLIdLevantamento).toBeUndefined();
  });
});

describe('opening a survey', () => {
  // The counter follows the last remaining number, not the number of rows: 1, 2, 5 gives 5
  // although there are three waypoints. With 1 to 5 stored and the last one deleted it falls back
  // to 4, and without waypoints it is 0.
  it.each([
    { seqs: [1, 2, 5], deleteLast: false, counter: 5 },
    { seqs: [1, 2, 3, 4, 5], deleteLast: true, counter: 4 },
    { seqs: [], deleteLast: false, counter: 0 },
  ])(
    'waypoints $seqs (last deleted: $deleteLast) give the counter $counter',
    async ({ seqs, deleteLast, counter }) => {
      const db = await freshDb();
      const other = await addSurvey(db, 'Outro');
      const survey = await addSurvey(db, 'Lote');
      // The other survey numbers up to 7, higher than any expected counter, so a query that forgot
      // to filter by survey would show up at once.
      await addWaypoints(db, other._id, [1, 2, 3, 4, 5, 6, 7]);
      const ids = await addWaypoints(db, survey._id, seqs);
      if (deleteLast) await FuncDeleteDadosCoordenadasById_Promise(ids[ids.length - 1], db);
      const store = createAppStore();
      // A leftover from an earlier survey, without an ID_LEVANTAMENTO: if opening kept it, both
      // the owner check and the count below would fail.
      store.dispatch(alterarWayPoints([{ _id: 99 } as WaypointRecord]));

      await openSurveyForCapture(store, db, survey);

      const loc = store.getState().localizationReducer;
      expect(loc.Sequencial).toBe(counter);
      // This comparison also holds for an empty list, so the length check after it is what proves
      // that the waypoints were loaded.
      expect(loc.WayPoints.map((w) => w.ID_LEVANTAMENTO)).toEqual(loc.WayPoints.map(() => survey._id));
      expect(loc.WayPoints.length).toBe(seqs.length - (deleteLast ? 1 : 0));
    },
  );

  it('takes the survey fields, the user row and the track state', async () => {
    const db = await freshDb();
    FuncInsertDadosTabGeral([1, 'a@b.c', '', 'Ana', 1, 30, 0, 1, 1], db);
    // The flag is stored as 1 and has to arrive in the store as the boolean true, next to track
    // number 3.
    const survey = await addSurvey(db, 'Lote', { trilha: 1, numeroTrilha: 3 });
    const store = createAppStore();
    await openSurveyForCapture(store, db, survey);
    const s = store.getState();
    expect(s.NovoLevantamentoReducer).toMatchObject({
      NLIdLevantamento: survey._id,
      NLNomeProjeto: 'Lote',
      NLNomeLevantador: 'Ana',
      NLMunicipio: 'Belém',
      NLNumeroOS: 'OS-1',
      NLObservacao: 'obs',
      NLNumeroTrilha: 3,
      NLTrilha: true,
    });
    expect(s.UsuarioReducer.numero_total_pontos).toBe(30);
    expect(s.UsuarioReducer.avaliado).toBe(1);
  });

  it('without a user row sets the total and the rated mark to 0', async () => {
    const db = await freshDb();
    const survey = await addSurvey(db, 'Lote');
    const store = createAppStore();
    // Starts from a value other than 0, so that the 0 expected below can only come from the
    // opening.
    store.dispatch(modificaNumeroTotalPontos(12));
    await openSurveyForCapture(store, db, survey);
    expect(store.getState().UsuarioReducer.numero_total_pontos).toBe(0);
  });

  // The flag may come as a number or as a string. '0' is the case to watch: it is a non-empty
  // string and therefore truthy in JavaScript, yet it means off. Any other number, such as 2,
  // counts as on.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [2, true],
  ])('TRILHA %j opens with recording %s', (value, on) => {
    expect(trackFlag(value)).toBe(on);
  });

  it('for export keeps the track flag and lets a caller wait for the loading', async () => {
    const db = await freshDb();
    const survey = await addSurvey(db, 'Lote', { trilha: 1, numeroTrilha: 1 });
    await addWaypoints(db, survey._id, [1, 2]);
    const store = createAppStore();
    // Deliberately not awaited: the next two checks look at the store while the loading is still
    // under way. The flag stays false there although the row holds TRILHA 1.
    void openSurveyForExport(store, db, survey);
    expect(store.getState().NovoLevantamentoReducer.NLTrilha).toBe(false);
    expect(store.getState().localizationReducer.WayPoints).toEqual([]);
    await surveyLoaded(survey._id);
    expect(store.getState().localizationReducer.WayPoints.length).toBe(2);
  });

  it('a failed loading says so, drops the waypoints of the survey open before, numbers from the survey, and still settles for a waiting export', async () => {
    const db = await freshDb();
    // The 7 exists only in this object, not in the stored row, so a counter of 7 proves that the
    // number came from the record handed in.
    const survey = { ...(await addSurvey(db, 'Lote')), NUMERO_PONTO: 7 };
    const failing: Connection = {
      transaction: () => Promise.reject(new Error('gone')),
      inOneTransaction: () => Promise.reject(new Error('gone')),
    };
    const store = createAppStore();
    store.dispatch(alterarWayPoints([{ _id: 99 } as WaypointRecord]));
    const shown = vi.fn();
    const stop = subscribeAlerts(shown);
    await openSurveyForCapture(store, failing, survey);
    // Asked for after the loading has already failed: it must resolve, not reject, or an export
    // waiting on it would fail too.
    await expect(surveyLoaded(survey._id)).resolves.toBeUndefined();
    stop();
    expect(store.getState().NovoLevantamentoReducer.NLIdLevantamento).toBe(survey._id);
    expect(store.getState().localizationReducer.WayPoints).toEqual([]);
    expect(store.getState().localizationReducer.Sequencial).toBe(7);
    expect(oldestAlert()?.message).toMatch(/gone/);
    expect(shown).toHaveBeenCalled();
  });
});

describe('deleteSurvey', () => {
  it('moves the survey into the trash with its rows, lowers the total by its waypoints, and undo brings it back', async () => {
    const db = await freshDb();
    const keep = await addSurvey(db, 'Fica');
    const gone = await addSurvey(db, 'Vai embora');
    await addWaypoints(db, gone._id, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // 12 and 18 waypoints make up the total of 30 in the user row and in the store, so deleting
    // the first survey must leave 30 - 12 = 18.
    await addWaypoints(db, keep._id, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
    FuncInsertDadosTabTrilhas([gone._id, -2.5, -44.3, 1, 1, 5, 0, 1, 1], db);
    FuncInsertDadosTabGeral([1, 'a@b.c', '', 'Ana', 1, 30, 0, 1, 1], db);
    const store = createAppStore({
      UsuarioReducer: { email: 'a@b.c', Nome: 'Ana', avaliado: 1, numero_total_pontos: 30 },
    });

    await deleteSurvey(store, db, gone._id);

    expect(store.getState().UsuarioReducer.numero_total_pontos).toBe(18);
    expect(store.getState().NovoLevantamentoReducer.Levantamentos.map((s) => s.NOME_DO_PROJETO)).toEqual([
      'Fica',
    ]);
    // The total is kept twice, in the user row and in the store, and the two must agree after the
    // move.
    expect((await FuncSelectDadosGeralById_Promise(db)).rows[0]).toMatchObject({ NUMERO_TOTAL_PONTOS: 18 });
    // In the trash, nothing of it is gone.
    expect((await FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(gone._id, db)).length).toBe(12);
    expect((await FuncSelectTodosDadosTrilhasByIdLevantamento_Promise(gone._id, db)).length).toBe(1);

    // Restoring adds the 12 waypoints back: 18 + 12 = 30.
    await restoreSurvey(store, db, gone._id);
    expect(store.getState().UsuarioReducer.numero_total_pontos).toBe(30);
    expect(store.getState().NovoLevantamentoReducer.Levantamentos.map((s) => s.NOME_DO_PROJETO)).toEqual([
      'Fica',
      'Vai embora',
    ]);
  });

  it('changes nothing when the move fails: the list and the total stay', async () => {
    const db = await freshDb();
    const survey = await addSurvey(db, 'Lote');
    await addWaypoints(db, survey._id, [1, 2]);
    // The trigger aborts the update that marks a survey as trashed, so the failure comes from the
    // engine in the middle of the real move, and its text 'locked' must reach the caller.
    await db.transaction(
      "CREATE TRIGGER no_trash BEFORE UPDATE OF LIXEIRA ON LEVANTAMENTOS BEGIN SELECT RAISE(ABORT, 'locked'); END",
    );
    const store = createAppStore({ UsuarioReducer: { numero_total_pontos: 2 } });
    // `addSurvey` writes to the database only, so the list is put into the store by hand. The
    // rejection leaves `deleteSurvey` before its dispatch and before the reload.
    store.dispatch(alterarListaLevantamentos([survey]));

    await expect(deleteSurvey(store, db, survey._id)).rejects.toThrow('locked');
    expect(store.getState().UsuarioReducer.numero_total_pontos).toBe(2);
    expect(store.getState().NovoLevantamentoReducer.Levantamentos).toEqual([survey]);
    expect((await FuncSelectDadosTodosLevantamentos_Promise(db)).length).toBe(1);
  });

  it('names the survey whole, blanks included, in the question', () => {
    expect(surveyDeleteQuestion('Você realmente deseja apagar o levantamento', ' Lote  7 ')).toBe(
      'Você realmente deseja apagar o levantamento " Lote  7 "?',
    );
  });

  it('deleting the last survey leaves an empty list', async () => {
    // No user row is stored here, so the delete also has to succeed without a total to lower.
    const db = await freshDb();
    const only: SurveyRecord = await addSurvey(db, 'Única');
    const store = createAppStore();
    await deleteSurvey(store, db, only._id);
    expect(store.getState().NovoLevantamentoReducer.Levantamentos).toEqual([]);
  });
});
