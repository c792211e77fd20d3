// Registration, the survey list, the settings and the share facility in the browser.
import { readFileSync } from 'node:fs';
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { emailKey } from '../src/format';
import { readPersistedRoot, startSignedIn } from './support/account';
import { readRecord } from './support/backendRecords';
import {
  back,
  captureShares,
  emulatedGps,
  exportAs,
  keptSurvey,
  longPress,
  ogrinfo,
  openHome,
  openSurveyList,
  registerSurvey,
  saveWaypoint,
  screen,
  signInThroughForm,
  surveyRow,
} from './survey-driver';

// actionTimeout bounds clicks and fills at 15 s; expect assertions keep a timeout of their own.
// The permissions are granted up front, so no browser prompt for them can cover the screens under
// test.
test.use({ actionTimeout: 15_000, permissions: ['geolocation', 'notifications'], locale: 'pt-BR' });

test.describe('registration', () => {
  test('an empty name or one in use is refused with its alert; a name differing in case is a new survey', async ({
    page,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL!);
    await openHome(page);

    // registerSurvey stops after pressing "Salvar" and waits for no outcome. That is why it can
    // serve here, where an alert follows, as well as where Novo opens; the caller has to assert
    // which of the two happened.
    await registerSurvey(page, { project: '' });
    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveText(/O Campo Nome do Projeto é Obrigatorio/);
    await expect(dialog).not.toContainText('Já Existe');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(screen(page, 'Cadastro')).toBeVisible();

    // The form is still open, so it is corrected in place. registerSurvey could not be used here,
    // as it begins with a button on Home.
    await screen(page, 'Cadastro').getByLabel('Nome do Projeto').fill('Lote');
    await screen(page, 'Cadastro').getByRole('button', { name: 'Salvar' }).click();
    await expect(screen(page, 'Novo')).toBeVisible();
    await back(page); // Novo replaced the form: back leads Home
    await expect(screen(page, 'Home')).toBeVisible();

    await registerSurvey(page, { project: 'Lote', surveyor: 'Rui' });
    await expect(page.getByRole('dialog')).toHaveText(/Já Existe um Projeto com esse nome\./);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // The typed values stay in the form.
    await expect(screen(page, 'Cadastro').getByLabel('Nome do Levantador')).toHaveValue('Rui');
    await expect(screen(page, 'Cadastro').getByRole('heading', { name: 'Lote' })).toBeVisible();

    // Only the name is typed again, and only its case differs from the stored "Lote". Saving must
    // lead to Novo, not to the alert seen just before.
    await screen(page, 'Cadastro').getByLabel('Nome do Projeto').fill('lote');
    await screen(page, 'Cadastro').getByRole('button', { name: 'Salvar' }).click();
    await expect(screen(page, 'Novo')).toBeVisible();
    await back(page);
    await openSurveyList(page);
    // Two rows, "Lote" and "lote": neither the empty name nor the refused duplicate left one
    // behind.
    await expect(screen(page, 'Levantamento').locator('li')).toHaveCount(2);
  });

  test("a pasted 80 kB observation is kept to 255 characters, so the survey's export record is stored", async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    // An init script takes effect from the next page load on, so the share replacement has to be
    // installed before signInThroughForm opens the app. The same holds wherever captureShares is
    // used.
    await captureShares(page);
    const gps = await emulatedGps(context, page);
    await gps({ latitude: -2.53, longitude: -44.3, altitude: 5, speed: 0 });
    // The account object is needed later: the export record's path is built from its e-mail. Tests
    // that look at no record use startSignedIn instead.
    const account = await signInThroughForm(page, baseURL!);
    await registerSurvey(page, { project: 'Longa', observation: 'o'.repeat(80_000) });
    await saveWaypoint(page, undefined, 'p'.repeat(80_000));
    await back(page);
    await openSurveyList(page);
    await surveyRow(page, 'Longa').getByRole('button', { name: 'Compartilhar' }).click();
    await exportAs(page, 'Excel (.CSV)');
    // exportAs returns once the share is captured, which says nothing about the backend, so the
    // record is polled for. Both texts go in with 80,000 characters and must arrive as exactly
    // 255; toMatchObject ignores the record's other fields.
    await expect
      .poll(() => readRecord(process.env.QUILVARA_DATA_DIR!, `projetos/${emailKey(account.email)}/CSV/1`))
      .toMatchObject({ NLObservacao: 'o'.repeat(255), OBSERVACAO_COODENADAS: 'p'.repeat(255) });
  });

  test('Enter in one input moves to the next; "Cancelar" goes Home', async ({ page, baseURL }) => {
    await startSignedIn(page, baseURL!);
    await openHome(page);
    await screen(page, 'Home').getByRole('button', { name: 'Novo Levantamento' }).click();
    const form = screen(page, 'Cadastro');
    await form.getByLabel('Nome do Projeto').fill('X');
    // The key goes to whatever has the focus, and fill leaves the focus in "Nome do Projeto". A
    // step between the two that moved the focus would make this press test another input.
    await page.keyboard.press('Enter');
    await expect(form.getByLabel('Nome do Levantador')).toBeFocused();
    await form.getByRole('button', { name: 'Cancelar' }).click();
    await expect(screen(page, 'Home')).toBeVisible();
  });

  test('a new survey starts with recording off and records no track of the survey open before', async ({
    page,
    context,
    baseURL,
  }) => {
    // The test waits out more than 5 s on purpose and saveWaypoint may press several times at up
    // to 7 s each, hence the longer limit.
    test.setTimeout(90_000);
    await startSignedIn(page, baseURL!);
    await captureShares(page);
    const gps = await emulatedGps(context, page);
    await gps({ latitude: -2.53, longitude: -44.3, altitude: 5, speed: 0 });
    await openHome(page);

    await registerSurvey(page, { project: 'Com trilha' });
    // Recording is turned on for the first survey alone. The second must not inherit it, and the
    // first must still have it when reopened at the end.
    await screen(page, 'Novo').getByLabel('Trilha', { exact: true }).check();
    await back(page);

    await registerSurvey(page, { project: 'Sem trilha' });
    const sw = screen(page, 'Novo').getByLabel('Trilha', { exact: true });
    await expect(sw).not.toBeChecked();
    // A fix past the 5-s gate: with recording off it stores nothing. The gate's last fix is on screen by now.
    await expect(screen(page, 'Novo').getByTestId('live-readings')).toContainText('-2.530000');
    // The time is taken once the reading is on screen, so the fix behind it is no later than this
    // moment. Waiting until 5.5 s after it puts the next position beyond the gate with half a
    // second to spare.
    const lastFix = await page.evaluate(() => Date.now());
    await page.waitForFunction((t) => Date.now() >= t + 5_500, lastFix);
    await gps({ latitude: -2.531, longitude: -44.3, altitude: 5, speed: 0 });
    // The changed latitude on screen proves that the new fix reached the app. Without this check,
    // a missing track could simply mean that no fix had arrived.
    await expect(screen(page, 'Novo').getByTestId('live-readings')).toContainText('-2.531000');
    await saveWaypoint(page, undefined, 'um');
    await back(page);

    await openSurveyList(page);
    await surveyRow(page, 'Sem trilha').getByRole('button', { name: 'Compartilhar' }).click();
    const kml = await exportAs(page, 'Google Earth (.KML)');
    // The waypoint shows that the export did read this survey, so the absence of a track below
    // cannot come from an empty file.
    expect(kml.text).toContain('<name>P0001</name>');
    expect(kml.text).not.toContain('gx:Track');

    // The first survey still opens with its own recording on.
    await back(page);
    await surveyRow(page, 'Com trilha').getByText('Com trilha').click();
    await expect(screen(page, 'Novo').getByLabel('Trilha', { exact: true })).toBeChecked();
  });
});

