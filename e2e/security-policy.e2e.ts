// Every screen of the app runs under the service's content and permissions policies without a violation:
// the map's tiles, the SQLite worker, the export writers and the sensors all stay inside what is allowed.
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import type { RouteName } from '../src/services/navigation';
import { dismissPushAlerts, emulatedCompass } from './capture-helpers';
import {
  back,
  captureShares,
  emulatedGps,
  exportAs,
  openSurveyList,
  registerSurvey,
  saveWaypoint,
  screen,
  signInThroughForm,
  surveyRow,
} from './survey-driver';
import { expectEveryScreenSeen } from './support/everyScreen';

test.use({ actionTimeout: 15_000, permissions: ['geolocation', 'notifications'], locale: 'pt-BR' });

/** What the browser writes to the console when a policy refuses something or is itself malformed. */
const POLICY_MESSAGE = /Content[- ]Security[- ]Policy|Permissions[- ]Policy|Refused to /i;
const TILE = readFileSync('public/icons/icon-192.png');

interface Watch {
  /** Violations seen so far in this document (events) and in the console (this page and its workers). */
  reports(): Promise<string[]>;
}

async function watchPolicies(page: Page): Promise<Watch> {
  const console: string[] = [];
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  page.on('console', (m) => {
    if (POLICY_MESSAGE.test(m.text())) console.push(m.text());
  });
  page.on('worker', (worker) =>
    worker.on('console', (m) => {
      if (POLICY_MESSAGE.test(m.text())) console.push(`worker ${worker.url()}: ${m.text()}`);
    }),
  );
  return {
    reports: async () => [
      ...console,
      ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
    ],
  };
}

test('every screen under the content security policy, with no violation', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const seen = new Set<RouteName>();
  const visit = async (name: RouteName) => {
    await expect(screen(page, name)).toBeVisible();
    seen.add(name);
  };

  let tiles = 0;
  await context.route('https://tile.openstreetmap.org/**', (route) => {
    tiles += 1;
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  const watch = await watchPolicies(page);
  await captureShares(page);
  await dismissPushAlerts(page);
  const gps = await emulatedGps(context, page);
  await emulatedCompass(context, page, baseURL!);
  await gps({ latitude: -2.5301234, longitude: -44.3012345, altitude: 12.5, accuracy: 4, speed: 1 });

  // The policy is enforced: a picture from a host it does not list is refused and reported.
  await page.goto('/');
  await visit('LoginView');
  await page.evaluate(() => {
    new Image().src = 'https://not-listed.example/probe.png';
  });
  await expect.poll(() => watch.reports()).toContainEqual(expect.stringContaining('not-listed.example'));
  const violations = async () => (await watch.reports()).filter((r) => !r.includes('not-listed.example'));
  expect(await violations()).toEqual([]);

  await screen(page, 'LoginView').getByRole('button', { name: 'Cadastrar' }).click();
  await visit('CadastraView');
  await back(page);

  await signInThroughForm(page, baseURL!, 'Ana Souza');
  await visit('Home');
  for (const [button, name] of [
    ['Conta', 'ContaView'],
    ['Notificações', 'Notificacao'],
    ['Configurações', 'Config'],
  ] as const) {
    await screen(page, 'Home').getByRole('button', { name: button }).click();
    await visit(name);
    await back(page);
  }

  await registerSurvey(page, { project: 'Politica Segura' });
  seen.add('Cadastro');
  await visit('Novo');
  await saveWaypoint(page, 'paddle/A.png', 'Marco');
  seen.add('Salvarponto');
  await screen(page, 'Novo').getByRole('button', { name: 'Bússola' }).click();
  await visit('Bussola');
  await back(page);
  await screen(page, 'Novo').getByRole('button', { name: 'Mapa' }).click();
  await visit('map');
  await expect(screen(page, 'map').locator('img.quilvara-marker')).toHaveCount(1);
  // The tiles were fetched: the policy let the map reach its tile host.
  await expect.poll(() => tiles).toBeGreaterThan(0);
  await back(page);
  await back(page);

  await openSurveyList(page);
  await visit('Levantamento');
  await surveyRow(page, 'Politica Segura').getByRole('button', { name: 'Compartilhar' }).click();
  await visit('compartilha');
  expect((await exportAs(page, 'Google Earth (.KML)')).text).toContain('<kml');
  expect(await violations()).toEqual([]);
  await back(page);
  await screen(page, 'Levantamento').getByRole('button', { name: 'Lixeira' }).click();
  await visit('Lixeira');
  expect(await violations()).toEqual([]);

  await page.goto('/#Teste');
  await visit('Teste');
  expect(await violations()).toEqual([]);

  expectEveryScreenSeen(seen);
});
