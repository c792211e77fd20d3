// A screen that throws while drawing shows a message and a way back to Home, never a blank page: the app's
// own boundary component, built into a small test page and run in the real browser.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from '@playwright/test';
import { build } from 'vite';

/**
 * ES modules have no __dirname, so the folder is worked out from the module's own URL.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

let outDir = '';
let server: http.Server | undefined;
let harnessUrl = '';

test.beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-screen-error-'));
  // With configFile false the app's own Vite config is not read, so root and outDir are given
  // here. The output folder lies outside root, where Vite empties a folder only when emptyOutDir
  // is set.
  await build({
    configFile: false,
    root: path.join(here, 'screen-error-harness'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = path.join(outDir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    // throwIfNoEntry: false makes statSync give undefined for a missing file, so a request for one
    // ends in a 404 instead of throwing inside the handler. A folder gets the 404 too.
    if (!file.startsWith(outDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port. The port can be read from address() only once
  // listening has begun, hence the wait.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  harnessUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('a screen that throws shows the message and "Voltar ao início", which leaves it for Home', async ({
  page,
}) => {
  const errors: string[] = [];
  // Attached before goto, because the screen throws on its first draw and an earlier console
  // message would be missed.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(harnessUrl);
  const message = page.getByRole('alert');
  await expect(message).toContainText('Algo deu errado nesta tela.');
  // Console messages reach the test on their own time, so this polls. "Levantamento" is the name
  // the harness page gives its boundary.
  await expect.poll(() => errors.some((e) => e.includes('Screen Levantamento failed'))).toBe(true);

  await message.getByRole('button', { name: 'Voltar ao início' }).click();
  await expect(page.getByText('Home', { exact: true })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The page sets the counter to 0 and onHome adds one, so 1 means a single press called it once.
  expect(await page.evaluate(() => (window as unknown as { homeOpened: number }).homeOpened)).toBe(1);
});
