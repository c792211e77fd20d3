import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // No retries: a test that fails under load has a race to find, not to hide.
  retries: 0,
  reporter: [['list']],
  // Own folder per run: several runs may share this tree.
  outputDir: path.join(os.tmpdir(), `quilvara-pw-${process.pid}`),
  use: {
    baseURL: process.env.QUILVARA_BASE_URL,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'], browserName: 'chromium' } }],
});
