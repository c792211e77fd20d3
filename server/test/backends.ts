// The two storages every integration test runs on. PostgreSQL needs its server binaries; without them its
// runs are skipped with a message saying why.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { postgresUnavailable, startPrivatePostgres, type PrivatePostgres } from './privatePostgres';

export interface Backend {
  name: 'SQLite' | 'PostgreSQL';
  /** Why this backend cannot run here, or null. */
  unavailable: string | null;
  start(): Promise<void>;
  /** A DATABASE_URL for a fresh database, or undefined for SQLite under the data folder. */
  newDatabase(): Promise<string | undefined>;
  /** Every file the database keeps on disk (for the data folder given, for SQLite). */
  files(dataDir: string): string[];
  stop(): void;
}

function allFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir)) {
    const p = path.join(dir, e);
    const st = statSync(p);
    if (st.isDirectory()) out.push(...allFiles(p));
    else if (st.isFile()) out.push(p);
  }
  return out;
}

export function sqliteBackend(): Backend {
  return {
    name: 'SQLite',
    unavailable: null,
    async start() {},
    async newDatabase() {
      return undefined;
    },
    files: (dataDir) => allFiles(dataDir).filter((f) => /quilvara\.db(-wal|-shm)?$/.test(f)),
    stop() {},
  };
}

export function postgresBackend(): Backend {
  let pg: PrivatePostgres | undefined;
  const unavailable = postgresUnavailable();
  if (unavailable) console.warn(unavailable);
  return {
    name: 'PostgreSQL',
    unavailable,
    async start() {
      pg = await startPrivatePostgres();
    },
    async newDatabase() {
      if (!pg) throw new Error('PostgreSQL not started');
      return pg.newDatabase();
    },
    files: () => (pg ? allFiles(pg.dataDir) : []),
    stop() {
      pg?.stop();
    },
  };
}

export const backends = (): Backend[] => [sqliteBackend(), postgresBackend()];

/** True when any of the files holds the text (as UTF-8 bytes). */
export function filesContain(files: string[], text: string): boolean {
  const needle = Buffer.from(text, 'utf8');
  return files.some((f) => readFileSync(f).includes(needle));
}
