// Shared steps of the survey browser tests: positions through the DevTools protocol, a captured share sheet,
// the surveyor's moves through the real screens, and the readers run on exported files.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import { createAccount, type TestAccount } from './support/account';

export interface Position {
  latitude: number;
  longitude: number;
  altitude?: number;
  accuracy?: number;
  speed?: number;
  heading?: number;
}

export interface SharedFile {
  name: string;
  type: string;
  text: string;
  /** The file's bytes in base64 (for a binary file, whose text is not what it holds). */
  base64: string;
  /** Options passed beside the files (title, text, url): none are expected. */
  extra: string[];
}

/** Grants location and returns a setter that moves the emulated receiver (altitude and speed included). */
export async function emulatedGps(
  context: BrowserContext,
  page: Page,
): Promise<(p: Position) => Promise<void>> {
  await context.grantPermissions(['geolocation']);
  const cdp: CDPSession = await context.newCDPSession(page);
  let sent = 0;
  const set = async (p: Position) => {
    receivers.set(page, () => set(p));
    await cdp.send('Emulation.setGeolocationOverride', {
      latitude: p.latitude,
      longitude: p.longitude,
      accuracy: p.accuracy ?? 4,
      altitude: p.altitude ?? 0,
      // Stored nowhere; changing it makes every setting a new fix, also for an unchanged position.
      altitudeAccuracy: 1 + (sent++ % 2),
      heading: p.heading ?? 0,
      speed: p.speed ?? 0,
    });
  };
  return set;
}

/** Per page: sends the last emulated position again. */
const receivers = new WeakMap<Page, () => Promise<void>>();

/**
 * Under emulation Chromium makes a new fix only when the override is set, and a one-shot request that may
 * reuse a fix at most 1 s old then times out: set the position again just before such a request, as a
 * receiver that keeps delivering fixes would.
 */
async function freshFix(page: Page): Promise<void> {
  const again = receivers.get(page);
  if (!again) return;
  const sent = Date.now();
  await again();
  // The browser has taken it: a one-shot request like the app's (a fix at most 1 s old) answers with it.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            navigator.geolocation.getCurrentPosition(
              (p) => resolve(p.timestamp),
              () => resolve(0),
              { maximumAge: 1_000, timeout: 2_000 },
            ),
          ),
      ),
    )
    .toBeGreaterThanOrEqual(sent - 1_000);
}

/**
 * Replaces the Web Share API (absent from Linux Chromium) before the app loads: every shared file is kept
 * in the page under window.__shared, with the options that came with it.
 */
export async function captureShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: { files?: File[] }) => Array.isArray(data?.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files: File[] } & Record<string, unknown>) => {
        const file = data.files[0];
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        w.__shared.push({
          name: file.name,
          type: file.type,
          text: await file.text(),
          base64: btoa(binary),
          extra: Object.keys(data).filter((k) => k !== 'files'),
        });
      },
    });
  });
}

export async function sharedFiles(page: Page): Promise<SharedFile[]> {
  return page.evaluate(() => (window as unknown as { __shared: SharedFile[] }).__shared);
}

/** Waits for the next captured share and returns it. */
export async function nextShare(page: Page, before: number): Promise<SharedFile> {
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(before + 1);
  return (await sharedFiles(page))[before];
}

export const screen = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);

/** Opens the app on Home. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screen(page, 'Home')).toBeVisible();
}

/**
 * A new account, signed in through the sign-in screen as a surveyor would: the store then holds the e-mail
 * that keys the export records. Ends on Home.
 */
export async function signInThroughForm(page: Page, baseURL: string, name = 'Tester'): Promise<TestAccount> {
  const account = await createAccount(baseURL, name);
  await signInWith(page, account);
  await expect(screen(page, 'LoginView')).toHaveCount(0);
  return account;
}

