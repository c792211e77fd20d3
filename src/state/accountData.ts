// Whose surveys the store holds. The open survey, its waypoints, the waypoint draft, the survey list and the
// point total are one account's: when another account (or nobody) is signed in, they go back to their
// first-launch values, so that nothing of one account shows to the next.
import { initialState as localizationDefaults } from './reducers/localizationReducer';
import { initialState as novoLevantamentoDefaults } from './reducers/NovoLevantamentoReducer';
import type { RootState, StoreAction } from './types';

export const ACCOUNT_DATA = 'quilvara/accountData';

/**
 * The store's survey data is `account`'s from now on (null: nobody's); with `drop`, what the store holds
 * is let go even when it says it is that account's already.
 */
export function accountData(
  account: string | null,
  drop = false,
): StoreAction<typeof ACCOUNT_DATA, { account: string | null; drop: boolean }> {
  return { type: ACCOUNT_DATA, payload: { account, drop } };
}

/**
 * The state with `account`'s survey data: the same state when the data is that account's already, or
 * when the kept copy comes from a release that did not say whose it was (the survey database gives that
 * copy's surveys to the account signed in then, too).
 */
export function withAccountData(state: RootState, account: string | null, drop = false): RootState {
  const held = state.NovoLevantamentoReducer.NLConta;
  if (held === account && !drop) return state;
  if (held === undefined && !drop)
    return { ...state, NovoLevantamentoReducer: { ...state.NovoLevantamentoReducer, NLConta: account } };
  const loc = state.localizationReducer;
  return {
    ...state,
    NovoLevantamentoReducer: { ...novoLevantamentoDefaults, NLConta: account },
    localizationReducer: {
      ...loc,
      WayPoints: localizationDefaults.WayPoints,
      Sequencial: localizationDefaults.Sequencial,
      AlterarIsEdit: localizationDefaults.AlterarIsEdit,
      AlterarIdEdit: localizationDefaults.AlterarIdEdit,
      ObservacaoCoordedanaInstant: localizationDefaults.ObservacaoCoordedanaInstant,
      IconePlace: localizationDefaults.IconePlace,
    },
    UsuarioReducer: { ...state.UsuarioReducer, numero_total_pontos: 0 },
  };
}
