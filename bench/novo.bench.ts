// Novo with 5,000 waypoints: the main-thread time of one redraw after a heading change, in the built app on
// Chromium, against the same survey with none. The heading comes through the emulated orientation sensor
// (DevTools protocol), as a phone's would; the time is the browser's own account of its main thread
// (Performance.getMetrics: script, style and layout, between the change and the frame that shows it).
//
// The 5,000 waypoints are stored beforehand by a small page built from the app's own database modules and
// served from the app's origin (bench/novo-seed), since saving them through the screens would take hours; the
// app then opens the survey from its survey list like any other.
import { rmSync } from 'node:fs';
import { chromium, devices, type CDPSession, type Page } from 'playwright-core';
import globalSetup from '../e2e/global-setup';
import { buildSeededApp } from './seededApp';
import { chromiumPath } from '../e2e/chromium';
import { createAccount } from '../e2e/support/account';

const WAYPOINTS = 5000;
const CHANGES = 40;
/** Sustained: this many heading changes at the sensor's own rate, then a tail that takes in deferred work. */
const SUSTAINED_CHANGES = 20;
const SENSOR_MS = 250;
const TAIL_MS = 3500;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

async function setHeading(cdp: CDPSession, heading: number) {
  const half = (-heading * Math.PI) / 360;
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) } },
  });
}

