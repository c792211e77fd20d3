// Sign-in, registration, password reset and sign-out on the real build against the real backend.
import { createHash } from 'node:crypto';
import { test, expect, type Page } from '@playwright/test';
import { readRecord } from './support/backendRecords';
import {
  createAccount,
  freshEmail,
  queryAppDatabase,
  readPersistedRoot,
  startSignedIn,
  signOutKeepingData,
} from './support/account';

// Drives the account screens in a Brazilian Portuguese browser and compares what the user sees
// with what is kept in the backend's records, the app's own database and local storage. Tests that
// need an existing account create it on the backend first; the registration tests go through the
// form. Request listeners are attached before the page loads, and checks on data written in the
// background poll until it appears. Reading the app database closes the page, so that step comes
// last in a test.
test.use({ locale: 'pt-BR', permissions: ['notifications'] });

/**
 * Contact records are found by this digest: the hex MD5 of the e-mail is the last part of the
 * record's path under contatos.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Read at each call, not when the module loads. The exclamation mark only satisfies the type
 * checker, so the variable must be set for the run.
 */
const dataDir = () => process.env.QUILVARA_DATA_DIR!;

const screen = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const alertDialog = (page: Page) => page.getByRole('dialog');

/** Records every call the app makes to the account API. */
function watchAuthRequests(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out. Call this before the first
  // navigation and read the array after the steps under test.
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Only method and path are kept, without host or query, so a registration call reads "POST
    // /api/auth/signup".
    if (path.startsWith('/api/auth/')) seen.push(`${r.method()} ${path}`);
  });
  return seen;
}

/**
 * Starts with a page load, so anything that must see the first requests has to be attached before
 * this call.
 */
async function openRegistration(page: Page) {
  await page.goto('/');
  await expect(screen(page, 'LoginView')).toBeVisible();
  await screen(page, 'LoginView').getByRole('button', { name: 'Cadastrar' }).click();
  await expect(screen(page, 'CadastraView')).toBeVisible();
  await expect(screen(page, 'CadastraView').getByRole('heading', { name: 'Quilvara' })).toBeVisible();
}

/**
 * Fills the form without sending it; callers press the button themselves, and the reload test
 * relies on nothing having been submitted.
 */
async function fillRegistration(page: Page, name: string, email: string, senha: string, repita: string) {
  const form = screen(page, 'CadastraView');
  await form.getByLabel('Nome').fill(name);
  await form.getByLabel('Email').fill(email);
  // Label matching accepts part of a label by default, so without the exact option "Senha" would
  // also match "Repetir Senha" and Playwright would refuse the ambiguous field.
  await form.getByLabel('Senha', { exact: true }).fill(senha);
  await form.getByLabel('Repetir Senha').fill(repita);
}

/** The user row as the app's database holds it (closes the app page; Home shows once the row is written). */
async function geralRows(page: Page, request: import('@playwright/test').APIRequestContext, baseURL: string) {
  return queryAppDatabase(page, request, baseURL, 'SELECT * FROM GERAL');
}

test('a first launch lands on LoginView, over Home', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'LoginView')).toBeVisible();
  // This also passes when Home isn't in the document at all; it only rules out a visible Home.
  await expect(screen(page, 'Home')).toBeHidden();
  await expect(screen(page, 'LoginView').getByLabel('Email')).toHaveValue('');
  await expect(screen(page, 'LoginView').getByRole('button', { name: 'Login' })).toBeVisible();
});

test('registering with two different passwords never reaches the backend', async ({ page }) => {
  const calls = watchAuthRequests(page);
  await openRegistration(page);
  // The two passwords differ in the last character alone, 3 against 4.
  await fillRegistration(page, 'Ana', freshEmail(), 'segredo123', 'segredo124');
  await screen(page, 'CadastraView').getByRole('button', { name: 'Cadastrar' }).click();
  await expect(alertDialog(page).getByText('As senhas devem ser iguais')).toBeVisible();
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'CadastraView')).toBeVisible();
  // Only registration and profile calls are ruled out; other account requests made while the app
  // starts don't matter here.
  expect(calls.filter((c) => c.includes('/signup') || c.includes('/profile'))).toEqual([]);
});

