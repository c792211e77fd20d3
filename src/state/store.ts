/**
 * The one store of the run: four slices under fixed keys, in this order. Actions go straight to the
 * slices — no middleware. The toolkit's development checks are middleware too and are left out on
 * purpose: the immutability check walks the whole state (waypoint and survey lists included) on
 * every dispatch, once a second per position fix, and neither check would find anything in the
 * plain numbers, texts, flags, lists and records that the actions carry.
 */
import { combineReducers, configureStore, Tuple } from '@reduxjs/toolkit';
import { ConfiguracaoReducer, initialState as configuracaoDefaults } from './reducers/ConfiguracaoReducer';
import { localizationReducer, initialState as localizationDefaults } from './reducers/localizationReducer';
import {
  NovoLevantamentoReducer,
  initialState as novoLevantamentoDefaults,
} from './reducers/NovoLevantamentoReducer';
import { UsuarioReducer, initialState as usuarioDefaults } from './reducers/UsuarioReducer';
import { ACCOUNT_DATA, withAccountData } from './accountData';
import type { PreloadedRootState, RootState } from './types';

const slices = combineReducers({
  localizationReducer,
  NovoLevantamentoReducer,
  UsuarioReducer,
  ConfiguracaoReducer,
});

/** The stored copy arriving after the first screens drew (start-up does not wait for storage). */
export const STORE_RESTORED = 'quilvara/storeRestored';

export function storeRestored(payload: PreloadedRootState): { type: string; payload: PreloadedRootState } {
  return { type: STORE_RESTORED, payload };
}

/**
 * The restored copy laid over the running state field by field: a field still at its first-launch default
 * takes the stored value; one the run has changed already (a text typed, a reading) keeps the run's.
 */
export function overlayRestored(current: RootState, restored: PreloadedRootState): RootState {
  const defaults = defaultState();
  const out = { ...current } as unknown as Record<keyof RootState, Record<string, unknown>>;
  for (const slice of Object.keys(current) as (keyof RootState)[]) {
    const given = restored[slice] as Record<string, unknown> | undefined;
    if (!given) continue;
    const now = current[slice] as unknown as Record<string, unknown>;
    const base = defaults[slice] as unknown as Record<string, unknown>;
    let next: Record<string, unknown> | undefined;
    for (const [field, value] of Object.entries(given)) {
      if (!Object.is(now[field], base[field]) || Object.is(now[field], value)) continue;
      next ??= { ...now };
      next[field] = value;
    }
    if (next) out[slice] = next;
  }
  return out as unknown as RootState;
}

export const rootReducer: typeof slices = (state, action) => {
  if (action.type === STORE_RESTORED && state)
    return overlayRestored(state as RootState, (action as { payload: PreloadedRootState }).payload);
  if (action.type === ACCOUNT_DATA && state) {
    const { account, drop } = (action as { payload: { account: string | null; drop: boolean } }).payload;
    return withAccountData(state as RootState, account, drop);
  }
  return slices(state, action);
};

/** Every field at its first-launch default. */
export function defaultState(): RootState {
  return {
    localizationReducer: { ...localizationDefaults },
    NovoLevantamentoReducer: { ...novoLevantamentoDefaults },
    UsuarioReducer: { ...usuarioDefaults },
    ConfiguracaoReducer: { ...configuracaoDefaults },
  };
}

/** Defaults overlaid field by field with what was given: a given value always wins, a missing one defaults. */
function mergeWithDefaults(preloaded: PreloadedRootState | undefined): RootState {
  const state = defaultState();
  if (!preloaded) return state;
  return {
    localizationReducer: { ...state.localizationReducer, ...preloaded.localizationReducer },
    NovoLevantamentoReducer: { ...state.NovoLevantamentoReducer, ...preloaded.NovoLevantamentoReducer },
    UsuarioReducer: { ...state.UsuarioReducer, ...preloaded.UsuarioReducer },
    ConfiguracaoReducer: { ...state.ConfiguracaoReducer, ...preloaded.ConfiguracaoReducer },
  };
}

/** A fresh store; `preloaded` (e.g. the restored copy) replaces the defaults field by field. */
export function createAppStore(preloaded?: PreloadedRootState) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: mergeWithDefaults(preloaded),
    middleware: () => new Tuple(),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

let theStore: AppStore | undefined;

/**
 * Creates the store of the run from the restored state. Start-up calls it once, before the first
 * screen draws; a later call replaces the store (screens bound to the old one would not see it).
 */
export function initStore(preloaded?: PreloadedRootState): AppStore {
  theStore = createAppStore(preloaded);
  return theStore;
}

/** The store of the run; one with the defaults if start-up never called initStore. */
export function getStore(): AppStore {
  theStore ??= createAppStore();
  return theStore;
}

export function getState(): RootState {
  return getStore().getState();
}
