// A phone browser on a profile folder of its own, which a test can kill (SIGKILL, as a phone kills an app)
// and launch again on the same folder: what the app stored there must survive.
import { execFileSync } from 'node:child_process';
import { chromium, devices, type BrowserContext } from '@playwright/test';
import { chromiumPath } from '../chromium';

const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];

export function launchPhoneProfile(userDataDir: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...phone,
    executablePath: chromiumPath(),
    baseURL,
    locale: 'pt-BR',
  });
}

/** The browser process (not its helpers) that runs on this profile folder, by its command line. */
export function browserPid(userDataDir: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const mine = lines.filter((l) => l.includes(`--user-data-dir=${userDataDir}`) && !l.includes('--type='));
  if (mine.length !== 1) throw new Error(`expected one browser process, found ${mine.length}`);
  return Number(mine[0].trim().split(/\s+/)[0]);
}
