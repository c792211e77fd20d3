// Start-up, Home, the location test screen and the compass sources, on the real build.
import { test, expect, chromium, devices, type Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { readPersistedRoot, startSignedIn } from './support/account';

test.use({ locale: 'pt-BR' });

const screen = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/**
 * Reads the heading from the persisted store, not from the screen. It gives undefined while
 * nothing is persisted and null when the stored heading is unknown, so a poll for null cannot be
 * satisfied by an empty store.
 */
const heading = async (page: Page) => (await readPersistedRoot(page))?.localizationReducer.SensorMagnetico;

test('Teste, opened by its name in the address, shows one fix as JSON', async ({ page, baseURL }) => {
  await startSignedIn(page, baseURL!);
  // Permission and position are both in place before the navigation, because the screen asks for
  // the fix by itself, with no click to wait for.
  await page.context().grantPermissions(['geolocation'], { origin: baseURL });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', {
    latitude: -23.5613,
    longitude: -46.6565,
    accuracy: 4,
    altitude: 812.5,
    altitudeAccuracy: 3,
    heading: 45,
    speed: 1.25,
  });
  await page.goto('/#Teste');
  const teste = screen(page, 'Teste');
  await expect(teste.getByRole('heading', { name: 'Teste' })).toBeVisible();
  await expect(teste.getByText(/^\{/)).toBeVisible();
  // `innerText` reads once without retrying. The wait above for text beginning with a brace keeps
  // the parser from getting the 'Aguardando..' placeholder, on which it would throw.
  const shown = JSON.parse(await teste.getByTestId('teste-text').innerText()) as {
    coords: Record<string, number>;
    timestamp: number;
  };
  // The whole object is compared, so a coordinate dropped on the way to JSON fails as surely as a
  // wrong one. The timestamp varies from run to run, so only its type is checked.
  expect(shown.coords).toEqual({
    latitude: -23.5613,
    longitude: -46.6565,
    altitude: 812.5,
    accuracy: 4,
    altitudeAccuracy: 3,
    heading: 45,
    speed: 1.25,
  });
  expect(typeof shown.timestamp).toBe('number');
  // No screen leads there: Home has no such entry.
  await expect(screen(page, 'Home').getByText('Teste')).toHaveCount(0);
});

test('Teste without the location permission says so', async ({ page, baseURL }) => {
  await startSignedIn(page, baseURL!);
  await page.goto('/#Teste');
  await expect(
    screen(page, 'Teste').getByText('A permissão de acesso à localização foi negada'),
  ).toBeVisible();
});

test('Teste, with the permission but no position to give, shows "Aguardando.." and no error', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await page.context().grantPermissions(['geolocation'], { origin: baseURL });
  // No emulated position: the request fails (or never answers); nothing is reported.
  await page.goto('/#Teste');
  const text = screen(page, 'Teste').getByTestId('teste-text');
  await expect(text).toHaveText('Aguardando..');
  // The browser's own answer to a position request (an error, or none within the time the app gives it):
  // the app's request has had its answer too, and still nothing is shown.
  const answer = await page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('fix'),
          (e) => resolve(`error ${e.code}`),
          { timeout: 1_500 },
        ),
      ),
  );
  // Any error code will do, such as 2 (position unavailable) or 3 (timeout). A 'fix' would mean
  // that this browser does have a position, and the test would prove nothing.
  expect(answer).toMatch(/^error/);
  // The same check as before the request, but now it counts for more: the first one could pass
  // merely because no answer had come yet.
  await expect(text).toHaveText('Aguardando..');
});

