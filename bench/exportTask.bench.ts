// The big export in the built app on Chromium: 10,000 waypoints and 100,000 track rows exported from the
// share screen, with the longest main-thread task between the tap and the file reaching the share sheet
// (PerformanceObserver "longtask": every task over 50 ms; none means the longest stayed under 50 ms).
// The survey is stored beforehand through the app's own database modules (bench/novo-seed).
import { rmSync } from 'node:fs';
import { chromium, devices, type Page } from 'playwright-core';
import globalSetup from '../e2e/global-setup';
import { buildSeededApp } from './seededApp';
import { chromiumPath } from '../e2e/chromium';
import { createAccount } from '../e2e/support/account';

const WAYPOINTS = 10_000;
const TRACK_ROWS = 100_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Used both to name the seeded survey and to find its row in the list, so the two stay in step.
 */
const PROJECT = 'Bancada exportacao';

// Given as text: the TypeScript loader would wrap named functions in a helper the page does not have.
// A share sheet that keeps only the name and size (reading the file back would be a task of its own), and
// the long tasks of the page.
const WATCH = `(() => {
  window.__shared = [];
  window.__long = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d) => !!(d && d.files && d.files.length) });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (d) => { window.__shared.push({ name: d.files[0].name, size: d.files[0].size, at: performance.now() }); },
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

interface Run {
  /**
   * Milliseconds, or 0 when the browser reported no long task during the export.
   */
  longest: number;
  /**
   * How many long tasks started between the tap and the share.
   */
  over50: number;
  /**
   * From just before the tap to the call of the replaced share function, on the page's own clock.
   */
  ms: number;
  bytes: number;
}

/**
 * Runs one export and measures it. It expects the page on Home and brings it back there, so calls
 * can follow one another on the same page; choice must be the exact text of a format on the share
 * screen.
 */
async function exportOnce(page: Page, choice: string): Promise<Run> {
  await page
    .locator('[data-route="Home"]')
    .getByRole('button', { name: 'Levantamento', exact: true })
    .click();
  await page
    .locator('[data-route="Levantamento"] li', { hasText: PROJECT })
    .first()
    .getByRole('button', { name: 'Compartilhar' })
    .click();
  const share = page.locator('[data-route="compartilha"]');
  await share.waitFor();
  // Lets the opening settle, then counts from the tap on.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
  // The start time is taken inside the page so that it shares a clock with the long tasks and the
  // share time. Tasks from the navigation are dropped, but shares pile up over the runs, so their
  // count is remembered instead.
  const before = await page.evaluate(() => {
    const w = window as unknown as { __shared: unknown[]; __long: unknown[] };
    w.__long.length = 0;
    return { shared: w.__shared.length, at: performance.now() };
  });
  await share.getByText(choice, { exact: true }).click();
  // The export is over when the list of shares grows: with 2 recorded before the tap, the third
  // ends the wait. An export that never reaches the share call fails here after two minutes.
  await page.waitForFunction(
    (n) => (window as unknown as { __shared: unknown[] }).__shared.length > n,
    before.shared,
    {
      timeout: 120_000,
    },
  );
  const run = await page.evaluate((from) => {
    const w = window as unknown as {
      __shared: { size: number; at: number }[];
      __long: { start: number; ms: number }[];
    };
    const file = w.__shared[w.__shared.length - 1];
    // Keeps tasks by their start time. With a tap at 1000 and a share at 3000, one starting at 900
    // or 3100 is left out, while one starting at 2990 counts with its full duration even if it
    // ends after the share.
    const tasks = w.__long.filter((t) => t.start >= from && t.start <= file.at);
    return {
      longest: tasks.reduce((m, t) => Math.max(m, t.ms), 0),
      over50: tasks.length,
      ms: file.at - from,
      bytes: file.size,
    };
  }, before.at);
  // Goes back in the reverse order of opening, the share screen first and then the survey list, so
  // the next run can start from Home.
  for (const route of ['compartilha', 'Levantamento'])
    await page.locator(`[data-route="${route}"]`).getByRole('button', { name: 'Voltar' }).click();
  await page.locator('[data-route="Home"]').waitFor();
  return run;
}

export default async function exportTaskBench(): Promise<void> {
  const appDir = await buildSeededApp();
  // The caller's value is kept for the finally block, as the variable is overwritten for the
  // length of this run.
  const keepAppDir = process.env.QUILVARA_APP_DIR;
  // Must be set before globalSetup runs, and the base URL is read only after it has finished.
  process.env.QUILVARA_APP_DIR = appDir;
  const teardown = await globalSetup();
  const baseURL = process.env.QUILVARA_BASE_URL!;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // defaultBrowserType is a setting of the test runner rather than of a browser context, so it
    // is taken out of the device profile.
    const { defaultBrowserType: _d, ...phone } = devices['Pixel 7'];
    const context = await browser.newContext({ ...phone, baseURL, locale: 'pt-BR' });
    const page = await context.newPage();
    // The dialog has no fixed place in the steps; Playwright runs this handler whenever the dialog
    // shows up while it is acting on the page.
    await page.addLocatorHandler(page.getByRole('dialog', { name: /push notification/i }), async (d) => {
      await d.getByRole('button', { name: 'OK' }).click();
    });
    const account = await createAccount(baseURL, 'Bancada');
    await page.goto('/bench-seed/index.html');
    // The seeding functions exist only once the page's script has put them on window.
    await page.waitForFunction(() => 'novoSeed' in window);
    await page.evaluate(
      async ([name, n, rows, email]) => {
        const seed = (
          window as unknown as {
            novoSeed: {
              useAccount(email: string): Promise<void>;
              seedSurvey(name: string, count: number): Promise<number>;
              seedTracks(id: number, count: number): Promise<void>;
            };
          }
        ).novoSeed;
        await seed.useAccount(email);
        // The inner call runs first and yields the id of the new survey, to which the track rows
        // are then attached. The account has to be chosen before either.
        await seed.seedTracks(await seed.seedSurvey(name, n), rows);
      },
      [PROJECT, WAYPOINTS, TRACK_ROWS, account.email] as const,
    );
    // Unloads the seeding page. The init scripts added below act only on documents loaded after
    // them, so seeding ran without the session or the replaced share function.
    await page.goto('about:blank');
    // Writes the session before the app's own scripts run, so it starts signed in. The e-mail is
    // the one the survey was seeded under.
    await context.addInitScript(
      ([token, email]) =>
        localStorage.setItem(
          'quilvara.session',
          JSON.stringify({ token, user: { email, displayName: 'Bancada' } }),
        ),
      [account.token, account.email],
    );
    // Has to be registered before the app is opened, so that the app meets the replaced share
    // functions from its first script on.
    await context.addInitScript(WATCH);
    await page.goto('/');
    await page.locator('[data-route="Home"]').waitFor();
    console.log(
      `export of ${WAYPOINTS.toLocaleString('en')} waypoints and ${TRACK_ROWS.toLocaleString('en')} track rows from the share screen (Chromium, Pixel 7 window), ${ROUNDS} rounds`,
    );
    console.log(
      '            longest main-thread task ms (min / median / max)   tasks over 50 ms   tap to share ms   MB',
    );
    const f = (x: number) => x.toFixed(0).padStart(5);
    for (const [label, choice] of [
      ['KML', 'Google Earth (.KML)'],
      ['DXF', 'AutoCad (.DXF)'],
      ['CSV', 'Excel (.CSV)'],
    ] as const) {
      const runs: Run[] = [];
      for (let i = 0; i < ROUNDS; i++) runs.push(await exportOnce(page, choice));
      // Sorted as numbers, so the first and last entries are the minimum and maximum printed
      // below.
      const longest = runs.map((r) => r.longest).sort((a, b) => a - b);
      // Sorts a copy and takes the middle entry: index 2 of 5 values, and also index 2 of 4, the
      // upper of the two middle ones.
      const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      // The task count is the worst round's, the time is the median, and the size comes from the
      // first round, with 2,500,000 bytes shown as 2.5.
      console.log(
        `  ${label}      ${f(longest[0])} / ${f(mid(longest))} / ${f(longest[longest.length - 1])}   ${String(Math.max(...runs.map((r) => r.over50))).padStart(28)}   ${f(mid(runs.map((r) => r.ms))).padStart(15)}   ${(runs[0].bytes / 1e6).toFixed(1).padStart(4)}`,
      );
    }
    console.log('  (0 ms: no task over 50 ms, the shortest the browser reports as long)');
  } finally {
    // The browser goes first, then the services, and the build directory last, once nothing is
    // using it any more.
    await browser.close();
    await teardown();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted.
    if (keepAppDir === undefined) delete process.env.QUILVARA_APP_DIR;
    else process.env.QUILVARA_APP_DIR = keepAppDir;
    rmSync(appDir, { recursive: true, force: true });
  }
}