async function mainThread(cdp: CDPSession): Promise<{ task: number; script: number; render: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0;
  return {
    task: m('TaskDuration') * 1000,
    script: m('ScriptDuration') * 1000,
    render: (m('RecalcStyleDuration') + m('LayoutDuration')) * 1000,
  };
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/** Opens a survey from the list and measures heading changes on Novo. */
async function measure(page: Page, cdp: CDPSession, project: string, expectRows: number) {
  await page
    .locator('[data-route="Home"]')
    .getByRole('button', { name: 'Levantamento', exact: true })
    .click();
  await page.locator('[data-route="Levantamento"] li', { hasText: project }).first().click();
  const novo = page.locator('[data-route="Novo"]');
  await novo.waitFor();
  if (expectRows) await novo.locator('[data-waypoint="0001"]').waitFor();
  const drawnRows = await novo.locator('[data-waypoint]').count();
  // Watches the list's rows: a redraw of the list on a heading change would show as changes here.
  await page.evaluate(() => {
    const w = window as unknown as { __listChanges: number };
    w.__listChanges = 0;
    const rows = document.querySelector('[data-route="Novo"] [data-waypoint]')?.parentElement;
    if (rows)
      new MutationObserver((m) => (w.__listChanges += m.length)).observe(rows, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
  });
  const samples: { task: number; script: number; render: number }[] = [];
  for (let i = 0; i < CHANGES; i++) {
    const heading = 10 + ((i * 37) % 250);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    // Spaced beyond the app's 250-ms sampling of the sensor, which reports only changes.
    await new Promise((r) => setTimeout(r, 300));
    const before = await mainThread(cdp);
    await setHeading(cdp, heading);
    await page
      .waitForFunction(
        (h) =>
          document
            .querySelector('[data-route="Novo"] [data-testid="live-readings"]')
            ?.textContent?.includes(`${h}°`),
        heading,
        { polling: 'raf', timeout: 10_000 },
      )
      .catch(async (e: unknown) => {
        const shown = await page.locator('[data-route="Novo"] [data-testid="live-readings"]').textContent();
        throw new Error(`heading ${heading} not shown (Novo shows "${shown}"): ${String(e)}`);
      });
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
    );
    const after = await mainThread(cdp);
    samples.push({
      task: after.task - before.task,
      script: after.script - before.script,
      render: after.render - before.render,
    });
  }
  const listChanges = await page.evaluate(
    () => (window as unknown as { __listChanges: number }).__listChanges,
  );
  // Back to Home: Novo, then the survey list under it.
  for (const route of ['Novo', 'Levantamento'])
    await page.locator(`[data-route="${route}"]`).getByRole('button', { name: 'Voltar' }).click();
  await page.locator('[data-route="Home"]').waitFor();
  const col = (k: 'task' | 'script' | 'render') => samples.map((s) => s[k]);
  return {
    drawnRows,
    listChanges,
    task: [quantile(col('task'), 0.5), quantile(col('task'), 0.9)],
    script: quantile(col('script'), 0.5),
    render: quantile(col('render'), 0.5),
  };
}

async function openSurvey(page: Page, project: string, expectRows: number) {
  await page
    .locator('[data-route="Home"]')
    .getByRole('button', { name: 'Levantamento', exact: true })
    .click();
  await page.locator('[data-route="Levantamento"] li', { hasText: project }).first().click();
  const novo = page.locator('[data-route="Novo"]');
  await novo.waitFor();
  if (expectRows) await novo.locator('[data-waypoint="0001"]').waitFor();
  await novo.locator('[data-testid="live-readings"]').waitFor();
}

async function closeSurvey(page: Page) {
  for (const route of ['Novo', 'Levantamento'])
    await page.locator(`[data-route="${route}"]`).getByRole('button', { name: 'Voltar' }).click();
  await page.locator('[data-route="Home"]').waitFor();
}

/**
 * Main-thread time of SUSTAINED_CHANGES heading changes SENSOR_MS apart on Novo, and of the tail after them
 * (the store's deferred writes land there), in milliseconds.
 */
async function sustained(page: Page, cdp: CDPSession, project: string, expectRows: number, round: number) {
  await openSurvey(page, project, expectRows);
  // Settles the opening's own work (its store write included) before measuring.
  await new Promise((r) => setTimeout(r, TAIL_MS));
  const before = await mainThread(cdp);
  for (let i = 0; i < SUSTAINED_CHANGES; i++) {
    await setHeading(cdp, 20 + ((round * 53 + i * 41) % 300));
    await new Promise((r) => setTimeout(r, SENSOR_MS));
  }
  await new Promise((r) => setTimeout(r, TAIL_MS));
  const after = await mainThread(cdp);
  await closeSurvey(page);
  return after.task - before.task;
}

export default async function novoBench(): Promise<void> {
  const appDir = await buildSeededApp();
  const keepAppDir = process.env.QUILVARA_APP_DIR;
  process.env.QUILVARA_APP_DIR = appDir;
  const teardown = await globalSetup();
  const baseURL = process.env.QUILVARA_BASE_URL!;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { defaultBrowserType: _d, ...phone } = devices['Pixel 7'];
    const context = await browser.newContext({ ...phone, baseURL, locale: 'pt-BR' });
    await context.grantPermissions(['geolocation', 'accelerometer', 'gyroscope', 'magnetometer'], {
      origin: baseURL,
    });
    const page = await context.newPage();
    // No push service is reachable here: the start-up push registration's alert is closed when it shows.
    await page.addLocatorHandler(page.getByRole('dialog', { name: /push notification/i }), async (d) => {
      await d.getByRole('button', { name: 'OK' }).click();
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSensorOverrideEnabled', {
      enabled: true,
      type: 'absolute-orientation',
      metadata: { available: true },
    });
    await setHeading(cdp, 0);
    await cdp.send('Emulation.setGeolocationOverride', {
      latitude: -22.9,
      longitude: -47.06,
      accuracy: 3,
      altitude: 680,
      speed: 0,
    });
    await cdp.send('Performance.enable');

    const account = await createAccount(baseURL, 'Bancada');
    const t0 = Date.now();
    await page.goto('/bench-seed/index.html');
    await page.waitForFunction(() => 'novoSeed' in window);
    await page.evaluate(
      async ([n, email]) => {
        const seed = (
          window as unknown as {
            novoSeed: {
              useAccount(email: string): Promise<void>;
              seedSurvey(name: string, count: number): Promise<number>;
            };
          }
        ).novoSeed;
        await seed.useAccount(email);
        await seed.seedSurvey('Bancada vazia', 0);
        await seed.seedSurvey(`Bancada ${n}`, n);
      },
      [WAYPOINTS, account.email] as const,
    );
    const seedSeconds = (Date.now() - t0) / 1000;
    // Leaving the page ends its database worker and frees the storage pool for the app.
    await page.goto('about:blank');

    await context.addInitScript(
      ([token, email]) =>
        localStorage.setItem(
          'quilvara.session',
          JSON.stringify({ token, user: { email, displayName: 'Bancada' } }),
        ),
      [account.token, account.email],
    );
    await page.goto('/');
    await page.locator('[data-route="Home"]').waitFor();

    const full = await measure(page, cdp, `Bancada ${WAYPOINTS}`, WAYPOINTS);
    const empty = await measure(page, cdp, 'Bancada vazia', 0);
    const fulls: number[] = [];
    const empties: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating which goes first, round by round.
      const order = round % 2 === 0 ? [true, false] : [false, true];
      for (const withPoints of order) {
        if (withPoints) fulls.push(await sustained(page, cdp, `Bancada ${WAYPOINTS}`, WAYPOINTS, round));
        else empties.push(await sustained(page, cdp, 'Bancada vazia', 0, round));
      }
    }
    const f = (x: number) => x.toFixed(2).padStart(7);
    console.log(
      `seeded ${WAYPOINTS} waypoints through the app's database modules in ${seedSeconds.toFixed(1)} s`,
    );
    console.log(
      `main-thread time of one Novo redraw after a heading change (${CHANGES} changes, Chromium, Pixel 7 window)`,
    );
    console.log(
      '                      rows drawn   list changes   median ms   p90 ms   script ms   style+layout ms',
    );
    for (const [label, r] of [
      [`${WAYPOINTS} waypoints`, full],
      ['no waypoints', empty],
    ] as const)
      console.log(
        `  ${label.padEnd(18)} ${String(r.drawnRows).padStart(9)}   ${String(r.listChanges).padStart(12)}   ${f(r.task[0])}   ${f(r.task[1])}   ${f(r.script)}   ${f(r.render)}`,
      );
    console.log(
      '  (main thread between the sensor change and the frame that shows it: the redraw, plus the store copy kept on the device)',
    );
    const spread = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      return [s[0], s[Math.floor(s.length / 2)], s[s.length - 1]];
    };
    console.log(
      `sustained: ${SUSTAINED_CHANGES} heading changes ${SENSOR_MS} ms apart and ${TAIL_MS} ms after, main-thread ms (min / median / max of ${ROUNDS} rounds, interleaved)`,
    );
    for (const [label, xs] of [
      [`${WAYPOINTS} waypoints`, fulls],
      ['no waypoints', empties],
    ] as const)
      console.log(`  ${label.padEnd(18)} ${spread(xs).map(f).join(' / ')}`);
    const ratio = spread(fulls.map((x, i) => x / empties[i]));
    console.log(
      `  ratio ${WAYPOINTS} / none, round by round: min ${ratio[0].toFixed(2)}  median ${ratio[1].toFixed(2)}  max ${ratio[2].toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await teardown();
    if (keepAppDir === undefined) delete process.env.QUILVARA_APP_DIR;
    else process.env.QUILVARA_APP_DIR = keepAppDir;
    rmSync(appDir, { recursive: true, force: true });
  }
}
