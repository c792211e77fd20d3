// Build step: a brotli and a gzip copy beside every compressible file of the built app, which the backend
// serves to clients that take them (@fastify/static's preCompressed). Copies that save nothing are left out.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|svg|json|webmanifest|txt|xml)$/;
const MIN_BYTES = 1024;
/**
 * Files revalidated on every load (the entry page, the service worker, the manifest) stay plain: they must
 * always be exactly the file on disk, and a compressed copy left beside a newer file would hide it.
 */
const ALWAYS_PLAIN = /^(index\.html|sw\.js|workbox-[^/]+\.js|manifest\.webmanifest)$/;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(p)));
    else if (COMPRESSIBLE.test(e.name) && !ALWAYS_PLAIN.test(e.name)) out.push(p);
  }
  return out;
}

async function compressFile(file: string): Promise<void> {
  const raw = await readFile(file);
  if (raw.length < MIN_BYTES) return;
  const [br, gzipped] = await Promise.all([
    brotli(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gz(raw, { level: 9 }),
  ]);
  if (br.length < raw.length) await writeFile(`${file}.br`, br);
  if (gzipped.length < raw.length) await writeFile(`${file}.gz`, gzipped);
}

/** Writes the compressed copies of every file under `dir`; returns how many files it looked at. */
export async function precompressDir(dir: string): Promise<number> {
  if (!(await stat(dir).catch(() => undefined))?.isDirectory()) return 0;
  const files = await filesUnder(dir);
  await Promise.all(files.map(compressFile));
  return files.length;
}

/** The Vite plugin: runs after every other plugin has written its files (the service worker included). */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quilvara-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
