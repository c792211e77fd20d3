// The survey backup's part of the schema: row UIDs, the outbox its triggers fill, and the backup's own state.
import { QUALITY_COLUMN_NAMES, WAYPOINT_FIELD_COLUMNS } from '../state/qualityColumns';

/** A random id in the usual 8-4-4-4-12 hex form, made by the engine. */
const NEW_UID =
  "lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-' || " +
  "substr('89AB', 1 + (abs(random()) % 4), 1) || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))";

/** The backed-up tables: the change kind, and the columns that travel (all but `_id` and the survey link). */
const BACKED_UP = [
  {
    table: 'LEVANTAMENTOS',
    kind: 'survey',
    columns: [
      'NOME_DO_PROJETO',
      'NOME_DO_LEVANTADOR',
      'MUNICIPIO',
      'NUMERO_OS',
      'TIMESTAMP_CRIADO',
      'NUMERO_PONTO',
      'NUMERO_TRILHA',
      'TRILHA',
      'OBSERVACAO',
    ],
  },
  {
    table: 'COORDENADAS',
    kind: 'waypoint',
    columns: [...WAYPOINT_FIELD_COLUMNS, ...QUALITY_COLUMN_NAMES],
  },
  {
    table: 'TRILHAS',
    kind: 'trackpoint',
    columns: [
      'LATITUDE',
      'LONGITUDE',
      'ALTITUDE',
      'TIMESTAMP',
      'PRECISAO',
      'VELOCIDADE',
      'SEQUENCIAL',
      'HABILITADO',
      'SEGMENTO',
    ],
  },
] as const;

/** The columns of each backed-up table that a change carries, by change kind. */
export const BACKUP_COLUMNS: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  BACKED_UP.map((t) => [t.kind, t.columns]),
);

export function backupSchema(): string[] {
  const now = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";
  // Changes written while the flag is up come from a restore: they are the server's already.
  const live = 'NOT EXISTS (SELECT 1 FROM BACKUP_STATE WHERE RESTORING = 1)';
  const out: string[] = [
    'CREATE TABLE BACKUP_OUTBOX (_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, KIND TEXT NOT NULL, ' +
      'UID TEXT, SURVEY_UID TEXT, OP TEXT NOT NULL, DATA TEXT, LOCAL_ID INTEGER, CREATED INTEGER NOT NULL)',
    'CREATE INDEX BACKUP_OUTBOX_UID ON BACKUP_OUTBOX (UID)',
    // Changes the server refused as they stand: kept aside, never lost, never blocking the ones after.
    'CREATE TABLE BACKUP_REFUSED (_id INTEGER NOT NULL PRIMARY KEY, KIND TEXT, UID TEXT, SURVEY_UID TEXT, ' +
      'OP TEXT, DATA TEXT, CREATED INTEGER, REASON TEXT)',
    // One row: the account the backup belongs to, the cursor of the last fetch, the last acknowledged send.
    'CREATE TABLE BACKUP_STATE (_id INTEGER NOT NULL PRIMARY KEY CHECK (_id = 1), ACCOUNT TEXT, ' +
      "CURSOR TEXT NOT NULL DEFAULT '0', LAST_BACKUP INTEGER, RESTORING INTEGER NOT NULL DEFAULT 0)",
    'INSERT INTO BACKUP_STATE (_id) VALUES (1)',
    // When each survey's changes were last acknowledged by the server.
    'CREATE TABLE BACKUP_SURVEYS (SURVEY_UID TEXT NOT NULL PRIMARY KEY, LAST_BACKUP INTEGER NOT NULL)',
  ];
  const ids: string[] = [];
  const existing: string[] = [];
  const triggers: string[] = [];
  for (const { table, kind, columns } of BACKED_UP) {
    const json = (row: string) => `json_object(${columns.map((c) => `'${c}', ${row}.${c}`).join(', ')})`;
    const surveyUid = (row: string) =>
      kind === 'survey'
        ? `${row}.UID`
        : `COALESCE((SELECT UID FROM LEVANTAMENTOS WHERE _id = ${row}.ID_LEVANTAMENTO), ` +
          // Deleted together with its survey, whose row is gone by then: its delete is in the outbox.
          "(SELECT UID FROM BACKUP_OUTBOX WHERE KIND = 'survey' AND OP = 'delete' " +
          `AND LOCAL_ID = ${row}.ID_LEVANTAMENTO ORDER BY _id DESC LIMIT 1))`;
    const insertOutbox = (op: string, row: string, from: string) =>
      'INSERT INTO BACKUP_OUTBOX (KIND, UID, SURVEY_UID, OP, DATA, LOCAL_ID, CREATED) ' +
      `SELECT '${kind}', ${row}.UID, ${surveyUid(row)}, '${op}', ${op === 'delete' ? 'NULL' : json(row)}, ` +
      `${row}._id, ${now}${from}`;
    ids.push(
      `ALTER TABLE ${table} ADD COLUMN UID TEXT`,
      `UPDATE ${table} SET UID = ${NEW_UID} WHERE UID IS NULL`,
      `CREATE UNIQUE INDEX ${table}_UID ON ${table} (UID)`,
    );
    // The rows stored before are backed up like new ones: surveys first, in storing order.
    existing.push(insertOutbox('upsert', 'R', ` FROM ${table} R ORDER BY R._id`));
    triggers.push(
      // The row as stored, its UID given first where the insert brought none.
      `CREATE TRIGGER ${table}_BACKUP_INSERT AFTER INSERT ON ${table} BEGIN ` +
        `UPDATE ${table} SET UID = ${NEW_UID} WHERE _id = NEW._id AND UID IS NULL; ` +
        `${insertOutbox('upsert', 'R', ` FROM ${table} R WHERE R._id = NEW._id AND ${live}`)}; END`,
      // The UID given by the insert trigger is no change of its own.
      `CREATE TRIGGER ${table}_BACKUP_UPDATE AFTER UPDATE ON ${table} WHEN OLD.UID IS NOT NULL AND ${live} BEGIN ` +
        `${insertOutbox('upsert', 'NEW', '')}; END`,
      `CREATE TRIGGER ${table}_BACKUP_DELETE AFTER DELETE ON ${table} WHEN OLD.UID IS NOT NULL AND ${live} BEGIN ` +
        `${insertOutbox('delete', 'OLD', '')}; END`,
    );
  }
  return [...out, ...ids, ...existing, ...triggers];
}
