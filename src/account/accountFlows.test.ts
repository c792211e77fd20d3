// The account flows against the real backend (in this process, on loopback) and a real SQLite engine.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readRecord } from '../../e2e/support/backendRecords';
import { removeDir, startService, tempDir, type RunningService } from '../../server/test/service';
import { openDeviceDatabase } from '../db/nodeConnection';
import { FuncInsertDadosTabGeral, FuncSelectDadosGeralById_Promise, type Connection } from '../db';
import {
  createAppStore,
  updateemailuser,
  updatenomeuser,
  updaterepitasenhauser,
  updatesenhauser,
  updatetokenpush,
  modificaNumeroTotalPontos,
  type AppStore,
} from '../state';
import * as backend from '../services/backend';
import { backendAt } from '../services/backendAt';
import { emailKey } from '../format';
import type { RouteName } from '../services/navigation';
import { initMessages } from '../messages';
import {
  authErrorText,
  registerUser,
  resetPassword,
  signInUser,
  signOutUser,
  type AccountDeps,
} from './accountFlows';

/**
 * One service and one data directory serve the whole file, so accounts made in one test still
 * exist in the next. Tests avoid clashes by taking new addresses from email().
 */
let service: RunningService;
let dataDir: string;
let n = 0;

beforeAll(async () => {
  dataDir = tempDir('quilvara-account-flows-');
  service = await startService({ dataDir });
  backend.startBackend(backendAt(service.base));
});
afterAll(async () => {
  await service.close();
  removeDir(dataDir);
});

interface Seen {
  alerts: string[][];
  routes: RouteName[];
  authCalls: string[];
}

/**
 * Both are replaced before each test. The helpers below read the variables when called, so they
 * always reach the current test's database and notes.
 */
let db: Connection;
let seen: Seen;

beforeEach(async () => {
  db = await openDeviceDatabase();
  seen = { alerts: [], routes: [], authCalls: [] };
  // Uses the backend directly, not the watched one, so this call does not appear in
  // seen.authCalls.
  await backend.signOut();
});

/** The real client, with each call it receives noted. */
const watchedBackend: AccountDeps['backend'] = new Proxy(backend, {
  // The trap returns a new wrapper at each property read. The name is noted before the real
  // function runs, so a call that later rejects is listed too.
  get(target, name: string) {
    const fn = (target as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name];
    return (...args: unknown[]) => {
      seen.authCalls.push(name);
      return fn(...args);
    };
  },
}) as unknown as AccountDeps['backend'];

/**
 * Builds the dependencies for one flow; over is spread last, so a test can replace any entry.
 * accountReady is left out, so completion goes straight on to the user row unless a test supplies
 * it.
 */
function deps(over: Partial<AccountDeps> = {}): AccountDeps {
  return {
    backend: watchedBackend,
    db,
    navigate: (r) => seen.routes.push(r),
    // Flattens an alert into its title, its message if given, and its button texts. A title alone
    // becomes ['As senhas devem ser iguais'], while the reset alerts become ['Aviso', message,
    // 'OK'].
    alert: (title, message, buttons) =>
      seen.alerts.push([
        title,
        ...(message !== undefined ? [message] : []),
        ...(buttons ?? []).map((b) => b.text),
      ]),
    writeRecord: backend.writeRecord,
    platform: 'android',
    locale: 'pt-BR',
    // A fixed clock, so that TIMESTAMP_INIT can be compared exactly.
    now: () => 1_700_000_000_000,
    ...over,
  };
}

/**
 * Fills a new store as typing in the form would. Omitted text fields become empty strings, but an
 * omitted token is not dispatched, which leaves the reducer's initial value.
 */
function userStore(fields: {
  Nome?: string;
  email?: string;
  Senha?: string;
  RepitaSenha?: string;
  token?: string;
}): AppStore {
  const store = createAppStore();
  store.dispatch(updatenomeuser(fields.Nome ?? ''));
  store.dispatch(updateemailuser(fields.email ?? ''));
  store.dispatch(updatesenhauser(fields.Senha ?? ''));
  store.dispatch(updaterepitasenhauser(fields.RepitaSenha ?? ''));
  if (fields.token !== undefined) store.dispatch(updatetokenpush(fields.token));
  return store;
}

/**
 * The counter keeps addresses apart when two are made in the same millisecond: the time part is
 * then equal, but the suffix goes from, say, 4 to 5.
 */
