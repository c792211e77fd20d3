import { test, expect } from '@playwright/test';

// Given as text, so that it runs before the app's own code: the moment an e-mail field first has a size on
// screen, and every Worker the page starts, with its moment.
const WATCH = `(() => {
  window.__workers = [];
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(url, options) {
      window.__workers.push({ url: String(url), at: performance.now() });
      super(url, options);
    }
  };
  const look = () => {
    const input = document.querySelector('input[type="email"]');
    const r = input && input.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0) window.__emailShown = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

type Watched = { __emailShown?: number; __workers: { url: string; at: number }[] };

test('a first launch draws the sign-in form before the database engine starts, from compressed files', async ({
  page,
}) => {
  const encodings = new Map<string, string | undefined>();
  page.on('response', (r) => {
    if (/\/assets\/index-[^/]+\.js$/.test(new URL(r.url()).pathname))
      encodings.set('main script', r.headers()['content-encoding']);
  });
  await page.addInitScript(WATCH);
  await page.goto('/');
  await expect(page.locator('[data-route="LoginView"]').getByLabel('Email')).toBeVisible();
  // The engine starts once the page is idle after drawing.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as Watched).__workers.some((w) => /sqlite/i.test(w.url))),
    )
    .toBe(true);
  const { shown, engine } = await page.evaluate(() => {
    const w = window as unknown as Watched;
    return { shown: w.__emailShown, engine: w.__workers.find((x) => /sqlite/i.test(x.url))!.at };
  });
  expect(shown).toBeDefined();
  expect(engine).toBeGreaterThan(shown!);
  expect(encodings.get('main script')).toBe('br');
});