test('registration reaches Home, writes the contact record without a token and row 1 of GERAL', async ({
  page,
  request,
  baseURL,
}) => {
  const email = freshEmail();
  await openRegistration(page);
  await fillRegistration(page, 'Ana Souza', email, 'segredo123', 'segredo123');
  await screen(page, 'CadastraView').getByRole('button', { name: 'Cadastrar' }).click();
  await expect(screen(page, 'Home')).toBeVisible();
  await expect(screen(page, 'LoginView')).toHaveCount(0);

  // Home can appear before the backend has written the record, hence the poll. Equality is on the
  // whole object, so an extra field such as tokenpush would fail it.
  await expect
    .poll(() => readRecord(dataDir(), `contatos/${md5(email)}`))
    .toEqual({ Nome: 'Ana Souza', email, platform: 'android', idioma: 'pt-BR' });
  const record = (await readRecord(dataDir(), `contatos/${md5(email)}`)) as Record<string, unknown>;
  // The comparison above ignores the order of keys; this one fixes it.
  expect(Object.keys(record)).toEqual(['Nome', 'email', 'platform', 'idioma']);

  // A restart keeps the sign-in: Home again, no sign-in screen.
  const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/session');
  // The wait for the session response was started before this reload. Started afterwards, it could
  // miss a quick answer and hang.
  await page.reload();
  await expect(screen(page, 'Home')).toBeVisible();
  expect((await checked).ok()).toBe(true);
  await expect(screen(page, 'LoginView')).toHaveCount(0);

  // Taking the remaining rows apart shows that the table holds exactly one. This call closes the
  // page, so no step on the screen can follow it.
  const [row, ...more] = await geralRows(page, request, baseURL!);
  expect(more).toEqual([]);
  expect(row).toMatchObject({
    _id: 1,
    EMAIL: email,
    SENHA: '',
    NOME: 'Ana Souza',
    NUMERO_TOTAL_PONTOS: 0,
    NUMERO_TOTAL_LEVANTA: 0,
    AVALIADO: 0,
    LOGADO: 0,
  });
  // The start time may differ from the test's clock by up to five minutes, 300,000 ms, in either
  // direction.
  expect(Math.abs(Number(row.TIMESTAMP_INIT) - Date.now())).toBeLessThan(5 * 60_000);
});

test('registering an e-mail that has an account shows "Usuário já cadastrado"', async ({ page, baseURL }) => {
  // The account is made directly on the backend, so the form is the second registration for this
  // address.
  const existing = await createAccount(baseURL!);
  await openRegistration(page);
  await fillRegistration(page, 'Ana', existing.email, 'segredo123', 'segredo123');
  await screen(page, 'CadastraView').getByRole('button', { name: 'Cadastrar' }).click();
  await expect(alertDialog(page).getByText('Usuário já cadastrado')).toBeVisible();
});

test('sign-in reaches Home, writes the contact record with the stored token and row 1 of GERAL', async ({
  page,
  request,
  baseURL,
}) => {
  const account = await createAccount(baseURL!, 'Beto');
  await page.goto('/');
  const login = screen(page, 'LoginView');
  await login.getByLabel('Email').fill(account.email);
  await login.getByLabel('Senha').fill(account.password);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(screen(page, 'Home')).toBeVisible();

  // A new device: the store has no name and no push token (no push service is reachable here).
  await expect
    .poll(() => readRecord(dataDir(), `contatos/${md5(account.email)}`))
    .toEqual({ Nome: '', email: account.email, platform: 'android', tokenpush: '', idioma: 'pt-BR' });

  // Done after the poll on the contact record, since reading the database closes the app page.
  const [row] = await geralRows(page, request, baseURL!);
  expect(row).toMatchObject({ _id: 1, EMAIL: account.email, SENHA: '', NOME: '', AVALIADO: 0 });
});

test('a device that signed in before sends its device token back at the next sign-in', async ({
  page,
  baseURL,
}) => {
  const account = await createAccount(baseURL!, 'Dora');
  // Holds the body of each sign-in the page sends, in order. The account was created outside the
  // page, so that doesn't add an entry.
  const signIns: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/auth/signin')
      signIns.push(r.postDataJSON() as Record<string, unknown>);
  });
  // Used for both sign-ins. It ends only when Home is visible, so local storage is read after the
  // sign-in has gone through.
  const signIn = async () => {
    const login = screen(page, 'LoginView');
    await login.getByLabel('Email').fill(account.email);
    await login.getByLabel('Senha').fill(account.password);
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(screen(page, 'Home')).toBeVisible();
  };
  await page.goto('/');
  await signIn();
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('quilvara.devices') ?? '{}'));
  // Tokens are kept per account under the lower-case e-mail. If none was stored, the fallback
  // object gives undefined here and the pattern check below fails.
  const deviceToken = kept[account.email.toLowerCase()];
  expect(deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

  // The account screen is opened first because signing out starts from there.
  await screen(page, 'Home').getByRole('button', { name: 'Conta' }).click();
  await signOutKeepingData(page);
  await expect(screen(page, 'LoginView')).toBeVisible();
  await signIn();
  // Checks the number and order as well as the values: exactly two sign-ins, the first without a
  // token and the second with the one the device kept.
  expect(signIns.map((b) => b.deviceToken)).toEqual([undefined, deviceToken]);
});

test('a wrong password shows "Senha ou Usuário invalido" and keeps the fields', async ({ page, baseURL }) => {
  const account = await createAccount(baseURL!);
  await page.goto('/');
  const login = screen(page, 'LoginView');
  await login.getByLabel('Email').fill(account.email);
  await login.getByLabel('Senha').fill('errada-123');
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(alertDialog(page).getByRole('heading', { name: 'Senha ou Usuário invalido' })).toBeVisible();
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  // Read after the dialog is closed, so these are the values the user gets back for another try.
  await expect(login.getByLabel('Email')).toHaveValue(account.email);
  await expect(login.getByLabel('Senha')).toHaveValue('errada-123');
});

