// A throw-away PostgreSQL cluster for the tests: its own folder, trust authentication, a free loopback port.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './net';

/** PG_BIN, then PATH, then Debian's versioned folders (newest first). */
function binDirs(): string[] {
  const debian = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => `/usr/lib/postgresql/${v}/bin`)
    : [];
  return [process.env.PG_BIN, ...(process.env.PATH ?? '').split(path.delimiter), ...debian].filter(
    (d): d is string => !!d,
  );
}

export interface PrivatePostgres {
  /** The cluster's files (to check that no secret reaches the disk). */
  dataDir: string;
  /** A fresh, empty database of this cluster. */
  newDatabase(): Promise<string>;
  stop(): void;
}

function findBin(): string | null {
  for (const d of binDirs())
    if (existsSync(path.join(d, 'initdb')) && existsSync(path.join(d, 'pg_ctl'))) return d;
  return null;
}

/** Why the PostgreSQL runs are skipped, or null when they can run. */
export function postgresUnavailable(): string | null {
  return findBin()
    ? null
    : 'PostgreSQL server binaries (initdb, pg_ctl) not found; the PostgreSQL runs are skipped';
}

export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  const bin = findBin();
  if (!bin) throw new Error('no PostgreSQL binaries');
  const root = mkdtempSync(path.join(os.tmpdir(), 'quilvara-pg-'));
  const dataDir = path.join(root, 'data');
  // initdb refuses to run as root: as root, run the cluster as the postgres user.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['postgres:', root]);
  const run = (cmd: string, args: string[]) => {
    const full = path.join(bin, cmd);
    const r = asRoot
      ? spawnSync('runuser', ['-u', 'postgres', '--', full, ...args], { encoding: 'utf8' })
      : spawnSync(full, args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };
  run('initdb', [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--no-sync',
    '-A',
    'trust',
  ]);
  const port = await freePort();
  run('pg_ctl', [
    '-D',
    dataDir,
    '-l',
    path.join(root, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off`,
    'start',
  ]);
  let n = 0;
  const base = `postgresql://postgres@127.0.0.1:${port}`;
  return {
    dataDir,
    async newDatabase() {
      const name = `t${process.pid}_${n++}`;
      const c = new pg.Client({ connectionString: `${base}/postgres` });
      await c.connect();
      try {
        await c.query(`CREATE DATABASE ${name}`);
      } finally {
        await c.end();
      }
      return `${base}/${name}`;
    },
    stop() {
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        if (asRoot) chownSync(root, 0, 0);
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
