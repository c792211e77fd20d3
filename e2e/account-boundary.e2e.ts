// One phone, two people: Ana saves a survey, goes offline, adds a waypoint and signs out keeping her data;
// Bruno signs in on the same browser. Bruno never sees or sends Ana's rows, Ana finds everything when she
// signs in again and her waiting change then reaches her account; each account on the server holds exactly
// what its owner made.
import { test, expect, type Page } from '@playwright/test';
import { createAccount, signOutKeepingData, type TestAccount } from './support/account';
import { runOnAppDatabase } from './support/appWorker';
import { newPhone } from './support/phones';
import {
  back,
  emulatedGps,
  openSurveyList,
  registerSurvey,
  screen,
  signInWith,
  surveyRow,
  type Position,
} from './survey-driver';
import { backToHome, saveWaypointAt, waypointNumbers } from './capture-helpers';

test.use({ actionTimeout: 15_000 });

const here = (i: number): Position => ({
  latitude: -15.7801 - i * 0.0001,
  longitude: -47.9292,
  altitude: 1100 + i,
  accuracy: 3,
  speed: 1,
});

/** What an account holds on the server: each survey by name and each waypoint by its observation. */
async function onServer(baseURL: string, account: TestAccount): Promise<string[]> {
  const r = await fetch(`${baseURL}/api/backup/changes?since=0&limit=5000`, {
    headers: { authorization: `Bearer ${account.token}` },
  });
  const page = (await r.json()) as { changes: { kind: string; data: Record<string, unknown> | null }[] };
  return page.changes
    .map((c) => `${c.kind} ${String(c.data?.NOME_DO_PROJETO ?? c.data?.OBSERVACAO_COODENADAS ?? '')}`)
    .sort();
}

async function signOut(page: Page, waitingText: RegExp): Promise<void> {
  await screen(page, 'Home').getByRole('button', { name: 'Conta' }).click();
  await screen(page, 'ContaView').getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText(waitingText);
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await signOutKeepingData(page);
  await expect(screen(page, 'LoginView')).toBeVisible();
}

test('two accounts on one phone: neither sees, sends or counts the other’s rows, and a change made offline reaches its own account', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const ana = await createAccount(baseURL!, 'Ana');
  const bruno = await createAccount(baseURL!, 'Bruno');
  const { context, page } = await newPhone(browser, baseURL!);
  const gps = await emulatedGps(context, page);
  await gps(here(0));

  // Ana: a survey and a waypoint, backed up.
  await signInWith(page, ana);
  const project = `Da Ana ${Date.now().toString(36)}`;
  await registerSurvey(page, { project, surveyor: 'Ana' });
  await expect(screen(page, 'Novo')).toBeVisible();
  await saveWaypointAt(page, gps, here(1), undefined, 'marco da Ana');
  await backToHome(page);
  await openSurveyList(page);
  await expect(surveyRow(page, project).locator('[data-backup="done"]')).toBeVisible({ timeout: 30_000 });

  // Offline, one more waypoint; "Sair" says what still waits and keeps it on the phone.
  await context.setOffline(true);
  await surveyRow(page, project).getByText(project, { exact: true }).click();
  await expect(screen(page, 'Novo')).toBeVisible();
  await expect.poll(() => waypointNumbers(page)).toEqual(['0001']);
  await saveWaypointAt(page, gps, here(2), undefined, 'feito offline');
  await backToHome(page);
  await signOut(page, /\d+ alterações ainda não estão na conta/);
  await context.setOffline(false);

  // Bruno on the same browser: none of Ana's surveys, and nothing of hers leaves the phone with him.
  await signInWith(page, bruno);
  await openSurveyList(page);
  await expect(surveyRow(page, project)).toHaveCount(0);
  await expect(screen(page, 'Levantamento').locator('li')).toHaveCount(0);
  await back(page);
  await registerSurvey(page, { project: 'Do Bruno', surveyor: 'Bruno' });
  await expect(screen(page, 'Novo')).toBeVisible();
  await backToHome(page);
  await openSurveyList(page);
  await expect(surveyRow(page, 'Do Bruno').locator('[data-backup="done"]')).toBeVisible({ timeout: 30_000 });
  await expect(screen(page, 'Levantamento').locator('li')).toHaveCount(1);
  const waitingOfAna = await runOnAppDatabase(
    page,
    'SELECT COUNT(*) AS n FROM BACKUP_OUTBOX WHERE CONTA = ?',
    [ana.email.toLowerCase()],
  );
  expect(Number(waitingOfAna[0].n)).toBeGreaterThan(0);
  expect(await onServer(baseURL!, bruno)).toEqual(['survey Do Bruno']);
  expect(await onServer(baseURL!, ana)).toEqual([`survey ${project}`, 'waypoint marco da Ana']);
  await back(page);
  await signOut(page, /Todas as alterações estão na conta/);

  // Ana again: everything of hers is there, her waiting change reaches her account, Bruno's stays apart.
  await signInWith(page, ana);
  await openSurveyList(page);
  await expect(surveyRow(page, 'Do Bruno')).toHaveCount(0);
  await expect(surveyRow(page, project).locator('[data-backup="done"]')).toBeVisible({ timeout: 30_000 });
  await surveyRow(page, project).getByText(project, { exact: true }).click();
  await expect.poll(() => waypointNumbers(page)).toEqual(['0001', '0002']);
  await expect
    .poll(() => onServer(baseURL!, ana), { timeout: 30_000 })
    .toEqual([`survey ${project}`, 'waypoint feito offline', 'waypoint marco da Ana']);
  expect(await onServer(baseURL!, bruno)).toEqual(['survey Do Bruno']);
  await context.close();
});
