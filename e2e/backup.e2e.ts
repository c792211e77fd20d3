// The survey backup with the real backend: work done offline on one phone goes to the account when the network
// returns, a second phone signing in brings it down as it was, a delete travels, and a lost answer or a
// browser killed in the middle of a backup stores every row once.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { allowNotifications, startSignedIn } from './support/account';
import { keepAppDatabaseWorker, runOnAppDatabase } from './support/appWorker';
import {
  back,
  emulatedGps,
  longPress,
  openHome,
  openSurveyList,
  registerSurvey,
  screen,
  signInWith,
  surveyRow,
  type Position,
} from './survey-driver';
import { backToHome, dismissPushAlerts, saveWaypointAt, waypointNumbers } from './capture-helpers';
import { browserPid, launchPhoneProfile } from './support/phoneProfile';
import { phoneContext } from './support/phones';

test.use({ actionTimeout: 15_000 });

type Row = Record<string, unknown>;

const here = (i: number): Position => ({
  latitude: -15.7801 - i * 0.0001,
  longitude: -47.9292,
  altitude: 1100 + i,
  accuracy: 3,
  speed: 1,
});

/** The rows of every backed-up table, keyed by UID, without the device's own ids. */
async function backedUpRows(page: Page): Promise<Record<string, Row>> {
  const out: Record<string, Row> = {};
  for (const table of ['LEVANTAMENTOS', 'COORDENADAS', 'TRILHAS']) {
    const rows = await runOnAppDatabase(
      page,
      `SELECT T.*, ${table === 'LEVANTAMENTOS' ? 'T.UID' : 'L.UID'} AS SURVEY FROM ${table} T ` +
        (table === 'LEVANTAMENTOS' ? '' : 'JOIN LEVANTAMENTOS L ON L._id = T.ID_LEVANTAMENTO'),
    );
    for (const { _id: _a, ID_LEVANTAMENTO: _b, ...rest } of rows) out[`${table}/${String(rest.UID)}`] = rest;
  }
  return out;
}

async function outboxSize(page: Page): Promise<number> {
  return Number((await runOnAppDatabase(page, 'SELECT COUNT(*) AS n FROM BACKUP_OUTBOX'))[0].n);
}

/** Every change the account holds on the server, by kind and UID, with how often each came. */
async function serverChanges(baseURL: string, token: string): Promise<Map<string, number>> {
  const seen = new Map<string, number>();
  let cursor = '0';
  for (;;) {
    const r = await fetch(`${baseURL}/api/backup/changes?since=${cursor}&limit=5000`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const page = (await r.json()) as {
      changes: { kind: string; uid: string }[];
      cursor: string;
      more: boolean;
    };
    for (const c of page.changes) seen.set(`${c.kind}/${c.uid}`, (seen.get(`${c.kind}/${c.uid}`) ?? 0) + 1);
    cursor = page.cursor;
    if (!page.more) return seen;
  }
}

/** Waits until the app would start offline: its files cached and the survey database open. */
async function readyForOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await runOnAppDatabase(page, 'SELECT 1');
}

/** Records a track on Novo until `points` track points are stored, giving a new fix every second. */
async function recordTrack(page: Page, gps: (p: Position) => Promise<void>, points: number): Promise<void> {
  const sw = screen(page, 'Novo').getByLabel('Trilha', { exact: true });
  await sw.check();
  let i = 10;
  await expect
    .poll(
      async () => {
        await gps(here(i++));
        return Number((await runOnAppDatabase(page, 'SELECT COUNT(*) AS n FROM TRILHAS'))[0].n);
      },
      { intervals: [1000], timeout: 60_000 },
    )
    .toBeGreaterThanOrEqual(points);
  await sw.uncheck();
}

