/** The contact record: who the user is, on which platform, in which language, and the push token. */
import { emailKey } from '../format';
import type { UsuarioState } from '../state';

export interface ContactDeps {
  writeRecord(path: string, record: object): Promise<void>;
  /** "android", "ios" or "web". */
  platform: string;
  /** The message catalogue's locale, e.g. "pt-BR". */
  locale: string;
}

export function contactPath(email: string): string {
  return 'contatos/' + emailKey(email);
}

/** The record, keys in order; `tokenpush` only when a token is given. */
export function contactRecord(
  user: Pick<UsuarioState, 'Nome' | 'email'>,
  token: string | undefined,
  platform: string,
  locale: string,
): Record<string, string> {
  const record: Record<string, string> = { Nome: user.Nome, email: user.email, platform };
  if (token !== undefined) record.tokenpush = token;
  record.idioma = locale;
  return record;
}

/** `usuariosalvook`: writes the contact record, replacing the node; settles when the backend answered. */
export function usuariosalvook(
  user: Pick<UsuarioState, 'Nome' | 'email'>,
  token: string | undefined,
  deps: ContactDeps,
): Promise<void> {
  return deps.writeRecord(contactPath(user.email), contactRecord(user, token, deps.platform, deps.locale));
}
