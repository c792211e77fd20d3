// Builds the app once and starts the real backend on a free loopback port with a fresh data folder.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAppServer } from './support/service';

export default async function globalSetup() {
  // Each run builds into its own folder, so runs side by side do not overwrite each other's app.
  const given = process.env.QUILVARA_APP_DIR;
  const appDir = given ?? mkdtempSync(path.join(os.tmpdir(), 'quilvara-app-'));
  if (!given) execSync(`npx vite build --outDir ${appDir} --emptyOutDir`, { stdio: 'inherit' });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-e2e-'));
  // Browser tests sign up and in many times from one address.
  const service = await startAppServer(appDir, dataDir, { AUTH_RATE_LIMIT: '100000' });
  process.env.QUILVARA_BASE_URL = service.base;
  process.env.QUILVARA_DATA_DIR = dataDir;
  // Tests that need a service of their own (the update test) copy this build instead of making another.
  process.env.QUILVARA_APP_DIR = appDir;
  return async () => {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (!given) rmSync(appDir, { recursive: true, force: true });
  };
}
