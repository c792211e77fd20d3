// The built app with the seeding page beside it (under /bench-seed/), in a folder of its own, for the
// benchmarks that fill a survey in the browser before they measure.
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Builds the app and the seeding page; returns the folder they are in. */
export async function buildSeededApp(): Promise<string> {
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'quilvara-bench-app-'));
  const root = path.resolve(here, '..');
  // Another build of this tree may be running (Vite refuses two at once): wait for it.
  for (let attempt = 1; ; attempt++) {
    try {
      execSync(`npx vite build --outDir ${appDir} --emptyOutDir --logLevel error`, {
        cwd: root,
        stdio: 'pipe',
      });
      break;
    } catch (e) {
      if (attempt >= 20) throw e;
      await new Promise((r) => setTimeout(r, 3000));
    }
  }
  await build({
    configFile: false,
    root: path.join(here, 'novo-seed'),
    base: '/bench-seed/',
    logLevel: 'warn',
    build: { outDir: path.join(appDir, 'bench-seed'), emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  return appDir;
}
