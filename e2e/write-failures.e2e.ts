// A write the survey database refuses is told, and the screen stays so the user can try again. The write
// fails for real: a trigger installed through the app's own database worker makes the engine refuse it.
import { test, expect } from '@playwright/test';
import { startSignedIn } from './support/account';
import { allowWrites, keepAppDatabaseWorker, refuseWrites, runOnAppDatabase } from './support/appWorker';
import { dismissPushAlerts, openAlert, pressSavePoint, waypointNumbers } from './capture-helpers';
import {
  back,
  emulatedGps,
  openHome,
  openSurveyList,
  registerSurvey,
  screen,
  surveyRow,
} from './survey-driver';

test.use({ locale: 'pt-BR' });

const here = { latitude: -15.7801, longitude: -47.9292, altitude: 1100, accuracy: 3, speed: 0 };

// Playwright gives each test a new browser context, so browser storage starts empty. The row
// counts and whole-table comparisons in both tests rely on that.
test.beforeEach(async ({ page, baseURL }) => {
  await startSignedIn(page, baseURL!);
  await dismissPushAlerts(page);
  await keepAppDatabaseWorker(page);
});

test('a refused waypoint save is told, keeps the icon and observation, and the next press stores it', async ({
  page,
  context,
}) => {
  const gps = await emulatedGps(context, page);
  await gps(here);
  await openHome(page);
  await registerSurvey(page, { project: `Falha ${Date.now().toString(36)}` });
  await expect(screen(page, 'Novo')).toBeVisible();

  // Refused only now, with the survey already registered, and only for inserts into the waypoint
  // table. The last argument is the reason the alert has to repeat.
  await refuseWrites(page, 'INSERT', 'COORDENADAS', 'disco cheio');
  await pressSavePoint(page, gps, here);
  const save = screen(page, 'Salvarponto');
  // An icon and a text are chosen by hand so that a form reset by the failure would show up in the
  // checks after the alert.
  await save.getByRole('button', { name: /Escolha o Icone Padrão/ }).click();
  await page.getByRole('button', { name: 'Marcador 7', exact: true }).click();
  await save.getByLabel('Observação').fill('marco de concreto');
  await save.getByRole('button', { name: 'Salvar' }).click();

  const told = await openAlert(page);
  expect(told.title).toBe('Não foi gravado');
  // Both halves matter: the app's own sentence says what was not saved, and the engine's reason
  // says why.
  expect(told.message).toContain('O ponto não foi salvo.');
  expect(told.message).toContain('disco cheio');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(save).toBeVisible();
  await expect(save.getByLabel('Observação')).toHaveValue('marco de concreto');
  await expect(save.getByRole('img', { name: 'Marcador 7' })).toBeVisible();
  // The refused save must leave no row behind, not even a partial one.
  expect(await runOnAppDatabase(page, 'SELECT count(*) AS n FROM COORDENADAS')).toEqual([{ n: 0 }]);

  // Nothing is filled in again before the second press, so the icon and observation found in the
  // row below can only come from what the form kept.
  await allowWrites(page, 'INSERT', 'COORDENADAS');
  await save.getByRole('button', { name: 'Salvar' }).click();
  await expect(screen(page, 'Novo')).toBeVisible();
  // The refused attempt uses up no number: the first waypoint stored is still 0001, with
  // SEQUENCIAL 1.
  await expect.poll(() => waypointNumbers(page)).toEqual(['0001']);
  expect(
    await runOnAppDatabase(
      page,
      'SELECT SEQUENCIAL, ICON_COODENADAS, OBSERVACAO_COODENADAS FROM COORDENADAS',
    ),
  ).toEqual([{ SEQUENCIAL: 1, ICON_COODENADAS: 'paddle/7.png', OBSERVACAO_COODENADAS: 'marco de concreto' }]);
});

