// The start-up check of a kept sign-in: only the backend's 401 signs the user out; no answer keeps it.
import { test, expect, type Page, type Route } from '@playwright/test';
import { startSignedIn } from './support/account';

test.use({ locale: 'pt-BR' });

const screen = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Compares the whole path, so a query string makes no difference and a neighbour such as
 * /api/auth/signout does not match.
 */
const isSessionCheck = (url: string) => new URL(url).pathname === '/api/auth/session';

test('a kept sign-in whose token the backend refuses (401) is signed out at start', async ({
  page,
  baseURL,
}) => {
  const account = await startSignedIn(page, baseURL!);
  // The sign-out is sent from the test process, not from the page: the backend ends the session
  // while the browser still holds the token and will present it at the next start.
  const out = await fetch(`${baseURL}/api/auth/signout`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.token}` },
  });
  expect(out.status).toBe(204);

  // The wait is set up before the navigation and awaited after it; started later, it could miss a
  // response that had already come.
  const checked = page.waitForResponse((r) => isSessionCheck(r.url()));
  await page.goto('/');
  expect((await checked).status()).toBe(401);
  await expect(screen(page, 'LoginView')).toBeVisible();
  await expect(screen(page, 'Home')).toBeHidden();
});

/**
 * The two ways of getting no verdict differ for the app: an aborted route makes the request itself
 * fail, while the 503 is a proper response whose status is not 401.
 */
const noAnswer: [string, (route: Route) => Promise<void>][] = [
  ['offline (no connection)', (route) => route.abort('internetdisconnected')],
  [
    'the backend in trouble (503)',
    (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'server/unavailable', message: 'down' }),
      }),
  ],
];

// The label goes into the title because each test in a file needs a title of its own.
for (const [label, answer] of noAnswer) {
  test(`a kept sign-in stays when the start-up check gets no verdict: ${label}`, async ({
    page,
    baseURL,
  }) => {
    const account = await startSignedIn(page, baseURL!);
    // The promise's executor runs at once, so `settled` is assigned before the route handler can
    // call it; the `!` tells the compiler so.
    let settled!: () => void;
    const answered = new Promise<void>((resolve) => (settled = resolve));
    await page.route(
      (url) => isSessionCheck(url.href),
      async (route) => {
        await answer(route);
        settled();
      },
    );
    await page.goto('/');
    // Without this wait the checks below could pass simply because the session check had not been
    // answered yet.
    await answered;
    // Opened after the check failed: the account screen shows the kept account, the guard stayed away.
    await screen(page, 'Home').getByRole('button', { name: 'Conta' }).click();
    await expect(screen(page, 'ContaView').getByLabel('Email')).toHaveValue(account.email);
    await expect(screen(page, 'LoginView')).toHaveCount(0);
  });
}