test.describe('survey list', () => {
  // Point counts through the test: "Fica" has 1 and " Vai  embora " has 2, 3 together. Deleting
  // the latter, undoing that and deleting it again must end at 3 - 2 = 1, so the undo has to leave
  // the total as it was.
  test('a long press moves a survey with its waypoints into the trash, undone at once or restored from there, and lowers the point total by their count', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    await captureShares(page);
    const gps = await emulatedGps(context, page);
    await gps({ latitude: -2.53, longitude: -44.3, altitude: 5, speed: 0 });
    const account = await signInThroughForm(page, baseURL!);

    await registerSurvey(page, { project: 'Fica', municipality: 'Belém' });
    await saveWaypoint(page, undefined, 'a');
    await back(page);
    // The outer and doubled spaces are part of the name. Playwright folds whitespace when it
    // matches text, also with exact, so the text locators below find the row either way; the
    // attribute selector used in the trash compares the name character by character.
    await registerSurvey(page, { project: ' Vai  embora ' });
    await saveWaypoint(page, undefined, 'b');
    await gps({ latitude: -2.531, longitude: -44.3, altitude: 5, speed: 0 });
    await saveWaypoint(page, undefined, 'c');
    await back(page);

    // A locator is looked up anew at each use, so this one stays valid through the deletes, the
    // undo and the visits to other screens.
    const list = await openSurveyList(page);
    await expect(list.locator('li').first()).toContainText('Fica');
    await expect(list.locator('li').first()).toContainText('Belém');
    // The context menu (a phone's own long-press gesture, here a right click) asks too.
    await surveyRow(page, ' Vai  embora ').getByText(' Vai  embora ').click({ button: 'right' });
    const question = page.getByRole('dialog');
    await expect(question).toContainText('Apagar levantamento');
    await expect(question).toContainText('Você realmente deseja apagar o levantamento " Vai  embora "?');
    await expect(question).toContainText('Ele tem 2 pontos, que vão para a lixeira.');
    // Refusing must change nothing: both rows stay, and the later deletes start from the full
    // list.
    await question.getByRole('button', { name: 'Não' }).click();
    await expect(list.locator('li')).toHaveCount(2);

    // Undone at once: back in the list.
    await longPress(page, surveyRow(page, ' Vai  embora ').getByText(' Vai  embora '));
    await page.getByRole('dialog').getByRole('button', { name: 'Sim' }).click();
    await expect(list.locator('li')).toHaveCount(1);
    await expect(page.getByText('Levantamento movido para a lixeira')).toBeVisible();
    await page.getByRole('button', { name: 'Desfazer' }).click();
    await expect(list.locator('li')).toHaveCount(2);

    // The same delete once more, this time left standing, so that the export record and the trash
    // below see its result.
    await longPress(page, surveyRow(page, ' Vai  embora ').getByText(' Vai  embora '));
    await page.getByRole('dialog').getByRole('button', { name: 'Sim' }).click();
    await expect(list.locator('li')).toHaveCount(1);

    // The total went 3 → 1; the next export record carries it.
    await surveyRow(page, 'Fica').getByRole('button', { name: 'Compartilhar' }).click();
    await exportAs(page, 'Excel (.CSV)');
    await expect
      .poll(() => readRecord(process.env.QUILVARA_DATA_DIR!, `projetos/${emailKey(account.email)}/CSV/1`))
      .toMatchObject({ NLNomeProjeto: 'Fica', numero_total_pontos: 1 });

    // Deleting the last survey empties the list.
    await back(page);
    await longPress(page, surveyRow(page, 'Fica').getByText('Fica'));
    await page.getByRole('dialog').getByRole('button', { name: 'Sim' }).click();
    await expect(list.locator('li')).toHaveCount(0);

    // Both wait in the trash, the latest first; one comes back from there.
    await list.getByRole('button', { name: 'Lixeira' }).click();
    const trash = screen(page, 'Lixeira');
    await expect(trash.locator('li')).toHaveCount(2);
    await expect(trash.locator('li').first()).toContainText('Fica');
    await expect(trash.locator('li').first()).toContainText('Na lixeira desde');
    // Picked by name and not by position, because the trash lists the latest deletion first and
    // this survey is the older of the two.
    await trash
      .locator('[data-trashed-survey=" Vai  embora "]')
      .getByRole('button', { name: 'Restaurar' })
      .click();
    await expect(trash.locator('li')).toHaveCount(1);
    // back returns only when the screen count and the history depth have both dropped by one, so
    // the list is the top screen again before its rows are counted.
    await back(page);
    await expect(list.locator('li')).toHaveCount(1);
    await expect(surveyRow(page, ' Vai  embora ')).toBeVisible();
  });

  test('a reload in the middle of a survey keeps the open survey and its waypoints', async ({
    page,
    context,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL!);
    const gps = await emulatedGps(context, page);
    await gps({ latitude: -2.53, longitude: -44.3, altitude: 5, speed: 0 });
    await openHome(page);
    await registerSurvey(page, { project: 'Recarga' });
    await saveWaypoint(page, undefined, 'antes');
    await gps({ latitude: -2.531, longitude: -44.3, altitude: 5, speed: 0 });
    await saveWaypoint(page, undefined, 'depois');

    // The kept store may lag behind the screen. Reloading before both waypoints are in it could
    // cut off the pending write, and the check after the reload would fail for that reason alone.
    // The id is 1 because this is the first survey of a new database.
    await expect.poll(() => keptSurvey(page)).toEqual({ id: 1, project: 'Recarga', waypoints: [1, 2] });
    await page.reload();
    await expect(screen(page, 'Home')).toBeVisible();
    // The kept store still holds the open survey and its waypoints…
    expect(await keptSurvey(page)).toEqual({ id: 1, project: 'Recarga', waypoints: [1, 2] });
    // …and the database its rows: reopened, it goes on from the last number.
    await openSurveyList(page);
    await surveyRow(page, 'Recarga').getByText('Recarga').click();
    const novo = screen(page, 'Novo');
    await expect(novo.getByText('Recarga')).toBeVisible();
    // The attribute holds the waypoint's number padded to four digits: 1 and 2 appear as 0001 and
    // 0002. The next one saved must become 0003, which shows that the numbering goes on from the
    // stored rows and does not start again.
    await expect(novo.locator('[data-waypoint="0001"]')).toBeVisible();
    await expect(novo.locator('[data-waypoint="0002"]')).toBeVisible();
    await saveWaypoint(page, undefined, 'depois da recarga');
    await expect(novo.locator('[data-waypoint="0003"]')).toBeVisible();
  });
});

