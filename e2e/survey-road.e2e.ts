// The road of one waypoint, end to end, as a surveyor walks it on a phone: register, watch the live position,
// save, list, edit and delete waypoints, see them on the map, reopen the survey, export and share the files.
import { test, expect } from '@playwright/test';
import { convertcoodenadas } from '../src/geo';
import { emailKey } from '../src/format';
import { readRecord } from './support/backendRecords';
import {
  back,
  captureShares,
  chooseSettings,
  emulatedGps,
  exportAs,
  ezdxfRead,
  longPress,
  ogrinfo,
  openSurveyList,
  registerSurvey,
  saveWaypoint,
  screen,
  signInThroughForm,
  surveyRow,
  type Position,
} from './survey-driver';

test.use({
  actionTimeout: 15_000,
  permissions: ['geolocation', 'notifications'],
  locale: 'pt-BR',
  timezoneId: 'America/Belem',
});

const PROJECT = 'Fazenda São João - Lote 7';
const FILE = 'FazendaSaoJoaoLote7';
const A: Position = { latitude: -2.5301234, longitude: -44.3012345, altitude: 12.5, accuracy: 4, speed: 1.5 };
const B: Position = { latitude: -2.5311234, longitude: -44.3022345, altitude: 20.4, accuracy: 10, speed: 0 };
const C: Position = { latitude: -2.5321234, longitude: -44.3032345, altitude: 7.24, accuracy: 2.5, speed: 0 };

