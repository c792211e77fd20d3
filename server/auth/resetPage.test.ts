// The reset page in a real browser: the link from the mail sets a new password once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium';
import { readOutbox, resetTokenOf } from '../test/outbox';
import { call, removeDir, startService, tempDir, type RunningService } from '../test/service';

/**
 * Looked up while the module loads, because skipIf needs its condition when the suite is declared,
 * before any beforeAll hook runs. If the lookup throws, this stays null and the suite is skipped
 * instead of failing.
 */
let browserPath: string | null = null;
try {
  browserPath = chromiumPath();
} catch {
  console.warn('No Chromium found: the reset page browser test is skipped');
}

describe.skipIf(browserPath === null)('the reset page', () => {
  let dir: string;
  let s: RunningService;
  let browser: Browser;
  beforeAll(async () => {
    dir = tempDir('quilvara-resetpage-');
    s = await startService({ dataDir: dir });
    browser = await chromium.launch({ executablePath: browserPath! });
  });
  // The optional calls cover a beforeAll that failed halfway, when browser or s is still unset;
  // the directory is then removed all the same. The service is closed before its data directory
  // goes.
  afterAll(async () => {
    await browser?.close();
    await s?.close();
    removeDir(dir);
  });

  it('sets the new password from the mailed link, hides the token, and refuses the link a second time', async () => {
    const email = 'pagina@example.com';
    await call(s.base, 'POST', '/api/auth/signup', { body: { email, password: 'Old-Horse-77' } });
    await call(s.base, 'POST', '/api/auth/reset', { body: { email } });
    // The reset route awaits the mailer before it answers, so the newest mail in the outbox is the
    // one just requested.
    const token = resetTokenOf(readOutbox(dir).at(-1)!);
    // The link as mailed, but on this test's port.
    const link = `${s.base}/api/auth/reset/page#token=${token}`;

    // The page's script picks its texts from navigator.language, which this locale sets, so the
    // Portuguese labels below depend on it.
    const page = await browser.newPage({ locale: 'pt-BR' });
    // Gathers uncaught exceptions and console errors, and Chromium reports content security policy
    // violations there too. The list must still be empty after the password change.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(link);
    // The script runs while the document is parsed, and goto waits for the load event, so the
    // fragment is already gone here.
    expect(page.url()).not.toContain(token);
    await page.getByLabel('Nova senha').fill('New-Horse-88');
    // The mismatch is caught in the page before any request is sent, so the token is still unused
    // for the second submit.
    await page.getByLabel('Repetir senha').fill('Different-88');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('As senhas devem ser iguais');
    await page.getByLabel('Repetir senha').fill('New-Horse-88');
    await page.getByRole('button', { name: 'Salvar' }).click();
    // Polled because this text appears only once the server has answered the confirm request.
    await expect.poll(() => page.getByRole('status').textContent()).toContain('Senha alterada');
    expect(errors).toEqual([]);

    expect(
      (await call(s.base, 'POST', '/api/auth/signin', { body: { email, password: 'New-Horse-88' } })).status,
    ).toBe(200);
    expect(
      (await call(s.base, 'POST', '/api/auth/signin', { body: { email, password: 'Old-Horse-77' } })).status,
    ).toBe(401);

    const again = await browser.newPage({ locale: 'en-US' });
    // The link still carries a well-formed token, so the form is shown again; the refusal comes
    // from the server after the submit.
    await again.goto(link);
    await again.getByLabel('New password').fill('Third-Horse-99');
    await again.getByLabel('Repeat password').fill('Third-Horse-99');
    await again.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => again.getByRole('status').textContent())
      .toContain('invalid, already used or expired');
  });
});
