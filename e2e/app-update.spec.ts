// The release update through the service worker: a first install takes control without reloading the
// page; a newer release, once found, takes over and the page reloads itself onto it without asking.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';

// A service of its own, on a copy of the built app, so that changing the release touches no other test.
let child: ChildProcess | undefined;
let appCopy = '';
let dataDir = '';
let base = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  appCopy = mkdtempSync(path.join(os.tmpdir(), 'quilvara-update-app-'));
  // A build given to the run is copied; otherwise one is made here.
  const given = process.env.QUILVARA_APP_DIR;
  if (given) cpSync(given, appCopy, { recursive: true });
  else execSync(`npx vite build --outDir ${appCopy} --emptyOutDir`, { stdio: 'ignore' });
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-update-data-'));
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appCopy, PUBLIC_URL: base, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const end = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${base}/`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error('update test service did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
});

test.afterAll(async () => {
  child?.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appCopy, { recursive: true, force: true });
});

test('first install: no reload; a newer release: taken over and reloaded onto, unasked', async ({ page }) => {
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto(`${base}/`);
  await expect(page.locator('[data-route="LoginView"]')).toBeVisible();
  await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'first page'));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // The first install took control (controllerchange) and the page was left alone.
  await page.waitForTimeout(1000);
  expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('first page');
  expect(loads).toBe(1);
  const firstScript = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);

  // A new release: its worker differs. The app looks again whenever it comes back to the foreground.
  appendFileSync(path.join(appCopy, 'sw.js'), '\n// next release\n');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => loads, { timeout: 20_000 }).toBe(2);
  await expect(page.locator('[data-route="LoginView"]')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBeUndefined();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(firstScript);
  const served = await page.evaluate(async () => (await (await fetch('/sw.js', { cache: 'no-store' })).text()).endsWith('// next release\n'));
  expect(served).toBe(true);
});