test('Home: the large button starts a blank survey; the contact dialog closes only with Cancelar', async ({
  page,
  context,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await page.goto('/');
  const home = screen(page, 'Home');
  await expect(home).toBeVisible();
  // The version is written out here and again in the offline test; both must follow the text Home
  // shows.
  await expect(home.getByText('V. 2.4.16')).toBeVisible();
  await expect(home.getByRole('button', { name: 'Copiar token' })).toBeVisible();

  await home.getByRole('button', { name: 'Fale conosco' }).click();
  const dialog = page.getByRole('dialog', { name: 'Fale conosco' });
  await expect(dialog).toBeVisible();
  for (const text of [
    'Fale conosco',
    'Personalize seu',
    'Quilvara',
    'Crie seu App',
    'Conheça nossos Aplicativos',
  ])
    await expect(dialog.getByText(text, { exact: true })).toBeVisible();
  // An entry opens its link outside the app and leaves the dialog open (answered here: tests stay on loopback).
  await context.route('https://play.google.com/**', (r) =>
    r.fulfill({ contentType: 'text/html', body: 'apps' }),
  );
  // The wait for the new tab starts before the click that opens it, or the event could be missed.
  // The route above is set on the context because a route on `page` would not cover another tab.
  const opened = context.waitForEvent('page');
  await dialog.getByText('Conheça nossos Aplicativos').click();
  const listing = await opened;
  await listing.waitForLoadState();
  expect(listing.url()).toBe('https://play.google.com/store/apps');
  await page.bringToFront();
  await expect(dialog).toBeVisible();
  // Escape and a click near the corner, at (10, 10), are the usual ways to dismiss a dialog;
  // neither may close this one.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();

  await home.getByRole('button', { name: 'Novo Levantamento' }).click();
  await expect(screen(page, 'Cadastro')).toBeVisible();
  // Polled because the store reaches its persisted copy with a delay. `toMatchObject` looks only
  // at the fields listed, so others may hold values; a blank survey has id 0 and empty texts.
  await expect
    .poll(async () => (await readPersistedRoot(page))?.NovoLevantamentoReducer)
    .toMatchObject({
      NLIdLevantamento: 0,
      NLNomeProjeto: '',
      NLNomeLevantador: '',
      NLMunicipio: '',
      NLNumeroOS: '',
      NLObservacao: '',
    });
});

test('without any magnetic sensor the heading is unknown and the compass entry shows "sembussola"', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await page.goto('/');
  const home = screen(page, 'Home');
  await expect(home).toBeVisible();
  // Until the probe has answered the entry still opens the compass; afterwards it warns.
  await expect(async () => {
    // An earlier attempt may have opened the compass, which would cover Home's button, so the
    // retry first goes back. `isVisible` answers at once, without waiting.
    if (await screen(page, 'Bussola').isVisible()) await page.goBack();
    await home.getByRole('button', { name: 'Bússola' }).click();
    // The short 500 ms limit lets a failed attempt end quickly, so that many clicks fit into the
    // 20 seconds; with a long wait, one click made too early could use up much of that time.
    await expect(page.getByRole('dialog').getByText(/^Não foi encontrado um Sensor Magnetico/)).toBeVisible({
      timeout: 500,
    });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Aviso' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  // The live readings reach the device's copy within a few seconds. Unknown, not 0, which would read as
  // north.
  await expect.poll(() => heading(page), { timeout: 10_000 }).toBeNull();
});

test('a heading driven through the absolute-orientation sensor reaches SensorMagnetico', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  // The absolute-orientation sensor combines all three of these sensors, and the browser asks for
  // the permission of each.
  await page.context().grantPermissions(['accelerometer', 'gyroscope', 'magnetometer'], { origin: baseURL });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', {
    enabled: true,
    type: 'absolute-orientation',
    metadata: { available: true },
  });
  // Lying flat, top edge at 60° east of north: a yaw of 300° counter-clockwise.
  const yaw = (deg: number) => ({
    quaternion: { x: 0, y: 0, z: Math.sin((deg * Math.PI) / 360), w: Math.cos((deg * Math.PI) / 360) },
  });
  // A turn about the vertical axis uses half the angle, hence the division by 360 and not 180. For
  // 300° the half is 150°, giving z = 0.5 and w ≈ −0.866. Yaw grows counter-clockwise and heading
  // clockwise, so the heading is 360 − 300 = 60.
  await cdp.send('Emulation.setSensorOverrideReadings', { type: 'absolute-orientation', reading: yaw(300) });
  await page.goto('/');
  await expect(screen(page, 'Home')).toBeVisible();
  await expect.poll(() => heading(page), { timeout: 15_000 }).toBe(60);
  // Turning to 135° (a yaw of 225°) follows.
  await cdp.send('Emulation.setSensorOverrideReadings', { type: 'absolute-orientation', reading: yaw(225) });
  // A second value shows that the app keeps listening instead of stopping at its first reading:
  // 360 − 225 = 135.
  await expect.poll(() => heading(page)).toBe(135);
});

