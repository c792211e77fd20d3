// The app's own database worker, reached beside the running app: an init script keeps a handle on the worker
// the app starts (the browser's Worker constructor, not the app's modules), and a test posts statements to it
// in the worker's own message form. Replies to these carry ids the app never uses, so the app ignores them.
import type { Page } from '@playwright/test';

/** Must run before the app loads. */
export async function keepAppDatabaseWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.Worker;
    class Kept extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name === 'quilvara-sqlite')
          (window as unknown as { __appDbWorker?: Worker }).__appDbWorker = this;
      }
    }
    window.Worker = Kept;
  });
}

/** Runs one statement on the app's open database, in a transaction of its own; resolves with its rows. */
export async function runOnAppDatabase(
  page: Page,
  sql: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  await page.waitForFunction(() => '__appDbWorker' in window);
  return page.evaluate(
    ([sqlText, values]) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const worker = (window as unknown as { __appDbWorker: Worker }).__appDbWorker;
        const id = 1_000_000_000 + Math.floor(Math.random() * 1_000_000);
        const onReply = (event: MessageEvent<{ id?: number; type: string; result?: { rows: [] } }>) => {
          if (event.data.id !== id) return;
          worker.removeEventListener('message', onReply);
          if (event.data.type === 'result' && event.data.result) resolve(event.data.result.rows);
          else reject(new Error(`statement failed: ${JSON.stringify(event.data)}`));
        };
        worker.addEventListener('message', onReply);
        worker.postMessage({ id, sql: sqlText, params: values });
      }),
    [sql, params] as const,
  );
}

/** Makes every `on` of `table` fail inside the engine with `reason`, until `allowWrites` drops the trigger. */
export async function refuseWrites(
  page: Page,
  on: 'INSERT' | 'UPDATE' | 'DELETE',
  table: string,
  reason: string,
): Promise<void> {
  await runOnAppDatabase(
    page,
    `CREATE TEMP TRIGGER refuse_${on}_${table} BEFORE ${on} ON ${table} BEGIN SELECT RAISE(ABORT, '${reason}'); END`,
  );
}

export async function allowWrites(
  page: Page,
  on: 'INSERT' | 'UPDATE' | 'DELETE',
  table: string,
): Promise<void> {
  await runOnAppDatabase(page, `DROP TRIGGER temp.refuse_${on}_${table}`);
}
