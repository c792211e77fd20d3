// Phones of their own in one browser, for the tests that need more than one device: a Pixel 7 context in
// Portuguese whose page allows notifications, keeps the app's database worker reachable and closes the
// push alerts no push service here can avoid.
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { dismissPushAlerts } from '../capture-helpers';
import { allowNotifications } from './account';
import { keepAppDatabaseWorker } from './appWorker';

const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];

export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ ...phone, baseURL, locale: 'pt-BR' });
}

/** A new phone and its page, ready for the app to load. */
export async function newPhone(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  await allowNotifications(page);
  await keepAppDatabaseWorker(page);
  await dismissPushAlerts(page);
  return { context, page };
}

/** A position in the field, about 11 m further south for each step `i`. */
export function positionAt(i: number): {
  latitude: number;
  longitude: number;
  altitude: number;
  accuracy: number;
  speed: number;
} {
  return { latitude: -15.78 - i * 0.0001, longitude: -47.93, altitude: 1100, accuracy: 3, speed: 0 };
}
