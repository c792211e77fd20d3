// Steps the capture browser tests share: the heading through the emulated orientation sensor, the live
// readings as label/value pairs, the waypoint rows, and the stored state the app keeps on the device.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { back, iconTile, screen, type Position } from './survey-driver';

/**
 * Emulates the device's absolute orientation (the sensor phone browsers offer in place of a raw
 * magnetometer) and returns a setter of the heading, in whole degrees 0–270 (above 270 the app's heading
 * rule reads one degree more). Must run before the app starts its sensors. Grants location too.
 */
export async function emulatedCompass(
  context: BrowserContext,
  page: Page,
  origin: string,
): Promise<(heading: number) => Promise<void>> {
  // Granted for the app's origin: a grant without one did not reach the page here.
  await context.grantPermissions(['accelerometer', 'gyroscope', 'magnetometer', 'geolocation'], { origin });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', {
    enabled: true,
    type: 'absolute-orientation',
    metadata: { available: true },
  });
  let lastSent = 0;
  const set = async (heading: number) => {
    // The emulated sensor reports only changes; the app samples it every 250 ms and a change that comes
    // sooner after the previous one can be passed over, so changes are spaced like a sensor's samples.
    const wait = lastSent + 300 - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    lastSent = Date.now();
    // A turn of the device about the screen's normal, clockwise by `heading` seen from above.
    const half = (-heading * Math.PI) / 360;
    await cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'absolute-orientation',
      reading: { quaternion: { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) } },
    });
  };
  await set(0);
  return set;
}

/** The live readings of Novo as [label, value] pairs, texts exactly as drawn (blanks kept). */
export async function liveReadings(page: Page): Promise<[string, string][]> {
  return screen(page, 'Novo')
    .getByTestId('live-readings')
    .evaluate((el) =>
      [...el.querySelectorAll(':scope > div > div')].map((pair) => {
        const [label, value] = [...pair.children].map((c) => c.textContent ?? '');
        return [label, value] as [string, string];
      }),
    );
}

export const waypointRow = (page: Page, number: string) =>
  screen(page, 'Novo').locator(`[data-waypoint="${number}"]`);

export async function waypointNumbers(page: Page): Promise<string[]> {
  return screen(page, 'Novo')
    .locator('[data-waypoint]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-waypoint') ?? ''));
}

/** The state the app keeps on the device (IndexedDB "keyval-store", key "root"), as last written. */
type StoredState = { UsuarioReducer?: { numero_total_pontos?: number } };

export async function storedState(page: Page): Promise<StoredState | undefined> {
  return page.evaluate(async (): Promise<StoredState | undefined> => {
    // Opening a database that does not exist would create it without its store: look first.
    if (!(await indexedDB.databases()).some((d) => d.name === 'keyval-store')) return undefined;
    return new Promise<StoredState | undefined>((resolve, reject) => {
      const open = indexedDB.open('keyval-store');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('keyval')) return resolve(undefined);
        const get = db.transaction('keyval').objectStore('keyval').get('root');
        get.onsuccess = () => {
          db.close();
          resolve((get.result as { state?: StoredState } | undefined)?.state);
        };
        get.onerror = () => reject(get.error);
      };
    });
  });
}

/** Waits until the point total kept on the device reads `total`. */
export async function expectPointTotal(page: Page, total: number): Promise<void> {
  await expect.poll(async () => (await storedState(page))?.UsuarioReducer?.numero_total_pontos).toBe(total);
}

/** The alert on top, with its title, message and button texts. */
export async function openAlert(page: Page): Promise<{ title: string; message: string; buttons: string[] }> {
  const dialog = page.getByRole('dialog').last();
  await expect(dialog).toBeVisible();
  return dialog.evaluate((d) => ({
    title: d.querySelector('h2')?.textContent ?? '',
    message: d.querySelector('.MuiDialogContentText-root')?.textContent ?? '',
    buttons: [...d.querySelectorAll('button')].map((b) => b.textContent ?? ''),
  }));
}

/**
 * No push service is reachable from the test machine, so the start-up push registration may answer with its
 * fixed alert; it is closed whenever it shows, as a user would.
 */
export async function dismissPushAlerts(page: Page): Promise<void> {
  await page.addLocatorHandler(
    page.getByRole('dialog', { name: /Push Notifications?|push notification|token de push/ }),
    async (dialog) => {
      await dialog.getByRole('button', { name: 'OK' }).click();
    },
  );
}

type Gps = (p: Position) => Promise<void>;

/**
 * Presses the save-point button and lets the emulated receiver give the fresh fix it asks for (a real
 * receiver gives one every second; the emulated one only when told), then waits for Salvarponto.
 */
export async function pressSavePoint(page: Page, gps: Gps, at: Position): Promise<void> {
  await screen(page, 'Novo').getByRole('button', { name: 'Salvar ponto' }).click();
  await gps(at);
  await expect(screen(page, 'Salvarponto')).toBeVisible();
}

/** On Novo: the save-point button at `at`, an icon (or the one selected), the observation, "Salvar". */
export async function saveWaypointAt(
  page: Page,
  gps: Gps,
  at: Position,
  icon: string | undefined,
  observation: string,
): Promise<void> {
  await pressSavePoint(page, gps, at);
  const save = screen(page, 'Salvarponto');
  if (icon) {
    await save.getByRole('button', { name: /Escolha o Icone Padrão/ }).click();
    const tile = iconTile(page, icon);
    const spoken = (await tile.getAttribute('aria-label')) ?? '';
    expect(spoken).not.toContain('.png');
    await tile.click();
    await expect(save.getByRole('img', { name: spoken, exact: true })).toBeVisible();
  }
  await save.getByLabel('Observação').fill(observation);
  await save.getByRole('button', { name: 'Salvar' }).click();
  await expect(screen(page, 'Novo')).toBeVisible();
}

/** Back until Home shows (Novo opened from the survey list has the list under it). */
export async function backToHome(page: Page): Promise<void> {
  const home = screen(page, 'Home');
  for (let i = 0; i < 4 && !(await home.isVisible()); i++) await back(page);
  await expect(home).toBeVisible();
}
