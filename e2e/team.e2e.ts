// A survey shared by a team: the owner adds a member by e-mail in the survey's team dialog, the member's
// phone gets the survey at its sign-in, and a waypoint the member saves reaches the owner's open survey.
import { test, expect } from '@playwright/test';
import { createAccount, startSignedIn } from './support/account';
import { newPhone, positionAt } from './support/phones';
import {
  emulatedGps,
  openHome,
  openSurveyList,
  registerSurvey,
  screen,
  signInWith,
  surveyRow,
} from './survey-driver';
import { backToHome, saveWaypointAt, waypointNumbers } from './capture-helpers';

test.use({ actionTimeout: 15_000 });

const at = positionAt;

test('the owner adds a member in the team dialog; the member gets the survey, and its waypoint reaches the owner live', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const member = await createAccount(baseURL!, 'Bruno');
  const { context: first, page: a } = await newPhone(browser, baseURL!);
  await startSignedIn(a, baseURL!, 'Ana');
  const gpsA = await emulatedGps(first, a);
  await gpsA(at(0));
  await openHome(a);
  const project = `Campo ${Date.now().toString(36)}`;
  await registerSurvey(a, { project });
  await expect(screen(a, 'Novo')).toBeVisible();
  await saveWaypointAt(a, gpsA, at(1), undefined, 'da Ana');
  await backToHome(a);
  await openSurveyList(a);
  await expect(surveyRow(a, project).locator('[data-backup="done"]')).toBeVisible({ timeout: 30_000 });

  await surveyRow(a, project).getByRole('button', { name: 'Equipe', exact: true }).click();
  const dialog = a.getByRole('dialog', { name: `Equipe: ${project}` });
  await expect(dialog).toContainText('Dono do levantamento');
  await dialog.getByLabel('Email').fill(member.email);
  await dialog.getByRole('button', { name: 'Adicionar' }).click();
  const row = dialog.locator(`[data-member="${member.email.toLowerCase()}"]`);
  await expect(row).toContainText('Pode editar');
  // A role changed and changed back.
  await row.getByRole('combobox').click();
  await a.getByRole('option', { name: 'Só pode ver' }).click();
  await expect(row.locator('.MuiListItemText-secondary')).toHaveText('Só pode ver');
  await row.getByRole('combobox').click();
  await a.getByRole('option', { name: 'Pode editar' }).click();
  await expect(row.locator('.MuiListItemText-secondary')).toHaveText('Pode editar');
  await dialog.getByRole('button', { name: 'Fechar' }).click();

  // The member's phone: the survey is there at its sign-in, and the member is told it is on a team.
  const { context: second, page: b } = await newPhone(browser, baseURL!);
  const gpsB = await emulatedGps(second, b);
  await gpsB(at(2));
  await signInWith(b, member);
  await openSurveyList(b);
  await expect(surveyRow(b, project)).toBeVisible({ timeout: 30_000 });
  await surveyRow(b, project).getByRole('button', { name: 'Equipe', exact: true }).click();
  const theirs = b.getByRole('dialog', { name: `Equipe: ${project}` });
  await expect(theirs.getByRole('button', { name: 'Sair da equipe' })).toBeVisible();
  await theirs.getByRole('button', { name: 'Fechar' }).click();

  // Both open the survey; the member's new waypoint shows on the owner's phone without a reload.
  await surveyRow(a, project).getByText(project, { exact: true }).click();
  await expect.poll(() => waypointNumbers(a)).toEqual(['0001']);
  await surveyRow(b, project).getByText(project, { exact: true }).click();
  await expect.poll(() => waypointNumbers(b)).toEqual(['0001']);
  await saveWaypointAt(b, gpsB, at(3), undefined, 'do Bruno');
  await expect.poll(() => waypointNumbers(a), { timeout: 5_000, intervals: [100] }).toEqual(['0001', '0002']);
  await first.close();
  await second.close();
});
