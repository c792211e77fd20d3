import { describe, expect, it } from 'vitest';
import {
  createAppStore,
  defaultState,
  updatenomeuser,
  updatesenhauser,
  updaterepitasenhauser,
  alterarNomeProjeto,
} from '../state';
import { restoredState, savedCopy } from './persistence';

describe('saved copy of the store', () => {
  it('holds every slice but never the passwords; restoring it gives the fields back with empty passwords', () => {
    const store = createAppStore();
    store.dispatch(updatenomeuser('Ana'));
    store.dispatch(updatesenhauser('segredo123'));
    store.dispatch(updaterepitasenhauser('segredo123'));
    store.dispatch(alterarNomeProjeto('Fazenda Boa Vista'));
    const copy = savedCopy(store.getState());
    expect(Object.keys(copy.state)).toEqual([
      'localizationReducer',
      'NovoLevantamentoReducer',
      'UsuarioReducer',
      'ConfiguracaoReducer',
    ]);
    expect(JSON.stringify(copy)).not.toContain('segredo123');
    // IndexedDB keeps a structured clone: the same as a JSON round trip for these plain values.
    const restored = createAppStore(restoredState(structuredClone(copy)));
    expect(restored.getState().UsuarioReducer).toMatchObject({ Nome: 'Ana', Senha: '', RepitaSenha: '' });
    expect(restored.getState().NovoLevantamentoReducer.NLNomeProjeto).toBe('Fazenda Boa Vista');
  });

  it('a copy from an older release lacking fields: stored values win, the rest default', () => {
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
