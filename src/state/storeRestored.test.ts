/*
 * Runs the late restore through the real reducers: each case builds a fresh store, dispatches
 * storeRestored and reads the state back. What counts is the order, since whatever was dispatched
 * before the restore has moved its field off the default and so keeps its value.
 */
import { describe, expect, it } from 'vitest';
import {
  alterarNomeProjeto,
  alterarSensorMagnetico,
  createAppStore,
  defaultState,
  storeRestored,
  updateemailuser,
} from '.';

describe('the stored copy arriving after the first screen drew', () => {
  it('fills the fields still at their defaults and keeps what the run changed meanwhile', () => {
    const store = createAppStore();
    // Typed and read before the copy was read.
    store.dispatch(updateemailuser('typed@example.com'));
    store.dispatch(alterarSensorMagnetico(123));
    store.dispatch(
      storeRestored({
        UsuarioReducer: { email: 'kept@example.com', Nome: 'Ana' },
        localizationReducer: { SensorMagnetico: 10, Sequencial: 41, WayPoints: [{ _id: 1 }] as never },
        NovoLevantamentoReducer: { NLNomeProjeto: 'Fazenda' },
      }),
    );
    const s = store.getState();
    // The email had left its default before the copy came, so the typed one stays; Nome was
    // untouched and takes the stored 'Ana'.
    expect(s.UsuarioReducer).toMatchObject({ email: 'typed@example.com', Nome: 'Ana' });
    expect(s.localizationReducer).toMatchObject({
      SensorMagnetico: 123,
      Sequencial: 41,
      WayPoints: [{ _id: 1 }],
    });
    expect(s.NovoLevantamentoReducer.NLNomeProjeto).toBe('Fazenda');
    expect(s.ConfiguracaoReducer).toEqual(defaultState().ConfiguracaoReducer);
    // The store goes on as before.
    store.dispatch(alterarNomeProjeto('Sítio'));
    expect(store.getState().NovoLevantamentoReducer.NLNomeProjeto).toBe('Sítio');
  });

  it('a copy that brings nothing new leaves the slices as they are', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch(storeRestored({ UsuarioReducer: { email: '' } }));
    // Identity, not equality: a slice is copied only once a field really changes, so selectors on
    // it report no change.
    expect(store.getState().UsuarioReducer).toBe(before.UsuarioReducer);
    expect(store.getState().localizationReducer).toBe(before.localizationReducer);
  });
});
