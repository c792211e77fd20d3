// The capture screens in a real browser on a phone-sized window: live readings in every notation, saving,
// listing, editing and deleting waypoints, one waypoint per press of "salvar", the compass, the wake lock.
import { test, expect, type Page } from '@playwright/test';
import { convertcoodenadas } from '../src/geo';
import { startSignedIn } from './support/account';
import {
  back,
  chooseSettings,
  emulatedGps,
  longPress,
  openHome,
  openSurveyList,
  registerSurvey,
  screen,
  surveyRow,
  type Position,
} from './survey-driver';
import {
  backToHome,
  dismissPushAlerts,
  emulatedCompass,
  pressSavePoint,
  saveWaypointAt,
  expectPointTotal,
  liveReadings,
  openAlert,
  waypointNumbers,
  waypointRow,
} from './capture-helpers';

test.use({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });

/**
 * Chosen so that rounding and conversion show on screen: altitude 760.5 reads 761, accuracy 5
 * becomes 0.66 × 5 = 3.3 and reads 3, and 2.5 m/s is 9 km/h.
 */
const SE: Position = { latitude: -23.5505, longitude: -46.6333, altitude: 760.5, accuracy: 5, speed: 2.5 };
/**
 * Differs from SE in every field, so a reading or a row left over from SE cannot pass for this
 * one. Its accuracy of 10 becomes 6.6 in the app.
 */
const NEAR: Position = { latitude: -23.5515, longitude: -46.6343, altitude: 12.4, accuracy: 10, speed: 0 };

/**
 * The counter keeps two names made in the same millisecond apart; surveyRow finds a survey by this
 * name.
 */
let projects = 0;
const project = () => `Obra ${Date.now().toString(36)}-${projects++}`;

/**
 * Brings a signed-in page to Home with both emulations in place. They are set up before openHome
 * so that the app's first samples already come from them: position SE and heading 0, which
 * emulatedCompass sets itself. The returned setters are the means by which the tests move the
 * device afterwards.
 */
async function startOnHome(page: Page, context: import('@playwright/test').BrowserContext, baseURL: string) {
  await startSignedIn(page, baseURL);
  await dismissPushAlerts(page);
  const gps = await emulatedGps(context, page);
  const heading = await emulatedCompass(context, page, baseURL);
  await gps(SE);
  await openHome(page);
  return { heading, gps };
}

/**
 * Leaves the page on Novo. The heading is checked as well as the screen, so a test cannot go on in
 * a survey of another name.
 */
async function newSurvey(page: Page, name = project()): Promise<string> {
  await registerSurvey(page, { project: name });
  await expect(screen(page, 'Novo')).toBeVisible();
  await expect(screen(page, 'Novo').getByRole('heading', { name })).toBeVisible();
  return name;
}

test('shows the live position in each notation', async ({ page, context, baseURL }) => {
  test.setTimeout(120_000);
  await startOnHome(page, context, baseURL!);
  // The UTM and degree-minute-second texts come from the app's own convertcoodenadas, so these
  // rows check that the screen shows its result; the decimal rows are literals.
  const utm = convertcoodenadas(SE.latitude, SE.longitude, 'UTMW84');
  const gms = convertcoodenadas(SE.latitude, SE.longitude, 'GMS');
  // These four do not depend on the notation and must follow the coordinates in each case, in this
  // order.
  const rest: [string, string][] = [
    ['Altitude', '761'],
    ['Azimute', '0°'],
    ['Precisão', '3'],
    ['Velocidade', '9 km/h'],
  ];
  // The 23 in the UTM labels is the zone: (-46.6333 + 180) / 6 = 22.2, rounded down plus one. Both
  // UTM entries expect the same figures, as WGS 84 and SIRGAS 2000 share one conversion here.
  const cases: { notation: string; rows: [string, string][] }[] = [
    {
      notation: 'Grau Decimal',
      rows: [
        ['Latitude  ', '-23.550500'],
        ['Longitude  ', '-46.633300'],
      ],
    },
    {
      notation: 'UTM - WGS 84',
      rows: [
        ['Latitude ( 23 ) ', utm.latitudeprint],
        ['Longitude ( 23 ) ', utm.longitudeprint],
      ],
    },
    {
      notation: 'UTM - SIRGAS 2000',
      rows: [
        ['Latitude ( 23 ) ', utm.latitudeprint],
        ['Longitude ( 23 ) ', utm.longitudeprint],
      ],
    },
    {
      notation: 'Grau Minuto Segundo',
      rows: [
        ['Latitude  ', gms.latitudeprint],
        ['Longitude  ', gms.longitudeprint],
      ],
    },
  ];
  // The survey is registered on the first pass, after its notation is set; later passes reopen the
  // same one from the list, so a changed setting is also seen on an existing survey.
  let name: string | undefined;
  for (const { notation, rows } of cases) {
    await chooseSettings(page, notation, 'km/h');
    if (!name) name = await newSurvey(page);
    else {
      await openSurveyList(page);
      await surveyRow(page, name).click();
      await expect(screen(page, 'Novo')).toBeVisible();
    }
    // Compared whole: order, labels and their trailing blanks count. Polling allows for the fix
    // and the sensor sample that arrive after Novo opens.
    await expect.poll(() => liveReadings(page)).toEqual([...rows, ...rest]);
    await backToHome(page);
  }
  // One literal anchors the computed texts: 0.5505° is 33.03', and 0.03' is 1.80".
  expect(gms.latitudeprint).toBe('-23:33:1.80');
});

