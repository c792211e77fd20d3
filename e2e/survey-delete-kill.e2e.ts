// A phone may kill the browser while a survey is being deleted for good from the trash: afterwards the survey
// is there whole, with every waypoint and track point, or gone with all of them; never a survey without its
// rows or the reverse.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { startSignedIn } from './support/account';
import { keepAppDatabaseWorker, runOnAppDatabase } from './support/appWorker';
import { dismissPushAlerts } from './capture-helpers';
import { back, openHome, openSurveyList, registerSurvey, screen, surveyRow } from './survey-driver';
import { browserPid, launchPhoneProfile } from './support/phoneProfile';

const WAYPOINTS = 3000;
const TRACK_POINTS = 30000;

async function launch(
  userDataDir: string,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchPhoneProfile(userDataDir, baseURL);
  const page = context.pages()[0] ?? (await context.newPage());
  await startSignedIn(page, baseURL);
  await dismissPushAlerts(page);
  await keepAppDatabaseWorker(page);
  return { context, page };
}

/** The survey's rows as stored: [survey rows, waypoints, track points]. */
async function storedRows(page: Page, surveyId: number): Promise<number[]> {
  const [counts] = await runOnAppDatabase(
    page,
    'SELECT (SELECT count(*) FROM LEVANTAMENTOS WHERE _id = ?1) AS s, ' +
      '(SELECT count(*) FROM COORDENADAS WHERE ID_LEVANTAMENTO = ?1) AS w, ' +
      '(SELECT count(*) FROM TRILHAS WHERE ID_LEVANTAMENTO = ?1) AS t',
    [surveyId],
  );
  return [counts.s, counts.w, counts.t].map(Number);
}

test('killing the browser during a survey delete leaves the survey whole or gone whole', async () => {
  test.setTimeout(120_000);
  const baseURL = process.env.QUILVARA_BASE_URL!;
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-delete-kill-'));
  try {
    let { context, page } = await launch(userDataDir, baseURL);
    await openHome(page);
    const project = `Apagar ${Date.now().toString(36)}`;
    await registerSurvey(page, { project });
    await expect(screen(page, 'Novo')).toBeVisible();
    const [{ id }] = await runOnAppDatabase(page, 'SELECT max(_id) AS id FROM LEVANTAMENTOS');
    const surveyId = Number(id);
    // Many rows, so the delete takes long enough for the kill to come in the middle of it.
    await runOnAppDatabase(
      page,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?2) ' +
        "INSERT INTO COORDENADAS (_id, ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, AZIMUTE, PRECISAO, VELOCIDADE, SEQUENCIAL, OBSERVACAO_COODENADAS, ICON_COODENADAS, HABILITADO) SELECT NULL, ?1, -15.78, -47.93, 1100, 1, 0, 3, 0, i, '', 'pushpin/blue-pushpin.png', 1 FROM n",
      [surveyId, WAYPOINTS],
    );
    await runOnAppDatabase(
      page,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?2) ' +
        'INSERT INTO TRILHAS (_id, ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, PRECISAO, VELOCIDADE, SEQUENCIAL, HABILITADO) ' +
        'SELECT NULL, ?1, -15.78, -47.93, 1100, i, 3, 0, 1, 1 FROM n',
      [surveyId, TRACK_POINTS],
    );
    expect(await storedRows(page, surveyId)).toEqual([1, WAYPOINTS, TRACK_POINTS]);
    await back(page);
    await openSurveyList(page);
    await surveyRow(page, project).getByText(project).click({ button: 'right' });
    await page.getByRole('dialog').getByRole('button', { name: 'Sim' }).click();
    // Into the trash first, whole; from there for good.
    await expect(surveyRow(page, project)).toHaveCount(0);
    expect(await storedRows(page, surveyId)).toEqual([1, WAYPOINTS, TRACK_POINTS]);
    await screen(page, 'Levantamento').getByRole('button', { name: 'Lixeira' }).click();
    const trashed = screen(page, 'Lixeira').locator(`[data-trashed-survey="${project}"]`);
    await trashed.getByRole('button', { name: 'Apagar definitivamente' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sim' }).click();

    // No goodbye: the browser process dies at once, as when the phone reclaims it.
    process.kill(browserPid(userDataDir), 'SIGKILL');
    await Promise.race([context.close().catch(() => undefined), new Promise((r) => setTimeout(r, 5000))]);

    ({ context, page } = await launch(userDataDir, baseURL));
    await openHome(page);
    await openSurveyList(page);
    const after = await storedRows(page, surveyId);
    expect([
      [1, WAYPOINTS, TRACK_POINTS],
      [0, 0, 0],
    ]).toContainEqual(after);
    // The trash agrees with the database.
    await screen(page, 'Levantamento').getByRole('button', { name: 'Lixeira' }).click();
    await expect(screen(page, 'Lixeira').getByText(/30 dias/)).toBeVisible();
    await expect(screen(page, 'Lixeira').locator(`[data-trashed-survey="${project}"]`)).toHaveCount(after[0]);
    await context.close();
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});
