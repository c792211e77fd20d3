/**
 * Client of our backend: accounts by e-mail and password, and record writes into its tree database.
 *
 * The session (a bearer token and the account) is held in memory and in the tab's session storage from
 * sign-in on; `keepSignInOnDevice` keeps it in the device's key-value storage (IndexedDB, key
 * "quilvara.session", each write committed explicitly) so that it survives a restart or a killed browser.
 * A session kept by an older release in local storage is moved there once. At start a kept session is
 * reported at once (the app works offline) and then checked with the backend: an answer of 401 means the
 * token no longer works and the user is signed out.
 */
import {
  BACKUP_KINDS,
  CURSOR_FORM,
  MAX_PAGE,
  UID_FORM,
  type BackupChange,
  type BackupEntry,
  type BackupPage,
} from '../api/backup';
import { CLIENT_ERRORS, isApiErrorCode, type ErrorCode } from '../api/errors';
import * as keyValue from '../platform/keyValue';
import * as http from '../platform/http';
import { openEventStream } from '../platform/eventStream';
import { webStorage } from '../platform/webStorage';
import { SESSION_KEY, setSignedInHint } from './signInHint';
import type { BackendSettings } from '../platform/buildSettings';

export interface BackendUser {
  email: string;
  displayName: string;
}

interface Session {
  token: string;
  user: BackendUser;
}

/** A failed backend operation: `code` is the backend's code ("auth/wrong-password", …). */
export class BackendError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** Device tokens the backend handed out at sign-in, by e-mail: sent back, they let this device past an
 * account's failure limit that others may have used up. Kept apart from the session; never a secret that signs in. */
export const DEVICE_KEY = 'quilvara.devices';
const DEVICES_KEPT = 5;

/** Bounds on what is sent: the backend refuses more anyway, this keeps a runaway input off the network. */
const MAX_FIELD = 1024;
const REQUEST_TIMEOUT_MS = 20_000;

type AuthListener = (user: BackendUser | null) => void;

let settings: BackendSettings | undefined;
let session: Session | null = null;
/** Whether the start-up state is known (listeners get a first report only then). */
let known = false;
const listeners = new Set<AuthListener>();

/** What the device keeps: the session, or null once signed out (a record here means "already moved"). */
interface KeptRecord {
  session: Session | null;
}

/** Whether the sign-in is kept on the device (read at start, set by keepSignInOnDevice). */
let kept = false;
/** The text last written to the device, so an unchanged session is not written again. */
let keptText: string | null = null;
let keptWrites: Promise<void> = Promise.resolve();

const storage = webStorage;

function parseSession(text: string | null | undefined): Session | null {
  if (!text) return null;
  try {
    return sessionOf(JSON.parse(text));
  } catch {
    return null;
  }
}

function sessionOf(value: unknown): Session | null {
  const v = value as Partial<Session> | null;
  if (!v || typeof v !== 'object' || typeof v.token !== 'string' || !v.token || v.token.length > MAX_FIELD)
    return null;
  if (!v.user || typeof v.user.email !== 'string') return null;
  return { token: v.token, user: { email: v.user.email, displayName: String(v.user.displayName ?? '') } };
}

/** Writes the kept session (or its absence) to the device, in order, each write committed before the next. */
function writeKept(s: Session | null): Promise<void> {
  const text = JSON.stringify(s);
  if (text === keptText) return keptWrites;
  keptText = text;
  setSignedInHint(!!s);
  const record: KeptRecord = { session: s };
  keptWrites = keptWrites
    .then(() => keyValue.setItem(SESSION_KEY, record))
    .catch((e: unknown) => console.warn('Kept sign-in not written:', (e as Error)?.message ?? e));
  return keptWrites;
}

/**
 * Reads the kept session before the first screen. Done once; a failure of the device storage means no
 * kept session (the user signs in again).
 */
