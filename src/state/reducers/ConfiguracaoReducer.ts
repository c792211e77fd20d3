/** Slice `ConfiguracaoReducer`: the two display settings and the averaging threshold. */
import * as T from '../actionTypes';
import type { ConfiguracaoState, ReducerAction } from '../types';
import { fieldReducer } from './fieldReducer';

export const initialState: ConfiguracaoState = {
  TipoCoordenadas: 'DEG',
  TipoVelocidade: 'MPS',
  // The averager's own default threshold (DEFAULT_ACCURACY_THRESHOLD_M), metres.
  LimitePrecisaoMedia: 10,
};

export const fieldOf: Readonly<Record<string, keyof ConfiguracaoState>> = {
  [T.ALTERARTIPOCOORDENADAS]: 'TipoCoordenadas',
  [T.ALTERARTIPOVELOCIDADE]: 'TipoVelocidade',
  [T.ALTERARLIMITEPRECISAO]: 'LimitePrecisaoMedia',
};

export const ConfiguracaoReducer: (
  state: ConfiguracaoState | undefined,
  action: ReducerAction,
) => ConfiguracaoState = fieldReducer(initialState, fieldOf);

export default ConfiguracaoReducer;
