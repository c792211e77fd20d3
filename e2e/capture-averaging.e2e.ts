// An averaged waypoint from a scripted set of emulated fixes, some worse than the accuracy threshold set on
// the settings screen: the counts, the mean, the spread and the scatter show while it collects, it stops by
// itself at the count set, and the waypoint stores the mean and the quality figures computed here.
import { test, expect, type Page } from '@playwright/test';
import { convertcoodenadas } from '../src/geo';
import { startSignedIn } from './support/account';
import { keepAppDatabaseWorker, runOnAppDatabase } from './support/appWorker';
import { dismissPushAlerts, pressSavePoint, waypointRow } from './capture-helpers';
import { back, emulatedGps, openHome, registerSurvey, screen, type Position } from './survey-driver';

test.use({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });

const THRESHOLD_M = 8;
const STOP_AT_KEPT = 6;

// Offsets of about a metre about a boundary mark; accuracy as the location service reports it (the app
// shows and compares 0.66 × that figure above 3 m). 20 m and 30 m show as 13.2 m and 19.8 m: left out;
// 12 m shows as 7.92 m: kept.
const FIXES: Position[] = [
  { latitude: -23.5505, longitude: -46.6333, altitude: 760, accuracy: 4 },
  { latitude: -23.550508, longitude: -46.633291, altitude: 762, accuracy: 5 },
  { latitude: -23.55058, longitude: -46.63321, altitude: 700, accuracy: 20 },
  { latitude: -23.550493, longitude: -46.633312, altitude: 759, accuracy: 12 },
  { latitude: -23.550515, longitude: -46.633305, altitude: 761, accuracy: 3 },
  { latitude: -23.55042, longitude: -46.63339, altitude: 790, accuracy: 30 },
  { latitude: -23.550497, longitude: -46.633288, altitude: 758, accuracy: 6 },
  { latitude: -23.550503, longitude: -46.633322, altitude: 763, accuracy: 4.5 },
];

// What the averaging must give, computed here on its own.
const shown = (a: number) => (a <= 3 ? a : Math.max(3, 0.66 * a));
const kept = FIXES.filter((f) => shown(f.accuracy!) <= THRESHOLD_M);
const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
const expected = (() => {
  // Metres per radian north and east at the first kept fix (WGS 84 radii of curvature).
  const a = 6378137;
  const f = 1 / 298.257223563;
  const e2 = f * (2 - f);
  const phi = (kept[0].latitude * Math.PI) / 180;
  const w = 1 - e2 * Math.sin(phi) ** 2;
  const n = a / Math.sqrt(w);
  const perDegNorth = (((n * (1 - e2)) / w) * Math.PI) / 180;
  const perDegEast = (n * Math.cos(phi) * Math.PI) / 180;
  const lat = mean(kept.map((k) => k.latitude));
  const lon = mean(kept.map((k) => k.longitude));
  const east = kept.map((k) => (k.longitude - lon) * perDegEast);
  const north = kept.map((k) => (k.latitude - lat) * perDegNorth);
  const sd = (xs: number[]) => Math.sqrt(mean(xs.map((x) => x * x)));
  const distances = east.map((e, i) => Math.hypot(e, north[i])).sort((x, y) => x - y);
  const accuracies = kept.map((k) => shown(k.accuracy!));
  return {
    latitude: lat,
    longitude: lon,
    altitude: mean(kept.map((k) => k.altitude!)),
    sdEast: sd(east),
    sdNorth: sd(north),
    radius95: distances[Math.ceil(0.95 * distances.length) - 1],
    best: Math.min(...accuracies),
    worst: Math.max(...accuracies),
  };
})();

/** The figures of the averaging panel as {label: value}, labels trimmed. */
async function figures(page: Page): Promise<Record<string, string>> {
  const pairs = await screen(page, 'Salvarponto')
    .getByTestId('averaging-figures')
    .evaluate((el) =>
      [...el.querySelectorAll(':scope > div > div')].map((pair) =>
        [...pair.children].map((c) => (c.textContent ?? '').trim()),
      ),
    );
  return Object.fromEntries(pairs);
}

