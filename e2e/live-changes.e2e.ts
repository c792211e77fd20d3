// Two phones of one account, both online: a waypoint saved on one appears in the other's open survey
// within 5 s, without a reload, through the service's stream of the account's changes.
import { test, expect, devices, type Browser, type BrowserContext } from '@playwright/test';
import { allowNotifications, startSignedIn } from './support/account';
import { keepAppDatabaseWorker } from './support/appWorker';
import {
  emulatedGps,
  openHome,
  openSurveyList,
  registerSurvey,
  screen,
  signInWith,
  surveyRow,
} from './survey-driver';
import { backToHome, dismissPushAlerts, saveWaypointAt, waypointNumbers } from './capture-helpers';

const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];

test.use({ actionTimeout: 15_000 });

const at = (i: number) => ({
  latitude: -15.78 - i * 0.0001,
  longitude: -47.93,
  altitude: 1100,
  accuracy: 3,
  speed: 0,
});

async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ ...phone, baseURL, locale: 'pt-BR' });
}

test('a waypoint saved on one phone shows in the open survey of the account’s other phone within 5 s', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const first = await phoneContext(browser, baseURL!);
  const a = await first.newPage();
  const account = await startSignedIn(a, baseURL!);
  await keepAppDatabaseWorker(a);
  await dismissPushAlerts(a);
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

  const second = await phoneContext(browser, baseURL!);
  const b = await second.newPage();
  await allowNotifications(b);
  await keepAppDatabaseWorker(b);
  await dismissPushAlerts(b);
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
