// Changes of the survey database's shape, keyed by `PRAGMA user_version`. The tables as first created are
// version 1 (a file written before any change reads 0). All the steps a file needs run with their version
// bumps in one transaction, so a file is always wholly at one version. Steps add tables, columns and
// triggers (a step may replace the triggers of the one before); no row is dropped.
import { accountSchema, backupSchema, trashSchema } from './backupSchema';
import type { Connection } from './types';

export interface Migration {
  version: number;
  statements: readonly string[];
}

export const migrations: readonly Migration[] = [
  {
    // How each waypoint was taken, and where each track's recording was interrupted. NULL on rows stored
    // before: their quality was not recorded; their track has one segment.
    version: 2,
    statements: [
      'ALTER TABLE COORDENADAS ADD COLUMN MODO_CAPTURA VARCHAR (8)',
      'ALTER TABLE COORDENADAS ADD COLUMN FIXOS_USADOS INTEGER',
      'ALTER TABLE COORDENADAS ADD COLUMN FIXOS_DESCARTADOS INTEGER',
      'ALTER TABLE COORDENADAS ADD COLUMN DURACAO_MS INTEGER',
      'ALTER TABLE COORDENADAS ADD COLUMN DESVIO_LESTE REAL',
      'ALTER TABLE COORDENADAS ADD COLUMN DESVIO_NORTE REAL',
      'ALTER TABLE COORDENADAS ADD COLUMN RAIO_95 REAL',
      'ALTER TABLE COORDENADAS ADD COLUMN PRECISAO_MELHOR REAL',
      'ALTER TABLE COORDENADAS ADD COLUMN PRECISAO_PIOR REAL',
      'ALTER TABLE COORDENADAS ADD COLUMN LIMITE_PRECISAO REAL',
      'ALTER TABLE TRILHAS ADD COLUMN SEGMENTO INTEGER',
    ],
  },
  {
    // The backup: each survey, waypoint and track row gets a UID unique across devices, and every insert,
    // update and delete of one appends its change to an outbox in the statement's own transaction.
    version: 3,
    statements: backupSchema(),
  },
  {
    // Every row belongs to the account that made it; the rows of before get theirs at the next start.
    version: 4,
    statements: accountSchema(),
  },
  {
    // A deleted survey waits in its account's trash before it is really deleted.
    version: 5,
    statements: trashSchema(),
  },
];

/** The version a file has once every step has run. */
export const SCHEMA_VERSION = migrations.reduce((v, m) => Math.max(v, m.version), 1);

/**
 * Brings the file up to `SCHEMA_VERSION`, in the connection's order (requested right after the table
 * creations, it runs before anything requested later). Settles with the version reached; a file of a newer
 * version is left as it is.
 */
export function migrate(db: Connection, steps: readonly Migration[] = migrations): Promise<number> {
  return db.inOneTransaction(async (run) => {
    const found = await run('PRAGMA user_version');
    let version = Number(found.rows[0]?.user_version ?? 0);
    for (const step of steps) {
      if (step.version <= version) continue;
      for (const sql of step.statements) await run(sql);
      // A pragma takes no bound parameter; the number is ours.
      await run(`PRAGMA user_version = ${Math.trunc(step.version)}`);
      version = step.version;
    }
    return version;
  });
}
