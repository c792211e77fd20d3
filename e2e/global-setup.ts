// Builds the app once and starts the real backend on a free loopback port with a fresh data folder.
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function waitFor(url: string, child: ChildProcess, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer at ${url}`);
}

export default async function globalSetup() {
  // Each run builds into its own folder, so runs side by side do not overwrite each other's app.
  const appDir = process.env.QUILVARA_APP_DIR ?? mkdtempSync(path.join(os.tmpdir(), 'quilvara-app-'));
  if (!process.env.QUILVARA_APP_DIR) execSync(`npx vite build --outDir ${appDir} --emptyOutDir`, { stdio: 'inherit' });
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      // Browser tests sign up and in many times from one address.
      AUTH_RATE_LIMIT: '100000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/`, child, 60_000);
  process.env.QUILVARA_BASE_URL = base;
  process.env.QUILVARA_DATA_DIR = dataDir;
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
    if (!process.env.QUILVARA_APP_DIR) rmSync(appDir, { recursive: true, force: true });
  };
}