test('the road of one waypoint, from registration to the three exported files', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(180_000);
  await captureShares(page);
  const gps = await emulatedGps(context, page);
  await gps(A);
  const account = await signInThroughForm(page, baseURL!, 'Ana Souza');

  // Register: the form replaces itself by Novo, titled with the project.
  await registerSurvey(page, {
    project: PROJECT,
    surveyor: 'Ana',
    municipality: 'Belém',
    order: 'OS 12',
    observation: 'Divisa norte',
  });
  const novo = screen(page, 'Novo');
  await expect(novo).toBeVisible();
  await expect(novo.getByText(PROJECT)).toBeVisible();
  const live = novo.getByTestId('live-readings');

  // The live position in decimal degrees (the default).
  const deg = convertcoodenadas(A.latitude, A.longitude, 'DEG');
  await expect(live).toContainText(deg.latitudeprint);
  await expect(live).toContainText(deg.longitudeprint);
  await expect(live).toContainText('m/s');

  // Save two waypoints with an icon and an observation.
  await saveWaypoint(page, 'paddle/A.png', 'Marco de concreto');
  await gps(B);
  await expect(live).toContainText(convertcoodenadas(B.latitude, B.longitude, 'DEG').latitudeprint);
  await saveWaypoint(page, 'shapes/flag.png', 'Porteira');
  await expect(novo.locator('[data-waypoint="0001"]')).toBeVisible();
  await expect(novo.locator('[data-waypoint="0002"]')).toBeVisible();

  // The details of 0001.
  await novo.locator('[data-waypoint="0001"]').click();
  const details = page.getByRole('dialog');
  await expect(details).toContainText('WayPoint: 0001');
  await expect(details).toContainText(`Latitude  : ${deg.latitudeprint}`);
  await expect(details).toContainText('Altitude  : 12.5 m');
  await expect(details).toContainText('Precisão  : 3 m');
  await expect(details).toContainText('Observação  : Marco de concreto');
  // Edit it: only the observation (and icon) change.
  await details.getByRole('button', { name: 'Editar' }).click();
  const save = screen(page, 'Salvarponto');
  await expect(save).toBeVisible();
  // The edit shows the waypoint's own icon (paddle A), not the last icon chosen for a new one (the flag).
  await expect(save.getByRole('img', { name: 'Marcador A', exact: true })).toBeVisible();
  await save.getByLabel('Observação').fill('Marco de concreto, lado leste');
  await save.getByRole('button', { name: 'Salvar' }).click();
  await expect(novo).toBeVisible();
  await novo.locator('[data-waypoint="0001"]').click();
  await expect(page.getByRole('dialog')).toContainText('Marco de concreto, lado leste');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  // Delete 0002; the next waypoint is 0003 (the number is not reused while the survey stays open).
  await longPress(page, novo.locator('[data-waypoint="0002"]'));
  await expect(page.getByRole('dialog')).toContainText('Você realmente deseja apagar o WayPoint "2"?');
  await page.getByRole('dialog').getByRole('button', { name: 'Sim' }).click();
  await expect(novo.locator('[data-waypoint="0002"]')).toHaveCount(0);
  await gps(C);
  await expect(live).toContainText(convertcoodenadas(C.latitude, C.longitude, 'DEG').latitudeprint);
  await saveWaypoint(page, undefined, '');
  await expect(novo.locator('[data-waypoint="0003"]')).toBeVisible();

  // The map: one marker per waypoint with its icon from the icon host, callouts, cards, the camera flight.
  await novo.getByRole('button', { name: 'Mapa' }).click();
  const map = screen(page, 'map');
  await expect(map.locator('img.quilvara-marker')).toHaveCount(2);
  await expect(map.locator('img.quilvara-marker').first()).toHaveAttribute(
    'src',
    /\/mapfiles\/kml\/paddle\/A\.png$/,
  );
  // 0003 took the phone's icon selection, which the edit of 0001 left as it was (the flag).
  await expect(map.locator('img.quilvara-marker').nth(1)).toHaveAttribute(
    'src',
    /\/mapfiles\/kml\/shapes\/flag\.png$/,
  );
  await expect(map.locator('[data-card]')).toHaveCount(2);
  await expect(map.locator('[data-card="0"]')).toContainText('P0001');
  await expect(map.locator('[data-card="0"]')).toContainText(`Latitude  : ${A.latitude}`);
  await expect(map.locator('[data-card="1"]')).toContainText('P0003');
  await map.getByRole('button', { name: 'P0001' }).click();
  await expect(map.locator('.maplibregl-popup')).toContainText('Marco de concreto, lado leste');
  await map
    .getByRole('region', { name: 'WayPoints' })
    .evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  const box = map.getByTestId('map');
  await expect(box).toHaveAttribute('data-pitch', '2', { timeout: 15_000 });
  await expect(box).toHaveAttribute('data-bearing', '20');
  await expect(box).toHaveAttribute('data-zoom', '16');
  expect(Number(await box.getAttribute('data-center-lat'))).toBeCloseTo(C.latitude, 6);
  expect(Number(await box.getAttribute('data-center-lng'))).toBeCloseTo(C.longitude, 6);
  // On Android the callout of the card's marker opens after the flight starts.
  await expect(map.locator('.maplibregl-popup')).toContainText('P0003');
  await expect(page.locator('.maplibregl-ctrl-attrib')).toContainText('OpenStreetMap');
  await back(page);
  await back(page);
  await expect(screen(page, 'Home')).toBeVisible();

  // Each notation on Novo, reached by opening the survey from the list (which also restores the counter).
  for (const notation of ['UTMW84', 'UTMSG2K', 'GMS', 'DEG'] as const) {
    const label = {
      UTMW84: 'UTM - WGS 84',
      UTMSG2K: 'UTM - SIRGAS 2000',
      GMS: 'Grau Minuto Segundo',
      DEG: 'Grau Decimal',
    }[notation];
    await chooseSettings(page, label, notation === 'UTMW84' ? 'km/h' : undefined);
    await openSurveyList(page);
    await surveyRow(page, PROJECT).getByText(PROJECT).click();
    await expect(novo).toBeVisible();
    const c = convertcoodenadas(C.latitude, C.longitude, notation);
    await expect(live).toContainText(c.latitudeprint);
    await expect(live).toContainText(c.longitudeprint);
    if (c.numerozonaprint) await expect(live).toContainText(`Latitude ${c.numerozonaprint}`);
    await expect(live).toContainText('km/h');
    await back(page);
    await back(page);
  }

  // Reopened, the counter comes from the last stored waypoint: the next one is 0004.
  await openSurveyList(page);
  await surveyRow(page, PROJECT).getByText(PROJECT).click();
  await expect(novo.locator('[data-waypoint="0001"]')).toBeVisible();
  await expect(novo.locator('[data-waypoint="0003"]')).toBeVisible();
  await saveWaypoint(page, undefined, 'Ultimo');
  await expect(novo.locator('[data-waypoint="0004"]')).toBeVisible();
  await back(page);

  // Export from the list's share symbol.
  await expect(screen(page, 'Levantamento')).toBeVisible();
  await surveyRow(page, PROJECT).getByRole('button', { name: 'Compartilhar' }).click();
  await expect(screen(page, 'compartilha')).toBeVisible();

  const csv = await exportAs(page, 'Excel (.CSV)');
  expect(csv.name).toBe(`${FILE}.csv`);
  expect(csv.extra).toEqual([]);
  const lines = csv.text.split('\n');
  expect(lines.slice(0, 2)).toEqual(['sep=;', `Nome do Projeto;${PROJECT};`]);
  expect(csv.text).toContain('Marco de concreto, lado leste;');
  expect(csv.text).not.toContain('Porteira');
  expect(lines.filter((l) => /^P000\d;/.test(l)).map((l) => l.slice(0, 5))).toEqual([
    'P0001',
    'P0003',
    'P0004',
  ]);
  // One byte order mark, for the spreadsheet programs that need it (text() reads it as no character).
  expect(csv.text.charCodeAt(0)).not.toBe(0xfeff);
  expect([...Buffer.from(csv.base64, 'base64').subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const csvReport = ogrinfo(csv);
  expect(csvReport).toContain("using driver `CSV' successful");
  for (const label of ['P0001', 'P0003', 'P0004']) expect(csvReport).toContain(label);

  const kml = await exportAs(page, 'Google Earth (.KML)');
  expect(kml.name).toBe(`${FILE}.kml`);
  expect(kml.text).toContain('<name>P0001</name>');
  expect(kml.text).toContain('/mapfiles/kml/paddle/A.png');
  const kmlReport = ogrinfo(kml);
  expect(kmlReport).toContain("using driver `LIBKML' successful");
  expect(kmlReport.match(/^\s*Name \(String\) = P000\d$/gm)?.map((l) => l.trim().slice(-5))).toEqual([
    'P0001',
    'P0003',
    'P0004',
  ]);
  expect(kmlReport.match(/POINT Z? ?\(/g)).toHaveLength(3);

  const dxf = await exportAs(page, 'AutoCad (.DXF)');
  expect(dxf.name).toBe(`${FILE}.dxf`);
  expect(dxf.text).toContain('P0001');
  const entities = ezdxfRead(dxf);
  // A circle per waypoint, with its labels.
  expect(entities.CIRCLE).toBe(3);
  expect((entities.TEXT ?? 0) + (entities.MTEXT ?? 0)).toBeGreaterThanOrEqual(3);

  // The export records on the backend, one per format, keyed by the survey id of the first waypoint.
  const key = emailKey(account.email);
  for (const type of ['CSV', 'KML', 'DXF']) {
    await expect
      .poll(() => readRecord(process.env.QUILVARA_DATA_DIR!, `projetos/${key}/${type}/1`))
      .toMatchObject({
        NLNomeProjeto: PROJECT,
        NLNomeLevantador: 'Ana',
        NLObservacao: 'Divisa norte',
        TipoCoordenadas: 'DEG',
        ID_LEVANTAMENTO: 1,
        SEQUENCIAL: 1,
        ICON_COODENADAS: 'paddle/A.png',
        tipofile: type,
        numero_total_pontos: 3,
        email: account.email,
      });
  }
});