test.describe('password reset', () => {
  test('an invalid e-mail is reported without asking the backend', async ({ page }) => {
    const calls = watchAuthRequests(page);
    await page.goto('/');
    const login = screen(page, 'LoginView');
    // The domain has no dot, which is enough for the app to reject the address by itself.
    await login.getByLabel('Email').fill('ana@empresa');
    await login.getByRole('button', { name: 'Esqueceu?' }).click();
    await expect(alertDialog(page).getByRole('heading', { name: 'Aviso' })).toBeVisible();
    await expect(alertDialog(page).getByText('Coloque um e-mail válido')).toBeVisible();
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    // Checked after the message has been shown and closed, when a reset request would already have
    // been recorded.
    expect(calls.filter((c) => c.includes('/reset'))).toEqual([]);
  });

  test('an unknown e-mail reads "emailnaoexiste"; a known one gets the mail', async ({ page, baseURL }) => {
    await page.goto('/');
    const login = screen(page, 'LoginView');
    // A newly generated address that no account was made for, which leads to the "no such user"
    // answer.
    await login.getByLabel('Email').fill(freshEmail());
    await login.getByRole('button', { name: 'Esqueceu?' }).click();
    await expect(
      alertDialog(page).getByText(/^Não há registro de usuário correspondente a este email/),
    ).toBeVisible();
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();

    // Created only now, so the same form and button give the other answer with nothing changed but
    // the address.
    const account = await createAccount(baseURL!);
    await login.getByLabel('Email').fill(account.email);
    await login.getByRole('button', { name: 'Esqueceu?' }).click();
    await expect(alertDialog(page).getByText(/^Foi enviado um E-mail para você/)).toBeVisible();
  });
});

test('the account screen shows the account; sign-out returns to LoginView and stays signed out', async ({
  page,
  baseURL,
}) => {
  // The session is prepared before the page is opened, which is why the first load goes to Home
  // and not to the sign-in screen.
  const account = await startSignedIn(page, baseURL!, 'Carla');
  await page.goto('/');
  await expect(screen(page, 'Home')).toBeVisible();
  await screen(page, 'Home').getByRole('button', { name: 'Conta' }).click();
  const conta = screen(page, 'ContaView');
  await expect(conta.getByRole('heading', { name: 'Conta' })).toBeVisible();
  await expect(conta.getByLabel('Nome')).toHaveValue('Carla');
  await expect(conta.getByLabel('Email')).toHaveValue(account.email);

  // Typing reaches the store, while the field keeps showing the account's value.
  await conta.getByLabel('Nome').press('X');
  await expect(conta.getByLabel('Nome')).toHaveValue('Carla');

  await signOutKeepingData(page);
  await expect(screen(page, 'LoginView')).toBeVisible();

  // The token no longer works on the backend, and the device holds no session.
  await expect
    .poll(async () => {
      // Sent from the test process with the token it already holds, so the answer shows the state
      // of the backend and not what the page has forgotten. It is polled because LoginView may
      // appear before the backend has dropped the session.
      const r = await fetch(`${baseURL}/api/auth/session`, {
        headers: { authorization: `Bearer ${account.token}` },
      });
      return r.status;
    })
    .toBe(401);
  // A null result means the key is gone, not merely emptied; the reload after it shows that
  // nothing else brings the session back.
  expect(await page.evaluate(() => localStorage.getItem('quilvara.session'))).toBeNull();
  await page.reload();
  await expect(screen(page, 'LoginView')).toBeVisible();
});

test('a reload keeps the store fields but empties the passwords', async ({ page }) => {
  await openRegistration(page);
  await fillRegistration(page, 'Davi', 'davi@empresa.com.br', 'segredo123', 'segredo123');
  await expect
    .poll(async () => (await readPersistedRoot(page))?.UsuarioReducer)
    .toMatchObject({ Nome: 'Davi', email: 'davi@empresa.com.br' });
  // Read again once the poll has seen the typed values, so the saved state is known to exist and
  // to be up to date.
  const saved = (await readPersistedRoot(page))!;
  // The list is exact and ordered: saving one more reducer, or the same ones in another order,
  // fails here.
  expect(Object.keys(saved)).toEqual([
    'localizationReducer',
    'NovoLevantamentoReducer',
    'UsuarioReducer',
    'ConfiguracaoReducer',
  ]);
  // The property itself must be missing from the saved state; a password field saved with an empty
  // value would fail too.
  expect(saved.UsuarioReducer).not.toHaveProperty('Senha');
  expect(saved.UsuarioReducer).not.toHaveProperty('RepitaSenha');

  await page.reload();
  // The reload returns to the sign-in screen, so the form is opened again, and its name and e-mail
  // can then come only from the saved state.
  await screen(page, 'LoginView').getByRole('button', { name: 'Cadastrar' }).click();
  const form = screen(page, 'CadastraView');
  await expect(form.getByLabel('Nome')).toHaveValue('Davi');
  await expect(form.getByLabel('Email')).toHaveValue('davi@empresa.com.br');
  await expect(form.getByLabel('Senha', { exact: true })).toHaveValue('');
  await expect(form.getByLabel('Repetir Senha')).toHaveValue('');
});
