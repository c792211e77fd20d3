// The service as `npm start` runs it: a process configured by its environment, over HTTP or HTTPS.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import https from 'node:https';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './test/net';
import { makeAppDir, removeDir, tempDir } from './test/service';
import { makeCertificate, opensslMissing } from './test/tls';

/**
 * Starts the service as a child process and judges it from outside: by its output, its HTTP
 * answers and its exit code. startMain spawns it and gathers both output streams, ready polls that
 * text until the service reports itself up, and exited settles once the process ends. The compiled
 * form needs the build made in beforeAll, so startMain may use compiledDir only after that.
 */
interface Proc {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

/** The sources through the TypeScript loader, or a compiled build (a folder holding main.js). */
let compiledDir: string | undefined;

function startMain(env: Record<string, string>, compiled = false): Proc {
  const args = compiled ? [`${compiledDir}/main.js`] : ['--import', 'tsx', 'server/main.ts'];
  const child = spawn(process.execPath, args, {
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
  });
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  // Listening starts right after the spawn, so an early exit is not missed by a test that awaits
  // it later. The value is null when a signal killed the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

async function ready(p: Proc): Promise<void> {
  // At most 200 waits of 100 ms, about 20 seconds. A process that has already exited ends the wait
  // at once, with its output in the error.
  for (let i = 0; i < 200; i++) {
    if (p.output().includes('Quilvara service ready')) return;
    if (p.child.exitCode !== null) throw new Error(`exited: ${p.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`not ready: ${p.output()}`);
}

/**
 * Takes the test certificate as its authority, which the global fetch has no plain option for.
 */
function httpsGet(url: string, ca: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('the service process', () => {
  let dir: string;
  let appDir: string;
  beforeAll(() => {
    dir = tempDir('quilvara-main-');
    appDir = makeAppDir();
    // Inside the tree, so that the build finds the packages in node_modules as `npm start`'s does.
    mkdirSync('build', { recursive: true });
    compiledDir = mkdtempSync('build/server-test-');
    execFileSync(process.execPath, ['scripts/build-server.mjs', compiledDir]);
  });
  afterAll(() => {
    removeDir(dir);
    removeDir(appDir);
    if (compiledDir) removeDir(compiledDir);
  });

  it.each([
    { form: 'the sources', compiled: false },
    { form: 'the compiled build', compiled: true },
  ])('serves over HTTP from its environment and stops cleanly on SIGTERM ($form)', async ({ compiled }) => {
    const port = await freePort();
    const p = startMain(
      { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: `${dir}/http-${compiled}`, APP_DIR: appDir },
      compiled,
    );
    try {
      await ready(p);
      const r = await fetch(`http://127.0.0.1:${port}/`);
      expect(r.status).toBe(200);
      expect(await r.text()).toContain('<div id="root">');
      const up = await fetch(`http://127.0.0.1:${port}/api/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'main@example.com', password: 'Main-Horse-77' }),
      });
      expect(up.status).toBe(200);
    } finally {
      // Sent even after a failed expectation, so no service is left running.
      p.child.kill('SIGTERM');
    }
    // Exit code 0 shows that the signal handler ran and the app closed; a process killed by the
    // signal itself would give null.
    expect(await p.exited).toBe(0);
  });

  it.skipIf(opensslMissing)('serves over HTTPS when given TLS_CERT and TLS_KEY', async () => {
    const tls = makeCertificate(dir);
    const port = await freePort();
    const p = startMain({
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: `${dir}/https`,
      APP_DIR: appDir,
      TLS_CERT: tls.cert,
      TLS_KEY: tls.key,
    });
    try {
      await ready(p);
      const r = await httpsGet(`https://127.0.0.1:${port}/api/push/key`, readFileSync(tls.cert));
      expect(r.status).toBe(200);
      expect(JSON.parse(r.body)).toEqual({ publicKey: expect.any(String) });
      // The same port refuses plain HTTP: with a certificate the service does not serve both.
      await expect(fetch(`http://127.0.0.1:${port}/api/push/key`)).rejects.toThrow();
    } finally {
      p.child.kill('SIGTERM');
    }
    await p.exited;
  });

  it('refuses to start on a broken setting, saying which', async () => {
    // No kill is needed, as the process ends by itself. The port check comes through in the output
    // because the message is printed to stderr, which startMain collects too.
    const p = startMain({ PORT: '8o8o', DATA_DIR: `${dir}/bad` });
    expect(await p.exited).not.toBe(0);
    expect(p.output()).toContain('PORT must be a whole number');
  });
});