test('saves, lists, details, edits and deletes waypoints; the point total follows', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { gps } = await startOnHome(page, context, baseURL!);
  await newSurvey(page);
  await saveWaypointAt(page, gps, SE, 'paddle/A.png', 'Marco "A"');
  await expect(waypointRow(page, '0001')).toBeVisible();
  await expectPointTotal(page, 1);

  await gps(NEAR);
  // Waits for the live reading to move from SE to NEAR before the second save starts.
  await expect.poll(async () => (await liveReadings(page))[0][1]).toBe('-23.551500');
  await saveWaypointAt(page, gps, NEAR, 'shapes/flag.png', 'Porteira');
  await expect.poll(() => waypointNumbers(page)).toEqual(['0001', '0002']);
  await expect(waypointRow(page, '0001').locator('img')).toHaveAttribute('src', /paddle\/A\.png$/);
  await expect(waypointRow(page, '0002')).toContainText('0002 -23.551500 -46.634300');
  await expectPointTotal(page, 2);

  // Details: nine lines with their separators, then the quality record of a single fix; OK only closes.
  await waypointRow(page, '0002').click();
  // The accuracy of 10 appears twice in different roundings: 0.66 × 10 = 6.6 reads 7 m on the
  // "Precisão" line and 6.6 m on the best and worst lines. With a single fix the spreads and the
  // radius are zero.
  const details = await openAlert(page);
  expect(details.title).toBe('WayPoint: 0002');
  expect(details.message.split('\n')).toEqual([
    'Latitude  : -23.551500',
    'Longitude : -46.634300',
    'Altitude  : 12.4 m',
    'Velocidade  : 0 m/s',
    'Precisão  : 7 m',
    'Azimute  : 0° ',
    expect.stringMatching(/^Data {2}: \d\d\/\d\d\/\d{4}$/),
    expect.stringMatching(/^Hora {2}: \d{1,2}:\d\d:\d\d$/),
    'Observação  : Porteira',
    'Captura  : Posição única',
    'Posições usadas  : 1',
    'Posições descartadas  : 0',
    'Duração  : 0 s',
    'Desvio padrão leste  : 0.00 m',
    'Desvio padrão norte  : 0.00 m',
    'Raio de 95 % das posições  : 0.00 m',
    'Melhor precisão  : 6.6 m',
    'Pior precisão  : 6.6 m',
  ]);
  expect(details.buttons).toEqual(['Editar', 'Ir até', 'OK']);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Edit: the stored observation comes back; only icon and observation change, the number stays.
  await waypointRow(page, '0001').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Editar' }).click();
  const salvar = screen(page, 'Salvarponto');
  await expect(salvar.getByLabel('Observação')).toHaveValue('Marco "A"');
  await salvar.getByRole('button', { name: /Escolha o Icone Padrão/ }).click();
  await page.getByRole('button', { name: 'Marcador B', exact: true }).click();
  await expect(salvar.getByRole('img', { name: 'Marcador B' })).toBeVisible();
  await salvar.getByLabel('Observação').fill('Marco "A" revisado');
  await salvar.getByRole('button', { name: 'Salvar' }).click();
  await expect(screen(page, 'Novo')).toBeVisible();
  await expect.poll(() => waypointNumbers(page)).toEqual(['0001', '0002']);
  await expect(waypointRow(page, '0001').locator('img')).toHaveAttribute('src', /paddle\/B\.png$/);
  await waypointRow(page, '0001').click();
  expect((await openAlert(page)).message).toContain('Observação  : Marco "A" revisado');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // An edit is not a new point, so the total stays at 2.
  await expectPointTotal(page, 2);

  // Delete: "Não" keeps it, "Sim" removes it and lowers the total; the next number leaves the gap.
  await longPress(page, waypointRow(page, '0001'));
  // The question gives the bare number, "1", where the row shows it padded as 0001.
  const question = await openAlert(page);
  expect(question).toEqual({
    title: 'Delete WayPoint',
    message: 'Você realmente deseja apagar o WayPoint "1"?',
    buttons: ['Sim', 'Não'],
  });
  await page.getByRole('dialog').getByRole('button', { name: 'Não' }).click();
  await expect.poll(() => waypointNumbers(page)).toEqual(['0001', '0002']);
  await longPress(page, waypointRow(page, '0001'));
  await page.getByRole('dialog').getByRole('button', { name: 'Sim' }).click();
  await expect.poll(() => waypointNumbers(page)).toEqual(['0002']);
  await expectPointTotal(page, 1);
  // With no icon given, saveWaypointAt leaves the picker closed and the selected icon stands.
  await saveWaypointAt(page, gps, NEAR, undefined, '');
  await expect.poll(() => waypointNumbers(page)).toEqual(['0002', '0003']);
  // Marker B was last picked while editing 0001, so an icon chosen in an edit carries over to the
  // next new waypoint, even after the edited one is deleted.
  await expect(waypointRow(page, '0003').locator('img')).toHaveAttribute('src', /paddle\/B\.png$/);
});

