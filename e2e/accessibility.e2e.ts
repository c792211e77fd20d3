// Every screen, and the dialogs that belong to them, checked by axe in each interface language: no serious or
// critical violation. The walk reaches the screens as a surveyor does, by the texts of the language in use.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from '@playwright/test';
import type { RouteName } from '../src/services/navigation';
import { catalogue, type CatalogueLanguage, type MessageKey } from '../src/messages/catalogue';
import { dismissPushAlerts, emulatedCompass } from './capture-helpers';
import { createAccount } from './support/account';
import { emulatedGps, iconTile, screen } from './survey-driver';
import { expectEveryScreenSeen } from './support/everyScreen';

/**
 * Walks the app once per interface language in a single browser page and has axe judge each
 * screen, and some open dialogs, along the way. The check helper waits for a screen to settle,
 * records its route name and stores what the violations function returns; nothing fails on a
 * violation until the end, when the collected findings must be empty and the set of seen routes is
 * handed over for the coverage check. The steps depend on each other: the account allows the
 * sign-in, the survey carries the waypoint, and the later map and list steps need both.
 */
const TILE = readFileSync('public/icons/icon-192.png');
const HERE = { latitude: -2.5301234, longitude: -44.3012345, altitude: 12.5, accuracy: 4, speed: 1 };

/** Whether the page is at rest: no transition running (a spinner's endless turn is no transition). */
function atRest(): boolean {
  // Runs inside the browser page, where Playwright sends it as source text, so it can use only
  // page globals and nothing from this module. Paused and finished animations count as rest; a
  // running one passes only if it repeats without end.
  return document
    .getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
}

/**
 * The serious and critical violations on the page as it stands, one line each. A dialog fading in or out
 * has the contrast of its half-drawn colours, and one may open by itself (the push alert): the page is
 * judged at rest, and judged again when something moved or a dialog came or went during the judging.
 */
async function violations(page: Page): Promise<string[]> {
  const dialogs = () => page.locator('[role="dialog"]').count();
  // The loop has no limit of its own: a page that keeps moving is judged again and again until the
  // test's timeout ends it.
  for (;;) {
    await page.waitForFunction(atRest);
    // Counted only after the page has settled, so that a dialog that opens or closes while axe
    // works changes the number and the result is thrown away.
    const before = await dialogs();
    const result = await new AxeBuilder({ page }).analyze();
    if ((await page.evaluate(atRest)) && (await dialogs()) === before)
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }
}