test.describe('settings', () => {
  test('a fresh install selects decimal degrees and m/s; choices hold across a restart', async ({
    page,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL!);
    await openHome(page);
    await screen(page, 'Home').getByRole('button', { name: 'Configurações' }).click();
    const config = screen(page, 'Config');
    await expect(config.getByText('Formatar Localização')).toBeVisible();
    await expect(config.getByText('Distância/Velocidade')).toBeVisible();
    await expect(config.getByRole('radio', { name: 'Grau Decimal' })).toBeChecked();
    await expect(config.getByRole('radio', { name: 'm/s' })).toBeChecked();
    await config.getByRole('radio', { name: 'UTM - SIRGAS 2000' }).check();
    await config.getByRole('radio', { name: 'MPH' }).check();
    // Choosing UTM has to clear the earlier choice, as one notation holds at a time.
    await expect(config.getByRole('radio', { name: 'Grau Decimal' })).not.toBeChecked();

    // The store is written back shortly after a change.
    await expect
      .poll(async () => {
        // Until something is persisted the optional chaining yields undefined for both values, so
        // the poll tries again instead of throwing. The reload below must wait for this, or it
        // could come before the choices are written.
        const kept = (await readPersistedRoot(page))?.ConfiguracaoReducer;
        return [kept?.TipoCoordenadas, kept?.TipoVelocidade];
      })
      .toEqual(['UTMSG2K', 'MPH']);
    await page.reload();
    await screen(page, 'Home').getByRole('button', { name: 'Configurações' }).click();
    await expect(screen(page, 'Config').getByRole('radio', { name: 'UTM - SIRGAS 2000' })).toBeChecked();
    await expect(screen(page, 'Config').getByRole('radio', { name: 'MPH' })).toBeChecked();
  });
});

