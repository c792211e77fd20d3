// The kept sign-in lives in the device's IndexedDB with each write committed: a browser killed right after
// "salvar", again and again, always comes back signed in.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { allowNotifications } from './support/account';
import {
  emulatedGps,
  openSurveyList,
  registerSurvey,
  screen,
  signInThroughForm,
  surveyRow,
  type Position,
} from './survey-driver';
import { dismissPushAlerts, pressSavePoint } from './capture-helpers';
import { browserPid, launchPhoneProfile } from './support/phoneProfile';

const KILLS = 20;
/** How long after the press of "salvar" the phone kills the browser. */
const KILL_AFTER_MS = 60;

async function launch(
  userDataDir: string,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchPhoneProfile(userDataDir, baseURL);
  // A persistent context normally opens with a page already there; that one is reused. Both
  // helpers below must run before the caller's first goto.
  const page = context.pages()[0] ?? (await context.newPage());
  await allowNotifications(page);
  await dismissPushAlerts(page);
  return { context, page };
}

async function kill(context: BrowserContext, userDataDir: string): Promise<void> {
  // SIGKILL cannot be caught, so the browser gets no chance to finish pending writes or shut down
  // in order.
  process.kill(browserPid(userDataDir), 'SIGKILL');
  // The browser is already gone, so close() may reject or hang. The rejection is swallowed and the
  // wait ends after 5 seconds at the latest.
  await Promise.race([context.close().catch(() => undefined), new Promise((r) => setTimeout(r, 5000))]);
}

test(`the kept sign-in survives ${KILLS} kills of the browser right after "salvar"`, async () => {
  // 20 seconds for each round: 20 × 20,000 ms is 400 seconds for the whole test.
  test.setTimeout(KILLS * 20_000);
  const baseURL = process.env.QUILVARA_BASE_URL!;
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-signin-kill-'));
  const here: Position = { latitude: -15.7801, longitude: -47.9292, altitude: 1100, accuracy: 3, speed: 0 };
  const project = `Sessao ${Date.now().toString(36)}`;
  try {
    let { context, page } = await launch(userDataDir, baseURL);
    const account = await signInThroughForm(page, baseURL);
    await registerSurvey(page, { project });
    await expect(screen(page, 'Novo')).toBeVisible();
    for (let round = 1; round <= KILLS; round++) {
      // Round 1 goes on in the browser that signed in. Each later round starts from a relaunch and
      // so checks the kill before it; the launch after the loop checks the last one.
      if (round > 1) {
        ({ context, page } = await launch(userDataDir, baseURL));
        await page.goto('/');
        await expect(screen(page, 'Home'), `signed in after kill ${round - 1}`).toBeVisible();
        await openSurveyList(page);
        await surveyRow(page, project).click();
        await expect(screen(page, 'Novo')).toBeVisible();
        // Home is also in the page beneath the sign-in screen, so seeing Home does not prove the
        // session was kept. The sign-in screen must be absent too.
        await expect(screen(page, 'LoginView'), `signed in after kill ${round - 1}`).toHaveCount(0);
      }
      // Every launch makes a new context, so the emulated receiver and the location permission are
      // set up again in each round.
      const gps = await emulatedGps(context, page);
      await context.grantPermissions(['geolocation'], { origin: baseURL });
      // Each round uses its own latitudes: in round 3 the receiver starts at -15.7804 and the
      // press is given -15.7807.
      await gps({ ...here, latitude: here.latitude - round * 0.0001 });
      await pressSavePoint(page, gps, { ...here, latitude: here.latitude - round * 0.0002 });
      const save = screen(page, 'Salvarponto');
      await save.getByLabel('Observação').fill(`ponto ${round}`);
      await save.getByRole('button', { name: 'Salvar' }).click();
      // Nothing on the screen is awaited after the press: the kill comes about 60 ms later,
      // whether or not the app has shown the save as done.
      await new Promise((r) => setTimeout(r, KILL_AFTER_MS));
      await kill(context, userDataDir);
    }

    ({ context, page } = await launch(userDataDir, baseURL));
    await page.goto('/');
    await expect(screen(page, 'Home')).toBeVisible();
    await screen(page, 'Home').getByRole('button', { name: 'Conta' }).click();
    // The address must match the account made before the first kill, so a different session would
    // not pass.
    await expect(screen(page, 'ContaView').getByLabel('Email')).toHaveValue(account.email);
    await expect(screen(page, 'LoginView')).toHaveCount(0);
    await context.close();
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});
