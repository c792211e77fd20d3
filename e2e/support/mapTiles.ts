// Map tiles in browser tests: a tile host answered by the test, the map's colours read from the screen.
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { solidPng } from '../../src/map/testing/solidPng';
import { emulatedGps, screen, type Position } from '../survey-driver';
import { startSignedIn } from './account';

export type Rgb = [number, number, number];
/** The style's own background, where no tile is drawn. */
export const BACKGROUND: Rgb = [0xe8, 0xee, 0xe6];
/** The placeholder place a survey without waypoints is framed on. */
export const PLACE = { latitude: -2.527305, longitude: -44.302207 };

/**
 * Answers the tile addresses `pattern` with one-colour tiles (CORS, as real tile hosts); counts the answers.
 * `cut` cuts the whole network.
 */
export async function tileHost(
  context: BrowserContext,
  pattern: string,
  colour: Rgb,
): Promise<{ served: () => number; cut: () => Promise<void> }> {
  const png = solidPng(colour);
  let served = 0;
  let open = true;
  await context.route(pattern, (route) => {
    if (!open) return route.abort('internetdisconnected');
    served += 1;
    return route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'access-control-allow-origin': '*' },
      body: png,
    });
  });
  return {
    served: () => served,
    cut: async () => {
      open = false;
      await context.setOffline(true);
    },
  };
}

/** The colour of the page at (x, y) in CSS pixels, read from a screenshot. */
export async function colourAt(page: Page, x: number, y: number): Promise<Rgb> {
  const shot = await page.screenshot({ clip: { x, y, width: 4, height: 4 } });
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(picture, 0, 0);
    const [r, gr, b] = g.getImageData(1, 1, 1, 1).data;
    return [r, gr, b] as Rgb;
  }, shot.toString('base64'));
}

/** The map's colour in a spot away from the marker, the message and the card pager. */
export async function mapColour(page: Page, map: Locator): Promise<Rgb> {
  const box = (await map.boundingBox())!;
  return colourAt(page, box.x + 24, box.y + box.height * 0.4);
}

export const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]) <= 6);

/** Novo → "Mapa", once its marker shows. */
export async function openMap(page: Page): Promise<Locator> {
  await screen(page, 'Novo').getByRole('button', { name: 'Mapa' }).click();
  const map = screen(page, 'map');
  await expect(map.locator('img.quilvara-marker')).toHaveCount(1);
  return map;
}

/**
 * Signed in on Home at the place, with the service worker controlling the page. Gives the emulated
 * receiver, to move it.
 */
export async function controlledHome(
  page: Page,
  context: BrowserContext,
  baseURL: string,
): Promise<(p: Position) => Promise<void>> {
  await startSignedIn(page, baseURL);
  const gps = await emulatedGps(context, page);
  await gps({ ...PLACE, altitude: 5, speed: 0 });
  await page.goto(`${baseURL}/`);
  await expect(screen(page, 'Home')).toBeVisible();
  // The first install precaches the whole app: slow when many browsers install at once.
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30_000 })
    .toBe(true);
  return gps;
}