/** Signs in, registers `project` with one waypoint observed as `observation`, and opens it on compartilha. */
async function surveyWithOneWaypointOnShare(
  page: Page,
  context: BrowserContext,
  baseURL: string,
  project: string,
  observation: string,
): Promise<void> {
  // No share replacement is installed here: navigator.share stays as the calling test arranged it.
  // A caller with an init script of its own must add it before this call, since the app is loaded
  // in here. The helper ends on compartilha with nothing exported yet.
  await startSignedIn(page, baseURL);
  const gps = await emulatedGps(context, page);
  await gps({ latitude: -2.53, longitude: -44.3, altitude: 5, speed: 0 });
  await openHome(page);
  await registerSurvey(page, { project });
  await saveWaypoint(page, undefined, observation);
  await back(page);
  await openSurveyList(page);
  await surveyRow(page, project).getByRole('button', { name: 'Compartilhar' }).click();
}

test.describe('share facility', () => {
  test('without Web Share the export is offered as a download of the written file', async ({
    page,
    context,
    baseURL,
  }) => {
    await surveyWithOneWaypointOnShare(page, context, baseURL!, 'Açaí Nº 2', 'baixar');

    // The wait is started before the click and awaited after it. Awaited at once it would block
    // the click, and started later it could miss a quick download.
    const download = page.waitForEvent('download');
    await screen(page, 'compartilha').getByText('Excel (.CSV)', { exact: true }).click();
    const file = await download;
    // The file name drops accents, spaces and the ordinal sign: "Açaí Nº 2" becomes "AcaiN2", and
    // the format adds ".csv".
    expect(file.suggestedFilename()).toBe('AcaiN2.csv');
    const text = readFileSync((await file.path())!, 'utf8');
    // readFileSync keeps the byte order mark as a character, so it can be checked here as the
    // first one, directly before the separator line.
    expect(text.startsWith('\ufeffsep=;\n')).toBe(true);
    expect(text).toContain('baixar;');

    // The same file sits in the documents folder of the origin-private file system.
    const kept = await page.evaluate(async () => {
      // Without the create option both handle lookups reject when the folder or the file is
      // missing, so reading it also proves that the export wrote it there.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return (await (await dir.getFileHandle('AcaiN2.csv')).getFile()).text();
    });
    // A File's text() reads the byte order mark as no character.
    expect('\ufeff' + kept).toBe(text);
  });

  test('a browser that cannot write files from the page still hands the export on', async ({
    page,
    context,
    baseURL,
  }) => {
    // As older phone browsers: the private folder opens, but a page gets no writable stream of its files.
    await page.addInitScript(() => {
      // Removed from the prototype, so no file handle in the page offers the method. It has to be
      // gone before the app loads, hence the init script ahead of the helper.
      delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    });
    await surveyWithOneWaypointOnShare(page, context, baseURL!, 'Sem escrita', 'na memoria');

    const download = page.waitForEvent('download');
    await screen(page, 'compartilha').getByText('Excel (.CSV)', { exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Semescrita.csv');
    expect(readFileSync((await file.path())!, 'utf8')).toContain('na memoria;');
  });

  test('a share sheet that refuses the file falls back to a download; one the user closes does not', async ({
    page,
    context,
    baseURL,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __refusal: string };
      // The share function reads this name at each call, so the test can switch from a refusal to
      // a closed sheet without reloading the page. With canShare answering true, the rejection
      // comes from share itself.
      w.__refusal = 'NotAllowedError';
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: () => Promise.reject(new DOMException('no', w.__refusal)),
      });
    });
    await surveyWithOneWaypointOnShare(page, context, baseURL!, 'Recusa', 'x');

    const download = page.waitForEvent('download');
    await screen(page, 'compartilha').getByText('Google Earth (.KML)', { exact: true }).click();
    expect((await download).suggestedFilename()).toBe('Recusa.kml');

    await page.evaluate(() => ((window as unknown as { __refusal: string }).__refusal = 'AbortError'));
    let downloads = 0;
    // The listener is added after the first download has come, so the count starts at zero for the
    // closed sheet.
    page.on('download', () => downloads++);
    await screen(page, 'compartilha').getByText('Google Earth (.KML)', { exact: true }).click();
    // The file is written all the same; nothing is downloaded.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          return (await (await dir.getFileHandle('Recusa.kml')).getFile()).size > 0;
        }),
      )
      .toBe(true);
    // A refusal that downloads comes next: had the closed sheet downloaded too, its download would come first.
    await page.evaluate(() => ((window as unknown as { __refusal: string }).__refusal = 'NotAllowedError'));
    const sentinel = page.waitForEvent('download');
    await screen(page, 'compartilha').getByText('Google Earth (.KML)', { exact: true }).click();
    await sentinel;
    // Exactly one: the sentinel's own download. A download caused by the closed sheet would have
    // made it two.
    expect(downloads).toBe(1);
  });

  test('the open formats come after the three choices and each hands its file on, with its export record', async ({
    page,
    context,
    baseURL,
  }) => {
    await captureShares(page);
    const gps = await emulatedGps(context, page);
    await gps({ latitude: -2.53, longitude: -44.3, altitude: 5, speed: 0 });
    const account = await signInThroughForm(page, baseURL!);
    await registerSurvey(page, { project: 'Açaí Nº 3' });
    // The text holds characters that XML has to escape. Each format must give them back unchanged
    // when its file is read, and so must the export record.
    await saveWaypoint(page, undefined, 'marco & <cerca> %%d');
    await back(page);
    await openSurveyList(page);
    await surveyRow(page, 'Açaí Nº 3').getByRole('button', { name: 'Compartilhar' }).click();
    // Given an array, toHaveText checks the number of buttons and their order as well as their
    // labels, so a format added to the list must be added here too.
    await expect(screen(page, 'compartilha').getByRole('list').getByRole('button')).toHaveText([
      'AutoCad (.DXF)',
      'Excel (.CSV)',
      'Google Earth (.KML)',
      'GPX (.gpx)',
      'GeoJSON (.geojson)',
      'GeoPackage (.gpkg)',
    ]);

    const gpx = await exportAs(page, 'GPX (.gpx)');
    expect([gpx.name, gpx.type]).toEqual(['AcaiN3.gpx', 'application/gpx+xml']);
    // ogrinfo spreads its report over many lines; [\s\S]* is used because a plain dot would stop
    // at the first line break. The description is expected unescaped, as the reader decodes the
    // XML.
    expect(ogrinfo(gpx)).toMatch(
      /Layer name: waypoints[\s\S]*Feature Count: 1[\s\S]*desc \(String\) = marco & <cerca> %%d/,
    );

    const geojson = await exportAs(page, 'GeoJSON (.geojson)');
    expect([geojson.name, geojson.type]).toEqual(['AcaiN3.geojson', 'application/geo+json']);
    const collection = JSON.parse(geojson.text) as {
      features: { geometry: { coordinates: number[] }; properties: Record<string, unknown> }[];
    };
    expect(collection.features).toHaveLength(1);
    expect(collection.features[0].properties.OBSERVACAO_COODENADAS).toBe('marco & <cerca> %%d');

    // Built in the browser by the app's own SQLite engine, apart from the survey database.
    const gpkg = await exportAs(page, 'GeoPackage (.gpkg)');
    expect(gpkg.name).toBe('AcaiN3.gpkg');
    // The first 16 bytes of an SQLite file are a fixed text ending in a zero byte. They are taken
    // from the base64 copy, because decoding a binary file as text would alter it, and latin1 maps
    // each byte to one character.
    expect(Buffer.from(gpkg.base64, 'base64').subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    const layers = ogrinfo(gpkg);
    expect(layers).toMatch(/Layer name: waypoints\n[\s\S]*Feature Count: 1/);
    expect(layers).toContain('OBSERVACAO_COODENADAS (String) = marco & <cerca> %%d');
    // degrees, the default coordinate setting: no UTM copy of the layers
    expect(layers).not.toContain('waypoints_utm');

    // The survey database goes on working after the GeoPackage.
    const csv = await exportAs(page, 'Excel (.CSV)');
    expect(csv.text).toContain('marco & <cerca> %%d');

    // Each format has a record under its own folder, so the exports do not overwrite one
    // another's. The GeoJSON and GeoPackage kinds are GEOJSON and GPKG, not the labels on the
    // buttons.
    for (const kind of ['GPX', 'GEOJSON', 'GPKG'])
      await expect
        .poll(() =>
          readRecord(process.env.QUILVARA_DATA_DIR!, `projetos/${emailKey(account.email)}/${kind}/1`),
        )
        .toMatchObject({ tipofile: kind, OBSERVACAO_COODENADAS: 'marco & <cerca> %%d' });
  });

  test('a second export of the same name replaces the file', async ({ page, context, baseURL }) => {
    await startSignedIn(page, baseURL!);
    await captureShares(page);
    const gps = await emulatedGps(context, page);
    await gps({ latitude: -2.53, longitude: -44.3, altitude: 5, speed: 0 });
    await openHome(page);
    await registerSurvey(page, { project: 'Mesmo nome 1' });
    await saveWaypoint(page, undefined, 'primeiro survey');
    await back(page);
    // Both names keep the same first 20 characters: "Mesmonome1" vs "Mesmo-nome 1".
    await registerSurvey(page, { project: 'Mesmo-nome 1' });
    await saveWaypoint(page, undefined, 'segundo survey');
    await back(page);
    const list = await openSurveyList(page);
    await surveyRow(page, 'Mesmo nome 1').getByRole('button', { name: 'Compartilhar' }).click();
    // The first survey's export creates the file. Without it the second export would have nothing
    // to replace.
    expect((await exportAs(page, 'Excel (.CSV)')).name).toBe('Mesmonome1.csv');
    await back(page);
    await expect(list).toBeVisible();
    await surveyRow(page, 'Mesmo-nome 1').getByRole('button', { name: 'Compartilhar' }).click();
    const second = await exportAs(page, 'Excel (.CSV)');
    expect(second.text).toContain('segundo survey');
    expect(second.text).not.toContain('primeiro survey');
    const kept = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return (await (await dir.getFileHandle('Mesmonome1.csv')).getFile()).text();
    });
    // Both sides were read with a File's text(), which drops the byte order mark, so they compare
    // directly. Full equality also rules out a remainder of the first file after the new content.
    expect(kept).toBe(second.text);
  });
});

