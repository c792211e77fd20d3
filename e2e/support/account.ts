import type { Page } from '@playwright/test';

export interface TestAccount {
  email: string;
  password: string;
  token: string;
}

let counter = 0;

/** A fresh account made through the backend's API. */
export async function createAccount(baseURL: string, name = 'Tester'): Promise<TestAccount> {
  const email = `t${Date.now().toString(36)}${process.pid}${counter++}@example.com`;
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
 * Puts a signed-in session on the device before the app loads, as a sign-in kept across restarts would,
 * so a test starts on Home instead of the sign-in screen.
 */
export async function startSignedIn(page: Page, baseURL: string, name = 'Tester'): Promise<TestAccount> {
  const account = await createAccount(baseURL, name);
  await page.addInitScript(
    ([token, email, displayName]) => {
      if (!localStorage.getItem('quilvara.session'))
        localStorage.setItem('quilvara.session', JSON.stringify({ token, user: { email, displayName } }));
    },
    [account.token, account.email, name],
  );
  return account;
}
