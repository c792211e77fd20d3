/** Slice `ConfiguracaoReducer`: the two display settings. */
import * as T from '../actionTypes';
import type { ConfiguracaoState, ReducerAction } from '../types';
import { fieldReducer } from './fieldReducer';

export const initialState: ConfiguracaoState = {
  TipoCoordenadas: 'DEG',
  TipoVelocidade: 'MPS',
};

export const fieldOf: Readonly<Record<string, keyof ConfiguracaoState>> = {
  [T.ALTERARTIPOCOORDENADAS]: 'TipoCoordenadas',
  [T.ALTERARTIPOVELOCIDADE]: 'TipoVelocidade',
};

export const ConfiguracaoReducer: (
  state: ConfiguracaoState | undefined,
  action: ReducerAction,
) => ConfiguracaoState = fieldReducer(initialState, fieldOf);

export default ConfiguracaoReducer;
