// Release updates through the service worker never interrupt work: a first install takes control without
// reloading; a newer release found while a track records waits, and is taken at the next launch or on
// Home with no survey open.
import { execSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { startAppServer, type RunningService } from './support/service';
import { startSignedIn } from './support/account';
import {
  captureShares,
  emulatedGps,
  exportAs,
  openSurveyList,
  registerSurvey,
  screen,
  surveyRow,
  type Position,
} from './survey-driver';
import { dismissPushAlerts, pressSavePoint } from './capture-helpers';

// One service worker file for the whole file: the tests change it in turn.
test.describe.configure({ mode: 'serial' });
test.use({ permissions: ['geolocation', 'notifications'], locale: 'pt-BR' });

// A service of its own, on a copy of the built app, so that changing the release touches no other test.
let service: RunningService | undefined;
let appCopy = '';
let dataDir = '';
let base = '';

/** Each release's worker answers "release?" with its name; the built one is "first". */
function serveRelease(name: string): void {
  appendFileSync(path.join(appCopy, 'sw.js'), `\nself.__release = ${JSON.stringify(name)};\n`);
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  appCopy = mkdtempSync(path.join(os.tmpdir(), 'quilvara-update-app-'));
  // A build given to the run is copied; otherwise one is made here.
  const given = process.env.QUILVARA_APP_DIR;
  if (given) cpSync(given, appCopy, { recursive: true });
  else execSync(`npx vite build --outDir ${appCopy} --emptyOutDir`, { stdio: 'ignore' });
  appendFileSync(
    path.join(appCopy, 'sw.js'),
    "\nself.addEventListener('message', (e) => { if (e.data === 'release?') e.source.postMessage('release:' + (self.__release || 'first')); });\n",
  );
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-update-data-'));
  service = await startAppServer(appCopy, dataDir);
  base = service.base;
});

test.afterAll(async () => {
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appCopy, { recursive: true, force: true });
});

/** The release whose worker controls the page. */
function controllingRelease(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const sw = navigator.serviceWorker;
        const onMessage = (e: MessageEvent) => {
          if (typeof e.data !== 'string' || !e.data.startsWith('release:')) return;
          sw.removeEventListener('message', onMessage);
          resolve(e.data.slice('release:'.length));
        };
        sw.addEventListener('message', onMessage);
        sw.controller!.postMessage('release?');
      }),
  );
}

const releaseWaiting = (page: Page) =>
  page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);

/** The app looks for a release whenever it comes back to the foreground. */
const lookForRelease = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

const marker = (page: Page) => page.evaluate(() => (window as unknown as { marker?: string }).marker);
const setMarker = (page: Page) =>
  page.evaluate(() => ((window as unknown as { marker: string }).marker = 'same page'));

/** Positions about 11 m apart along a meridian. */
const at = (i: number): Position => ({
  latitude: -2.53 - i * 0.0001,
  longitude: -44.3,
  altitude: 10 + i,
  accuracy: 5,
  speed: 1,
});
/** The track keeps at most one fix per 5 s. */
const GATE_MS = 5_000;

/** Waits until a fix sent now passes the track's 5-s gate after the one accepted at `since`. */
async function pastGate(since: number): Promise<number> {
  await expect.poll(() => Date.now() - since, { timeout: GATE_MS * 2 }).toBeGreaterThan(GATE_MS + 300);
  return Date.now();
}

