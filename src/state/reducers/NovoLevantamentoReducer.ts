/** Slice `NovoLevantamentoReducer`: the open survey and the survey list. */
import * as T from '../actionTypes';
import type { NovoLevantamentoState, ReducerAction } from '../types';
import { fieldReducer } from './fieldReducer';

/**
 * Also the values withAccountData spreads in when the account changes, so a field added here is
 * cleared along with the rest. NLConta undefined means the owner is not stated, and the data is
 * kept for the next account; null means nobody's, and the data is let go.
 */
export const initialState: NovoLevantamentoState = {
  NLIdLevantamento: undefined,
  NLNomeProjeto: '',
  NLNomeLevantador: '',
  NLMunicipio: '',
  NLNumeroOS: '',
  NLObservacao: '',
  NLNumeroTrilha: 0,
  NLTrilha: false,
  Levantamentos: [],
  NLConta: undefined,
};

/**
 * NLConta has no entry, so none of these actions can change the owner apart from the data it owns.
 */
export const fieldOf: Readonly<Record<string, keyof NovoLevantamentoState>> = {
  [T.ALTERARIDLEVANTAMENTO]: 'NLIdLevantamento',
  [T.ALTERARNOMEPROJETO]: 'NLNomeProjeto',
  [T.ALTERARNOMELEVANTADOR]: 'NLNomeLevantador',
  [T.ALTERARMUNICIPIO]: 'NLMunicipio',
  [T.ALTERARNUMEROOS]: 'NLNumeroOS',
  [T.ALTERAROBSERVACAO]: 'NLObservacao',
  [T.ALTERARNUMEROTRILHA]: 'NLNumeroTrilha',
  [T.ALTERARTRILHA]: 'NLTrilha',
  [T.ALTERARLISTALEVANTAMENTO]: 'Levantamentos',
};

export const NovoLevantamentoReducer: (
  state: NovoLevantamentoState | undefined,
  action: ReducerAction,
) => NovoLevantamentoState = fieldReducer(initialState, fieldOf);

export default NovoLevantamentoReducer;
