/*
 * Checks the store's saved copy in two stages. The first group takes a state through `savedCopy`
 * and `restoredState` into a second store, and feeds `restoredState` incomplete or malformed
 * input. The second group attaches `persistStore` to a real store with an in-memory recorder as
 * storage, then dispatches and looks at which writes arrived and when. Fake timers separate writes
 * made in a microtask from those that wait for a delay.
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
  type RootState,
} from '../state';
import { persistStore, restoredState, savedCopy } from './persistence';

describe('saved copy of the store', () => {
  it('holds every slice but never the passwords; restoring it gives the fields back with empty passwords', () => {
    const store = createAppStore();
    store.dispatch(updatenomeuser('Ana'));
    store.dispatch(updatesenhauser('segredo123'));
    store.dispatch(updaterepitasenhauser('segredo123'));
    store.dispatch(alterarNomeProjeto('Fazenda Boa Vista'));
    const copy = savedCopy(store.getState());
    // `toEqual` on the key list compares order too, so adding, renaming or moving a slice fails
    // here.
    expect(Object.keys(copy.state)).toEqual([
      'localizationReducer',
      'NovoLevantamentoReducer',
      'UsuarioReducer',
      'ConfiguracaoReducer',
    ]);
    // Searching the whole serialized copy catches the password under any key, not only in its own
    // two fields.
    expect(JSON.stringify(copy)).not.toContain('segredo123');
    // IndexedDB keeps a structured clone: the same as a JSON round trip for these plain values.
    const restored = createAppStore(restoredState(structuredClone(copy)));
    expect(restored.getState().UsuarioReducer).toMatchObject({ Nome: 'Ana', Senha: '', RepitaSenha: '' });
    expect(restored.getState().NovoLevantamentoReducer.NLNomeProjeto).toBe('Fazenda Boa Vista');
  });

  it('a copy from an older release lacking fields: stored values win, the rest default', () => {
    // The stored `Senha` must be dropped on the way in as well: 'leaked' comes back as ''. `Nome`
    // is missing from the slice and ConfiguracaoReducer from the whole copy, so both fall back to
    // defaults.
    const restored = createAppStore(
      restoredState({ version: 1, state: { UsuarioReducer: { email: 'a@b.co', Senha: 'leaked' } } }),
    );
    expect(restored.getState().UsuarioReducer).toMatchObject({ email: 'a@b.co', Nome: '', Senha: '' });
    expect(restored.getState().ConfiguracaoReducer).toEqual(defaultState().ConfiguracaoReducer);
  });

  it.each([
    ['nothing stored', undefined],
    ['a text', 'garbage'],
    ['an unknown format', { version: 99, state: {} }],
    ['a slice that is no record', { version: 1, state: { UsuarioReducer: 'x' } }],
    ['a list', [1, 2]],
  ])('%s means the defaults', (_, stored) => {
    expect(restoredState(stored)).toBeUndefined();
  });
});

describe('writing the store back', () => {
  function recorder() {
    const writes: { WayPoints: unknown[]; Sequencial: unknown; Latitude: unknown; senha: unknown }[] = [];
    return {
      writes,
      // Keeps just four fields of each write, so a test can compare the complete list of writes,
      // their number included.
      async setItem(_key: string, value: unknown) {
        const s = (value as { state: RootState }).state;
        writes.push({
          WayPoints: s.localizationReducer.WayPoints,
          Sequencial: s.localizationReducer.Sequencial,
          Latitude: s.localizationReducer.Latitude,
          senha: (s.UsuarioReducer as Partial<RootState['UsuarioReducer']>).Senha,
        });
      },
    };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The three dispatches run without a pause, so the single write must already hold the last one's
  // state: both the waypoint and counter 1, never one without the other.
  it('writes a saved waypoint and its counter within the same task, as one write', async () => {
    const store = createAppStore();
    const storage = recorder();
    const p = persistStore(store, storage);
    const wp = { _id: 1, SEQUENCIAL: 1 };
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
    store.dispatch(updatesenhauser('segredo'));
    await Promise.resolve();
    expect(storage.writes).toEqual([]);
    // Readings 1 to 5 leave one write with Latitude 5. The 1000 ms is an upper bound on the delay,
    // not its exact length.
    await vi.advanceTimersByTimeAsync(1000);
    expect(storage.writes).toEqual([{ WayPoints: [], Sequencial: 0, Latitude: 5, senha: undefined }]);
    p.stop();
  });

  it('a flush writes what is pending at once; nothing when nothing changed', async () => {
    const store = createAppStore();
    const storage = recorder();
    const p = persistStore(store, storage);
    await p.flush();
    expect(storage.writes).toHaveLength(0);
    store.dispatch(alterarLatitude(7));
    await p.flush();
    expect(storage.writes.map((w) => w.Latitude)).toEqual([7]);
    // Running the clock on shows that the flush left no delayed write behind: the count stays at
    // 1.
    await vi.advanceTimersByTimeAsync(1000);
    expect(storage.writes).toHaveLength(1);
    p.stop();
  });
});