test.describe('map', () => {
  test("a survey without waypoints shows the placeholder place, offline, with the tiles' credit", async ({
    page,
    context,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL!);
    const gps = await emulatedGps(context, page);
    await gps({ latitude: -2.53, longitude: -44.3, altitude: 5, speed: 0 });
    const mapLibrary: string[] = [];
    // Listening starts before the app loads, so a map library fetched along with the first page
    // would be recorded too. The pattern is tested on the path alone, which keeps a query string
    // from hiding a match.
    page.on('request', (r) => {
      if (/\/maplibre-gl[^/]*\.(m?js|css)$/.test(new URL(r.url()).pathname)) mapLibrary.push(r.url());
    });
    await openHome(page);
    await registerSurvey(page, { project: 'Sem pontos' });
    await expect(screen(page, 'Novo').getByTestId('live-readings')).toContainText('-2.530000');
    // The map library is fetched by the page only when the map opens.
    expect(mapLibrary).toEqual([]);
    await screen(page, 'Novo').getByRole('button', { name: 'Mapa' }).click();
    const map = screen(page, 'map');
    await expect(map.locator('img.quilvara-marker')).toHaveCount(1);
    await expect(map.locator('img.quilvara-marker')).toHaveAttribute(
      'src',
      /\/mapfiles\/kml\/pushpin\/blue-pushpin\.png$/,
    );
    // The card's text is compared as one run because its elements' texts join without a separator.
    // The placeholder is numbered P0001 and stands at its own coordinates, not at the emulated
    // position.
    await expect(map.locator('[data-card="0"]')).toContainText(
      'P0001Precisão  : 1 mAltitude  : 1 mAzimute  : 0°Latitude  : -2.527305Longitude  : -44.302207Fonte do Ribeirão São Luís Maranhão Brasil.',
    );
    const box = map.getByTestId('map');
    // Until the attribute is set, Number(null) gives 0 and the poll goes on. Five digits allow a
    // difference below 0.000005 degrees, roughly half a metre.
    await expect
      .poll(async () => Number(await box.getAttribute('data-center-lat')))
      .toBeCloseTo(-2.527305, 5);
    expect(Number(await box.getAttribute('data-center-lng'))).toBeCloseTo(-44.302207, 5);
    await map.getByRole('button', { name: 'P0001' }).click();
    await expect(map.locator('.maplibregl-popup')).toContainText(
      'Fonte do Ribeirão São Luís Maranhão Brasil.',
    );
    await expect(page.locator('.maplibregl-ctrl-attrib')).toContainText('OpenStreetMap');
    // The library's main script and its worker are asserted apart, so a request for one cannot
    // pass for the other.
    expect(mapLibrary.some((u) => !u.includes('worker') && u.endsWith('.js'))).toBe(true);
    expect(mapLibrary.some((u) => u.includes('maplibre-gl-worker'))).toBe(true);
  });
});

