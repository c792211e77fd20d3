/** Slice `UsuarioReducer`: the user. The two password fields are never persisted. */
import * as T from '../actionTypes';
import type { ReducerAction, UsuarioState } from '../types';
import { fieldReducer } from './fieldReducer';

/**
 * The defaults also decide what may be restored: avaliado is 0, so fittingFields keeps a stored 1
 * but drops a stored true.
 */
export const initialState: UsuarioState = {
  Nome: '',
  email: '',
  Senha: '',
  RepitaSenha: '',
  tokenpush: '',
  avaliado: 0,
  numero_total_pontos: 0,
};

/**
 * The password fields are set like the others. This map does nothing to keep them out of a saved
 * copy; that rests on memoryOnlyFields.
 */
export const fieldOf: Readonly<Record<string, keyof UsuarioState>> = {
  [T.MODIFICAR_NOME_USUARIO]: 'Nome',
  [T.MODIFICAR_EMAIL_USUARIO]: 'email',
  [T.MODIFICAR_SENHA_USUARIO]: 'Senha',
  [T.MODIFICAR_REPITASENHA_USUARIO]: 'RepitaSenha',
  [T.MODIFICAR_TOKEN_PUSH]: 'tokenpush',
  [T.MODIFICAR_AVALIADO]: 'avaliado',
  [T.MODIFICAR_NUMERO_TOTAL_PONTOS]: 'numero_total_pontos',
};

/** Fields kept in memory only. */
export const memoryOnlyFields: readonly (keyof UsuarioState)[] = ['Senha', 'RepitaSenha'];

export const UsuarioReducer: (state: UsuarioState | undefined, action: ReducerAction) => UsuarioState =
  fieldReducer(initialState, fieldOf);

export default UsuarioReducer;
