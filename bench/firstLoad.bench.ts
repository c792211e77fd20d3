// First load on a phone profile: the time until the sign-in form's e-mail field is visible, for the built
// app served by the real backend, against a bare one-screen React + MUI app built here and served by the
// same backend code (the same pre-compressed files). Chromium with 4x CPU slowdown, 1.6 Mbps down, 750 kbps
// up, 150 ms round trip, a fresh profile (cold cache) for every load; the two alternate, round by round.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chromium, devices, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startAppServer, type RunningService } from '../e2e/support/service';
import { precompress } from '../scripts/precompress';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};

// Watches from the first script on: the first frame in which an e-mail input has a size on screen.
// Given as text: the TypeScript loader would wrap named functions in a helper the page does not have.
const EMAIL_WATCH = `(() => {
  const look = () => {
    if (window.__emailShown !== undefined) return;
    const input = document.querySelector('input[type="email"]');
    const r = input && input.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0 && getComputedStyle(input).visibility !== 'hidden')
      window.__emailShown = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Load {
  ms: number;
  bytes: number;
  requests: number;
}

/** Loads `url` in a fresh context under the phone profile; the moment the e-mail field shows, and what came before. */
async function firstLoad(browser: Browser, url: string): Promise<Load> {
  const { defaultBrowserType: _d, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({ ...phone, locale: 'pt-BR', serviceWorkers: 'block' });
  try {
    await context.addInitScript(EMAIL_WATCH);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __emailShown?: number }).__emailShown, null, {
      polling: 200,
      timeout: 60_000,
    });
    return await page.evaluate(() => {
      const at = (window as unknown as { __emailShown: number }).__emailShown;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.responseEnd <= at,
      );
      return {
        ms: at,
        bytes: nav.transferSize + before.reduce((n, e) => n + e.transferSize, 0),
        requests: 1 + before.length,
      };
    });
  } finally {
    await context.close();
  }
}

async function buildApp(outDir: string): Promise<void> {
  // Another build of this tree may be running (Vite refuses two at once): wait for it.
  for (let attempt = 1; ; attempt++) {
    try {
      execSync(`npx vite build --outDir ${outDir} --emptyOutDir --logLevel error`, {
        cwd: path.resolve(here, '..'),
        stdio: 'pipe',
      });
      return;
    } catch (e) {
      if (attempt >= 20) throw e;
      await new Promise((r) => setTimeout(r, 3000));
    }
  }
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};

export default async function firstLoadBench(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'quilvara-bench-first-'));
  const services: RunningService[] = [];
  let browser: Browser | undefined;
  try {
    const appDir = path.join(tmp, 'app');
    const bareDir = path.join(tmp, 'bare');
    await buildApp(appDir);
    await build({
      configFile: false,
      root: path.join(here, 'bare-mui'),
      logLevel: 'warn',
      plugins: [react(), precompress()],
      build: { outDir: bareDir, emptyOutDir: true, target: 'es2022' },
    });
    const app = await startAppServer(appDir, path.join(tmp, 'app-data'), {});
    services.push(app);
    const bare = await startAppServer(bareDir, path.join(tmp, 'bare-data'), {});
    services.push(bare);
    browser = await chromium.launch({ executablePath: chromiumPath() });
    // One load of each first, not counted: the service's own first answers.
    await firstLoad(browser, `${app.base}/`);
    await firstLoad(browser, `${bare.base}/`);
    const apps: Load[] = [];
    const bares: Load[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Alternating which goes first, so neither always meets a warmer machine.
      if (i % 2 === 0) {
        apps.push(await firstLoad(browser, `${app.base}/`));
        bares.push(await firstLoad(browser, `${bare.base}/`));
      } else {
        bares.push(await firstLoad(browser, `${bare.base}/`));
        apps.push(await firstLoad(browser, `${app.base}/`));
      }
    }
    const f = (x: number) => x.toFixed(0).padStart(6);
    const kB = (x: number) => (x / 1000).toFixed(1).padStart(6);
    console.log(
      `first load, phone profile (4x CPU, 1.6 Mbps down, 750 kbps up, 150 ms RTT, cold cache), ${ROUNDS} rounds interleaved`,
    );
    console.log(
      '                                 e-mail field visible ms (min / median / max)   kB before it   requests',
    );
    for (const [label, loads] of [
      ['Quilvara sign-in', apps],
      ['bare React + MUI screen', bares],
    ] as const) {
      const t = stats(loads.map((l) => l.ms));
      const b = stats(loads.map((l) => l.bytes));
      console.log(
        `  ${label.padEnd(28)} ${f(t.min)} / ${f(t.median)} / ${f(t.max)}                      ${kB(b.median)}   ${String(loads[0].requests).padStart(8)}`,
      );
    }
    const r = stats(apps.map((a, i) => a.ms / bares[i].ms));
    console.log(
      `  ratio Quilvara / bare, round by round: min ${r.min.toFixed(2)}  median ${r.median.toFixed(2)}  max ${r.max.toFixed(2)}`,
    );
  } finally {
    await browser?.close();
    for (const s of services) await s.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}