/** The sign-in form filled in with an existing account; ends on Home. */
export async function signInWith(page: Page, account: TestAccount): Promise<void> {
  await page.goto('/');
  const login = screen(page, 'LoginView');
  await expect(login).toBeVisible();
  await login.getByLabel('Email').fill(account.email);
  await login.getByLabel('Senha').fill(account.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(screen(page, 'Home')).toBeVisible();
}

export interface SurveyForm {
  project: string;
  surveyor?: string;
  municipality?: string;
  order?: string;
  observation?: string;
}

/** Home → "Novo Levantamento" → the form filled in → "Salvar". */
export async function registerSurvey(page: Page, form: SurveyForm): Promise<void> {
  await screen(page, 'Home').getByRole('button', { name: 'Novo Levantamento' }).click();
  const cadastro = screen(page, 'Cadastro');
  await expect(cadastro).toBeVisible();
  await cadastro.getByLabel('Nome do Projeto').fill(form.project);
  await cadastro.getByLabel('Nome do Levantador').fill(form.surveyor ?? '');
  await cadastro.getByLabel('Municipio').fill(form.municipality ?? '');
  await cadastro.getByLabel('Numero OS').fill(form.order ?? '');
  await cadastro.getByLabel('Observação').fill(form.observation ?? '');
  await cadastro.getByRole('button', { name: 'Salvar' }).click();
}

const topScreen = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])');

/**
 * The back control of the top screen. Waits until the screen under it shows and the browser's history has
 * caught up (the router moves through history asynchronously), so the next step starts from a settled stack.
 */