const email = () => `flow${Date.now().toString(36)}${n++}@empresa.com.br`;

/** The flows start a write without waiting; the connection runs requests in order, so a read waits for it. */
const geral = async () => (await FuncSelectDadosGeralById_Promise(db)).rows;

describe('registration', () => {
  it('differing passwords: the alert, and nothing reaches the backend', async () => {
    const store = userStore({ Nome: 'Ana', email: email(), Senha: 'segredo123', RepitaSenha: 'segredo12' });
    await registerUser(store, deps());
    expect(seen.alerts).toEqual([['As senhas devem ser iguais']]);
    // An empty list shows that the passwords are compared before createAccount is called.
    expect(seen.authCalls).toEqual([]);
    expect(seen.routes).toEqual([]);
  });

  it('creates the account with its name, writes the contact record without a token and the user row', async () => {
    const address = email();
    const store = userStore({
      Nome: 'Ana Souza',
      email: address,
      Senha: 'segredo123',
      RepitaSenha: 'segredo123',
      token: 'T',
    });
    // A total other than zero shows that the row takes its points from the store: the 7 comes back
    // as NUMERO_TOTAL_PONTOS below.
    store.dispatch(modificaNumeroTotalPontos(7));
    await registerUser(store, deps());
    expect(seen.alerts).toEqual([]);
    expect(seen.routes).toEqual(['Home']);
    // keepSignInOnDevice comes last because it belongs to completion, after the contact record.
    // The record's own write is missing here since it goes through writeRecord, not the watched
    // backend.
    expect(seen.authCalls).toEqual(['createAccount', 'updateProfile', 'keepSignInOnDevice']);
    expect(store.getState().UsuarioReducer).toMatchObject({ Senha: '', RepitaSenha: '' });
    expect(backend.currentUser()).toEqual({ email: address, displayName: 'Ana Souza' });
    const record = await readRecord(dataDir, `contatos/${emailKey(address)}`);
    expect(record).toEqual({ Nome: 'Ana Souza', email: address, platform: 'android', idioma: 'pt-BR' });
    // toEqual ignores key order, so the order of the stored keys is checked separately. The
    // store's token 'T' is absent because registerUser passes undefined in its place.
    expect(Object.keys(record as object)).toEqual(['Nome', 'email', 'platform', 'idioma']);
    expect(await geral()).toEqual([
      {
        _id: 1,
        EMAIL: address,
        SENHA: '',
        NOME: 'Ana Souza',
        TIMESTAMP_INIT: 1_700_000_000_000,
        NUMERO_TOTAL_PONTOS: 7,
        NUMERO_TOTAL_LEVANTA: 0,
        AVALIADO: 0,
        LOGADO: 0,
      },
    ]);
  });

  it.each([
    ['an address already registered', 'taken', 'segredo123', 'Usuário já cadastrado'],
    ['a short password', 'fresh', 'curta', 'Tamanho de senha invalido'],
    ['an invalid address', 'invalid', 'segredo123', 'Coloque um e-mail válido'],
  ])('%s: its alert, the fields kept, no user row', async (_, kind, password, text) => {
    let address = email();
    // Only the "taken" case registers the address beforehand. The sign-out that follows makes sure
    // the flow starts with nobody signed in.
    if (kind === 'taken') await backend.createAccount(address, 'segredo123');
    await backend.signOut();
    if (kind === 'invalid') address = 'sem-arroba';
    const store = userStore({ Nome: 'Ana', email: address, Senha: password, RepitaSenha: password });
    await registerUser(store, deps());
    expect(seen.alerts).toEqual([[text]]);
    expect(seen.routes).toEqual([]);
    // The password is still there because a refused createAccount returns before completion, the
    // step that empties it.
    expect(store.getState().UsuarioReducer).toMatchObject({ email: address, Senha: password });
    expect(await geral()).toEqual([]);
  });
});