test('work done offline is backed up when the network returns, restored identically on a second phone, and a delete reaches the first', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const first = await phoneContext(browser, baseURL!);
  const a = await first.newPage();
  const account = await startSignedIn(a, baseURL!);
  await keepAppDatabaseWorker(a);
  await dismissPushAlerts(a);
  const gps = await emulatedGps(first, a);
  await gps(here(0));
  await openHome(a);
  await readyForOffline(a);

  await first.setOffline(true);
  const project = `Campo ${Date.now().toString(36)}`;
  await registerSurvey(a, {
    project,
    surveyor: 'Ana',
    municipality: 'Brasília',
    order: 'OS-9',
    observation: 'margem',
  });
  await expect(screen(a, 'Novo')).toBeVisible();
  await saveWaypointAt(a, gps, here(1), 'paddle/1.png', 'marco um');
  await saveWaypointAt(a, gps, here(2), 'paddle/2.png', 'marco dois');
  await expect.poll(() => waypointNumbers(a)).toEqual(['0001', '0002']);
  await recordTrack(a, gps, 2);
  await backToHome(a);
  await openSurveyList(a);
  // Nothing reached the account yet: the list says what waits.
  await expect(surveyRow(a, project).locator('[data-backup="waiting"]')).toBeVisible({ timeout: 20_000 });
  expect(await outboxSize(a)).toBeGreaterThan(0);
  // Home marks changes that have waited long: the oldest one made three minutes earlier.
  await runOnAppDatabase(
    a,
    'UPDATE BACKUP_OUTBOX SET CREATED = CREATED - 180000 WHERE _id = (SELECT MIN(_id) FROM BACKUP_OUTBOX)',
  );
  await back(a);
  await expect(screen(a, 'Home').getByTestId('backup-waiting')).toBeVisible({ timeout: 20_000 });
  await expect(screen(a, 'Home').getByTestId('backup-waiting')).toHaveText('Cópia na conta pendente');

  await first.setOffline(false);
  await expect(screen(a, 'Home').getByTestId('backup-waiting')).toHaveCount(0, { timeout: 30_000 });
  await openSurveyList(a);
  await expect(surveyRow(a, project).locator('[data-backup="done"]')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => outboxSize(a)).toBe(0);
  const onFirst = await backedUpRows(a);
  expect(Object.keys(onFirst).filter((k) => k.startsWith('TRILHAS/')).length).toBeGreaterThanOrEqual(2);

  // The second phone signs in to the same account and finds the survey as the first has it.
  const second = await phoneContext(browser, baseURL!);
  const b = await second.newPage();
  await allowNotifications(b);
  await keepAppDatabaseWorker(b);
  await dismissPushAlerts(b);
  const gpsB = await emulatedGps(second, b);
  await gpsB(here(5));
  await signInWith(b, account);
  await openSurveyList(b);
  await expect(surveyRow(b, project)).toBeVisible({ timeout: 30_000 });
  await expect(surveyRow(b, project).locator('[data-backup="done"]')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => Object.keys(await backedUpRows(b)).length).toBe(Object.keys(onFirst).length);
  expect(await backedUpRows(b)).toEqual(onFirst);
  expect(await outboxSize(b)).toBe(0);

  // Its counters continue: the next waypoint there is the third.
  await surveyRow(b, project).getByText(project, { exact: true }).click();
  await expect(screen(b, 'Novo')).toBeVisible();
  await expect.poll(() => waypointNumbers(b)).toEqual(['0001', '0002']);
  await saveWaypointAt(b, gpsB, here(6), 'paddle/3.png', 'do segundo');
  await expect.poll(() => waypointNumbers(b)).toEqual(['0001', '0002', '0003']);

  // Deleted on the second phone, the survey leaves the first one's list for its trash at its next start.
  await back(b);
  await expect(screen(b, 'Levantamento')).toBeVisible();
  await longPress(b, surveyRow(b, project).getByText(project, { exact: true }));
  await expect(b.getByRole('dialog')).toContainText('Ele tem 3 pontos e');
  await b.getByRole('dialog').getByRole('button', { name: 'Sim' }).click();
  await expect(surveyRow(b, project)).toHaveCount(0);
  await expect.poll(() => outboxSize(b)).toBe(0);

  await a.reload();
  await expect(screen(a, 'Home')).toBeVisible();
  await expect
    .poll(async () => (await runOnAppDatabase(a, 'SELECT LIXEIRA FROM LEVANTAMENTOS'))[0]?.LIXEIRA)
    .toEqual(expect.any(Number));
  await openSurveyList(a);
  await expect(surveyRow(a, project)).toHaveCount(0);
  await screen(a, 'Levantamento').getByRole('button', { name: 'Lixeira' }).click();
  await expect(screen(a, 'Lixeira').locator(`[data-trashed-survey="${project}"]`)).toBeVisible();
  await first.close();
  await second.close();
});

test('a survey name taken on both phones keeps both surveys, and the phone that restores is told', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const first = await phoneContext(browser, baseURL!);
  const a = await first.newPage();
  const account = await startSignedIn(a, baseURL!);
  await keepAppDatabaseWorker(a);
  await dismissPushAlerts(a);
  await openHome(a);

  // The second phone, signed in to the same account, registers the name offline.
  const second = await phoneContext(browser, baseURL!);
  const b = await second.newPage();
  await allowNotifications(b);
  await b.addInitScript(
    ([token, email]) => {
      if (!localStorage.getItem('quilvara.session'))
        localStorage.setItem(
          'quilvara.session',
          JSON.stringify({ token, user: { email, displayName: 'Tester' } }),
        );
    },
    [account.token, account.email],
  );
  await keepAppDatabaseWorker(b);
  await dismissPushAlerts(b);
  await openHome(b);
  await readyForOffline(b);
  await second.setOffline(true);
  const project = `Mesmo ${Date.now().toString(36)}`;
  await registerSurvey(b, { project, surveyor: 'Rui' });
  await expect(screen(b, 'Novo')).toBeVisible();
  await backToHome(b);

  await registerSurvey(a, { project, surveyor: 'Ana' });
  await expect(screen(a, 'Novo')).toBeVisible();
  await expect.poll(() => outboxSize(a), { timeout: 20_000 }).toBe(0);

  await second.setOffline(false);
  const told = b.getByRole('dialog').filter({ hasText: 'ficaram com outro nome' });
  await expect(told).toBeVisible({ timeout: 30_000 });
  await expect(told).toContainText(`"${project}" → "${project} (2)"`);
  await told.getByRole('button', { name: 'OK' }).click();
  await openSurveyList(b);
  await expect(surveyRow(b, project)).toBeVisible();
  await expect(surveyRow(b, `${project} (2)`)).toBeVisible();
  const surveys = await runOnAppDatabase(
    b,
    'SELECT NOME_DO_PROJETO AS n, NOME_DO_LEVANTADOR AS s FROM LEVANTAMENTOS ORDER BY _id',
  );
  expect(surveys).toEqual([
    { n: project, s: 'Rui' },
    { n: `${project} (2)`, s: 'Ana' },
  ]);
  // Both reached the account under their own ids.
  await expect.poll(() => outboxSize(b), { timeout: 20_000 }).toBe(0);
  const onServer = await serverChanges(baseURL!, account.token);
  expect([...onServer.keys()].filter((k) => k.startsWith('survey/'))).toHaveLength(2);
  await first.close();
  await second.close();
});