// Each pair gives one describe block. The const assertion keeps the language codes as literals, so
// they can index the catalogue, and satisfies rejects a code the catalogue doesn't have.
for (const [locale, lang] of [
  ['pt-BR', 'pt'],
  ['en-US', 'en'],
  ['es-AR', 'es'],
] as const satisfies readonly (readonly [string, CatalogueLanguage])[]) {
  test.describe(`in ${lang}`, () => {
    test.use({ actionTimeout: 15_000, permissions: ['geolocation', 'notifications'], locale });

    test('every screen and its dialogs have no serious or critical accessibility violation', async ({
      page,
      context,
      baseURL,
    }) => {
      // One test makes the whole walk, with an axe run at each stop, so it gets three minutes in
      // all, while a single action still gives up after 15 seconds.
      test.setTimeout(180_000);
      const m = (key: MessageKey) => catalogue[lang][key];
      // Findings gather here under the screen's name, or under a key such as "Home + contact" for
      // a dialog, so one run reports all the places with violations and not just the first.
      const found: Record<string, string[]> = {};
      const seen = new Set<RouteName>();
      /** Waits for the screen, then checks the page; `what` names a dialog open over it. */
      const check = async (name: RouteName, what = '') => {
        await expect(screen(page, name)).toBeVisible();
        // A screen can be visible while it still shows its loading indicator; without this wait
        // axe would judge the loading state instead of the content.
        await expect(page.getByRole('progressbar', { name: m('carregando') })).toHaveCount(0);
        seen.add(name);
        const list = await violations(page);
        if (list.length) found[what ? `${name} + ${what}` : name] = list;
      };
      // Covered screens stay in the document, marked aria-hidden, and may have a back button of
      // their own. Leaving them out makes the click go to the screen in front.
      const top = () => page.locator('[data-route]:not([aria-hidden="true"])');
      const back = async () => {
        // Taken before the click, because the wait below compares against it: with three screens
        // in the document it waits for two, so the next step can't meet the one that is leaving.
        const depth = await page.locator('[data-route]').count();
        await top()
          .getByRole('button', { name: m('voltar'), exact: true })
          .click();
        await expect(page.locator('[data-route]')).toHaveCount(depth - 1);
      };

      // Map tiles are answered with a local icon, so the map screen draws the same way without the
      // network.
      await context.route('https://tile.openstreetmap.org/**', (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
      );
      await dismissPushAlerts(page);
      const gps = await emulatedGps(context, page);
      await emulatedCompass(context, page, baseURL!);
      // The emulated sensors, the first position and the tile route are all in place before the
      // first page load.
      await gps(HERE);

      await page.goto('/');
      const login = screen(page, 'LoginView');
      await check('LoginView');
      await login.getByRole('button', { name: m('cadastrar'), exact: true }).click();
      await check('CadastraView');
      await back();

      const account = await createAccount(baseURL!, 'Ana Souza');
      await login.getByLabel(m('email'), { exact: true }).fill(account.email);
      await login.getByLabel(m('senha'), { exact: true }).fill(account.password);
      await login.getByRole('button', { name: m('login'), exact: true }).click();
      const home = screen(page, 'Home');
      await check('Home');
      await home.getByRole('button', { name: m('faleconosco') }).click();
      await expect(page.getByRole('dialog', { name: m('faleconosco') })).toBeVisible();
      await check('Home', 'contact');
      await page.getByRole('button', { name: m('cancelar') }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Each pair joins the message key of a button on Home to the route it opens. Every pass ends
      // with a return to Home, which the next click needs.
      for (const [key, name] of [
        ['conta', 'ContaView'],
        ['notificacoes', 'Notificacao'],
        ['configuracoes', 'Config'],
      ] as const) {
        await home.getByRole('button', { name: m(key), exact: true }).click();
        await check(name);
        await back();
      }

      await home.getByRole('button', { name: m('novolevantamento') }).click();
      const cadastro = screen(page, 'Cadastro');
      await check('Cadastro');
      await cadastro.getByLabel(m('nomedoprojeto')).fill('Acesso Livre');
      await cadastro.getByRole('button', { name: m('salvar'), exact: true }).click();
      const novo = screen(page, 'Novo');
      await expect(novo.getByRole('heading', { name: 'Acesso Livre' })).toBeVisible();
      await check('Novo');

      await novo.getByRole('button', { name: m('salvarponto'), exact: true }).click();
      await gps(HERE);
      const salvar = screen(page, 'Salvarponto');
      await check('Salvarponto');
      await salvar.getByRole('button', { name: m('iconedefault') }).click();
      await expect(page.getByRole('dialog', { name: m('icones') })).toBeVisible();
      const tile = page.getByRole('dialog', { name: m('icones') }).locator('[data-icon="paddle/A.png"]');
      // The image's name must be in the interface language too: for paddle/A.png it is the
      // translated paddle text followed by " A".
      await expect(tile).toHaveAccessibleName(`${m('iconepaddle')} A`);
      await check('Salvarponto', 'icon chooser');
      await iconTile(page, 'paddle/A.png').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await salvar.getByLabel(m('observacao')).fill('Marco');
      await salvar.getByRole('button', { name: m('salvar'), exact: true }).click();

      // The survey is new, so the point just saved is its first and has number 0001.
      await novo.locator('[data-waypoint="0001"]').click();
      await expect(page.getByRole('dialog', { name: 'WayPoint: 0001' })).toBeVisible();
      await check('Novo', 'waypoint details');
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await novo.getByRole('button', { name: m('bussola'), exact: true }).click();
      await check('Bussola');
      await back();
      await novo.getByRole('button', { name: m('mapa'), exact: true }).click();
      // The marker of the saved waypoint must be drawn before the check, or axe would judge a map
      // without it.
      await expect(screen(page, 'map').locator('img.quilvara-marker')).toHaveCount(1);
      await check('map');
      await back();
      // The first return leaves the map for the survey, this one leaves the survey for Home, where
      // the next button is.
      await back();

      await home.getByRole('button', { name: m('levantamento'), exact: true }).click();
      await check('Levantamento');
      await screen(page, 'Levantamento')
        .locator('li', { has: page.getByText('Acesso Livre', { exact: true }) })
        .getByRole('button', { name: m('compartilhar'), exact: true })
        .click();
      await check('compartilha');
      await back();
      await screen(page, 'Levantamento')
        .getByRole('button', { name: m('lixeira'), exact: true })
        .click();
      await expect(screen(page, 'Lixeira').getByText(m('lixeiravazia'))).toBeVisible();
      await check('Lixeira');

      // This screen is opened by its address, not through a button on another screen.
      await page.goto('/#Teste');
      await check('Teste');

      // Compared as a whole, so a failure prints each affected screen with its rule, help text and
      // elements.
      expect(found).toEqual({});
      expectEveryScreenSeen(seen);
    });
  });
}