test('a heading driven through the raw magnetometer reaches SensorMagnetico', async ({ baseURL }) => {
  // The raw sensor class exists only with this feature; it needs a browser of its own.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--enable-features=GenericSensorExtraClasses'],
  });
  // The test launched this browser itself, so it must also close it, even when an expectation
  // throws.
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL,
      locale: 'pt-BR',
      permissions: ['magnetometer', 'accelerometer', 'gyroscope', 'notifications'],
    });
    const page = await context.newPage();
    await startSignedIn(page, baseURL!);
    const cdp = await context.newCDPSession(page);
    // The override is enabled and given a reading before the app is opened, so the sensor already
    // has a value when the app first looks for one.
    await cdp.send('Emulation.setSensorOverrideEnabled', {
      enabled: true,
      type: 'magnetometer',
      metadata: { available: true },
    });
    // The field (µT) seen by a flat device heading 60°: (−sin 60°, cos 60°) horizontally, plus a vertical part.
    await cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'magnetometer',
      reading: { xyz: { x: -0.866 * 20, y: 0.5 * 20, z: -35 } },
    });
    await page.goto('/');
    await expect(page.locator('[data-route="Home"]')).toBeVisible();
    // Confirms that the launch flag took effect; without the class, a heading could not be
    // credited to the raw magnetometer.
    await expect.poll(() => page.evaluate(() => 'Magnetometer' in window)).toBe(true);
    // The field is x = −17.32 and y = 10, which gives an angle of about 59.9993° because 0.866 is
    // itself rounded. `toBe` compares exactly, so only a rounded heading passes.
    await expect.poll(() => heading(page), { timeout: 15_000 }).toBe(60);
    // With no x part and y negative, north lies towards the device's bottom edge: heading 180. The
    // vertical −35 is the same as before and has no say in the heading of a flat device.
    await cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'magnetometer',
      reading: { xyz: { x: 0, y: -20, z: -35 } },
    });
    await expect.poll(() => heading(page)).toBe(180);
  } finally {
    await browser.close();
  }
});

test('after its first load the app starts offline from the precache', async ({ page, context, baseURL }) => {
  await startSignedIn(page, baseURL!);
  await page.goto('/');
  await expect(screen(page, 'Home')).toBeVisible();
  // The registration cannot be passed out of the page, so the promise is mapped to undefined; only
  // the waiting matters.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not necessarily control a page that was loaded before it. The test goes
  // offline only once this page has a controller.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  try {
    await page.reload();
    // Offline, the kept sign-in holds: Home, with its pictures.
    await expect(screen(page, 'Home')).toBeVisible();
    await expect(screen(page, 'Home').getByText('V. 2.4.16')).toBeVisible();
    const logoLoaded = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('[data-route="Home"] img');
      // `complete` is also true for a picture that failed to load; a natural width above 0 shows
      // that it was really decoded.
      return !!img && img.complete && img.naturalWidth > 0;
    });
    expect(logoLoaded).toBe(true);
    // A lazily loaded screen comes from the precache too.
    await screen(page, 'Home').getByRole('button', { name: 'Conta' }).click();
    await expect(screen(page, 'ContaView').getByRole('button', { name: 'Sair' })).toBeVisible();
  } finally {
    // Puts the connection back even when a check above fails.
    await context.setOffline(false);
  }
});

