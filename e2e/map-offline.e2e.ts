// The map with no network: tiles the map showed online are drawn again from the service worker's cache, an
// offline PMTiles map file picked on the settings screen is drawn as the base map, and with neither the map
// says that no map is available, with its markers still there. No test here reaches the internet: the tile
// host is answered by the test itself.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { fileSizeText } from '../src/format/fileSize';
import { solidPng } from '../src/map/testing/solidPng';
import { tilesCovering, writePmtiles, type ArchiveTileType } from '../src/map/testing/pmtilesWriter';
import { squareTile } from '../src/map/testing/vectorTile';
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

test.use({ actionTimeout: 15_000, permissions: ['geolocation', 'notifications'], locale: 'pt-BR' });

const ONLINE: Rgb = [255, 136, 0];
const OFFLINE_FILE: Rgb = [51, 102, 255];
const OSM_TILES = 'https://tile.openstreetmap.org/**';
/** The bundled vector style's water. */
const WATER: Rgb = [0x80, 0xde, 0xea];

test('tiles seen online are drawn from the cache once the network is cut', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const host = await tileHost(context, OSM_TILES, ONLINE);
  await controlledHome(page, context, baseURL!);
  await registerSurvey(page, { project: 'Cache de mapa' });

  let map = await openMap(page);
  const canvas = map.getByTestId('map');
  await expect.poll(async () => Number(await canvas.getAttribute('data-base-tiles'))).toBeGreaterThan(0);
  await expect.poll(() => mapColour(page, canvas).then((c) => near(c, ONLINE))).toBe(true);
  const seen = host.served();
  expect(seen).toBeGreaterThan(0);
  // The service worker keeps each tile it answered from the network.
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('quilvara-map-tiles-v1')).keys()).length))
    .toBeGreaterThanOrEqual(seen);
  await back(page);

  await host.cut();
  try {
    map = await openMap(page);
    const offlineCanvas = map.getByTestId('map');
    await expect
      .poll(async () => Number(await offlineCanvas.getAttribute('data-base-tiles')))
      .toBeGreaterThan(0);
    await expect.poll(() => mapColour(page, offlineCanvas).then((c) => near(c, ONLINE))).toBe(true);
    await expect(map.getByTestId('no-base-map')).toHaveCount(0);
    // The tile host answered nothing while the network was cut.
    expect(host.served()).toBe(seen);
  } finally {
    await context.setOffline(false);
  }
});

/** An archive around the place, zooms 0–`maxZoom`, every tile the same. */
function offlineArchive(tile: Uint8Array, type: ArchiveTileType, maxZoom: number): Buffer {
  const box = [
    PLACE.longitude - 0.05,
    PLACE.latitude - 0.08,
    PLACE.longitude + 0.05,
    PLACE.latitude + 0.08,
  ] as const;
  const tiles = tilesCovering(box, 0, maxZoom).map((t) => ({ ...t, data: tile }));
  return Buffer.from(writePmtiles(tiles, type, { attribution: 'Mapa de teste' }));
}

async function openConfig(page: Page): Promise<Locator> {
  await screen(page, 'Home').getByRole('button', { name: 'Configurações' }).click();
  const config = screen(page, 'Config');
  await expect(config).toBeVisible();
  return config;
}

/** Home → a new survey → its map. */
async function newSurveyMap(page: Page, project: string): Promise<Locator> {
  await registerSurvey(page, { project });
  return openMap(page);
}

/** The map → Novo → Home (the form was replaced by Novo). */
async function leaveMap(page: Page): Promise<void> {
  await back(page);
  await back(page);
  await expect(screen(page, 'Home')).toBeVisible();
}

