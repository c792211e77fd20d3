// A map style set by VITE_MAP_STYLE_URL, on tile hosts of its own: its tiles are kept like the built-in
// style's, the style itself is kept for use with no network, and a style never kept falls back to a bare
// map that says no map is available. The app is built here with that setting and served by its own service.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { startAppServer, type RunningService } from './support/service';
import {
  BACKGROUND,
  controlledHome,
  mapColour,
  near,
  openMap,
  PLACE,
  tileHost,
  type Rgb,
} from './support/mapTiles';
import { back, registerSurvey, screen } from './survey-driver';

// One build and one service for the file.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 15_000, permissions: ['geolocation', 'notifications'], locale: 'pt-BR' });

const STYLE_URL = 'https://styles.quilvara.test/campo.json';
const TILES = 'https://tiles.quilvara.test';
const GREEN: Rgb = [0, 170, 68];

const STYLE = {
  version: 8,
  sources: {
    campo: {
      type: 'raster',
      tiles: [`${TILES}/campo/{z}/{x}/{y}.png`],
      tileSize: 256,
      attribution: 'Campo de teste',
    },
  },
  layers: [
    { id: 'fundo', type: 'background', paint: { 'background-color': '#ffffff' } },
    { id: 'campo', type: 'raster', source: 'campo' },
  ],
};

let service: RunningService | undefined;
let appDir = '';
let dataDir = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  appDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-style-app-'));
  execSync(`npx vite build --outDir ${appDir} --emptyOutDir --bypass-lock`, {
    // Kept, so that a failed build says why in the error.
    stdio: 'pipe',
    env: { ...process.env, VITE_MAP_STYLE_URL: STYLE_URL },
  });
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-style-data-'));
  service = await startAppServer(appDir, dataDir, {
    AUTH_RATE_LIMIT: '100000',
    VITE_MAP_STYLE_URL: STYLE_URL,
    MAP_HOSTS: TILES,
  });
});

test.afterAll(async () => {
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
});

/** Serves the style (with CORS, as a style host does) while the network is up. */
async function styleHost(context: BrowserContext): Promise<() => number> {
  let served = 0;
  await context.route(STYLE_URL, (route) => {
    served += 1;
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(STYLE),
    });
  });
  return () => served;
}

test('the configured style and its tiles seen online are drawn with the network cut', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const styles = await styleHost(context);
  const host = await tileHost(context, `${TILES}/**`, GREEN);
  await controlledHome(page, context, service!.base);
  await registerSurvey(page, { project: 'Estilo próprio' });
  let map = await openMap(page);
  await expect.poll(() => mapColour(page, map.getByTestId('map')).then((c) => near(c, GREEN))).toBe(true);
  await expect(page.locator('.maplibregl-ctrl-attrib')).toContainText('Campo de teste');
  expect(styles()).toBeGreaterThan(0);
  const seen = host.served();
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('quilvara-map-tiles-v1')).keys()).length))
    .toBeGreaterThanOrEqual(seen);
  await back(page);

  await host.cut();
  try {
    map = await openMap(page);
    await expect.poll(() => mapColour(page, map.getByTestId('map')).then((c) => near(c, GREEN))).toBe(true);
    await expect(map.getByTestId('no-base-map')).toHaveCount(0);
    expect(host.served()).toBe(seen);
  } finally {
    await context.setOffline(false);
  }
});

/** Counts the track points the capture screen stores (it says so on the console as it stores one). */
function storedPoints(page: Page): () => number {
  let n = 0;
  page.on('console', (m) => {
    if (m.text().startsWith('Tempo Longo Salvando')) n++;
  });
  return () => n;
}

test('a configured style never fetched gives a bare map that says no map is available, with the track', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const stored = storedPoints(page);
  await tileHost(context, `${TILES}/**`, GREEN);
  const gps = await controlledHome(page, context, service!.base);
  await context.setOffline(true);
  try {
    await registerSurvey(page, { project: 'Sem estilo' });
    const novo = screen(page, 'Novo');
    await expect(novo.getByTestId('live-readings')).toContainText('-2.527305');
    // A short track near the place, recorded with no network.
    await novo.getByLabel('Trilha', { exact: true }).check();
    let i = 1;
    await expect
      .poll(
        async () => {
          await gps({
            ...PLACE,
            latitude: PLACE.latitude - i++ * 0.00003,
            altitude: 10,
            accuracy: 5,
            speed: 1,
          });
          return stored();
        },
        { intervals: [1_100], timeout: 30_000 },
      )
      .toBeGreaterThanOrEqual(2);
    await novo.getByLabel('Trilha', { exact: true }).uncheck();

    const map = await openMap(page);
    await expect(map.getByTestId('no-base-map')).toContainText('Nenhum mapa disponível');
    await expect
      .poll(
        async () =>
          JSON.parse((await map.getByTestId('map').getAttribute('data-track-lines')) ?? '[]') as unknown,
      )
      .toEqual([['1', 0, '#ff0000']]);
    await expect
      .poll(() => mapColour(page, map.getByTestId('map')).then((c) => near(c, BACKGROUND)))
      .toBe(true);
  } finally {
    await context.setOffline(false);
  }
});