test('a change typed right before the page goes survives the reload', async ({ page }) => {
  await page.goto('/');
  const login = screen(page, 'LoginView');
  await expect(login).toBeVisible();
  // Each round types a different address, rapido0 to rapido2, so a value saved in an earlier round
  // cannot pass for the current one.
  for (let i = 0; i < 3; i++) {
    const email = `rapido${i}@empresa.com.br`;
    // No pause: the coalescing delay has not run out, only the page-hide flush can save it.
    await login.getByLabel('Email').fill(email);
    await page.reload();
    await expect(login.getByLabel('Email')).toHaveValue(email);
  }
});

test.describe('on a Spanish device', () => {
  // Overrides the file's pt-BR for the tests in this group only.
  test.use({ locale: 'es-AR' });

  test('the texts come in Spanish', async ({ page }) => {
    await page.goto('/');
    const login = screen(page, 'LoginView');
    await expect(login.getByLabel('Contraseña')).toBeVisible();
    await expect(login.getByRole('button', { name: 'Olvidé?' })).toBeVisible();
    await expect(login.getByRole('button', { name: 'Registrar' })).toBeVisible();
    await expect(login.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    // The document's language drops the region: es-AR becomes 'es'.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
  });

  test('controls that show only a glyph or a picture are named in Spanish', async ({ page, baseURL }) => {
    await startSignedIn(page, baseURL!);
    await page.goto('/');
    const home = screen(page, 'Home');
    // This name reads the same in Portuguese and Spanish, so it shows only that the button is
    // named; the names that follow differ between the two and show the language.
    await expect(home.getByRole('button', { name: 'Copiar token' })).toBeVisible();
    await home.getByRole('button', { name: 'Hable con nosotros' }).click();
    await expect(page.getByRole('dialog', { name: 'Hable con nosotros' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await home.getByRole('button', { name: 'Cuenta' }).click();
    const conta = screen(page, 'ContaView');
    await expect(conta.getByRole('heading', { name: 'Cuenta' })).toBeVisible();
    await conta.getByRole('button', { name: 'Volver' }).click();
    await expect(home).toBeVisible();
  });

  test('the bottom bar, sign-out and an offline sign-in read in Spanish', async ({
    page,
    context,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL!);
    await page.goto('/');
    const home = screen(page, 'Home');
    // These names are the whole accessible names, compared exactly, so a label with anything added
    // to it would fail.
    for (const name of ['Brújula', 'Notificaciones', 'Cuenta'])
      await expect(home.getByRole('button', { name, exact: true })).toBeVisible();
    await home.getByRole('button', { name: 'Cuenta', exact: true }).click();
    await screen(page, 'ContaView').getByRole('button', { name: 'Salir', exact: true }).click();
    const question = page.getByRole('dialog', { name: 'Salir' });
    await expect(question).toContainText('Todos los cambios están en la cuenta.');
    // Signing out through this choice leads to the login screen, where the fields are filled while
    // the connection is still up.
    await question.getByRole('button', { name: 'Salir y mantener los datos en este dispositivo' }).click();
    const login = screen(page, 'LoginView');
    await login.getByLabel('Correo electrónico').fill('ana@empresa.com.br');
    await login.getByLabel('Contraseña').fill('segredo123');
    // As on a phone that has run the app once: its dialog and sign-in code are already loaded.
    await expect
      .poll(() =>
        page.evaluate(() =>
          ['AlertDialog', 'accountDeps'].every((name) =>
            performance.getEntriesByType('resource').some((e) => e.name.includes(`/${name}-`)),
          ),
        ),
      )
      .toBe(true);
    // The poll above looks for loaded resources whose names contain '/AlertDialog-' and
    // '/accountDeps-'. If either chunk is renamed, the poll never becomes true and the test stops
    // before going offline.
    await context.setOffline(true);
    await login.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    // The message is the dialog's accessible name, not just text inside it, so it is looked up by
    // name.
    await expect(
      page.getByRole('dialog', {
        name: 'Sin conexión con el servidor. Compruebe la conexión a internet e inténtelo de nuevo.',
      }),
    ).toBeVisible();
    await context.setOffline(false);
  });
});
