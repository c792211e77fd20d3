export * from './actionTypes';
export * from './actions';
export * from './types';
export { accountData, ACCOUNT_DATA } from './accountData';
export {
  createAppStore,
  defaultState,
  getState,
  getStore,
  initStore,
  overlayRestored,
  rootReducer,
  STORE_RESTORED,
  storeRestored,
} from './store';
export type { AppDispatch, AppStore } from './store';
export { initialState as localizationInitialState } from './reducers/localizationReducer';
export { initialState as novoLevantamentoInitialState } from './reducers/NovoLevantamentoReducer';
export { initialState as usuarioInitialState, memoryOnlyFields } from './reducers/UsuarioReducer';
export { initialState as configuracaoInitialState } from './reducers/ConfiguracaoReducer';
