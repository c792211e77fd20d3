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
import type { PreloadedRootState, RootState } from './types';

export const rootReducer = combineReducers({
  localizationReducer,
  NovoLevantamentoReducer,
  UsuarioReducer,
  ConfiguracaoReducer,
});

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
