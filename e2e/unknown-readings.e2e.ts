// A fix without altitude or speed (the browser's own location emulation gives neither), and a device without
// a compass (headless Chromium has no orientation sensor), give readings shown as "—" and stored as NULL,
// never a 0 that reads as a true figure.
import { test, expect } from '@playwright/test';
import { startSignedIn } from './support/account';
import { keepAppDatabaseWorker, runOnAppDatabase } from './support/appWorker';
import { dismissPushAlerts, liveReadings, waypointRow } from './capture-helpers';
import { openHome, registerSurvey, screen } from './survey-driver';

// The page's texts are matched in Portuguese below, so the browser's language is fixed.
test.use({ locale: 'pt-BR' });

test('altitude, speed and heading the device did not give show as "—" and are stored as none', async ({
  page,
  context,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await dismissPushAlerts(page);
  await keepAppDatabaseWorker(page);
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.setGeolocation({ latitude: -15.7801, longitude: -47.9292, accuracy: 5 });
  await openHome(page);
  await registerSurvey(page, { project: `Sem altitude ${Date.now().toString(36)}` });
  const novo = screen(page, 'Novo');
  await expect(novo).toBeVisible();
  // The latitude is matched together with the dashes: it proves a fix has arrived, so the dashes
  // aren't just the screen before its first reading. The two spaces ending its label are part of
  // the key.
  await expect
    .poll(async () => Object.fromEntries(await liveReadings(page)))
    .toMatchObject({ Altitude: '—', Velocidade: '—', Azimute: '—', 'Latitude  ': '-15.780100' });

  await novo.getByRole('button', { name: 'Salvar ponto' }).click();
  // The position moves after the button is pressed. The row checked below holds this second
  // latitude, -15.7802, not the -15.7801 shown before.
  await context.setGeolocation({ latitude: -15.7802, longitude: -47.9292, accuracy: 5 });
  const save = screen(page, 'Salvarponto');
  await expect(save).toBeVisible();
  // One dash each for altitude, speed and heading; a fourth would mean that some known reading was
  // lost.
  await expect(save.getByText('—')).toHaveCount(3);
  await save.getByLabel('Observação').fill('sem altitude');
  await save.getByRole('button', { name: 'Salvar' }).click();
  await expect(novo).toBeVisible();

  // A dash on screen could still hide a stored 0, so the columns themselves are read. Comparing
  // the whole array also proves that exactly one waypoint was saved.
  expect(
    await runOnAppDatabase(page, 'SELECT ALTITUDE, VELOCIDADE, AZIMUTE, LATITUDE FROM COORDENADAS'),
  ).toEqual([{ ALTITUDE: null, VELOCIDADE: null, AZIMUTE: null, LATITUDE: -15.7802 }]);
  await waypointRow(page, '0001').click();
  const details = page.getByRole('dialog');
  await expect(details).toContainText('Altitude  : —');
  await expect(details).toContainText('Velocidade  : —');
  await expect(details).toContainText('Azimute  : — ');
});