test('a refused registration, a refused survey delete and a refused track switch are told and change nothing', async ({
  page,
}) => {
  await openHome(page);
  const project = `Cadastro ${Date.now().toString(36)}`;
  // The list opens the database (the app opens it at first use).
  await openSurveyList(page);
  // A trigger can only be put on a table that exists, so the database must be open before
  // refuseWrites below. Waiting for a trivial query makes sure of it.
  await runOnAppDatabase(page, 'SELECT 1');
  await back(page);
  await refuseWrites(page, 'INSERT', 'LEVANTAMENTOS', 'sem espaço');
  await registerSurvey(page, { project, municipality: 'Goiás' });
  const told = await openAlert(page);
  expect(told.message).toContain('O levantamento não foi cadastrado.');
  expect(told.message).toContain('sem espaço');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  const cadastro = screen(page, 'Cadastro');
  // The form still holds both values, and the second press of Salvar further down registers the
  // survey from them without typing.
  await expect(cadastro.getByLabel('Nome do Projeto')).toHaveValue(project);
  await expect(cadastro.getByLabel('Municipio')).toHaveValue('Goiás');

  await allowWrites(page, 'INSERT', 'LEVANTAMENTOS');
  await cadastro.getByRole('button', { name: 'Salvar' }).click();
  await expect(screen(page, 'Novo')).toBeVisible();

  // The track switch's state is stored with the survey: a refused write says so.
  await refuseWrites(page, 'UPDATE', 'LEVANTAMENTOS', 'disco cheio');
  // Playwright's check() fails unless the box ends up checked, so the switch has to stay on
  // although its write was refused. The uncheck() below depends on that: on a box already off it
  // would click nothing, and the second alert it waits for would not come.
  await screen(page, 'Novo').getByLabel('Trilha', { exact: true }).check();
  const switchTold = await openAlert(page);
  expect(switchTold.message).toContain('O estado da trilha (ligada ou desligada) não foi gravado.');
  expect(switchTold.message).toContain('disco cheio');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await screen(page, 'Novo').getByLabel('Trilha', { exact: true }).uncheck();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Lifted before leaving the screen, so that the steps up to the delete run with updates allowed.
  await allowWrites(page, 'UPDATE', 'LEVANTAMENTOS');
  await screen(page, 'Novo').getByRole('button', { name: 'Voltar' }).click();
  await expect(screen(page, 'Home')).toBeVisible();

  // A single entry shows that the refused registration left no second survey beside the one stored
  // on the retry.
  const list = await openSurveyList(page);
  await expect(list.locator('li')).toHaveCount(1);
  // The move into the trash is refused: the survey stays as it was, in the list.
  await runOnAppDatabase(
    page,
    'INSERT INTO TRILHAS (_id, ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, PRECISAO, VELOCIDADE, SEQUENCIAL, HABILITADO) ' +
      'SELECT NULL, _id, -15.78, -47.93, 1100, 1, 3, 0, 1, 1 FROM LEVANTAMENTOS',
  );
  // Deleting a survey here updates its own row, where LIXEIRA marks the trash, so refusing UPDATE
  // is what stops it. The new reason, "bloqueado", tells this alert from the earlier ones.
  await refuseWrites(page, 'UPDATE', 'LEVANTAMENTOS', 'bloqueado');
  await surveyRow(page, project).getByText(project).click({ button: 'right' });
  await page.getByRole('dialog').getByRole('button', { name: 'Sim' }).click();
  const deleteTold = await openAlert(page);
  expect(deleteTold.message).toContain('O levantamento não foi apagado; nada foi removido.');
  expect(deleteTold.message).toContain('bloqueado');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(list.locator('li')).toHaveCount(1);
  // One query checks both sides: LIXEIRA still null means the survey is not in the trash, and a
  // count of 1 means the track point inserted above survived. A delete that removed the points
  // first and then failed would give 0.
  expect(
    await runOnAppDatabase(
      page,
      'SELECT NOME_DO_PROJETO, LIXEIRA, (SELECT count(*) FROM TRILHAS) AS tracks FROM LEVANTAMENTOS',
    ),
  ).toEqual([{ NOME_DO_PROJETO: project, LIXEIRA: null, tracks: 1 }]);
});
