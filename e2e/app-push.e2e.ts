// Push messages delivered to the real service worker through the DevTools protocol reach the app.
import { createHash } from 'node:crypto';
import { test, expect, type Page, type CDPSession } from '@playwright/test';
import { createAccount, readPersistedRoot, startSignedIn } from './support/account';
import { readRecord } from './support/backendRecords';

test.use({ locale: 'pt-BR' });

const screen = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The service worker's registration id, once it is active. */
async function swRegistration(cdp: CDPSession, page: Page): Promise<string> {
  let id: string | undefined;
  cdp.on('ServiceWorker.workerVersionUpdated', (e) => {
    for (const v of e.versions) if (v.status === 'activated') id = v.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => id).toBeTruthy();
  return id!;
}

function deliver(cdp: CDPSession, origin: string, registrationId: string, record: Record<string, string>) {
  return cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify({ tokenArray: [record] }),
  });
}

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { vibrations: number }).vibrations);

test('a push message vibrates, lands in Notificacao and sets the badge; a long press deletes it', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  // Vibration has no effect here: count the calls (the page's own API, before the app starts).
  await page.addInitScript(() => {
    const w = window as unknown as { vibrations: number };
    w.vibrations = 0;
    navigator.vibrate = () => {
      w.vibrations++;
      return true;
    };
  });
  await page.goto('/');
  const home = screen(page, 'Home');
  await expect(home).toBeVisible();
  const badge = home.locator('.MuiBadge-badge');
  await expect(badge).toHaveClass(/MuiBadge-invisible/);

  const cdp = await page.context().newCDPSession(page);
  const reg = await swRegistration(cdp, page);

  await deliver(cdp, baseURL!, reg, { title: 'Frente fria', body: 'Chuva forte amanhã', idioma: 'pt-BR' });
  await expect.poll(() => vibrations(page)).toBe(1);
  await expect(badge).not.toHaveClass(/MuiBadge-invisible/);
  await expect(badge).toHaveText('1');
  // Messages of the same second share their id (and are deleted together): the next ones come later.
  const second = await page.evaluate(() => Math.floor(Date.now() / 1000));
  await page.waitForFunction((s) => Math.floor(Date.now() / 1000) > s, second);

  // On a Portuguese device a message for English readers is dropped (after the vibration), one for all kept.
  await deliver(cdp, baseURL!, reg, { title: 'Cold front', body: 'Heavy rain', idioma: 'en-US' });
  await expect.poll(() => vibrations(page)).toBe(2);
  await deliver(cdp, baseURL!, reg, { title: 'Atualização', body: 'Nova versão', idioma: '**' });
  await expect.poll(() => vibrations(page)).toBe(3);
  await expect(badge).toHaveText('2');

  await home.getByRole('button', { name: 'Notificações' }).click();
  const list = screen(page, 'Notificacao');
  await expect(list.getByRole('heading', { name: 'Notificação' })).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(list.getByRole('listitem').nth(0)).toContainText('Frente fria');
  await expect(list.getByRole('listitem').nth(0)).toContainText('Chuva forte amanhã');
  await expect(list.getByRole('listitem').nth(1)).toContainText('Atualização');
  await expect(list).not.toContainText('Cold front');

  // A message arriving while the list is open joins it at once.
  await deliver(cdp, baseURL!, reg, { title: 'Terceira', body: 'Mais uma', idioma: 'pt' });
  await expect(list.getByRole('listitem')).toHaveCount(3);

  // Long press: the alert; "Não" keeps the row, "Sim" deletes it.
  const dialog = page.getByRole('dialog');
  const longPress = async (index: number) => {
    const box = (await list.getByRole('listitem').nth(index).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(dialog).toBeVisible(); // held until the long press has fired
    await page.mouse.up();
  };
  await longPress(0);
  await expect(dialog.getByRole('heading', { name: 'Apagar levantamento' })).toBeVisible();
  await expect(dialog).toContainText('Você realmente deseja apagar a Notificação');
  await dialog.getByRole('button', { name: 'Não' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(3);
  await longPress(0);
  await dialog.getByRole('button', { name: 'Sim' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(list).not.toContainText('Frente fria');

  // The list is kept with the store. Opening the list hid the badge, the message received there showed it
  // again with the count of the list then; deleting leaves the count as it was.
  await expect
    .poll(
      async () =>
        ((await readPersistedRoot(page))?.localizationReducer.pushmsg as unknown[] | undefined)?.length,
    )
    .toBe(2);
  const saved = (await readPersistedRoot(page))!.localizationReducer;
  expect(saved.visibleBadge).toBe(true);
  expect(saved.quantBadge).toBe(3);
  await page.reload();
  await screen(page, 'Home').getByRole('button', { name: 'Notificações' }).click();
  await expect(screen(page, 'Notificacao').getByRole('listitem')).toHaveCount(2);
});

test('a malformed push message only vibrates', async ({ page, baseURL }) => {
  await startSignedIn(page, baseURL!);
  await page.addInitScript(() => {
    const w = window as unknown as { vibrations: number };
    w.vibrations = 0;
    navigator.vibrate = () => (w.vibrations++, true);
  });
  await page.goto('/');
  await expect(screen(page, 'Home')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const reg = await swRegistration(cdp, page);
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: baseURL!,
    registrationId: reg,
    data: '{"title":"x"}',
  });
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: baseURL!,
    registrationId: reg,
    data: JSON.stringify({ tokenArray: [{ title: 'sem idioma', body: '' }] }),
  });
  await expect.poll(() => vibrations(page)).toBe(2);
  await expect(screen(page, 'Home').locator('.MuiBadge-badge')).toHaveClass(/MuiBadge-invisible/);
});

test('push registration subscribes with the backend key and reports the token in the contact record', async ({
  page,
  baseURL,
}) => {
  // No push service is reachable from here: the browser's subscribe is replaced by one that answers at once,
  // noting the key it was given.
  await page.addInitScript(() => {
    const w = window as unknown as { subscribedWith?: number[] };
    PushManager.prototype.getSubscription = () => Promise.resolve(null);
    PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
      const key = new Uint8Array(options!.applicationServerKey as ArrayBuffer);
      w.subscribedWith = [...key];
      return Promise.resolve({
        options: { applicationServerKey: key.buffer, userVisibleOnly: true },
        toJSON: () => ({
          endpoint: 'https://push.example/sub/1',
          expirationTime: null,
          keys: { p256dh: 'P', auth: 'A' },
        }),
      } as unknown as PushSubscription);
    };
  });
  await page.context().grantPermissions(['notifications']);
  const account = await createAccount(baseURL!, 'Eva');
  await page.goto('/');
  const login = screen(page, 'LoginView');
  await login.getByLabel('Email').fill(account.email);
  await login.getByLabel('Senha').fill(account.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(screen(page, 'Home')).toBeVisible();

  // The next start registers with the signed-in user's e-mail in the store (the reload comes right after
  // the sign-in: the store's last change is written as the page goes).
  await page.reload();
  await expect(screen(page, 'Home')).toBeVisible();
  const token = JSON.stringify({
    endpoint: 'https://push.example/sub/1',
    expirationTime: null,
    keys: { p256dh: 'P', auth: 'A' },
  });
  const key = createHash('md5').update(account.email).digest('hex');
  // The service worker may still be installing on a loaded machine; the registration waits for it.
  await expect
    .poll(() => readRecord(process.env.QUILVARA_DATA_DIR!, `contatos/${key}`), { timeout: 30_000 })
    .toEqual({
      Nome: '',
      email: account.email,
      platform: 'android',
      tokenpush: token,
      idioma: 'pt-BR',
    });
  await expect.poll(async () => (await readPersistedRoot(page))?.UsuarioReducer.tokenpush).toBe(token);

  const { publicKey } = (await (await fetch(`${baseURL}/api/push/key`)).json()) as { publicKey: string };
  const used = await page.evaluate(() => (window as unknown as { subscribedWith?: number[] }).subscribedWith);
  expect(Buffer.from(used!).toString('base64url')).toBe(publicKey);

  // The logo copies the token.
  await page.context().grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);
  await screen(page, 'Home').getByRole('button', { name: 'Copiar token' }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(token);
});
