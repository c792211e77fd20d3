// A phone may kill the browser at any moment: a waypoint whose "salvar" has returned to Novo must survive.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, type BrowserContext } from '@playwright/test';
import { allowNotifications, startSignedIn } from './support/account';
import { emulatedGps, openHome, openSurveyList, registerSurvey, screen, surveyRow } from './survey-driver';
import { dismissPushAlerts, saveWaypointAt, waypointNumbers } from './capture-helpers';
import { browserPid, launchPhoneProfile } from './support/phoneProfile';

/**
 * Both launches come through here with the same profile directory, so the second browser finds on
 * disk just what the first had written there.
 */
async function launch(userDataDir: string, baseURL: string): Promise<BrowserContext> {
  return launchPhoneProfile(userDataDir, baseURL);
}

// No Playwright fixtures are taken: the test has to start, kill and restart the browser itself, on
// one profile directory it owns from mkdtempSync to rmSync.
test('killing the browser right after "salvar" loses no waypoint', async () => {
  test.setTimeout(120_000);
  const baseURL = process.env.QUILVARA_BASE_URL!;
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-kill-'));
  try {
    let context = await launch(userDataDir, baseURL);
    let page = context.pages()[0] ?? (await context.newPage());
    await startSignedIn(page, baseURL);
    await dismissPushAlerts(page);
    const gps = await emulatedGps(context, page);
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    const here = { latitude: -15.7801, longitude: -47.9292, altitude: 1100, accuracy: 3, speed: 0 };
    await gps(here);
    await openHome(page);
    const project = `Queda ${Date.now().toString(36)}`;
    await registerSurvey(page, { project });
    await expect(screen(page, 'Novo')).toBeVisible();
    await saveWaypointAt(page, gps, here, 'paddle/1.png', 'antes da queda');
    // saveWaypointAt returns once Novo shows again, the moment from which a waypoint must survive;
    // this second one is the last saved before the kill.
    await saveWaypointAt(page, gps, { ...here, latitude: -15.7811 }, 'paddle/2.png', 'logo antes da queda');
    await expect.poll(() => waypointNumbers(page)).toEqual(['0001', '0002']);

    // No goodbye: the browser process dies at once, as when the phone reclaims it.
    process.kill(browserPid(userDataDir), 'SIGKILL');
    // Playwright's side of the dead browser is closed too: close() may reject, which is swallowed,
    // or hang, which the race cuts off after 5 s.
    await Promise.race([context.close().catch(() => undefined), new Promise((r) => setTimeout(r, 5000))]);

    context = await launch(userDataDir, baseURL);
    page = context.pages()[0] ?? (await context.newPage());
    // The kept sign-in came back too (it is committed to IndexedDB).
    await allowNotifications(page);
    // The alert handler and the location grant belonged to the first context, so both are set up
    // again on the new one.
    await dismissPushAlerts(page);
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await openHome(page);
    await openSurveyList(page);
    await surveyRow(page, project).click();
    await expect(screen(page, 'Novo')).toBeVisible();
    await expect.poll(() => waypointNumbers(page)).toEqual(['0001', '0002']);
    // The last waypoint's observation is read as well: a row that came back without its content
    // would fail here.
    await screen(page, 'Novo').locator('[data-waypoint="0002"]').click();
    await expect(page.getByRole('dialog')).toContainText('Observação  : logo antes da queda');
    await context.close();
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});