async function launch(userDataDir: string, baseURL: string): Promise<BrowserContext> {
  return launchPhoneProfile(userDataDir, baseURL);
}

test('a lost answer and a browser killed in the middle of a backup store every row exactly once', async () => {
  test.setTimeout(180_000);
  const baseURL = process.env.QUILVARA_BASE_URL!;
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-backup-kill-'));
  try {
    let context = await launch(userDataDir, baseURL);
    let page = context.pages()[0] ?? (await context.newPage());
    const account = await startSignedIn(page, baseURL);
    await keepAppDatabaseWorker(page);
    await dismissPushAlerts(page);
    const gps = await emulatedGps(context, page);
    await gps(here(0));
    await openHome(page);
    await readyForOffline(page);

    // Offline, a survey with a waypoint and a long track (stored as the track writer stores its points),
    // so that the backup takes several batches.
    await context.setOffline(true);
    const project = `Queda ${Date.now().toString(36)}`;
    await registerSurvey(page, { project });
    await expect(screen(page, 'Novo')).toBeVisible();
    await saveWaypointAt(page, gps, here(1), 'paddle/1.png', 'antes');
    await runOnAppDatabase(
      page,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1100) ' +
        'INSERT INTO TRILHAS (ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, PRECISAO, VELOCIDADE, SEQUENCIAL, HABILITADO, SEGMENTO) ' +
        'SELECT (SELECT MAX(_id) FROM LEVANTAMENTOS), -15.78 - i / 1e5, -47.93, 1100, 1766460000000 + i * 1000, 4, 1.2, 1, 1, 1 FROM n',
    );
    const rows = Object.keys(await backedUpRows(page)).length;
    expect(rows).toBe(1 + 1 + 1100);

    // The first batch reaches the server but its answer is lost; the retry goes through; the second batch
    // reaches the server and the browser dies before the answer comes.
    let posts = 0;
    let stored!: () => void;
    const secondStored = new Promise<void>((resolve) => (stored = resolve));
    await page.route('**/api/backup/changes*', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      posts += 1;
      const answer = await route.fetch();
      expect(answer.status()).toBe(200);
      if (posts === 1) return route.abort('connectionreset');
      if (posts === 2) return route.fulfill({ response: answer });
      stored(); // never answered
    });
    await context.setOffline(false);
    await secondStored;
    expect(posts).toBe(3);
    expect(await outboxSize(page)).toBeGreaterThan(0);
    process.kill(browserPid(userDataDir), 'SIGKILL');
    await Promise.race([context.close().catch(() => undefined), new Promise((r) => setTimeout(r, 5000))]);

    // Started again, the app sends what was not acknowledged, by itself.
    context = await launch(userDataDir, baseURL);
    page = context.pages()[0] ?? (await context.newPage());
    await allowNotifications(page);
    await keepAppDatabaseWorker(page);
    await dismissPushAlerts(page);
    await openHome(page);
    await expect.poll(() => outboxSize(page), { timeout: 30_000 }).toBe(0);
    const device = await backedUpRows(page);
    const onServer = await serverChanges(baseURL, account.token);
    const kindOf = { LEVANTAMENTOS: 'survey', COORDENADAS: 'waypoint', TRILHAS: 'trackpoint' } as const;
    const expected = Object.keys(device).map((k) => {
      const [table, uid] = k.split('/') as [keyof typeof kindOf, string];
      return `${kindOf[table]}/${uid}`;
    });
    expect([...onServer.keys()].sort()).toEqual(expected.sort());
    expect([...onServer.values()].every((v) => v === 1)).toBe(true);
    const summary = (await (
      await fetch(`${baseURL}/api/backup/surveys`, { headers: { authorization: `Bearer ${account.token}` } })
    ).json()) as { surveys: { rows: number; deleted: boolean }[] };
    // The server counts a survey's waypoints and track points.
    expect(summary.surveys).toEqual([expect.objectContaining({ rows: rows - 1, deleted: false })]);
    await context.close();
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});
