// The release update through the service worker: a first install takes control without reloading the
// page; a newer release, once found, takes over and the page reloads itself onto it without asking.
import { execSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { startService, type RunningService } from './support/service';

// A service of its own, on a copy of the built app, so that changing the release touches no other test.
let service: RunningService | undefined;
let appCopy = '';
let dataDir = '';
let base = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  appCopy = mkdtempSync(path.join(os.tmpdir(), 'quilvara-update-app-'));
  // A build given to the run is copied; otherwise one is made here.
  const given = process.env.QUILVARA_APP_DIR;
  if (given) cpSync(given, appCopy, { recursive: true });
  else execSync(`npx vite build --outDir ${appCopy} --emptyOutDir`, { stdio: 'ignore' });
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-update-data-'));
  service = await startService(appCopy, dataDir);
  base = service.base;
});

test.afterAll(async () => {
  await service?.stop();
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
  const served = await page.evaluate(async () =>
    (await (await fetch('/sw.js', { cache: 'no-store' })).text()).endsWith('// next release\n'),
  );
  expect(served).toBe(true);
});
