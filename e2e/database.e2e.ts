// The survey database in a real browser: the app's own database modules on the SQLite worker with the
// OPFS storage pool. A small test page (e2e/db-harness) is built from those modules and served here; a last
// test drives the worker of the real build, served by the real backend.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import { build } from 'vite';
import type { DbHarness } from './db-harness/harness';

/** The test page's hook (the app has none). */
declare const dbHarness: DbHarness;

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Content types by file extension; an extension not listed is sent as application/octet-stream.
 * Browsers refuse a module script or module worker without a JavaScript type, and streaming
 * compilation of WebAssembly needs application/wasm.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * Set by beforeAll and read by the tests and afterAll; while it is still empty, no folder was made
 * and afterAll removes nothing.
 */
let outDir = '';
let server: http.Server | undefined;
let harnessUrl = '';

test.beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-db-harness-'));
  // With configFile false, Vite looks for no config file, so the options here are all it gets. The
  // output folder lies outside the root, where Vite empties a folder only when emptyOutDir is set.
  await build({
    configFile: false,
    root: path.join(here, 'db-harness'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // "/" becomes index.html in the output folder, and "/assets/a.js" becomes assets/a.js below
    // it. The query string is dropped, since only the pathname is used.
    const file = path.join(outDir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    // With throwIfNoEntry false a missing file gives undefined instead of an exception, so it ends
    // in the 404 like a folder does.
    if (!file.startsWith(outDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  harnessUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Waits for the hook as well as the page load, because calls to dbHarness fail until the page's
 * script has set it. A reload loses the hook, so the tests repeat the wait after one.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => 'dbHarness' in window);
}

test('keeps surveys across a reload, with ids that keep rising and request order kept', async ({ page }) => {
  await openHarness(page);
  // Both kinds of quote are in the name, so a name pasted unescaped into SQL text would break or
  // come back changed.
  const name = `Fazenda d'Água "Norte"`;
  // Playwright gives each test a new browser context with empty storage, so ids start at 1.
  expect(await page.evaluate((n) => dbHarness.insertSurvey(n), name)).toBe(1);
  expect(await page.evaluate(() => dbHarness.insertSurvey('Sul'))).toBe(2);

  await page.reload();
  await page.waitForFunction(() => 'dbHarness' in window);
  expect(await page.evaluate(() => dbHarness.surveys())).toEqual([
    { id: 1, name },
    { id: 2, name: 'Sul' },
  ]);
  expect(await page.evaluate(() => dbHarness.deleteThenList(2))).toEqual([1]);

  await page.reload();
  await page.waitForFunction(() => 'dbHarness' in window);
  // Id 3, not 2: the highest id left is 1, and a plain SQLite rowid would continue with 2. The id
  // of a deleted survey must not come back, even after a reload.
  expect(await page.evaluate(() => dbHarness.insertSurvey('Leste'))).toBe(3);
  expect(await page.evaluate(() => dbHarness.surveys())).toEqual([
    { id: 1, name },
    { id: 3, name: 'Leste' },
  ]);
});

test('a second tab is told the database is in use, and opens it once the first is gone', async ({
  context,
}) => {
  // Both pages come from one context and so share the origin's storage; pages of separate contexts
  // would never compete for the database.
  const first = await context.newPage();
  await openHarness(first);
  expect(await first.evaluate(() => dbHarness.insertSurvey('Primeira'))).toBe(1);

  const second = await context.newPage();
  await openHarness(second);
  const error = await second.evaluate(() => dbHarness.databaseError());
  expect(error).toMatchObject({ code: 'database-unavailable', reason: 'in-use' });
  expect(error.message).toContain('in use in another tab or window');
  expect(await second.evaluate(() => dbHarness.failureOfSelect())).toMatchObject({
    code: 'database-unavailable',
  });
  // The first tab is unaffected.
  expect(await first.evaluate(() => dbHarness.surveys())).toEqual([{ id: 1, name: 'Primeira' }]);

  // The first tab must be gone before the reload, which gives the second a new start at opening
  // the database.
  await first.close();
  await second.reload();
  await second.waitForFunction(() => 'dbHarness' in window);
  expect(await second.evaluate(() => dbHarness.surveys())).toEqual([{ id: 1, name: 'Primeira' }]);
});

test('the real build’s database worker, served by the backend, opens the database file', async ({
  page,
  request,
  baseURL,
}) => {
  // The service worker's precache list names every built asset, the worker and the engine among them.
  const precache = await (await request.get('/sw.js')).text();
  // The build puts a hash in the file names, so they are looked up by pattern. The match has no
  // leading slash; it is added where the path is used.
  const workerPath = precache.match(/assets\/sqliteWorker-[\w-]+\.js/)?.[0];
  const wasmPath = precache.match(/assets\/sqlite3-[\w-]+\.wasm/)?.[0];
  expect(workerPath, 'database worker in the build').toBeTruthy();
  expect(wasmPath, 'engine in the build').toBeTruthy();
  const wasm = await request.get(`/${wasmPath}`);
  expect(wasm.status()).toBe(200);
  expect(wasm.headers()['content-type']).toContain('application/wasm');

  // A page of the app's origin that does not start the app, so nothing else holds the database.
  await page.goto(`${baseURL}/${workerPath}`);
  // The query goes out only after "ready". Any other message ends the wait, so a failure reply is
  // returned too and shows up in the comparison below.
  const answer = await page.evaluate(async (url) => {
    const worker = new Worker(url, { type: 'module' });
    const replies: unknown[] = [];
    return new Promise<unknown[]>((resolve) => {
      worker.onmessage = (event: MessageEvent<{ type: string }>) => {
        replies.push(event.data);
        if (event.data.type === 'ready') {
          worker.postMessage({ id: 1, sql: 'SELECT sqlite_version() AS v, ? AS echo', params: ["d'Água"] });
        } else {
          resolve(replies);
        }
      };
    });
  }, `/${workerPath}`);
  // The engine's version is pinned here, so upgrading SQLite means changing this value. toEqual
  // treats an undefined insertId and a missing one alike.
  expect(answer).toEqual([
    { type: 'ready' },
    {
      type: 'result',
      id: 1,
      result: { rows: [{ v: '3.55.0', echo: "d'Água" }], length: 1, insertId: undefined, rowsAffected: 0 },
    },
  ]);
});