test('one press of "salvar" stores one waypoint, however fast it is repeated', async ({
  page,
  context,
  baseURL,
}) => {
  const { gps } = await startOnHome(page, context, baseURL!);
  const name = await newSurvey(page);
  await pressSavePoint(page, gps, SE);
  const salvar = screen(page, 'Salvarponto').getByRole('button', { name: 'Salvar' });
  await expect(salvar).toBeVisible();
  // Three clicks in one task: all land before the first save's insert can have answered.
  await salvar.evaluate((b: HTMLElement) => {
    // Called inside the page because separate Playwright clicks would each wait for the button and
    // leave time for the screen to change between them.
    b.click();
    b.click();
    b.click();
  });
  await expect(screen(page, 'Novo')).toBeVisible();
  await expect.poll(() => waypointNumbers(page)).toEqual(['0001']);
  await expectPointTotal(page, 1);
  // Reopened from the database, the survey holds one waypoint too.
  await backToHome(page);
  await openSurveyList(page);
  await surveyRow(page, name).click();
  await expect.poll(() => waypointNumbers(page)).toEqual(['0001']);
});

test('the compass turns its rose by minus the heading and names the direction', async ({
  page,
  context,
  baseURL,
}) => {
  const { heading } = await startOnHome(page, context, baseURL!);
  await newSurvey(page);
  await screen(page, 'Novo').getByRole('button', { name: 'Bússola' }).click();
  const bussola = screen(page, 'Bussola');
  await expect(bussola).toBeVisible();
  const rose = bussola.getByTestId('compass-rose');
  const rotation = () => rose.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
  // The emulated sensor reports only changes and already stands at 0, so 0 comes last, where it is
  // a real turn from 200.
  for (const [deg, line] of [
    [90, 'Azimute: 90°E'],
    [45, 'Azimute: 45°NE'],
    [200, 'Azimute: 200°S'],
    [0, 'Azimute: 0°N'],
  ] as const) {
    await heading(deg);
    // This text is waited for first because the rotation below is read once, without polling.
    await expect(bussola.getByTestId('compass-heading')).toHaveText(line);
    // atan2 answers between -180° and 180°, so a turn of -200° comes back as 160°, while 90 and 45
    // come back as -90 and -45.
    const m = await rotation();
    // rotate(-deg): a = cos, b = sin of the turn
    expect(Math.atan2(m.b, m.a) * (180 / Math.PI)).toBeCloseTo(deg === 200 ? 160 : -deg, 3);
  }
  // The needle is never turned.
  await expect(bussola.getByTestId('compass-needle')).toHaveCSS(
    'transform',
    /matrix\(1, 0, 0, 1, 0, -?[\d.]+\)/,
  );
});

