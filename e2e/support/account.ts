import type { APIRequestContext, Page } from '@playwright/test';

export interface TestAccount {
  email: string;
  password: string;
  token: string;
}

let counter = 0;

/** A fresh e-mail address no account has yet. */
export function freshEmail(): string {
  return `t${Date.now().toString(36)}${process.pid}${counter++}@example.com`;
}

/** A fresh account made through the backend's API. */
export async function createAccount(baseURL: string, name = 'Tester'): Promise<TestAccount> {
  const email = freshEmail();
  const password = 'segredo123';
  const r = await fetch(`${baseURL}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!r.ok) throw new Error(`signup failed: ${r.status} ${await r.text()}`);
  const body = (await r.json()) as { token: string };
  await fetch(`${baseURL}/api/auth/profile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${body.token}` },
    body: JSON.stringify({ displayName: name }),
  });
  return { email, password, token: body.token };
}

/**
 * Answers the notification prompt with "allow", as a user on a phone would, so that Home's push
 * registration does not stop at its "no permission" alert. Headless Chromium refuses the prompt at once,
 * and a permission granted through Playwright for one origin would take away the ones a test granted
 * context-wide, so the page's own answer is given instead. (No push service is reachable here: the
 * registration then ends without a token.)
 */
export async function allowNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (typeof Notification === 'undefined' || Notification.permission === 'granted') return;
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'granted' });
    Notification.requestPermission = () => Promise.resolve('granted');
  });
}

/**
 * Puts a signed-in session on the device before the app loads, as a sign-in kept across restarts would,
 * so a test starts on Home instead of the sign-in screen. Notifications are allowed (allowNotifications).
 */
export async function startSignedIn(page: Page, baseURL: string, name = 'Tester'): Promise<TestAccount> {
  const account = await createAccount(baseURL, name);
  await allowNotifications(page);
  await page.addInitScript(
    ([token, email, displayName]) => {
      if (!localStorage.getItem('quilvara.session'))
        localStorage.setItem('quilvara.session', JSON.stringify({ token, user: { email, displayName } }));
    },
    [account.token, account.email, name],
  );
  return account;
}

/** The store as the app last saved it (IndexedDB "keyval-store", key "root"), or null before the first save. */
export async function readPersistedRoot(page: Page): Promise<Record<string, Record<string, unknown>> | null> {
  return page.evaluate(
    () =>
      new Promise<Record<string, Record<string, unknown>> | null>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('keyval', 'readonly').objectStore('keyval').get('root');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            const v = get.result as { state?: Record<string, Record<string, unknown>> } | undefined;
            resolve(v?.state ?? null);
          };
        };
      }),
  );
}

/**
 * Runs one SQL statement on the app's own database file, through the real build's database worker, on a
 * page of the app's origin that does not start the app (the file can be open in one place only). The
 * caller's app page must be closed, or navigated away, first.
 */
export async function queryAppDatabase(
  page: Page,
  request: APIRequestContext,
  baseURL: string,
  sql: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  const precache = await (await request.get(`${baseURL}/sw.js`)).text();
  const workerPath = precache.match(/assets\/sqliteWorker-[\w-]+\.js/)?.[0];
  if (!workerPath) throw new Error('no database worker in the build');
  await page.goto(`${baseURL}/${workerPath}`);
  const reply = await page.evaluate(
    ([url, sqlText, values]) => {
      const worker = new Worker(url as string, { type: 'module' });
      return new Promise<{ type: string; result?: { rows: Record<string, unknown>[] }; error?: unknown }>(
        (resolve) => {
          worker.onmessage = (event: MessageEvent<{ type: string }>) => {
            if (event.data.type === 'ready') worker.postMessage({ id: 1, sql: sqlText, params: values });
            else {
              worker.terminate();
              resolve(event.data);
            }
          };
        },
      );
    },
    [`/${workerPath}`, sql, params] as const,
  );
  if (reply.type !== 'result' || !reply.result) throw new Error(`query failed: ${JSON.stringify(reply)}`);
  return reply.result.rows;
}

/** "Sair" on the account screen, keeping the account's data on the device (the question's default). */
export async function signOutKeepingData(page: Page): Promise<void> {
  await page.locator('[data-route="ContaView"]').getByRole('button', { name: 'Sair', exact: true }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: 'Sair e manter os dados neste aparelho' })
    .click();
}
