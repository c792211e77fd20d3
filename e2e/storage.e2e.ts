// Storage that lasts: the first registered survey asks the browser to keep the site's data, and the
// settings screen says whether it does and how much is used, as the browser reports it.
import { test, expect } from '@playwright/test';
import { startSignedIn } from './support/account';
import { dismissPushAlerts } from './capture-helpers';
import { back, openHome, registerSurvey, screen } from './survey-driver';

test.use({ locale: 'pt-BR' });

test('the first survey asks for persistent storage once; Config shows the answer and the space used', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await dismissPushAlerts(page);
  // Counts the app's requests; each still goes to the browser's own persist().
  await page.addInitScript(() => {
    const persist = navigator.storage.persist.bind(navigator.storage);
    const w = window as unknown as { __persistCalls: number };
    w.__persistCalls = 0;
    navigator.storage.persist = () => {
      w.__persistCalls++;
      return persist();
    };
  });
  const calls = () => page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);
  await openHome(page);
  expect(await calls()).toBe(0);

  await registerSurvey(page, { project: 'Primeiro' });
  await expect(screen(page, 'Novo')).toBeVisible();
  await expect.poll(calls).toBe(1);
  await back(page);
  await registerSurvey(page, { project: 'Segundo' });
  await expect(screen(page, 'Novo')).toBeVisible();
  await back(page);
  expect(await calls()).toBe(1);

  const persisted = await page.evaluate(() => navigator.storage.persisted());
  await screen(page, 'Home').getByRole('button', { name: 'Configurações' }).click();
  const storage = screen(page, 'Config').getByTestId('storage-status');
  await expect(storage.getByRole('heading', { name: 'Armazenamento' })).toBeVisible();
  await expect(storage).toContainText(
    persisted
      ? 'Persistente: o navegador não apaga os levantamentos'
      : 'Não persistente: o navegador pode apagar os dados do app',
  );
  await expect(storage).toContainText(/Em uso: \d+(,\d)? (B|KB|MB|GB)/);
});
