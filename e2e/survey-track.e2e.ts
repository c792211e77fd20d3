// Track recording in the browser: the 5-second gate on fix times, the track number raised at every switch,
// so two on-periods record under 1 and 3, and the KML export drawing them as two tracks.
import { test, expect, type Page } from '@playwright/test';
import { startSignedIn } from './support/account';
import {
  back,
  captureShares,
  emulatedGps,
  exportAs,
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

/** Positions about 11 m apart along a meridian, so each one passes the watch's 2-m filter. */
const at = (i: number): Position => ({
  latitude: -2.53 - i * 0.0001,
  longitude: -44.3,
  altitude: 10 + i,
  accuracy: 5,
  speed: 1,
});

const GATE_MS = 5_000;

function trackSwitch(page: Page) {
  return screen(page, 'Novo').getByLabel('Trilha', { exact: true });
}

test('two on-periods record tracks 1 and 3, at most one point per 5 s, shown as two tracks in the KML', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(150_000);
  await startSignedIn(page, baseURL!);
  await captureShares(page);
  const gps = await emulatedGps(context, page);
  await gps(at(0));
  await openHome(page);
  await registerSurvey(page, { project: 'Trilha Norte' });
  const novo = screen(page, 'Novo');
  const live = novo.getByTestId('live-readings');
  const showing = async (i: number) => expect(live).toContainText(at(i).latitude.toFixed(6));
  /** Fix `i` on screen; the page's clock then, which is no earlier than the fix's own time. */
  const shownAt = async (i: number) => {
    await showing(i);
    return page.evaluate(() => Date.now());
  };
  /** Waits until the page's clock is `ms` past `since` (the gate and the watch count fix time). */
  const past = (since: number, ms: number) =>
    page.waitForFunction(([t, d]) => Date.now() >= t + d, [since, ms] as const);
  let accepted = await shownAt(0); // accepted by the gate, not stored: recording is off

  const sw = trackSwitch(page);
  await expect(sw).not.toBeChecked(); // a new survey starts with recording off
  await sw.check(); // track 1

  await past(accepted, GATE_MS + 300);
  await gps(at(1)); // stored under 1
  accepted = await shownAt(1);
  await past(accepted, 1_200); // past the watch's 1-s spacing, well inside the gate
  await gps(at(2)); // under 5 s after the last accepted fix: not stored
  await showing(2);
  await past(accepted, GATE_MS + 300);
  await gps(at(3)); // stored under 1
  accepted = await shownAt(3);

  await sw.uncheck(); // 2
  await past(accepted, GATE_MS + 300);
  await gps(at(4)); // accepted, not stored
  accepted = await shownAt(4);
  await sw.check(); // 3
  await past(accepted, GATE_MS + 300);
  await gps(at(5)); // stored under 3
  accepted = await shownAt(5);
  await past(accepted, GATE_MS + 300);
  await gps(at(6)); // stored under 3
  await showing(6);
  await sw.uncheck();

  await saveWaypoint(page, undefined, 'fim');
  await back(page);
  await openSurveyList(page);
  await surveyRow(page, 'Trilha Norte').getByRole('button', { name: 'Compartilhar' }).click();
  const kml = await exportAs(page, 'Google Earth (.KML)');

  const tracks = [...kml.text.matchAll(/<name>Trilha Norte(\d+)<\/name>/g)].map((m) => m[1]);
  expect(tracks).toEqual(['1', '3']);
  const coords = [...kml.text.matchAll(/<gx:coord>([^<]*)<\/gx:coord>/g)].map((m) =>
    Number(m[1].trim().split(/\s+/)[1]),
  );
  expect(coords).toEqual([1, 3, 5, 6].map((i) => at(i).latitude));
  const report = ogrinfo(kml);
  expect(report.match(/LINESTRING/g)?.length).toBe(2);
});

test('a survey opened again from the list takes the track switch and number its last visit left', async ({
  page,
  context,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  const gps = await emulatedGps(context, page);
  await gps(at(0));
  await openHome(page);
  await registerSurvey(page, { project: 'Volta ao campo' });
  await back(page);
  await openSurveyList(page);
  const row = surveyRow(page, 'Volta ao campo').getByText('Volta ao campo', { exact: true });
  await row.click();
  await expect(trackSwitch(page)).not.toBeChecked();
  await trackSwitch(page).check(); // track 1, the survey row now records on

  await back(page);
  await row.click();
  await expect(trackSwitch(page)).toBeChecked();
  await trackSwitch(page).uncheck(); // 2
  await trackSwitch(page).check(); // 3: a number not given before
  const trackNumber = () =>
    page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const root = await new Promise<{ state?: { NovoLevantamentoReducer?: { NLNumeroTrilha?: unknown } } }>(
        (resolve, reject) => {
          const get = db.transaction('keyval').objectStore('keyval').get('root');
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        },
      );
      db.close();
      return root?.state?.NovoLevantamentoReducer?.NLNumeroTrilha;
    });
  await expect.poll(trackNumber).toBe(3);
});
