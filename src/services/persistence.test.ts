/*
 * Checks that the store survives a round trip through its saved copy, and that writes happen when
 * they should. The first tests pass whole, old and damaged copies through restoredState, mostly on
 * into a new store, and look at which fields survive. The writing tests attach persistStore to an
 * in-memory recorder and step a fake clock, so the number, content and keys of the writes can be
 * compared exactly. Each persistor is stopped at the end of its test, because it stays subscribed
 * to its store and may hold a timer. The last group checks which fields count as changed since an
 * initial state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createAppStore,
  defaultState,
  updatenomeuser,
  updatesenhauser,
  updaterepitasenhauser,
  alterarNomeProjeto,
  alterarWayPoints,
  alterarSeguencialInstant,
  alterarObservacaoCoordenadaInstant,
  alterarLatitude,
  alterarSensorMagnetico,
  type RootState,
} from '../state';
import {
  LIVE_COALESCE_MS,
  ROOT_KEY,
  WAYPOINTS_KEY,
  persistStore,
  restoredState,
  savedCopy,
  withWaypoints,
} from './persistence';
import { changedFields } from './earlyChanges';

describe('saved copy of the store', () => {
  it('holds every slice but never the passwords; restoring it gives the fields back with empty passwords', () => {
    const store = createAppStore();
    store.dispatch(updatenomeuser('Ana'));
    store.dispatch(updatesenhauser('segredo123'));
    store.dispatch(updaterepitasenhauser('segredo123'));
    store.dispatch(alterarNomeProjeto('Fazenda Boa Vista'));
    const copy = savedCopy(store.getState());
    // The comparison covers order as well as names, so a slice added to the state must also be
    // listed here.
    expect(Object.keys(copy.state)).toEqual([
      'localizationReducer',
      'NovoLevantamentoReducer',
      'UsuarioReducer',
      'ConfiguracaoReducer',
    ]);
    // Searching the serialised text finds the password under any field, not just under the two
    // that savedCopy deletes.
    expect(JSON.stringify(copy)).not.toContain('segredo123');
    // IndexedDB keeps a structured clone: the same as a JSON round trip for these plain values.
    const restored = createAppStore(restoredState(structuredClone(copy)));
    // The copy has no password keys at all, so these empty strings come from the new store's
    // defaults.
    expect(restored.getState().UsuarioReducer).toMatchObject({ Nome: 'Ana', Senha: '', RepitaSenha: '' });
    expect(restored.getState().NovoLevantamentoReducer.NLNomeProjeto).toBe('Fazenda Boa Vista');
  });

  it('an older copy without the averaging threshold gets its default; a kept one comes back', () => {
    const older = createAppStore(
      restoredState({
        version: 1,
        state: { ConfiguracaoReducer: { TipoCoordenadas: 'GMS', TipoVelocidade: 'KPH' } },
      }),
    );
    expect(older.getState().ConfiguracaoReducer.LimitePrecisaoMedia).toBe(10);
    const kept = createAppStore(
      restoredState({ version: 1, state: { ConfiguracaoReducer: { LimitePrecisaoMedia: 4.5 } } }),
    );
    expect(kept.getState().ConfiguracaoReducer.LimitePrecisaoMedia).toBe(4.5);
  });

  it('a copy from an older release lacking fields: stored values win, the rest default', () => {
    const restored = createAppStore(
      restoredState({ version: 1, state: { UsuarioReducer: { email: 'a@b.co', Senha: 'leaked' } } }),
    );
    // This copy does hold a password: restoredState deletes the memory-only fields on reading too,
    // so 'leaked' never reaches the store.
    expect(restored.getState().UsuarioReducer).toMatchObject({ email: 'a@b.co', Nome: '', Senha: '' });
    expect(restored.getState().ConfiguracaoReducer).toEqual(defaultState().ConfiguracaoReducer);
  });

  it.each([
    ['nothing stored', undefined],
    ['a text', 'garbage'],
    ['an unknown format', { version: 99, state: {} }],
    ['a list', [1, 2]],
  ])('%s means the defaults', (_, stored) => {
    // The result is undefined rather than an empty object. The list fails because isRecord rejects
    // arrays, and version 99 fails the version check even though its state is a record.
    expect(restoredState(stored)).toBeUndefined();
  });
});

describe('a damaged saved copy', () => {
  // These two are whole records that must come through unchanged; the cases below place them
  // beside damaged entries or spread them and spoil one field.
  const survey = { _id: 3, NOME_DO_PROJETO: 'Lote 3', NUMERO_TRILHA: '2', TRILHA: 0, OBSERVACAO: '' };
  const waypoint = { _id: 1, ID_LEVANTAMENTO: 3, LATITUDE: -22.1, LONGITUDE: -45.2, SEQUENCIAL: 1 };

  // Each expected value lists only what survives, with damaged fields absent rather than set to a
  // default. Dropped list entries are named by their index in the stored list, before any removal:
  // the good survey sits at index 2, so the names are 0, 1 and 3. Null is judged per field:
  // AlturaInstant keeps it, while numero_total_pontos loses it.
  it.each([
    {
      what: 'survey list entries that are no survey records',
      slice: {
        NovoLevantamentoReducer: { Levantamentos: [null, {}, survey, { _id: '4', NOME_DO_PROJETO: 'x' }] },
      },
      expected: { NovoLevantamentoReducer: { Levantamentos: [survey] } },
      dropped: ['Levantamentos[0]', 'Levantamentos[1]', 'Levantamentos[3]'],
    },
    {
      what: 'fields of the wrong type',
      slice: {
        NovoLevantamentoReducer: { NLNomeProjeto: 7, NLIdLevantamento: 3, NLTrilha: 'yes' },
        localizationReducer: { Sequencial: '9', WayPoints: { 0: waypoint }, AlturaInstant: null },
        UsuarioReducer: { numero_total_pontos: null, email: 'a@b.co' },
        ConfiguracaoReducer: { TipoCoordenadas: 'XYZ', TipoVelocidade: 'KPH' },
      },
      expected: {
        NovoLevantamentoReducer: { NLIdLevantamento: 3 },
        localizationReducer: { AlturaInstant: null },
        UsuarioReducer: { email: 'a@b.co' },
        ConfiguracaoReducer: { TipoVelocidade: 'KPH' },
      },
      dropped: [
        'NLNomeProjeto',
        'NLTrilha',
        'Sequencial',
        'WayPoints',
        'numero_total_pontos',
        'TipoCoordenadas',
      ],
    },
    {
      what: 'an averaging threshold out of range, and a waypoint whose quality record is damaged',
      slice: {
        ConfiguracaoReducer: { LimitePrecisaoMedia: -2, TipoVelocidade: 'KPH' },
        localizationReducer: {
          WayPoints: [
            { ...waypoint, MODO_CAPTURA: 'media', FIXOS_USADOS: 12, LIMITE_PRECISAO: null },
            { ...waypoint, FIXOS_USADOS: '12' },
          ],
        },
      },
      expected: {
        ConfiguracaoReducer: { TipoVelocidade: 'KPH' },
        localizationReducer: {
          WayPoints: [{ ...waypoint, MODO_CAPTURA: 'media', FIXOS_USADOS: 12, LIMITE_PRECISAO: null }],
        },
      },
      dropped: ['LimitePrecisaoMedia', 'WayPoints[1]'],
    },
    {
      what: 'a slice that is no record',
      slice: { UsuarioReducer: 'x', localizationReducer: { WayPoints: [waypoint, [1]] } },
      expected: { localizationReducer: { WayPoints: [waypoint] } },
      dropped: ['UsuarioReducer', 'WayPoints[1]'],
    },
  ])(
    '$what: the rest comes back, each damaged part defaults and is named',
    ({ slice, expected, dropped }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const restored = restoredState({ version: 1, state: slice });
      expect(restored).toEqual(expected);
      // All dropped paths are joined into one message, so even the case with six damaged fields
      // warns once.
      expect(warn).toHaveBeenCalledTimes(1);
      for (const d of dropped) expect(String(warn.mock.calls[0][0])).toContain(d);
      warn.mockRestore();
      // The store built from it holds defaults where the copy was damaged.
      const state = createAppStore(restored).getState();
      // These two checks hold for every case, since no expected result above carries either field.
      expect(state.NovoLevantamentoReducer.NLNomeProjeto).toBe('');
      expect(state.ConfiguracaoReducer.TipoCoordenadas).toBe('DEG');
    },
  );
});

describe('writing the store back', () => {
  /** Keeps what each write leaves stored, as the restore would read it, and the keys each write gave. */
  function recorder() {
    const stored = new Map<string, unknown>();
    const keys: string[][] = [];
    const writes: { WayPoints: unknown[]; Sequencial: unknown; Latitude: unknown; senha: unknown }[] = [];
    return {
      stored,
      keys,
      writes,
      // There is no await in the body, so a write is recorded before the call returns. The clone
      // keeps later changes to the state out of what was stored.
      async setItems(entries: readonly (readonly [string, unknown])[]) {
        for (const [key, value] of entries) stored.set(key, structuredClone(value));
        keys.push(entries.map(([key]) => key));
        // This needs the copy under ROOT_KEY to be present already: withWaypoints returns
        // undefined for a missing one, and reading its state would throw. It works because the
        // first write of a persistor gives both keys.
        const view = withWaypoints(stored.get(ROOT_KEY), stored.get(WAYPOINTS_KEY)) as { state: RootState };
        const s = view.state;
        writes.push({
          WayPoints: s.localizationReducer.WayPoints,
          Sequencial: s.localizationReducer.Sequencial,
          Latitude: s.localizationReducer.Latitude,
          senha: (s.UsuarioReducer as Partial<RootState['UsuarioReducer']>).Senha,
        });
      },
    };
  }

  // The fake clock has to cover Date.now as well as setTimeout, because the persistor compares due
  // times before it replaces a timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes a saved waypoint and its counter within the same task, as one write', async () => {
    const store = createAppStore();
    const storage = recorder();
    const p = persistStore(store, storage);
    const wp = { _id: 1, SEQUENCIAL: 1 };
    // The changed waypoints queue one microtask flush. The dispatches after it run before that
    // microtask, which reads the state only then and so writes the counter too.
    store.dispatch(alterarWayPoints([wp] as never));
    store.dispatch(alterarSeguencialInstant(1));
    store.dispatch(alterarObservacaoCoordenadaInstant(''));
    await Promise.resolve(); // the microtask, not a timer
    expect(storage.writes).toEqual([{ WayPoints: [wp], Sequencial: 1, Latitude: 0, senha: undefined }]);
    p.stop();
  });

  it('coalesces the live readings into one write after a short while', async () => {
    const store = createAppStore();
    const storage = recorder();
    const p = persistStore(store, storage);
    for (let i = 1; i <= 5; i++) store.dispatch(alterarLatitude(i));
    // The readings alone would wait 3000 ms. The password is not a live field, so this change
    // moves the write forward to 250 ms, within the 1000 ms stepped below, though the password
    // itself is left out of the copy.
    store.dispatch(updatesenhauser('segredo'));
    await Promise.resolve();
    expect(storage.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(storage.writes).toEqual([{ WayPoints: [], Sequencial: 0, Latitude: 5, senha: undefined }]);
    p.stop();
  });

  it('a flush writes what is pending at once; nothing when nothing changed', async () => {
    const store = createAppStore();
    const storage = recorder();
    const p = persistStore(store, storage);
    // The state is still the object taken as written at the start, so flush returns the earlier
    // promise without calling the storage.
    await p.flush();
    expect(storage.writes).toHaveLength(0);
    store.dispatch(alterarLatitude(7));
    // This flush also clears the timer set by the dispatch and takes the state as written, so the
    // same change is not written again.
    await p.flush();
    expect(storage.writes.map((w) => w.Latitude)).toEqual([7]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(storage.writes).toHaveLength(1);
    p.stop();
  });

  it('writes the live readings alone at most every few seconds, however often they change', async () => {
    const store = createAppStore();
    const storage = recorder();
    const p = persistStore(store, storage);
    // A heading sample every 250 ms for 12 s, as the sensor reports them.
    for (let t = 0; t < 12_000; t += 250) {
      store.dispatch(alterarSensorMagnetico(t % 360));
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(storage.writes.length).toBeGreaterThanOrEqual(3);
    // The ceiling is 12,000 / 3000 = 4 writes. The lower bound matters as much: a new sample must
    // not push back a timer already set, or samples 250 ms apart would put off the write for ever.
    expect(storage.writes.length).toBeLessThanOrEqual(Math.ceil(12_000 / LIVE_COALESCE_MS));
    // Nothing is lost: the last sample is written at the next flush.
    await p.flush();
    const last = restoredState(
      withWaypoints(storage.stored.get(ROOT_KEY), storage.stored.get(WAYPOINTS_KEY)),
    );
    // The loop ends with t = 11,750, and 11,750 - 32 × 360 = 230, so the restored heading must be
    // 230.
    expect(last?.localizationReducer?.SensorMagnetico).toBe(11_750 % 360);
    p.stop();
  });

  it('a typed text does not wait for the live readings', async () => {
    const store = createAppStore();
    const storage = recorder();
    const p = persistStore(store, storage);
    store.dispatch(alterarLatitude(3));
    // The latitude set a timer for 3000 ms; the name is due after 250 ms, so it replaces that
    // timer. The single write, inside the 400 ms stepped, carries both changes.
    store.dispatch(alterarNomeProjeto('Fazenda'));
    await vi.advanceTimersByTimeAsync(400);
    expect(storage.writes).toEqual([{ WayPoints: [], Sequencial: 0, Latitude: 3, senha: undefined }]);
    p.stop();
  });

  it('rewrites the waypoints only when they change, and restores them from their own key', async () => {
    const store = createAppStore();
    const storage = recorder();
    const p = persistStore(store, storage);
    // Unlike the bare waypoint used earlier, these go through restoredState, which drops list
    // entries that are not whole records.
    const points = [1, 2].map((n) => ({
      _id: n,
      ID_LEVANTAMENTO: 3,
      LATITUDE: -22.1,
      LONGITUDE: -45.2,
      SEQUENCIAL: n,
    }));
    store.dispatch(alterarWayPoints(points as never));
    // The microtask queued by the dispatch still runs during this await, but finds the state
    // already written and adds no entry.
    await p.flush();
    store.dispatch(alterarSensorMagnetico(90));
    await p.flush();
    store.dispatch(alterarNomeProjeto('Fazenda'));
    await p.flush();
    store.dispatch(alterarWayPoints([points[0]] as never));
    await p.flush();
    // The first write gives both keys whatever changed. The heading and the name then rewrite the
    // root alone, and the shortened list rewrites only the waypoints.
    expect(storage.keys).toEqual([[WAYPOINTS_KEY, ROOT_KEY], [ROOT_KEY], [ROOT_KEY], [WAYPOINTS_KEY]]);
    // The two keys now come from different writes, the root from the third and the waypoints from
    // the fourth, and must still join into one state.
    const restored = createAppStore(
      restoredState(withWaypoints(storage.stored.get(ROOT_KEY), storage.stored.get(WAYPOINTS_KEY))),
    );
    expect(restored.getState().localizationReducer.WayPoints).toEqual([points[0]]);
    expect(restored.getState().localizationReducer.SensorMagnetico).toBe(90);
    expect(restored.getState().NovoLevantamentoReducer.NLNomeProjeto).toBe('Fazenda');
    p.stop();
  });

  it('a copy of an older release, waypoints inline, still restores them', () => {
    const point = (id: number) => ({
      _id: id,
      ID_LEVANTAMENTO: 3,
      LATITUDE: -22.1,
      LONGITUDE: -45.2,
      SEQUENCIAL: id,
    });
    // savedCopy leaves the waypoints inside their slice, which gives the inline layout;
    // persistStore takes them out in a further step.
    const inline = savedCopy({
      ...defaultState(),
      localizationReducer: { ...defaultState().localizationReducer, WayPoints: [point(7)] as never },
    });
    // A stray key beside an inline copy does not override it.
    const restored = restoredState(withWaypoints(structuredClone(inline), [point(8)]));
    // Point 7 wins over point 8 because withWaypoints looks only for the presence of the inline
    // field, so even an empty inline list would be kept.
    expect(restored?.localizationReducer?.WayPoints).toEqual([point(7)]);
  });
});

describe('changes made before the stored copy arrives', () => {
  it('are the changed fields alone, never a password', () => {
    const store = createAppStore();
    // Held as the point of comparison, so it must be taken before the first dispatch.
    const initial = store.getState();
    expect(changedFields(initial, store.getState())).toBeUndefined();
    store.dispatch(updatenomeuser('Ana'));
    store.dispatch(updatesenhauser('segredo123'));
    store.dispatch(updaterepitasenhauser('segredo123'));
    store.dispatch(alterarNomeProjeto('Fazenda'));
    // Unchanged fields and slices must stay out: when early changes are laid over a stored copy
    // field by field, a start value listed here would replace the stored one.
    expect(changedFields(initial, store.getState())).toEqual({
      UsuarioReducer: { Nome: 'Ana' },
      NovoLevantamentoReducer: { NLNomeProjeto: 'Fazenda' },
    });
  });
});