export async function loadKeptSession(): Promise<void> {
  let found: Session | null = null;
  try {
    const record = await keyValue.getItem<KeptRecord>(SESSION_KEY);
    if (record && typeof record === 'object' && 'session' in record) {
      found = sessionOf(record.session);
      keptText = JSON.stringify(found);
    } else {
      // First start of this release: move a session kept in local storage, then drop the old copy.
      found = parseSession(storage('local')?.getItem(SESSION_KEY));
      await writeKept(found);
      storage('local')?.removeItem(SESSION_KEY);
    }
  } catch (e) {
    console.warn('Kept sign-in unreadable:', (e as Error)?.message ?? e);
  }
  kept = !!found;
  setSignedInHint(kept);
  session = found ?? parseSession(storage('session')?.getItem(SESSION_KEY));
}

function saveSession(s: Session | null) {
  const st = storage('session');
  if (st) {
    if (s) st.setItem(SESSION_KEY, JSON.stringify(s));
    else st.removeItem(SESSION_KEY);
  }
  if (kept || !s) void writeKept(s);
}

function setSession(next: Session | null) {
  const changed = (session?.token ?? null) !== (next?.token ?? null);
  session = next;
  if (next === null) kept = false;
  saveSession(next);
  if (changed) report();
}

function report() {
  const user = currentUser();
  for (const l of [...listeners]) l(user);
}

function authBase(): string {
  return settings?.authDomain ?? '';
}
function dbBase(): string {
  return settings?.databaseURL ?? '';
}

async function call(url: string, init: RequestInit & { auth?: boolean } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (init.body !== undefined) headers.set('content-type', 'application/json');
  if (init.auth && session) headers.set('authorization', `Bearer ${session.token}`);
  let res: Response;
  try {
    res = await http.send(url, { ...init, headers }, REQUEST_TIMEOUT_MS);
  } catch (e) {
    throw new BackendError(CLIENT_ERRORS.network, `Network error: ${(e as Error).message}`);
  }
  if (res.ok) return res;
  let code: ErrorCode = `http/${res.status}`;
  let message = `Request failed with status ${res.status}`;
  try {
    const body = (await res.json()) as { code?: unknown; message?: unknown };
    if (isApiErrorCode(body.code)) code = body.code;
    if (typeof body.message === 'string') message = body.message;
  } catch {
    // not JSON: keep the status
  }
  throw new BackendError(code, message, res.status);
}

function bounded(text: string, name: string): string {
  if (typeof text !== 'string')
    throw new BackendError(CLIENT_ERRORS.invalidArgument, `${name} must be a text`);
  if (text.length > MAX_FIELD) throw new BackendError(CLIENT_ERRORS.invalidArgument, `${name} is too long`);
  return text;
}

