// Two windows of the app on one device: one holds the survey database; the other says so at once, takes
// the database over by itself when the first closes, and can ask for it with "use it here".
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { startSignedIn } from './support/account';
import {
  emulatedGps,
  openSurveyList,
  registerSurvey,
  screen,
  surveyRow,
  type Position,
} from './survey-driver';
import { dismissPushAlerts, saveWaypointAt, waypointNumbers } from './capture-helpers';

test.use({ permissions: ['geolocation', 'notifications'], locale: 'pt-BR' });

const here: Position = { latitude: -15.7801, longitude: -47.9292, altitude: 1100, accuracy: 3, speed: 0 };
const cover = (page: Page) => page.getByTestId('database-cover');

async function openWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await dismissPushAlerts(page);
  await page.goto('/');
  return page;
}

async function openSurvey(page: Page, project: string): Promise<void> {
  await openSurveyList(page);
  await surveyRow(page, project).click();
  await expect(screen(page, 'Novo')).toBeVisible();
}

test('a second window says the surveys are open elsewhere, takes them over, and can ask for them', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await startSignedIn(page, baseURL!);
  await dismissPushAlerts(page);
  const gps = await emulatedGps(context, page);
  await gps(here);
  await page.goto('/');
  await expect(screen(page, 'Home')).toBeVisible();
  const project = `Janelas ${Date.now().toString(36)}`;
  await registerSurvey(page, { project });
  await expect(screen(page, 'Novo')).toBeVisible();
  await saveWaypointAt(page, gps, here, undefined, 'primeira janela');
  await expect.poll(() => waypointNumbers(page)).toEqual(['0001']);

  // The second window: told at once, and no survey screen to work on under the message.
  const second = await openWindow(context);
  await expect(cover(second)).toBeVisible();
  await expect(cover(second).getByRole('heading')).toHaveText('Levantamentos abertos em outra janela');
  await expect(cover(second)).toContainText('continua sozinha assim que a outra for fechada');
  await expect(second.locator('[data-route]')).toHaveCount(0);

  // The first window goes: the second carries on by itself, with what the first saved.
  await page.close();
  await expect(cover(second)).toHaveCount(0);
  await expect(screen(second, 'Home')).toBeVisible();
  await openSurvey(second, project);
  await expect.poll(() => waypointNumbers(second)).toEqual(['0001']);

  // A third window asks for the surveys: the second saves, closes and says it has handed them over.
  const third = await openWindow(context);
  await expect(cover(third)).toBeVisible();
  await cover(third).getByRole('button', { name: 'Usar aqui' }).click();
  await expect(cover(second).getByRole('heading')).toHaveText('Levantamentos passados para outra janela');
  await expect(cover(third)).toHaveCount(0);
  await expect(screen(third, 'Home')).toBeVisible();
  const gps3 = await emulatedGps(context, third);
  await gps3(here);
  await openSurvey(third, project);
  await expect.poll(() => waypointNumbers(third)).toEqual(['0001']);
  await saveWaypointAt(third, gps3, { ...here, latitude: -15.7811 }, undefined, 'terceira janela');
  await expect.poll(() => waypointNumbers(third)).toEqual(['0001', '0002']);

  // Meanwhile the second window still says it has handed them over.
  await expect(cover(second).getByRole('heading')).toHaveText('Levantamentos passados para outra janela');

  // The third window goes: the second takes the surveys back, as they are now.
  await third.close();
  await expect(cover(second)).toHaveCount(0);
  await expect(screen(second, 'Home')).toBeVisible();
  await openSurvey(second, project);
  await expect.poll(() => waypointNumbers(second)).toEqual(['0001', '0002']);
});
