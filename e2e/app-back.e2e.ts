// The browser's back (a phone's back gesture) pops the screen stack, one screen at a time.
import { test, expect, type Page } from '@playwright/test';
import { startSignedIn } from './support/account';

test.use({ locale: 'pt-BR' });

/**
 * The route name is matched in the DOM, and a locator is looked up afresh at each use, so one
 * locator serves for a screen that is closed and opened again, as `config` is below.
 */
const screen = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

test('back closes the screen on top and shows Home beneath; what was set there stays', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await page.goto('/');
  const home = screen(page, 'Home');
  await expect(home).toBeVisible();

  await home.getByRole('button', { name: 'Configurações' }).click();
  const config = screen(page, 'Config');
  await config.getByRole('radio', { name: 'MPH' }).check();
  await page.goBack();
  // A count of 0 asks for more than being out of sight: a screen left mounted but hidden beneath
  // Home would fail here.
  await expect(config).toHaveCount(0);
  await expect(home).toBeVisible();

  // Button label and route name are listed separately because they can differ: 'Conta' opens
  // 'ContaView'.
  for (const [button, route] of [
    ['Levantamento', 'Levantamento'],
    ['Conta', 'ContaView'],
  ]) {
    // Without `exact` the name matches as a substring, so 'Levantamento' would also find Home's
    // 'Novo Levantamento' button and the click would fail on two matches.
    await home.getByRole('button', { name: button, exact: true }).click();
    await expect(screen(page, route)).toBeVisible();
    await page.goBack();
    await expect(screen(page, route)).toHaveCount(0);
    await expect(home).toBeVisible();
  }

  await home.getByRole('button', { name: 'Configurações' }).click();
  await expect(config.getByRole('radio', { name: 'MPH' })).toBeChecked();
});

test('a screen opened from the address sits over Home: back shows Home', async ({ page, baseURL }) => {
  await startSignedIn(page, baseURL!);
  await page.goto('/#Teste');
  await expect(screen(page, 'Teste')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'Teste')).toHaveCount(0);
  await expect(screen(page, 'Home')).toBeVisible();
});