function deviceTokens(): Record<string, string> {
  try {
    const v = JSON.parse(storage('local')?.getItem(DEVICE_KEY) ?? '{}') as unknown;
    return v && typeof v === 'object' ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function deviceTokenFor(email: string): string | undefined {
  const t = deviceTokens()[email.toLowerCase()];
  return typeof t === 'string' ? t : undefined;
}

function keepDeviceToken(email: string, token: unknown): void {
  if (typeof token !== 'string' || !token) return;
  const key = email.toLowerCase();
  const rest = Object.entries(deviceTokens()).filter(([k]) => k !== key);
  const kept = Object.fromEntries([...rest.slice(-(DEVICES_KEPT - 1)), [key, token]]);
  try {
    storage('local')?.setItem(DEVICE_KEY, JSON.stringify(kept));
  } catch {
    // storage full or disabled: the next sign-in gets another token
  }
}

async function sessionFrom(res: Response, email: string): Promise<Session> {
  const body = (await res.json()) as Session & { deviceToken?: unknown };
  const s = parseSession(JSON.stringify(body));
  if (!s) throw new BackendError(CLIENT_ERRORS.badAnswer, 'The backend answered without a session');
  keepDeviceToken(email, body.deviceToken);
  return s;
}

/** Starts the client once (after loadKeptSession); later calls do nothing. */
export function startBackend(given: BackendSettings): void {
  if (settings) return;
  settings = given;
  known = true;
  const checked = session;
  if (checked) void checkSession(checked);
}

/** Asks the backend whether the kept token still works; only a definite 401 signs out. */
async function checkSession(s: Session): Promise<void> {
  try {
    const res = await call(`${authBase()}/api/auth/session`, {
      headers: { authorization: `Bearer ${s.token}` },
    });
    const body = (await res.json()) as { user?: BackendUser };
    if (session?.token === s.token && body.user && typeof body.user.email === 'string') {
      setSession({
        token: s.token,
        user: { email: body.user.email, displayName: String(body.user.displayName ?? '') },
      });
    }
  } catch (e) {
    if (e instanceof BackendError && e.status === 401 && session?.token === s.token) setSession(null);
  }
}

/** Reports the signed-in account (or null) now and at every change; returns the unsubscribe. */
export function onAuthStateChanged(cb: AuthListener): () => void {
  listeners.add(cb);
  if (known) queueMicrotask(() => listeners.has(cb) && cb(currentUser()));
  return () => {
    listeners.delete(cb);
  };
}

export function currentUser(): BackendUser | null {
  return session ? { ...session.user } : null;
}

export async function signIn(email: string, password: string): Promise<BackendUser> {
  const res = await call(`${authBase()}/api/auth/signin`, {
    method: 'POST',
    body: JSON.stringify({
      email: bounded(email, 'email'),
      password: bounded(password, 'password'),
      deviceToken: deviceTokenFor(email),
    }),
  });
  const s = await sessionFrom(res, email);
  setSession(s);
  return { ...s.user };
}

export async function createAccount(email: string, password: string): Promise<BackendUser> {
  const res = await call(`${authBase()}/api/auth/signup`, {
    method: 'POST',
    body: JSON.stringify({ email: bounded(email, 'email'), password: bounded(password, 'password') }),
  });
  const s = await sessionFrom(res, email);
  setSession(s);
  return { ...s.user };
}

/** Sets the signed-in account's display name. */
export async function updateProfile(displayName: string): Promise<void> {
  if (!session) throw new BackendError(CLIENT_ERRORS.noCurrentUser, 'No user is signed in');
  const res = await call(`${authBase()}/api/auth/profile`, {
    method: 'POST',
    auth: true,
    body: JSON.stringify({ displayName: bounded(displayName, 'displayName') }),
  });
  const body = (await res.json()) as { user?: BackendUser };
  if (session) {
    session = {
      ...session,
      user: { ...session.user, displayName: String(body.user?.displayName ?? displayName) },
    };
    saveSession(session);
  }
}

export async function sendPasswordReset(email: string): Promise<void> {
  await call(`${authBase()}/api/auth/reset`, {
    method: 'POST',
    body: JSON.stringify({ email: bounded(email, 'email'), deviceToken: deviceTokenFor(email) }),
  });
}

/** Keeps the current sign-in across restarts of the app. */
export async function keepSignInOnDevice(): Promise<void> {
  if (!session) return;
  kept = true;
  await writeKept(session);
}

/** Signs out at once on the device; the backend is told in the background. */
export async function signOut(): Promise<void> {
  const s = session;
  setSession(null);
  if (!s) return;
  try {
    await http.send(
      `${authBase()}/api/auth/signout`,
      { method: 'POST', headers: { authorization: `Bearer ${s.token}` } },
      REQUEST_TIMEOUT_MS,
    );
  } catch {
    // Offline: the token expires on the backend by itself.
  }
}

/** Replaces the record at `path` ("contatos/<key>", "projetos/<key>/<TYPE>/<id>"; a leading "/" allowed). */
export async function writeRecord(path: string, record: object): Promise<void> {
  const clean = path.replace(/^\/+/, '');
  if (!clean || clean.length > 512 || clean.split('/').some((p) => p === '' || p === '.' || p === '..'))
    throw new BackendError('db/invalid-path', 'Invalid record path');
  const encoded = clean.split('/').map(encodeURIComponent).join('/');
  await call(`${dbBase()}/api/db/${encoded}`, { method: 'PUT', auth: true, body: JSON.stringify(record) });
}

/** The backend's Web Push public key (VAPID), base64url. */
export async function pushPublicKey(): Promise<string> {
  const res = await call(`${authBase()}/api/push/key`);
  const body = (await res.json()) as { publicKey?: unknown };
  if (typeof body.publicKey !== 'string' || !body.publicKey)
    throw new BackendError(CLIENT_ERRORS.noPushKey, 'The backend has no push key');
  return body.publicKey;
}

// The survey backup of the signed-in account, in the wire format of src/api/backup.ts.

const KINDS: readonly string[] = BACKUP_KINDS;

/** The form an account is compared in: its e-mail, trimmed, in lower case. */
function sameAccount(email: string, account: string): boolean {
  return email.trim().toLowerCase() === account.trim().toLowerCase();
}

/**
 * A backup call for `account` with its session's token; refused when another account (or none) is signed
 * in, so that one account's rows never travel with another's session. A 401 means the token no longer
 * works: signed out.
 */
async function backupCall(account: string, path: string, init: RequestInit = {}): Promise<unknown> {
  const s = session;
  if (!s) throw new BackendError(CLIENT_ERRORS.noCurrentUser, 'No user is signed in');
  if (!sameAccount(s.user.email, account))
    throw new BackendError(CLIENT_ERRORS.noCurrentUser, 'Another account is signed in');
  try {
    const res = await call(`${dbBase()}${path}`, { ...init, auth: true });
    // An answer with no body (204) is no JSON: nothing to give back.
    const text = await res.text();
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch (e) {
    if (e instanceof BackendError && e.status === 401 && session?.token === s.token) setSession(null);
    if (e instanceof BackendError) throw e;
    throw new BackendError(CLIENT_ERRORS.badAnswer, 'The backend answered without JSON');
  }
}

function badAnswer(): BackendError {
  return new BackendError(CLIENT_ERRORS.badAnswer, 'The backend answered with an unexpected form');
}

/** Sends `account`'s changes (1–500, in order); settles once the backend has stored them all. */
export async function sendBackupChanges(
  account: string,
  changes: readonly BackupChange[],
): Promise<{ applied: number; cursor: string }> {
  const body = (await backupCall(account, '/api/backup/changes', {
    method: 'POST',
    body: JSON.stringify({ changes }),
  })) as { applied?: unknown; cursor?: unknown } | null;
  if (
    !body ||
    typeof body.applied !== 'number' ||
    typeof body.cursor !== 'string' ||
    !CURSOR_FORM.test(body.cursor)
  )
    throw badAnswer();
  return { applied: body.applied, cursor: body.cursor };
}

function entryOf(value: unknown): BackupEntry | null {
  const v = value as Partial<BackupEntry> | null;
  if (!v || typeof v !== 'object') return null;
  if (typeof v.kind !== 'string' || !KINDS.includes(v.kind)) return null;
  if (typeof v.uid !== 'string' || !UID_FORM.test(v.uid)) return null;
  if (typeof v.surveyUid !== 'string' || !UID_FORM.test(v.surveyUid)) return null;
  if (v.op !== 'upsert' && v.op !== 'delete') return null;
  const data = v.op === 'delete' ? null : v.data;
  if (v.op === 'upsert' && (!data || typeof data !== 'object' || Array.isArray(data))) return null;
  if (typeof v.seq !== 'string' || !CURSOR_FORM.test(v.seq)) return null;
  return {
    kind: v.kind,
    uid: v.uid,
    surveyUid: v.surveyUid,
    op: v.op,
    data: data ?? null,
    seq: v.seq,
    updatedAt: typeof v.updatedAt === 'number' ? v.updatedAt : 0,
  };
}

/** `account`'s changes after `since` ("0": from the start), at most `limit` of them, in sequence order. */
export async function fetchBackupChanges(account: string, since: string, limit = 1000): Promise<BackupPage> {
  if (!CURSOR_FORM.test(since)) throw new BackendError(CLIENT_ERRORS.invalidArgument, 'Invalid cursor');
  const n = Math.min(MAX_PAGE, Math.max(1, Math.trunc(limit)));
  const body = (await backupCall(
    account,
    `/api/backup/changes?since=${since}&limit=${n}`,
  )) as Partial<BackupPage> | null;
  if (
    !body ||
    !Array.isArray(body.changes) ||
    typeof body.cursor !== 'string' ||
    !CURSOR_FORM.test(body.cursor)
  )
    throw badAnswer();
  const changes: BackupEntry[] = [];
  for (const c of body.changes) {
    const entry = entryOf(c);
    if (!entry) throw badAnswer();
    changes.push(entry);
  }
  return { changes, cursor: body.cursor, more: body.more === true };
}

/**
 * The account's live changes: a stream that tells, each time a device of the account has stored a batch,
 * the account's cursor after it. Opened with `account`'s session only; a 401 means the token no longer
 * works: signed out. Null when another account (or none) is signed in.
 */
export function openBackupEvents(
  account: string,
  handlers: { onOpen(): void; onChanges(cursor: string): void; onEnd(status: number | undefined): void },
): { close(): void } | null {
  const s = session;
  if (!s || !sameAccount(s.user.email, account)) return null;
  return openEventStream(
    `${dbBase()}/api/backup/events`,
    { authorization: `Bearer ${s.token}` },
    {
      onOpen: handlers.onOpen,
      onEvent(event) {
        if (event.event !== 'changes') return;
        try {
          const cursor = (JSON.parse(event.data) as { cursor?: unknown }).cursor;
          if (typeof cursor === 'string' && CURSOR_FORM.test(cursor)) handlers.onChanges(cursor);
        } catch {
          // not JSON: not a change the client knows
        }
      },
      onEnd(status) {
        if (status === 401 && session?.token === s.token) setSession(null);
        handlers.onEnd(status);
      },
    },
  );
}

// The team of a shared survey.

export type MemberRole = 'editor' | 'viewer';

export interface SurveyTeam {
  owner: string;
  members: { email: string; role: MemberRole; pending: boolean }[];
}

function teamOf(body: unknown): SurveyTeam {
  const b = body as Partial<SurveyTeam> | null;
  if (!b || typeof b.owner !== 'string' || !Array.isArray(b.members)) throw badAnswer();
  return {
    owner: b.owner,
    members: b.members
      .filter((m) => m && typeof m.email === 'string' && (m.role === 'editor' || m.role === 'viewer'))
      .map((m) => ({ email: m.email, role: m.role, pending: m.pending === true })),
  };
}

function surveyPath(surveyUid: string): string {
  if (!UID_FORM.test(surveyUid)) throw new BackendError(CLIENT_ERRORS.invalidArgument, 'Invalid survey');
  return `/api/backup/surveys/${surveyUid}/members`;
}

/** Who shares the survey: its owner and its members (for the owner or a member of it). */
export async function surveyTeam(account: string, surveyUid: string): Promise<SurveyTeam> {
  return teamOf(await backupCall(account, surveyPath(surveyUid)));
}

/** The owner adds a member with `role`, or changes a member's role. */
export async function shareSurvey(
  account: string,
  surveyUid: string,
  email: string,
  role: MemberRole,
): Promise<void> {
  await backupCall(account, surveyPath(surveyUid), {
    method: 'PUT',
    body: JSON.stringify({ email: bounded(email.trim(), 'email'), role }),
  });
}

/** The owner removes a member, or a member leaves (its own e-mail). */
export async function removeMember(account: string, surveyUid: string, email: string): Promise<void> {
  await backupCall(account, `${surveyPath(surveyUid)}/${encodeURIComponent(bounded(email, 'email'))}`, {
    method: 'DELETE',
  });
}
