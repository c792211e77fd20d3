// A damaged copy of the kept store ("root" in IndexedDB) costs only its damaged fields: the app starts, the
// survey list draws, and the warning in the log names what was left at its default.
import { test, expect, type Page } from '@playwright/test';
import { startSignedIn } from './support/account';
import { dismissPushAlerts } from './capture-helpers';
import { back, openHome, openSurveyList, registerSurvey, screen, surveyRow } from './survey-driver';

test.use({ locale: 'pt-BR' });

/** Writes `state` as the kept copy, from a page of the app's origin that does not run the app. */
async function keepDamagedCopy(page: Page, state: unknown): Promise<void> {
  await page.goto('/mapfiles/kml/pushpin/blue-pushpin.png');
  await page.evaluate(
    (copy) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(copy, 'root');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { version: 1, state },
  );
}

test('a kept store with broken survey records and wrong-typed fields starts on a working app', async ({
  page,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  await dismissPushAlerts(page);
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  // Opened once, so the kept copy exists; then damaged behind the app's back.
  await openHome(page);
  await keepDamagedCopy(page, {
    NovoLevantamentoReducer: { Levantamentos: [null, {}], NLNomeProjeto: 12, NLTrilha: 'sim' },
    localizationReducer: { WayPoints: 'none', Sequencial: '3', pushmsg: [null] },
    ConfiguracaoReducer: { TipoCoordenadas: 42, TipoVelocidade: 'KPH' },
    UsuarioReducer: { numero_total_pontos: '7' },
  });

  await openHome(page);
  await expect.poll(() => warnings.join('\n')).toContain('NovoLevantamentoReducer.Levantamentos[0]');
  const warning = warnings.find((w) => w.includes('Levantamentos[0]'))!;
  for (const part of ['Levantamentos[1]', 'NLNomeProjeto', 'WayPoints', 'Sequencial', 'TipoCoordenadas'])
    expect(warning).toContain(part);

  // The survey list draws and the app works on: a survey registers and shows in it.
  const list = await openSurveyList(page);
  await expect(list.locator('li')).toHaveCount(0);
  await back(page);
  const project = `Depois ${Date.now().toString(36)}`;
  await registerSurvey(page, { project });
  await expect(screen(page, 'Novo')).toBeVisible();
  await back(page);
  await openSurveyList(page);
  await expect(surveyRow(page, project)).toHaveCount(1);
  // The undamaged field came back: the speed unit kept on the device.
  await back(page);
  await screen(page, 'Home').getByRole('button', { name: 'Configurações' }).click();
  await expect(screen(page, 'Config').getByRole('radio', { name: 'km/h', exact: true })).toBeChecked();
});