async function controlledHome(page: Page): Promise<void> {
  await page.goto(`${base}/`);
  await expect(screen(page, 'Home')).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test('the first install takes control without reloading the page', async ({ page }) => {
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto(`${base}/`);
  await expect(page.locator('[data-route="LoginView"]')).toBeVisible();
  await setMarker(page);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  expect(await controllingRelease(page)).toBe('first');
  expect(await marker(page)).toBe('same page');
  expect(loads).toBe(1);
});

test('a release served while a track records waits; recording goes on; the next launch takes it', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  let loads = 0;
  page.on('load', () => loads++);
  await startSignedIn(page, base);
  await dismissPushAlerts(page);
  await captureShares(page);
  const gps = await emulatedGps(context, page);
  await gps(at(0));
  await controlledHome(page);
  const project = `Atualiza ${Date.now().toString(36)}`;
  await registerSurvey(page, { project });
  const novo = screen(page, 'Novo');
  const live = novo.getByTestId('live-readings');
  const track = novo.getByLabel('Trilha', { exact: true });
  await track.check();
  let accepted = await pastGate(Date.now());
  await gps(at(1));
  await expect(live).toContainText(at(1).latitude.toFixed(6));
  await setMarker(page);

  serveRelease('second');
  await lookForRelease(page);
  await expect.poll(() => releaseWaiting(page), { timeout: 20_000 }).toBe(true);
  // Nothing moved: same page, same screen, still recording, the first release in control.
  expect(await marker(page)).toBe('same page');
  await expect(novo).toBeVisible();
  await expect(track).toBeChecked();
  expect(await controllingRelease(page)).toBe('first');
  // A waypoint saved at the last fix (the 2-m filter keeps it out of the track).
  await pressSavePoint(page, gps, at(1));
  await screen(page, 'Salvarponto').getByLabel('Observação').fill('durante a atualização');
  await screen(page, 'Salvarponto').getByRole('button', { name: 'Salvar' }).click();
  await expect(novo.locator('[data-waypoint="0001"]')).toBeVisible();

  accepted = await pastGate(accepted);
  await gps(at(2));
  await expect(live).toContainText(at(2).latitude.toFixed(6));
  // The KML draws a track of more than three points.
  for (const i of [3, 4]) {
    accepted = await pastGate(accepted);
    await gps(at(i));
    await expect(live).toContainText(at(i).latitude.toFixed(6));
  }
  expect(await marker(page)).toBe('same page');
  expect(loads).toBe(1);

  // The next launch takes the waiting release before its first screen (the new worker's activation and the
  // second load take long on a loaded machine). A worker still installing at the launch waits and is taken
  // on Home instead: the page may reload once more while this is read.
  await page.reload();
  await expect
    .poll(() => controllingRelease(page).catch(() => 'reloading'), { timeout: 30_000 })
    .toBe('second');
  await expect(screen(page, 'Home')).toBeVisible({ timeout: 30_000 });
  expect(await releaseWaiting(page)).toBe(false);

  // Every fix of the recording, before and after the release was found, is in the survey.
  await openSurveyList(page);
  await surveyRow(page, project).getByRole('button', { name: 'Compartilhar' }).click();
  const kml = await exportAs(page, 'Google Earth (.KML)');
  const coords = [...kml.text.matchAll(/<gx:coord>([^<]*)<\/gx:coord>/g)].map((m) =>
    Number(m[1].trim().split(/\s+/)[1]),
  );
  expect(coords).toEqual([1, 2, 3, 4].map((i) => at(i).latitude));
});

test('a release found while a survey is open is taken back on Home', async ({ page, context }) => {
  await startSignedIn(page, base);
  await dismissPushAlerts(page);
  const gps = await emulatedGps(context, page);
  await gps(at(0));
  await controlledHome(page);
  const before = await controllingRelease(page);
  await registerSurvey(page, { project: `Volta ${Date.now().toString(36)}` });
  await expect(screen(page, 'Novo')).toBeVisible();
  await setMarker(page);

  serveRelease('third');
  await lookForRelease(page);
  await expect.poll(() => releaseWaiting(page), { timeout: 20_000 }).toBe(true);
  expect(await marker(page)).toBe('same page');
  expect(await controllingRelease(page)).toBe(before);

  // Home alone: the page reloads onto the waiting release (so the page may go while the back press settles).
  await screen(page, 'Novo').getByRole('button', { name: 'Voltar' }).click();
  await expect.poll(() => marker(page).catch(() => 'navigating'), { timeout: 20_000 }).toBeUndefined();
  await expect(screen(page, 'Home')).toBeVisible();
  await expect.poll(() => controllingRelease(page)).toBe('third');
});