describe('sign-in', () => {
  let address: string;
  // Calls the backend directly: this hook runs before the suite's first beforeEach, so seen may
  // not be set yet.
  beforeAll(async () => {
    address = email();
    await backend.createAccount(address, 'segredo123');
    await backend.signOut();
  });

  it('writes the contact record with the stored token, then rewrites the user row whatever it held', async () => {
    // Puts another user's row under the same _id, with 99 points. The flow must replace it rather
    // than merge: the points end at 0, the new store's total, and the list still holds one row.
    FuncInsertDadosTabGeral([1, 'old@x.com', 'old', 'Old', 1, 99, 5, 1, 1], db);
    const store = userStore({
      email: address,
      Senha: 'segredo123',
      token: '{"endpoint":"https://push.example/1"}',
    });
    await signInUser(store, deps());
    expect(seen.alerts).toEqual([]);
    expect(seen.routes).toEqual(['Home']);
    expect(await readRecord(dataDir, `contatos/${emailKey(address)}`)).toEqual({
      Nome: '',
      email: address,
      platform: 'android',
      tokenpush: '{"endpoint":"https://push.example/1"}',
      idioma: 'pt-BR',
    });
    // NOME is empty because the row takes the name from the store, where none was typed.
    expect(await geral()).toMatchObject([
      { _id: 1, EMAIL: address, SENHA: '', NOME: '', NUMERO_TOTAL_PONTOS: 0, AVALIADO: 0 },
    ]);
  });

  it('waits for the device to be on the account before writing the user row, and says so when that write fails', async () => {
    // The trigger makes each insert into GERAL fail with a known text, which should reach the user
    // as the reason in the alert.
    await db.transaction(
      "CREATE TEMP TRIGGER refuse_geral BEFORE INSERT ON GERAL BEGIN SELECT RAISE(ABORT, 'sem espaço'); END",
    );
    // All three callbacks push into one list, so the test checks their order relative to each
    // other and not just that each ran.
    const order: string[] = [];
    const store = userStore({ email: address, Senha: 'segredo123' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signInUser(
      store,
      deps({
        accountReady: async () => {
          order.push('account ready');
        },
        alert: (title, message) => order.push(`${title}: ${message}`),
        navigate: (r) => order.push(r),
      }),
    );
    // Home still comes last: completion catches the failed write, reports it and goes on, since
    // the sign-in itself succeeded.
    expect(order).toEqual([
      'account ready',
      expect.stringMatching(
        /^Não foi gravado: Os dados do usuário não foram gravados neste aparelho\.\nMotivo: .*sem espaço$/,
      ),
      'Home',
    ]);
    await db.transaction('DROP TRIGGER temp.refuse_geral');
  });

  it('a wrong password reads "Senha ou Usuário invalido"; so does an unknown address', async () => {
    await signInUser(userStore({ email: address, Senha: 'errada123' }), deps());
    await signInUser(userStore({ email: email(), Senha: 'segredo123' }), deps());
    expect(seen.alerts).toEqual([['Senha ou Usuário invalido'], ['Senha ou Usuário invalido']]);
    expect(seen.routes).toEqual([]);
  });

  it('a failed contact-record write stops the flow silently: no row, no Home', async () => {
    const store = userStore({ email: address, Senha: 'segredo123' });
    // The sign-in is real and only the record write is replaced. With authCalls holding just
    // 'signIn', keepSignInOnDevice never ran, so the flow stopped before completion.
    await signInUser(store, deps({ writeRecord: () => Promise.reject(new Error('offline')) }));
    expect(seen.alerts).toEqual([]);
    expect(seen.routes).toEqual([]);
    expect(await geral()).toEqual([]);
    expect(seen.authCalls).toEqual(['signIn']);
  });

  it('sign-out opens LoginView at once and leaves the user row', async () => {
    const store = userStore({ email: address, Senha: 'segredo123' });
    await signInUser(store, deps());
    // Drops the 'Home' left by the sign-in, so that only the sign-out's route is compared.
    seen.routes = [];
    signOutUser(store, deps());
    expect(seen.routes).toEqual(['LoginView']);
    // signOutUser returns without waiting for the backend, so this holds only if the client
    // forgets the user synchronously, at the start of signOut.
    expect(backend.currentUser()).toBeNull();
    expect(await geral()).toHaveLength(1);
  });

  it('leaves no password in the store after a sign-in, nor after typing one and signing out', async () => {
    const store = userStore({ email: address, Senha: 'segredo123', RepitaSenha: 'segredo123' });
    await signInUser(store, deps());
    expect(store.getState().UsuarioReducer).toMatchObject({ email: address, Senha: '', RepitaSenha: '' });
    // The sign-in has already emptied the fields, so a new password is typed to show that
    // signOutUser clears them by itself.
    store.dispatch(updatesenhauser('digitada'));
    signOutUser(store, deps());
    expect(store.getState().UsuarioReducer).toMatchObject({ email: address, Senha: '', RepitaSenha: '' });
  });
});

describe('password reset', () => {
  // The last column says whether the backend is asked. 'ana@empresa' is refused by the local check
  // and causes no call; the unknown address passes it and is refused by the server.
  it.each([
    ['an address that fails the check', 'ana@empresa', 'Coloque um e-mail válido', false],
    [
      'an unknown address',
      'ninguem@empresa.com',
      'Não há registro de usuário correspondente a este email. O usuário pode ter sido excluído',
      true,
    ],
  ])('%s', async (_, address, message, asked) => {
    await resetPassword(userStore({ email: address }), deps());
    expect(seen.alerts).toEqual([['Aviso', message, 'OK']]);
    expect(seen.authCalls).toEqual(asked ? ['sendPasswordReset'] : []);
  });

  it('a known address gets the mail', async () => {
    const address = email();
    await backend.createAccount(address, 'segredo123');
    await backend.signOut();
    await resetPassword(userStore({ email: address }), deps());
    expect(seen.alerts).toEqual([
      ['Aviso', 'Foi enviado um E-mail para você com informações para redefinição da senha.', 'OK'],
    ]);
  });
});

describe('failures in the interface language', () => {
  // The fetch stub and the language are global. Without this reset, the next test's sign-out would
  // still meet the failing fetch, and the Portuguese texts expected elsewhere would not match.
  afterEach(() => {
    vi.unstubAllGlobals();
    initMessages('pt-BR');
  });

  it.each([
    ['pt-BR', 'Senha ou Usuário invalido'],
    ['en-US', 'Invalid password or user'],
    ['es-AR', 'Contraseña o usuario inválido'],
  ])('%s: a wrong password reads %j', async (locale, text) => {
    initMessages(locale);
    const address = email();
    await backend.createAccount(address, 'segredo123');
    await backend.signOut();
    await signInUser(userStore({ email: address, Senha: 'errada123' }), deps());
    expect(seen.alerts).toEqual([[text]]);
  });

  // The browser's own words for an unreachable server.
  const offline = () => vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));

  it.each([
    ['pt-BR', 'Sem conexão com o servidor. Verifique a internet e tente de novo.'],
    ['en-GB', 'No connection to the server. Check the internet connection and try again.'],
    ['es-MX', 'Sin conexión con el servidor. Compruebe la conexión a internet e inténtelo de nuevo.'],
  ])('%s offline: sign-in, registration and reset say the network failed', async (locale, text) => {
    initMessages(locale);
    offline();
    const address = email();
    await signInUser(userStore({ email: address, Senha: 'segredo123' }), deps());
    await registerUser(
      userStore({ Nome: 'Ana', email: address, Senha: 'segredo123', RepitaSenha: 'segredo123' }),
      deps(),
    );
    // Takes the reset's alert off the list, which leaves the two title-only alerts from sign-in
    // and registration. In the reset's alert the network text is the message, at index 1 after
    // 'Aviso'.
    const reset = await resetPassword(userStore({ email: address }), deps()).then(() => seen.alerts.pop());
    expect(seen.alerts).toEqual([[text], [text]]);
    expect(reset?.[1]).toBe(text);
    expect(seen.routes).toEqual([]);
    expect(await geral()).toEqual([]);
  });

  // The first three codes have their own case in the switch. 'http/502' is caught by the pattern
  // for 500 to 599, which 'http/418' does not match, so that one falls through to the message.
  it.each([
    ['auth/too-many-requests', 'Muitas tentativas. Tente de novo mais tarde.'],
    ['internal', 'O servidor não conseguiu atender agora. Tente de novo mais tarde.'],
    ['storage/full', 'O servidor não conseguiu atender agora. Tente de novo mais tarde.'],
    ['http/502', 'O servidor não conseguiu atender agora. Tente de novo mais tarde.'],
    // A code with no text of its own keeps the backend's message.
    ['http/418', 'teapot'],
  ])('%s reads %j', (code, text) => {
    // Each code carries the same message, 'teapot', so a code that lost its own text would show up
    // here. The screen argument matters only for 'auth/wrong-password'.
    expect(authErrorText({ code, message: 'teapot' }, 'LoginView')).toBe(text);
  });
});
