// Two phones of one account, both online: a waypoint saved on one appears in the other's open survey
// within 5 s, without a reload, through the service's stream of the account's changes.
import { test, expect } from '@playwright/test';
import { startSignedIn } from './support/account';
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

test('a waypoint saved on one phone shows in the open survey of the account’s other phone within 5 s', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { context: first, page: a } = await newPhone(browser, baseURL!);
  const account = await startSignedIn(a, baseURL!);
  const gpsA = await emulatedGps(first, a);
  await gpsA(at(0));
  await openHome(a);
  const project = `Ao vivo ${Date.now().toString(36)}`;
  await registerSurvey(a, { project });
  await expect(screen(a, 'Novo')).toBeVisible();
  await saveWaypointAt(a, gpsA, at(1), undefined, 'primeiro');
  await backToHome(a);
  await openSurveyList(a);
  await expect(surveyRow(a, project).locator('[data-backup="done"]')).toBeVisible({ timeout: 30_000 });

  const { context: second, page: b } = await newPhone(browser, baseURL!);
  await emulatedGps(second, b);
  await signInWith(b, account);
  await openSurveyList(b);
  await surveyRow(b, project).getByText(project, { exact: true }).click({ timeout: 30_000 });
  await expect(screen(b, 'Novo')).toBeVisible();
  await expect.poll(() => waypointNumbers(b)).toEqual(['0001']);

  // Phone A opens the survey again and saves one more waypoint; phone B shows it without a reload.
  await surveyRow(a, project).getByText(project, { exact: true }).click();
  await expect(screen(a, 'Novo')).toBeVisible();
  await saveWaypointAt(a, gpsA, at(2), undefined, 'segundo');
  // Without the stream nothing would bring it before the next start or sign-in.
  await expect.poll(() => waypointNumbers(b), { timeout: 5_000, intervals: [100] }).toEqual(['0001', '0002']);
  await first.close();
  await second.close();
});
