// Small things a surveyor meets: a save-point press with no position says so, the password does not stay
// behind after "Sair", and the address's #Teste opens its screen once only.
import { test, expect } from '@playwright/test';
import { startSignedIn, signOutKeepingData } from './support/account';
import { dismissPushAlerts } from './capture-helpers';
import { openHome, registerSurvey, screen, signInThroughForm } from './survey-driver';

test.use({ locale: 'pt-BR' });

test('a save-point press with no position shows a ring while it waits, then a short notice, no dialog', async ({
  page,
  context,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await dismissPushAlerts(page);
  // Location allowed, but the receiver never gives a position.
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await openHome(page);
  await registerSurvey(page, { project: `Sem sinal ${Date.now().toString(36)}` });
  const novo = screen(page, 'Novo');
  await expect(novo).toBeVisible();

  await novo.getByRole('button', { name: 'Salvar ponto' }).click();
  await expect(novo.getByRole('progressbar', { name: 'Aguardando a posição do GPS' })).toBeVisible();
  await expect(page.getByText('Nenhuma posição do GPS chegou em 5 segundos. Tente de novo.')).toBeVisible();
  await expect(novo.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(screen(page, 'Salvarponto')).toHaveCount(0);
});

test('after "Sair" the sign-in form holds no password, nor after signing in again', async ({
  page,
  baseURL,
}) => {
  await dismissPushAlerts(page);
  const account = await signInThroughForm(page, baseURL!);
  await screen(page, 'Home').getByRole('button', { name: 'Conta' }).click();
  await signOutKeepingData(page);
  const login = screen(page, 'LoginView');
  await expect(login).toBeVisible();
  await expect(login.getByLabel('Email')).toHaveValue(account.email);
  await expect(login.getByLabel('Senha')).toHaveValue('');

  // Typed, then signed in: gone from the store the form draws from; sign out again shows it empty.
  await login.getByLabel('Senha').fill(account.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(screen(page, 'Home')).toBeVisible();
  await screen(page, 'Home').getByRole('button', { name: 'Conta' }).click();
  await signOutKeepingData(page);
  await expect(screen(page, 'LoginView').getByLabel('Senha')).toHaveValue('');
});

test('#Teste opens the test screen once: the address loses it, and a reload opens Home', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await dismissPushAlerts(page);
  await page.goto('/#Teste');
  await expect(screen(page, 'Teste')).toBeVisible();
  await expect.poll(() => new URL(page.url()).hash).toBe('');
  await page.reload();
  await expect(screen(page, 'Home')).toBeVisible();
  await expect(screen(page, 'Teste')).toHaveCount(0);
});