test('an averaged waypoint stores the mean of the kept fixes and its quality record', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  expect(kept).toHaveLength(STOP_AT_KEPT);
  await startSignedIn(page, baseURL!);
  await dismissPushAlerts(page);
  await keepAppDatabaseWorker(page);
  const gps = await emulatedGps(context, page);
  await gps(FIXES[0]);
  await openHome(page);

  // The threshold is a setting, kept with the others.
  await screen(page, 'Home').getByRole('button', { name: 'Configurações' }).click();
  const config = screen(page, 'Config');
  await expect(config.getByLabel('Limite de precisão da média (m)')).toHaveValue('10');
  await config.getByLabel('Limite de precisão da média (m)').fill(String(THRESHOLD_M));
  await back(page);

  await registerSurvey(page, { project: `Média ${Date.now().toString(36)}` });
  const novo = screen(page, 'Novo');
  await expect(novo).toBeVisible();
  await pressSavePoint(page, gps, FIXES[0]);
  const save = screen(page, 'Salvarponto');
  await save.getByLabel('Parar com (posições)').fill(String(STOP_AT_KEPT));
  await save.getByRole('button', { name: 'Iniciar média' }).click();
  await expect(save.getByRole('status')).toHaveText('Coletando posições: mantenha o aparelho parado');

  // The emulated receiver gives a fix only when told: one at a time, each once the one before has shown.
  await expect.poll(async () => (await figures(page))['Posições recebidas']).toBe('0');
  // Each fix is stamped between the moment it is set and the moment it shows.
  const sentAt: number[] = [];
  const seenAt: number[] = [];
  for (let i = 0; i < FIXES.length; i++) {
    sentAt.push(Date.now());
    await gps(FIXES[i]);
    await expect.poll(async () => (await figures(page))['Posições recebidas']).toBe(String(i + 1));
    seenAt.push(Date.now());
  }
  await expect(save.getByRole('status')).toHaveText('Média parada');

  const deg = convertcoodenadas(expected.latitude, expected.longitude, 'DEG');
  expect(await figures(page)).toEqual({
    'Posições recebidas': '8',
    'Posições usadas': '6',
    'Posições descartadas': '2',
    Latitude: deg.latitudeprint,
    Longitude: deg.longitudeprint,
    'Desvio padrão leste': `${expected.sdEast.toFixed(2)} m`,
    'Desvio padrão norte': `${expected.sdNorth.toFixed(2)} m`,
    'Raio de 95 % das posições': `${expected.radius95.toFixed(2)} m`,
  });
  const scatter = save.getByRole('img', { name: 'Dispersão das posições em torno da média' });
  await expect(scatter).toBeVisible();
  await expect(scatter.locator('[data-fix="kept"]')).toHaveCount(6);
  await expect(scatter.locator('[data-fix="left-out"]')).toHaveCount(2);
  await expect(scatter.getByTestId('averaging-scale')).toHaveText(/^\d+(\.\d+)? m$/);

  // Stopped: a further fix is not taken.
  await gps({ ...FIXES[0], latitude: -23.5506 });
  await expect(novo.getByTestId('live-readings')).toContainText('-23.550600');
  expect((await figures(page))['Posições recebidas']).toBe('8');

  await save.getByLabel('Observação').fill('marco médio');
  await save.getByRole('button', { name: 'Salvar' }).click();
  await expect(novo).toBeVisible();

  const [row] = await runOnAppDatabase(
    page,
    'SELECT LATITUDE, LONGITUDE, ALTITUDE, PRECISAO, OBSERVACAO_COODENADAS, MODO_CAPTURA, FIXOS_USADOS, ' +
      'FIXOS_DESCARTADOS, DURACAO_MS, DESVIO_LESTE, DESVIO_NORTE, RAIO_95, PRECISAO_MELHOR, PRECISAO_PIOR, ' +
      'LIMITE_PRECISAO FROM COORDENADAS',
  );
  expect(row).toMatchObject({
    OBSERVACAO_COODENADAS: 'marco médio',
    MODO_CAPTURA: 'media',
    FIXOS_USADOS: 6,
    FIXOS_DESCARTADOS: 2,
    LIMITE_PRECISAO: THRESHOLD_M,
  });
  const near = (name: string, value: number, digits: number) =>
    expect(row[name] as number, name).toBeCloseTo(value, digits);
  near('LATITUDE', expected.latitude, 10);
  near('LONGITUDE', expected.longitude, 10);
  near('ALTITUDE', expected.altitude, 9);
  near('DESVIO_LESTE', expected.sdEast, 6);
  near('DESVIO_NORTE', expected.sdNorth, 6);
  near('RAIO_95', expected.radius95, 6);
  near('PRECISAO_MELHOR', expected.best, 9);
  near('PRECISAO_PIOR', expected.worst, 9);
  // The accuracy of an averaged waypoint is the worst of the fixes used.
  near('PRECISAO', expected.worst, 9);
  // From the first fix to the last: within what their setting and showing times allow (1 ms of clock slack).
  const last = FIXES.length - 1;
  expect(row.DURACAO_MS as number).toBeGreaterThanOrEqual(sentAt[last] - seenAt[0] - 1);
  expect(row.DURACAO_MS as number).toBeLessThanOrEqual(seenAt[last] - sentAt[0] + 1);

  await waypointRow(page, '0001').click();
  const details = page.getByRole('dialog');
  for (const line of [
    'Observação  : marco médio',
    'Captura  : Média de posições',
    'Posições usadas  : 6',
    'Posições descartadas  : 2',
    `Raio de 95 % das posições  : ${expected.radius95.toFixed(2)} m`,
    `Pior precisão  : ${expected.worst.toFixed(1)} m`,
    'Limite de precisão  : 8.0 m',
  ])
    await expect(details).toContainText(line);
});

test('a waypoint saved from one fix records it as such', async ({ page, context, baseURL }) => {
  await startSignedIn(page, baseURL!);
  await dismissPushAlerts(page);
  await keepAppDatabaseWorker(page);
  const gps = await emulatedGps(context, page);
  await gps(FIXES[0]);
  await openHome(page);
  await registerSurvey(page, { project: `Simples ${Date.now().toString(36)}` });
  await expect(screen(page, 'Novo')).toBeVisible();
  await pressSavePoint(page, gps, FIXES[1]);
  await screen(page, 'Salvarponto').getByRole('button', { name: 'Salvar' }).click();
  await expect(screen(page, 'Novo')).toBeVisible();
  expect(
    await runOnAppDatabase(
      page,
      'SELECT LATITUDE, PRECISAO, MODO_CAPTURA, FIXOS_USADOS, FIXOS_DESCARTADOS, DURACAO_MS, ' +
        'PRECISAO_MELHOR, PRECISAO_PIOR, LIMITE_PRECISAO FROM COORDENADAS',
    ),
  ).toEqual([
    {
      LATITUDE: FIXES[1].latitude,
      PRECISAO: shown(5),
      MODO_CAPTURA: 'simples',
      FIXOS_USADOS: 1,
      FIXOS_DESCARTADOS: 0,
      DURACAO_MS: 0,
      PRECISAO_MELHOR: shown(5),
      PRECISAO_PIOR: shown(5),
      LIMITE_PRECISAO: null,
    },
  ]);
});