test('with no network the map says no map is available, then draws an offline map file picked in the settings', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const host = await tileHost(context, OSM_TILES, ONLINE);
  await controlledHome(page, context, baseURL!);
  await host.cut();
  // What a copy cut short leaves behind: never taken for the map, and cleared by the next one.
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('maps', { create: true });
    const w = await (await dir.getFileHandle('Antigo.pmtiles.part', { create: true })).createWritable();
    await w.write('PMTiles');
    await w.close();
  });
  try {
    let config = await openConfig(page);
    await expect(config.getByTestId('offline-map')).toHaveText(
      'Nenhum mapa offline. Escolha um arquivo .pmtiles para ver o mapa sem rede.',
    );
    await back(page);

    // Neither a cached tile nor an offline file: the map says so, in the interface language; the marker stays.
    let map = await newSurveyMap(page, 'Sem mapa');
    await expect(map.getByTestId('no-base-map')).toHaveText(
      'Nenhum mapa disponível: sem rede e sem mapa deste lugar guardado no aparelho. Um mapa offline pode ser carregado em Configurações.',
    );
    expect(near(await mapColour(page, map.getByTestId('map')), BACKGROUND)).toBe(true);
    await leaveMap(page);

    // A file that is not an archive is refused and nothing is kept.
    config = await openConfig(page);
    const picker = config.locator('input[type="file"]');
    await picker.setInputFiles({
      name: 'notas.pmtiles',
      mimeType: 'text/plain',
      buffer: Buffer.from('não é um mapa\n'.repeat(20)),
    });
    await expect(config.getByRole('alert')).toHaveText('Este arquivo não é um mapa PMTiles (versão 3).');
    await expect(config.getByTestId('offline-map')).toHaveText(/^Nenhum mapa offline/);

    const archive = offlineArchive(solidPng(OFFLINE_FILE), 2, 15);
    await picker.setInputFiles({
      name: 'Ilha de São Luís.pmtiles',
      mimeType: 'application/octet-stream',
      buffer: archive,
    });
    await expect(config.getByTestId('offline-map')).toHaveText(
      `Ilha de São Luís.pmtiles — ${fileSizeText(archive.length, 'pt-BR')}`,
    );
    await expect(config.getByRole('alert')).toHaveCount(0);
    // Kept in the private file system, byte for byte.
    const kept = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('maps');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return { names, size: (await (await dir.getFileHandle(names[0])).getFile()).size };
    });
    expect(kept).toEqual({ names: ['Ilha de São Luís.pmtiles'], size: archive.length });
    await back(page);

    // The offline file is the base map: its tiles are drawn, the message is gone, the credit is the file's.
    map = await newSurveyMap(page, 'Com mapa');
    const canvas = map.getByTestId('map');
    await expect.poll(async () => Number(await canvas.getAttribute('data-base-tiles'))).toBeGreaterThan(0);
    await expect.poll(() => mapColour(page, canvas).then((c) => near(c, OFFLINE_FILE))).toBe(true);
    await expect(map.getByTestId('no-base-map')).toHaveCount(0);
    await expect(map.locator('img.quilvara-marker')).toHaveCount(1);
    await expect(page.locator('.maplibregl-ctrl-attrib')).toContainText('Mapa de teste');
    await leaveMap(page);

    // Removed: the settings say so and the map has nothing to draw again.
    config = await openConfig(page);
    await config.getByRole('button', { name: 'Remover mapa offline' }).click();
    await expect(config.getByTestId('offline-map')).toHaveText(/^Nenhum mapa offline/);
    await expect(config.getByRole('button', { name: 'Remover mapa offline' })).toHaveCount(0);
    await back(page);
    map = await newSurveyMap(page, 'Mapa removido');
    await expect(map.getByTestId('no-base-map')).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test("the map's credit stays clear of the card pager", async ({ page, context, baseURL }) => {
  await tileHost(context, OSM_TILES, ONLINE);
  await controlledHome(page, context, baseURL!);
  const map = await newSurveyMap(page, 'Crédito');
  const credit = page.locator('.maplibregl-ctrl-attrib');
  await expect(credit).toContainText('OpenStreetMap');
  const pager = map.getByRole('region', { name: 'WayPoints' });
  const clear = async () => {
    const a = (await credit.boundingBox())!;
    const b = (await pager.boundingBox())!;
    return a.x >= b.x + b.width || b.x >= a.x + a.width || a.y >= b.y + b.height || b.y >= a.y + a.height;
  };
  // The credit opens unfolded (its widest), and folds at a touch.
  await expect(credit).toHaveClass(/maplibregl-compact-show/);
  expect(await clear()).toBe(true);
  await credit.locator('.maplibregl-ctrl-attrib-button').click();
  await expect(credit).not.toHaveClass(/maplibregl-compact-show/);
  expect(await clear()).toBe(true);
});

test('a vector offline map file is drawn with the bundled style, with no network', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const host = await tileHost(context, OSM_TILES, ONLINE);
  await controlledHome(page, context, baseURL!);
  await host.cut();
  try {
    const config = await openConfig(page);
    // Every tile is water, which the bundled light style fills with its water colour.
    const archive = offlineArchive(squareTile('water'), 1, 14);
    await config
      .locator('input[type="file"]')
      .setInputFiles({ name: 'Rio.pmtiles', mimeType: 'application/octet-stream', buffer: archive });
    await expect(config.getByTestId('offline-map')).toHaveText(/^Rio\.pmtiles — /);
    await back(page);
    const map = await newSurveyMap(page, 'Mapa vetorial');
    await expect.poll(() => mapColour(page, map.getByTestId('map')).then((c) => near(c, WATER))).toBe(true);
    await expect(map.getByTestId('no-base-map')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
  }
});
