// Compiles the backend to one JavaScript module, build/server/main.js, which `npm start` runs with plain
// node (`node scripts/build-server.mjs [outdir]`). Packages stay outside the bundle (better-sqlite3 and argon2 are native) and load from node_modules.
import { build } from 'esbuild';

await build({
  entryPoints: ['server/main.ts', 'server/broadcast.ts'],
  outdir: process.argv[2] ?? 'build/server',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
