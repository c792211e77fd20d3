/**
 * Sign-in, registration, password reset and sign-out, as the three account screens run them. The
 * password is used only for the backend calls: never stored, written or logged.
 */
import { writeUserRow, type Connection } from '../db';
import { errorText } from '../db/errors';
import { writeFailureText } from '../services/writeFailure';
import type { ErrorCode } from '../api/errors';
import { updaterepitasenhauser, updatesenhauser, type AppStore } from '../state';
import { t } from '../messages';
import type { RouteName } from '../services/navigation';
import type { AlertButton } from '../services/alerts';
import { usuariosalvook, type ContactDeps } from './contactRecord';
import { hasResetEmailShape } from './emailCheck';

export interface AccountBackend {
  signIn(email: string, password: string): Promise<unknown>;
  createAccount(email: string, password: string): Promise<unknown>;
  updateProfile(displayName: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  keepSignInOnDevice(): Promise<void>;
  signOut(): Promise<void>;
}

export interface AccountDeps extends ContactDeps {
  backend: AccountBackend;
  db: Connection;
  navigate(name: RouteName): void;
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Settles once the device has been switched to the account signed in (its rows, its total). */
  accountReady?: () => Promise<void>;
  now?: () => number;
}

/** The alert title for a failed sign-in or registration. */
export function authErrorText(error: unknown, screen: 'LoginView' | 'CadastraView'): string {
  // Typed so that each case below must be a code the backend or its client really gives.
  const { code, message } = (error ?? {}) as { code?: ErrorCode; message?: unknown };
  switch (code) {
    case 'auth/invalid-email':
      return t('emailinvalido');
    case 'auth/weak-password':
      return t('tamanhosenhapequena');
    case 'auth/email-already-in-use':
      return t('usuarioexistente');
    case 'auth/wrong-password':
      if (screen === 'LoginView') return t('senhaousuarioinvalido');
      break;
    case 'auth/network-request-failed':
      return t('falharede');
    case 'auth/too-many-requests':
      return t('muitastentativas');
    case 'internal':
    case 'storage/full':
      return t('falhaservidor');
  }
  if (typeof code === 'string' && /^http\/5\d\d$/.test(code)) return t('falhaservidor');
  return typeof message === 'string' && message ? message : String(error);
}

/** Empties the two password fields (the forms show the store's values, so their fields empty too). */
export function clearPasswords(store: Pick<AppStore, 'dispatch'>): void {
  store.dispatch(updatesenhauser(''));
  store.dispatch(updaterepitasenhauser(''));
}

/** How long Home waits for the user row at most (a database held by another window never answers). */
const USER_ROW_WAIT_MS = 3000;

/**
 * `salvoumudatela`: keep the sign-in, write the user row, back to Home. The password has done its work and
 * leaves the store. Home comes once the user row is on the device (or after a short while): shown earlier,
 * a reload right away could lose the row.
 */
async function completion(store: AppStore, deps: AccountDeps): Promise<void> {
  clearPasswords(store);
  deps.backend.keepSignInOnDevice().catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise((resolve) => (timer = setTimeout(resolve, USER_ROW_WAIT_MS)));
  const written = (async () => {
    // The device is on the new account first: the row takes that account's point total.
    await deps.accountReady?.();
    const u = store.getState().UsuarioReducer;
    const now = deps.now?.() ?? Date.now();
    await writeUserRow([1, u.email, '', u.Nome, now, u.numero_total_pontos, 0, 0, 0], deps.db).catch(
      (error: unknown) => deps.alert(t('falhagravar'), writeFailureText('falhausuario', errorText(error))),
    );
  })();
  await Promise.race([written, waited]);
  clearTimeout(timer);
  deps.navigate('Home');
}

function logContactFailure(e: unknown) {
  console.warn('Contact record not written:', (e as Error)?.message ?? e);
}

/** `salvarusuario` of LoginView. */
export async function signInUser(store: AppStore, deps: AccountDeps): Promise<void> {
  const u = store.getState().UsuarioReducer;
  try {
    await deps.backend.signIn(u.email, u.Senha);
  } catch (e) {
    deps.alert(authErrorText(e, 'LoginView'));
    return;
  }
  try {
    await usuariosalvook(store.getState().UsuarioReducer, store.getState().UsuarioReducer.tokenpush, deps);
  } catch (e) {
    logContactFailure(e);
    return;
  }
  await completion(store, deps);
}

/** `salvarusuario` of CadastraView. */
export async function registerUser(store: AppStore, deps: AccountDeps): Promise<void> {
  const u = store.getState().UsuarioReducer;
  if (u.Senha !== u.RepitaSenha) {
    deps.alert(t('senhasiguais'));
    return;
  }
  try {
    await deps.backend.createAccount(u.email, u.Senha);
    await deps.backend.updateProfile(u.Nome);
  } catch (e) {
    deps.alert(authErrorText(e, 'CadastraView'));
    return;
  }
  try {
    await usuariosalvook(store.getState().UsuarioReducer, undefined, deps);
  } catch (e) {
    logContactFailure(e);
    return;
  }
  await completion(store, deps);
}

/** `esqueceuSenha`: the e-mail is checked here first; a backend failure reads "emailnaoexiste", a network one says so. */
export async function resetPassword(store: AppStore, deps: AccountDeps): Promise<void> {
  const email = store.getState().UsuarioReducer.email;
  const ok = [{ text: 'OK' }];
  if (!hasResetEmailShape(email)) {
    deps.alert(t('aviso'), t('emailinvalido'), ok);
    return;
  }
  try {
    await deps.backend.sendPasswordReset(email);
    deps.alert(t('aviso'), t('emailredefinicao'), ok);
  } catch (e) {
    // Offline is not "no such user": the address may well be registered.
    const offline = (e as { code?: ErrorCode } | null)?.code === 'auth/network-request-failed';
    deps.alert(t('aviso'), t(offline ? 'falharede' : 'emailnaoexiste'), ok);
  }
}

/**
 * `sairrusuario`: sign out without waiting; the user fields and the user row stay, but not the passwords, so
 * the sign-in screen does not offer the last one to whoever holds the phone.
 */
export function signOutUser(
  store: Pick<AppStore, 'dispatch'>,
  deps: Pick<AccountDeps, 'backend' | 'navigate'>,
): void {
  clearPasswords(store);
  deps.backend.signOut().catch(() => undefined);
  deps.navigate('LoginView');
}
