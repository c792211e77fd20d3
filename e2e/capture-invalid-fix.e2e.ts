// A receiver that reports a fix with no real position (NaN or an infinite coordinate): the save-point button
// never takes it, says why, and stores nothing; the next valid fix is taken as usual. The browser's own
// location emulation cannot give NaN (its protocol carries numbers as JSON), so the page's geolocation
// answers with such a fix while the test asks it to, and with the emulated receiver's fix otherwise.
import { test, expect } from '@playwright/test';
import { startSignedIn } from './support/account';
import { keepAppDatabaseWorker, runOnAppDatabase } from './support/appWorker';
import { emulatedGps, openHome, registerSurvey, screen } from './survey-driver';
import { dismissPushAlerts, pressSavePoint } from './capture-helpers';

test.use({ locale: 'pt-BR' });

const here = { latitude: -15.7801, longitude: -47.9292, altitude: 1100, accuracy: 3, speed: 0 };

test('a fix with no position is never taken for a waypoint, and the screen says why', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const real = geo.getCurrentPosition.bind(geo);
    const w = window as unknown as { __noPosition?: number };
    geo.getCurrentPosition = (ok, fail, options) => {
      if (w.__noPosition === undefined) return real(ok, fail, options);
      const coords = {
        latitude: w.__noPosition,
        longitude: -47.9292,
        accuracy: 3,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      };
      setTimeout(() => ok({ coords, timestamp: Date.now() } as GeolocationPosition), 50);
    };
  });
  await startSignedIn(page, baseURL!);
  await dismissPushAlerts(page);
  await keepAppDatabaseWorker(page);
  const gps = await emulatedGps(context, page);
  await gps(here);
  await openHome(page);
  await registerSurvey(page, { project: 'Sem posição' });
  const novo = screen(page, 'Novo');
  await expect(novo).toBeVisible();

  for (const bad of [NaN, Infinity]) {
    await page.evaluate((v) => ((window as unknown as { __noPosition?: number }).__noPosition = v), bad);
    await novo.getByRole('button', { name: 'Salvar ponto' }).click();
    await expect(page.getByText('O GPS deu uma posição inválida')).toBeVisible({ timeout: 15_000 });
    await expect(screen(page, 'Salvarponto')).toHaveCount(0);
    expect(await runOnAppDatabase(page, 'SELECT COUNT(*) AS n FROM COORDENADAS')).toEqual([{ n: 0 }]);
    await expect(page.getByText('O GPS deu uma posição inválida')).toHaveCount(0, { timeout: 15_000 });
  }

  await page.evaluate(() => delete (window as unknown as { __noPosition?: number }).__noPosition);
  await pressSavePoint(page, gps, here);
});
