// A track recorded with the page hidden for a while: the capture screen says how long recording was
// interrupted, the map shows the break, and the KML and DXF exports write the track as two segments.
import { test, expect, type Page } from '@playwright/test';
import { startSignedIn } from './support/account';
import {
  back,
  captureShares,
  emulatedGps,
  exportAs,
  ezdxfRead,
  ogrinfo,
  openHome,
  openSurveyList,
  registerSurvey,
  saveWaypoint,
  screen,
  surveyRow,
  type Position,
} from './survey-driver';

test.use({ actionTimeout: 15_000, permissions: ['geolocation', 'notifications'], locale: 'pt-BR' });

/** A few metres a step along a meridian, walking pace. */
const at = (i: number): Position => ({
  latitude: -2.53 - i * 0.00003,
  longitude: -44.3,
  altitude: 10,
  accuracy: 5,
  speed: 1.2,
});

/** Counts the track points the capture screen stores (it says so on the console as it stores one). */
function storedPoints(page: Page): () => number {
  let n = 0;
  page.on('console', (m) => {
    if (m.text().startsWith('Tempo Longo Salvando')) n++;
  });
  return () => n;
}

/**
 * Puts the page out of view or back. Headless Chromium keeps every page visible (another page brought to
 * front, a minimised window, a frozen lifecycle state and focus emulation all leave `visibilityState` at
 * "visible" and fire nothing), so the document's own state is replaced and its event fired as a browser does.
 */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    const state = h ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a track recorded with the page hidden for a while is two segments on the map, in the KML and in the DXF', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const stored = storedPoints(page);
  await startSignedIn(page, baseURL!);
  await captureShares(page);
  const gps = await emulatedGps(context, page);
  await gps(at(0));
  await openHome(page);
  await registerSurvey(page, { project: 'Trilha com falha' });
  const novo = screen(page, 'Novo');
  await expect(novo.getByTestId('live-readings')).toContainText(at(0).latitude.toFixed(6));

  // Keeps moving the receiver until the track gate (one point per 5 s of fix time) has stored `count` more;
  // returns the time the last position was set.
  let i = 1;
  let lastSetAt = 0;
  const record = async (count: number) => {
    const target = stored() + count;
    await expect
      .poll(
        async () => {
          await gps(at(i++));
          lastSetAt = Date.now();
          return stored();
        },
        { intervals: [1_100], timeout: 40_000 },
      )
      .toBeGreaterThanOrEqual(target);
  };

  await novo.getByLabel('Trilha', { exact: true }).check(); // track 1
  await record(2);
  const notice = page.getByText(/A gravação da trilha ficou interrompida por/);
  await expect(notice).toHaveCount(0);
  // The last position set has reached the screen (the watch may hold a fix up to 1 s): none is pending.
  await expect(novo.getByTestId('live-readings')).toContainText(at(i - 1).latitude.toFixed(6));

  const hiddenFrom = Date.now();
  await setPageHidden(page, true);
  // While hidden, the screen stays as it was and no notice is given.
  await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe('hidden');
  await expect(notice).toHaveCount(0);
  await setPageHidden(page, false);
  const hiddenFor = Date.now() - hiddenFrom;
  const beforeGap = lastSetAt;

  // The first fix after the gap brings the notice.
  await gps(at(i++));
  await expect(notice).toBeVisible();
  const told = /interrompida por (?:(\d+) min )?(\d+) s/.exec((await notice.textContent()) ?? '');
  expect(told).not.toBeNull();
  const seconds = Number(told![1] ?? 0) * 60 + Number(told![2]);
  // From the last fix before the gap to the first after it: at least the time hidden, at most until now.
  expect(seconds).toBeGreaterThanOrEqual(Math.floor(hiddenFor / 1000));
  expect(seconds).toBeLessThanOrEqual(Math.ceil((Date.now() - beforeGap) / 1000));
  await record(2);

  // The map draws the track as two lines, both in the first track's colour.
  await novo.getByRole('button', { name: 'Mapa' }).click();
  const box = screen(page, 'map').getByTestId('map');
  await expect
    // The map draws in software WebGL here, which a loaded machine slows a lot.
    .poll(async () => JSON.parse((await box.getAttribute('data-track-lines')) ?? '[]') as unknown, {
      timeout: 30_000,
    })
    .toEqual([
      ['1', 0, '#ff0000'],
      ['1', 1, '#ff0000'],
    ]);
  await back(page);
  await expect(novo).toBeVisible();

  await novo.getByLabel('Trilha', { exact: true }).uncheck();
  await saveWaypoint(page, undefined, 'fim');
  await back(page);
  await openSurveyList(page);
  const share = surveyRow(page, 'Trilha com falha').getByRole('button', { name: 'Compartilhar' });
  await share.click();

  const kml = await exportAs(page, 'Google Earth (.KML)');
  const multi = /<gx:MultiTrack>([\s\S]*?)<\/gx:MultiTrack>/.exec(kml.text);
  expect(multi).not.toBeNull();
  const segments = [...multi![1].matchAll(/<gx:Track>([\s\S]*?)<\/gx:Track>/g)].map(
    (m) => [...m[1].matchAll(/<gx:coord>/g)].length,
  );
  expect(segments).toHaveLength(2);
  expect(segments.every((n) => n >= 2)).toBe(true);
  const kmlReport = ogrinfo(kml);
  const lines = kmlReport.match(/^\s*(MULTI)?LINESTRING.*$/gm) ?? [];
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^\s*MULTILINESTRING Z \(\([^()]+\),\([^()]+\)\)$/);

  await back(page);
  await share.click();
  const dxf = await exportAs(page, 'AutoCad (.DXF)');
  expect(ezdxfRead(dxf).LWPOLYLINE).toBe(2);
  const dxfLayers = [...ogrinfo(dxf).matchAll(/Layer \(String\) = (\S+)/g)].map((m) => m[1]);
  expect(dxfLayers.filter((l) => l.startsWith('trilha'))).toEqual(['trilha01', 'trilha01']);
});
