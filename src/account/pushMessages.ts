/** The received-message handler: keeps the messages meant for the device's language, shows the badge. */
import {
  alterarmsg,
  alterarQuantBadge,
  alterarVisibleBadge,
  type AppStore,
  type IncomingMessage,
} from '../state';

export interface MessageDeps {
  vibrate(): void;
  /** The message catalogue's locale, e.g. "pt-BR". */
  locale: string;
}

/** Longest text kept from a field of a received message. */
const MAX_TEXT = 4096;

/** The message record carried by a push message's data (the first of `tokenArray`), if well formed. */
export function messageRecordOf(data: unknown): IncomingMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const list = (data as { tokenArray?: unknown }).tokenArray;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first: unknown = list[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return undefined;
  const record = { ...(first as Record<string, unknown>) };
  if (typeof record.idioma !== 'string') return undefined;
  for (const [k, v] of Object.entries(record))
    if (typeof v === 'string' && v.length > MAX_TEXT) record[k] = v.slice(0, MAX_TEXT);
  record.title = typeof record.title === 'string' ? record.title : String(record.title ?? '');
  record.body = typeof record.body === 'string' ? record.body : String(record.body ?? '');
  return record as IncomingMessage;
}

/** Whether a message for `messageLocale` is kept on a device in `deviceLocale`. */
export function keepsMessage(deviceLocale: string, messageLocale: string): boolean {
  const device = deviceLocale.slice(0, 2);
  const message = messageLocale.slice(0, 2);
  if (device !== 'pt' && device !== 'es') return true;
  return message === device || message === '**';
}

/** Handles one received push message. */
export function handlePushMessage(data: unknown, store: AppStore, deps: MessageDeps): void {
  deps.vibrate();
  const record = messageRecordOf(data);
  if (!record || !keepsMessage(deps.locale, record.idioma)) return;
  store.dispatch(alterarmsg(record));
  store.dispatch(alterarVisibleBadge(true));
  store.dispatch(alterarQuantBadge(store.getState().localizationReducer.pushmsg.length));
}
