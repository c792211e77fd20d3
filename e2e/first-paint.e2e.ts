import { test, expect, type Response } from '@playwright/test';

// Given as text, so that it runs before the app's own code: the moment an e-mail field first has a size on
// screen (with the style classes of the sign-in screen then, and the rules the style engine had inserted by
// then), and every Worker the page starts, with its moment.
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
    if (r && r.width > 0 && r.height > 0) {
      window.__emailShown = performance.now();
      window.__classes = Array.from(document.querySelectorAll('[data-route="LoginView"] [class]'))
        .flatMap((e) => Array.from(e.classList))
        .filter((c) => c.startsWith('css-'));
      window.__insertedRules = Array.from(document.querySelectorAll('style[data-emotion]:not([data-s])'))
        .reduce((n, s) => n + s.sheet.cssRules.length, 0);
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

type Watched = {
  __emailShown?: number;
  __workers: { url: string; at: number }[];
  __classes: string[];
  __insertedRules: number;
};

test('a first launch draws the sign-in form before the database engine starts, from compressed files', async ({
  page,
}) => {
  const encodings = new Map<string, string | undefined>();
  let mainScript: Response | undefined;
  page.on('response', (r) => {
    if (/\/assets\/index-[^/]+\.js$/.test(new URL(r.url()).pathname)) {
      encodings.set('main script', r.headers()['content-encoding']);
      mainScript = r;
    }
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
  // Its first line asks the engine to compile it all while it streams in.
  expect((await mainScript!.text()).split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
});

test("the sign-in screen's first frame draws with styles the page brought, none compiled for it", async ({
  page,
}) => {
  await page.addInitScript(WATCH);
  await page.goto('/');
  await expect(page.locator('[data-route="LoginView"]').getByLabel('Email')).toBeVisible();
  const { classes, inserted, named } = await page.evaluate(() => {
    const w = window as unknown as Watched;
    const brought = document.querySelector('style[data-emotion][data-s]')?.getAttribute('data-emotion');
    return { classes: w.__classes, inserted: w.__insertedRules, named: (brought ?? '').split(' ').slice(1) };
  });
  expect(classes.length).toBeGreaterThan(5);
  // Every style of the screen is one the page named; the engine inserted nothing before that frame.
  expect(classes.filter((c) => !named.includes(c.slice('css-'.length)))).toEqual([]);
  expect(inserted).toBe(0);
  // And they are the theme's: the sign-in button is drawn in its primary colour.
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCSS('background-color', 'rgb(27, 94, 32)');
});