test.describe('in the field, offline', () => {
  test('with no network a survey is registered, a waypoint saved, shown on the map and exported', async ({
    page,
    context,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL!);
    await captureShares(page);
    const gps = await emulatedGps(context, page);
    await gps({ latitude: -2.53, longitude: -44.3, altitude: 5, speed: 0 });
    await openHome(page);
    // The registration is mapped to undefined because evaluate has to send its result back as
    // plain data.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An active service worker does not yet mean that it controls this page. Going offline before
    // it does would send the page's requests to a network that is gone.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const workerFailures: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /worker/i.test(m.text())) workerFailures.push(m.text());
    });
    await context.setOffline(true);
    try {
      await page.reload();
      await expect(screen(page, 'Home')).toBeVisible();
      await registerSurvey(page, { project: 'Sem rede' });
      await saveWaypoint(page, 'paddle/B.png', 'offline');
      await screen(page, 'Novo').getByRole('button', { name: 'Mapa' }).click();
      const marker = screen(page, 'map').locator('img.quilvara-marker');
      await expect(marker).toHaveCount(1);
      // The icon picture comes from the precache.
      await expect
        .poll(() => marker.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      await expect(screen(page, 'map').getByTestId('map')).toHaveAttribute('data-zoom', /\d/);
      // The map's worker, too, comes from the precache.
      await expect
        .poll(() =>
          page.evaluate(() =>
            performance.getEntriesByType('resource').some((e) => e.name.includes('maplibre-gl-worker')),
          ),
        )
        .toBe(true);
      // Checked after the worker has shown up among the page's resources, so that errors from
      // starting it have had a chance to be collected.
      expect(workerFailures).toEqual([]);
      // Two screens lie above Home, the map and Novo, and openSurveyList starts from Home.
      await back(page);
      await back(page);
      await openSurveyList(page);
      await surveyRow(page, 'Sem rede').getByRole('button', { name: 'Compartilhar' }).click();
      // The export record cannot reach the backend; the file is written and shared all the same.
      const csv = await exportAs(page, 'Excel (.CSV)');
      expect(csv.name).toBe('Semrede.csv');
      expect(csv.text).toContain('offline;');
    } finally {
      // The network comes back even when a step above fails, so whatever still runs in this
      // context is not left offline.
      await context.setOffline(false);
    }
  });
});