test('keeps the screen on while the track records, and lets it go when recording stops or Novo closes', async ({
  page,
  context,
  baseURL,
}) => {
  // Must be registered before startOnHome loads the app, so that the app finds the wrapped
  // request. The log lives on window, so a full page load would start it afresh.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __wakeLog: string[] }).__wakeLog = log;
    const wl = navigator.wakeLock;
    const request = wl.request.bind(wl);
    wl.request = async (type?: 'screen') => {
      // Logged before the browser answers, so a refused request would show too, with no release
      // after it.
      log.push(`request:${type}`);
      const sentinel = await request(type);
      sentinel.addEventListener('release', () => log.push('release'));
      return sentinel;
    };
  });
  const wakeLog = () => page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog);
  // Headless Chromium refuses the lock unless granted; a phone's browser grants it to a visible page.
  await context.grantPermissions(['screen-wake-lock'], { origin: baseURL });
  await startOnHome(page, context, baseURL!);
  await newSurvey(page);
  const track = screen(page, 'Novo').getByRole('switch', { name: 'Trilha' });
  await expect(track).not.toBeChecked();
  // Opening Novo with the track off asks for no lock.
  expect(await wakeLog()).toEqual([]);

  await track.check();
  await expect.poll(wakeLog).toEqual(['request:screen']);
  // Still held while another screen is on top of Novo.
  await screen(page, 'Novo').getByRole('button', { name: 'Bússola' }).click();
  await back(page);
  // One entry still: covering Novo neither released the lock nor asked for it again.
  expect(await wakeLog()).toEqual(['request:screen']);
  await track.uncheck();
  await expect.poll(wakeLog).toEqual(['request:screen', 'release']);

  // A released sentinel cannot be taken up again, so a second recording needs a second request.
  await track.check();
  await expect.poll(wakeLog).toEqual(['request:screen', 'release', 'request:screen']);
  // Left with the switch still on, so the last release can come only from Novo closing.
  await back(page);
  await expect(screen(page, 'Home')).toBeVisible();
  await expect.poll(wakeLog).toEqual(['request:screen', 'release', 'request:screen', 'release']);
});

test('the waypoint list is not redrawn by fixes and heading samples, and draws only the rows in view', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { gps, heading } = await startOnHome(page, context, baseURL!);
  await newSurvey(page);
  // Must exceed the rows the phone-sized window draws, or the checks on undrawn rows would fail.
  const total = 24;
  for (let i = 0; i < total; i++)
    await saveWaypointAt(page, gps, { ...SE, latitude: SE.latitude - i * 1e-4 }, undefined, `p${i + 1}`);
  // waypointNumbers reads the rows present in the DOM, not the stored ones, so fewer than 24 means
  // the rest are not drawn.
  await expect.poll(async () => (await waypointNumbers(page)).length).toBeLessThan(total);
  expect((await waypointNumbers(page))[0]).toBe('0001');

  // Watch the rows while the position and the heading change.
  await waypointRow(page, '0001').evaluate((row) => {
    // The count is kept on window because the observer lives on in the page after evaluate
    // returns; listChanges reads it later.
    const w = window as unknown as { __listChanges: number };
    w.__listChanges = 0;
    new MutationObserver((m) => (w.__listChanges += m.length)).observe(row.parentElement!, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  const listChanges = () =>
    page.evaluate(() => (window as unknown as { __listChanges: number }).__listChanges);
  // Starts at 30 since the heading is already 0. Waiting for the azimuth, the fourth reading,
  // makes sure each sample has reached the screen before the changes are counted.
  for (const [i, h] of [30, 60, 90].entries()) {
    await heading(h);
    await gps({ ...NEAR, latitude: NEAR.latitude - i * 1e-4 });
    await expect.poll(async () => (await liveReadings(page))[3][1]).toBe(`${h}°`);
  }
  expect(await listChanges()).toBe(0);

  // Scrolled to its end, the list shows the last rows and still not all of them.
  const scroller = waypointRow(page, '0001').locator('xpath=../..');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(waypointRow(page, '0024')).toBeVisible();
  const shown = await waypointNumbers(page);
  expect(shown).not.toContain('0001');
  expect(shown.length).toBeLessThan(total);
  // Proves that the observer does see redraws, so the zero above was not a watcher attached to
  // nothing.
  expect(await listChanges()).toBeGreaterThan(0);

  // Back at the top, a taller window (a phone turned upright again) draws the rows that come into view.
  const list = screen(page, 'Novo').locator('[data-waypoint]').first().locator('xpath=../..');
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect(waypointRow(page, '0001')).toBeVisible();
  // Row 0024 must be gone before the resize, so that its return can be put down to the taller
  // window.
  await expect(waypointRow(page, '0024')).toHaveCount(0);
  await page.setViewportSize({ width: 412, height: 2400 });
  await expect(waypointRow(page, '0024')).toBeVisible();
});
