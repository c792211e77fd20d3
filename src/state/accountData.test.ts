/*
 * Checks what dispatching accountData does to a store that already holds an account's survey data.
 * A helper fills a store through ordinary actions under a chosen owner; one table then hands it to
 * a different account or to nobody and expects first-launch values, while the other repeats the
 * same account or starts from an undefined owner and expects the data kept.
 */
import { describe, expect, it } from 'vitest';
import { accountData } from './accountData';
import * as actions from './actions';
import { createAppStore } from './store';
import type { SurveyRecord, WaypointRecord } from './types';

/** A store holding an open survey, its waypoints, a draft and a point total. */
function storeWithSurvey(owner: string | null | undefined) {
  // The owner has to be preloaded: the slice's field table has no action for NLConta.
  const store = createAppStore({ NovoLevantamentoReducer: { NLConta: owner } });
  store.dispatch(actions.alteraridLevantamento(4));
  store.dispatch(actions.alterarNomeProjeto('Da Ana'));
  store.dispatch(actions.alterarTilha(true));
  store.dispatch(actions.alterarListaLevantamentos([{ _id: 4, NOME_DO_PROJETO: 'Da Ana' } as SurveyRecord]));
  store.dispatch(actions.alterarWayPoints([{ _id: 1, SEQUENCIAL: 1 } as WaypointRecord]));
  store.dispatch(actions.alterarSeguencialInstant(1));
  store.dispatch(actions.alterarObservacaoCoordenadaInstant('cerca'));
  store.dispatch(actions.modificaNumeroTotalPontos(12));
  store.dispatch(actions.alterarTipoCoordenadas('GMS'));
  return store;
}

describe("the store's survey data belongs to one account", () => {
  it.each([
    ['another account signs in', 'bruno@quilvara.test'],
    ['nobody is signed in', null],
  ])('lets go of all of it when %s, keeping the settings', (_case, next) => {
    const store = storeWithSurvey('ana@quilvara.test');
    store.dispatch(accountData(next));
    const s = store.getState();
    expect(s.NovoLevantamentoReducer).toMatchObject({
      NLIdLevantamento: undefined,
      NLNomeProjeto: '',
      NLTrilha: false,
      Levantamentos: [],
      NLConta: next,
    });
    expect(s.localizationReducer).toMatchObject({
      WayPoints: [],
      Sequencial: 0,
      ObservacaoCoordedanaInstant: '',
    });
    expect(s.UsuarioReducer.numero_total_pontos).toBe(0);
    // GMS differs from the default DEG, so this tells a kept setting from one that was reset.
    expect(s.ConfiguracaoReducer.TipoCoordenadas).toBe('GMS');
  });

  it.each([
    ['the same account is reported again', 'ana@quilvara.test'],
    ['the copy comes from a release that did not say whose it was', undefined],
  ])('keeps it when %s', (_case, owner) => {
    const store = storeWithSurvey(owner);
    const before = store.getState();
    store.dispatch(accountData('ana@quilvara.test'));
    const s = store.getState();
    expect(s.NovoLevantamentoReducer).toEqual({
      ...before.NovoLevantamentoReducer,
      NLConta: 'ana@quilvara.test',
    });
    // Identity, not equality: with an undefined owner only the NovoLevantamentoReducer slice is
    // rebuilt, and with the same owner the state comes back as it was.
    expect(s.localizationReducer).toBe(before.localizationReducer);
  });
});
