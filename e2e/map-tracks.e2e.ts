// The map draws the survey's tracks as lines, one colour per track in the KML's cycle, beneath the waypoint
// markers, with the card pager as before. Tracks are recorded through the capture screen.
import { test, expect, type Page } from '@playwright/test';
import { startSignedIn } from './support/account';
import { emulatedGps, openHome, registerSurvey, screen, type Position } from './survey-driver';

test.use({ actionTimeout: 15_000, permissions: ['geolocation', 'notifications'], locale: 'pt-BR' });

/** Near the map's placeholder place (a survey without waypoints is framed on it), a few metres a step. */
const step = (track: number, i: number): Position => ({
  latitude: -2.5273 - i * 0.00003,
  longitude: -44.3022 + track * 0.001,
  altitude: 10,
  accuracy: 5,
  speed: 1,
});

/** Counts the track points the capture screen stores (it says so on the console as it stores one). */
function storedPoints(page: Page): () => number {
  let n = 0;
  page.on('console', (m) => {
    if (m.text().startsWith('Tempo Longo Salvando')) n++;
  });
  return () => n;
}

test('the tracks show on the map as lines in the colours of the KML, under the markers', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const stored = storedPoints(page);
  await startSignedIn(page, baseURL!);
  const gps = await emulatedGps(context, page);
  await gps(step(0, 0));
  await openHome(page);
  await registerSurvey(page, { project: `Trilhas no mapa ${Date.now().toString(36)}` });
  const novo = screen(page, 'Novo');
  await expect(novo.getByTestId('live-readings')).toContainText('-2.527300');
  const sw = novo.getByLabel('Trilha', { exact: true });

  // Keeps moving the receiver until the track gate (one point per 5 s of fix time) has stored `count` more.
  let i = 1;
  const record = async (track: number, count: number) => {
    const target = stored() + count;
    await expect
      .poll(
        async () => {
          await gps(step(track, i++));
          return stored();
        },
        { intervals: [1_100], timeout: 30_000 },
      )
      .toBeGreaterThanOrEqual(target);
  };
  await sw.check(); // track 1
  await record(1, 2);
  await sw.uncheck(); // 2
  await sw.check(); // track 3
  await record(3, 2);
  await sw.uncheck();

  await novo.getByRole('button', { name: 'Mapa' }).click();
  const map = screen(page, 'map');
  await expect(map.locator('img.quilvara-marker')).toHaveCount(1);
  const box = map.getByTestId('map');
  // The first track red, the second green: the first two colours of the KML's cycle.
  await expect
    // The map draws in software WebGL here, which a loaded machine slows a lot.
    .poll(async () => JSON.parse((await box.getAttribute('data-track-lines')) ?? '[]') as unknown, {
      timeout: 30_000,
    })
    .toEqual([
      ['1', 0, '#ff0000'],
      ['3', 0, '#00ff00'],
    ]);
  // The marker is what a tap at its centre meets, not the map's canvas where the lines are drawn.
  const onTop = await map.locator('img.quilvara-marker').evaluate((m) => {
    const r = m.getBoundingClientRect();
    return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === m;
  });
  expect(onTop).toBe(true);
  // The card pager stays.
  await expect(map.locator('[data-card="0"]')).toContainText('P0001');
});