export async function back(page: Page): Promise<void> {
  const depth = await page.locator('[data-route]').count();
  await topScreen(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(depth - 1);
  await expect
    .poll(() => page.evaluate(() => (history.state as { quilvaraDepth?: number } | null)?.quilvaraDepth))
    .toBe(depth - 1);
}

/** Home → "Levantamento": the survey list. */
export async function openSurveyList(page: Page): Promise<Locator> {
  await screen(page, 'Home').getByRole('button', { name: 'Levantamento', exact: true }).click();
  const list = screen(page, 'Levantamento');
  await expect(list).toBeVisible();
  return list;
}

export function surveyRow(page: Page, project: string): Locator {
  return screen(page, 'Levantamento').locator('li', { has: page.getByText(project, { exact: true }) });
}

/** A long press on the element: held until the dialog it opens shows. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.mouse.up();
}

/** Home → "Configurações" → a notation and a unit → back to Home. */
export async function chooseSettings(page: Page, notation: string, unit?: string): Promise<void> {
  await screen(page, 'Home').getByRole('button', { name: 'Configurações' }).click();
  const config = screen(page, 'Config');
  await config.getByRole('radio', { name: notation, exact: true }).check();
  if (unit) await config.getByRole('radio', { name: unit, exact: true }).check();
  await back(page);
  await expect(screen(page, 'Home')).toBeVisible();
}

/** The icon chooser's tile of an icon name (the tile is announced by the icon's spoken name). */
export const iconTile = (page: Page, icon: string): Locator =>
  page.getByRole('dialog').locator(`[data-icon="${icon}"]`);

/** On Novo: the save-point button, the icon, the observation, "Salvar"; back on Novo. */
export async function saveWaypoint(page: Page, icon: string | undefined, observation: string): Promise<void> {
  const save = screen(page, 'Salvarponto');
  // A press that gets no position within the app's 5-s limit does nothing; press again on a fresh fix.
  for (let attempt = 0; attempt < 3 && !(await save.isVisible()); attempt++) {
    await freshFix(page);
    await screen(page, 'Novo').getByRole('button', { name: 'Salvar ponto' }).click();
    await save.waitFor({ state: 'visible', timeout: 7_000 }).catch(() => undefined);
  }
  await expect(save).toBeVisible();
  if (icon) {
    await save.getByRole('button', { name: /Escolha o Icone Padrão/ }).click();
    await iconTile(page, icon).click();
  }
  await save.getByLabel('Observação').fill(observation);
  await save.getByRole('button', { name: 'Salvar' }).click();
  await expect(screen(page, 'Novo')).toBeVisible();
}

/** Runs one export choice on compartilha and returns the shared file. */
export async function exportAs(
  page: Page,
  choice:
    | 'AutoCad (.DXF)'
    | 'Excel (.CSV)'
    | 'Google Earth (.KML)'
    | 'GPX (.gpx)'
    | 'GeoJSON (.geojson)'
    | 'GeoPackage (.gpkg)',
): Promise<SharedFile> {
  const before = (await sharedFiles(page)).length;
  await screen(page, 'compartilha').getByText(choice, { exact: true }).click();
  return nextShare(page, before);
}

const readersDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-readers-'));

function saved(file: SharedFile): string {
  const p = path.join(readersDir, `${Date.now()}-${Math.random().toString(36).slice(2)}-${file.name || 'x'}`);
  writeFileSync(p, Buffer.from(file.base64, 'base64'));
  return p;
}

/**
 * `ogrinfo -ro -al` on the file (KML through libkml; a CSV is read as GDAL's CSV driver sees it, the
 * "sep=;" line for a header); its report. Throws when the reader cannot open the file.
 */
export function ogrinfo(file: SharedFile): string {
  return execFileSync('ogrinfo', ['-ro', '-al', saved(file)], { encoding: 'utf8' });
}

/**
 * `ezdxf audit` on the file (which exits 0 whatever it finds, so its report is checked), then the drawing
 * read back through ezdxf: the count of each entity type in model space.
 */
export function ezdxfRead(file: SharedFile): Record<string, number> {
  const p = saved(file);
  const report = execFileSync('ezdxf', ['audit', p], { encoding: 'utf8' });
  expect(report).toContain('No errors found');
  const script = [
    'import collections, json, sys, ezdxf',
    'doc = ezdxf.readfile(sys.argv[1])',
    'print(json.dumps(collections.Counter(e.dxftype() for e in doc.modelspace())))',
  ].join('\n');
  return JSON.parse(execFileSync(ezdxfPython(), ['-c', script, p], { encoding: 'utf8' })) as Record<
    string,
    number
  >;
}

/** The Python that runs the `ezdxf` command (Debian's), read from the command's first line. */
function ezdxfPython(): string {
  const command = execFileSync('sh', ['-c', 'command -v ezdxf'], { encoding: 'utf8' }).trim();
  const shebang = readFileSync(command, 'utf8').split('\n', 1)[0];
  return shebang.startsWith('#!') ? shebang.slice(2).trim().split(/\s+/)[0] : 'python3';
}

/**
 * The open survey and its waypoints as the app keeps them on the device (IndexedDB "keyval-store": "root",
 * and the waypoints under "root.WayPoints" when "root" does not hold them itself).
 */
export async function keptSurvey(
  page: Page,
): Promise<{ id?: number; project?: string; waypoints: number[] }> {
  return page.evaluate(async () => {
    type Kept = {
      state?: {
        NovoLevantamentoReducer?: { NLIdLevantamento?: number; NLNomeProjeto?: string };
        localizationReducer?: { WayPoints?: { SEQUENCIAL: number }[] };
      };
    };
    if (!(await indexedDB.databases()).some((d) => d.name === 'keyval-store')) return { waypoints: [] };
    const [kept, keptWaypoints] = await new Promise<[Kept | undefined, unknown]>((resolve, reject) => {
      const open = indexedDB.open('keyval-store');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const objects = open.result.transaction('keyval').objectStore('keyval');
        const get = objects.get('root');
        const getWaypoints = objects.get('root.WayPoints');
        getWaypoints.onsuccess = () => resolve([get.result as Kept | undefined, getWaypoints.result]);
        getWaypoints.onerror = () => reject(getWaypoints.error);
      };
    });
    const inline = kept?.state?.localizationReducer?.WayPoints;
    const waypoints = inline ?? (keptWaypoints as { SEQUENCIAL: number }[] | undefined) ?? [];
    return {
      id: kept?.state?.NovoLevantamentoReducer?.NLIdLevantamento,
      project: kept?.state?.NovoLevantamentoReducer?.NLNomeProjeto,
      waypoints: waypoints.map((w) => w.SEQUENCIAL),
    };
  });
}
