// The survey backup's part of the schema: row UIDs, the outbox its triggers fill, and the backup's own state.
// Each version's triggers are built from the columns that version's tables have, so that a step written
// once keeps running on files of every older version.
import { QUALITY_COLUMN_NAMES, WAYPOINT_FIELD_COLUMNS } from '../survey/columns';

/** A random id in the usual 8-4-4-4-12 hex form, made by the engine. */
const NEW_UID =
  "lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-' || " +
  "substr('89AB', 1 + (abs(random()) % 4), 1) || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))";

/** The account signed in on this device: the rows the app reads and writes are this account's. */
export const ACTIVE_ACCOUNT = '(SELECT ACCOUNT FROM BACKUP_STATE WHERE _id = 1)';

type Kind = 'survey' | 'waypoint' | 'trackpoint';

interface BackedUpTable {
  table: 'LEVANTAMENTOS' | 'COORDENADAS' | 'TRILHAS';
  kind: Kind;
  /** The columns that travel: all but `_id`, the survey link, the UID and the owner. */
  columns: readonly string[];
}

const SURVEY_COLUMNS = [
  'NOME_DO_PROJETO',
  'NOME_DO_LEVANTADOR',
  'MUNICIPIO',
  'NUMERO_OS',
  'TIMESTAMP_CRIADO',
  'NUMERO_PONTO',
  'NUMERO_TRILHA',
  'TRILHA',
  'OBSERVACAO',
];
// The steps below rely on these lists only ever growing by a new version.
const WAYPOINT_COLUMNS = [...WAYPOINT_FIELD_COLUMNS, ...QUALITY_COLUMN_NAMES];
const TRACK_COLUMNS = [
  'LATITUDE',
  'LONGITUDE',
  'ALTITUDE',
  'TIMESTAMP',
  'PRECISAO',
  'VELOCIDADE',
  'SEQUENCIAL',
  'HABILITADO',
  'SEGMENTO',
];

/** The backed-up tables as version 3 made them (the columns of that step stay as they were). */
const VERSION_3: readonly BackedUpTable[] = [
  { table: 'LEVANTAMENTOS', kind: 'survey', columns: SURVEY_COLUMNS },
  { table: 'COORDENADAS', kind: 'waypoint', columns: WAYPOINT_COLUMNS },
  { table: 'TRILHAS', kind: 'trackpoint', columns: TRACK_COLUMNS },
];

/** Since version 5 a survey also carries when it went into the trash. */
const VERSION_5: readonly BackedUpTable[] = [
  { table: 'LEVANTAMENTOS', kind: 'survey', columns: [...SURVEY_COLUMNS, 'LIXEIRA'] },
  VERSION_3[1],
  VERSION_3[2],
];

/** The columns of each backed-up table that a change carries today, by change kind. */
export const BACKUP_COLUMNS: Readonly<Record<Kind, readonly string[]>> = {
  survey: VERSION_5[0].columns,
  waypoint: VERSION_5[1].columns,
  trackpoint: VERSION_5[2].columns,
};

const NOW = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";
// Changes written while the flag is up come from a restore (or a device's own housekeeping): they are the
// server's already.
const LIVE = 'NOT EXISTS (SELECT 1 FROM BACKUP_STATE WHERE RESTORING = 1)';

/** The outbox insert of a change of `row`, optionally selected `from` the table. */
function outboxInsert(t: BackedUpTable, op: 'upsert' | 'delete', row: string, from: string, owned: boolean) {
  const json = `json_object(${t.columns.map((c) => `'${c}', ${row}.${c}`).join(', ')})`;
  const surveyUid =
    t.kind === 'survey'
      ? `${row}.UID`
      : `COALESCE((SELECT UID FROM LEVANTAMENTOS WHERE _id = ${row}.ID_LEVANTAMENTO), ` +
        // Deleted together with its survey, whose row is gone by then: its delete is in the outbox.
        "(SELECT UID FROM BACKUP_OUTBOX WHERE KIND = 'survey' AND OP = 'delete' " +
        `AND LOCAL_ID = ${row}.ID_LEVANTAMENTO ORDER BY _id DESC LIMIT 1))`;
  return (
    `INSERT INTO BACKUP_OUTBOX (KIND, UID, SURVEY_UID, OP, DATA, LOCAL_ID, CREATED${owned ? ', CONTA' : ''}) ` +
    `SELECT '${t.kind}', ${row}.UID, ${surveyUid}, '${op}', ${op === 'delete' ? 'NULL' : json}, ` +
    `${row}._id, ${NOW}${owned ? `, ${row}.CONTA` : ''}${from}`
  );
}

/**
 * The three triggers of each table: an insert is given its UID (and, `owned`, its owner: the account
 * signed in) and goes into the outbox; an update and a delete go into the outbox.
 */
function changeTriggers(tables: readonly BackedUpTable[], owned: boolean): string[] {
  const out: string[] = [];
  for (const t of tables) {
    const { table } = t;
    const given = owned
      ? `UPDATE ${table} SET UID = COALESCE(UID, ${NEW_UID}), CONTA = COALESCE(CONTA, ${ACTIVE_ACCOUNT}) ` +
        'WHERE _id = NEW._id AND (UID IS NULL OR CONTA IS NULL)'
      : `UPDATE ${table} SET UID = ${NEW_UID} WHERE _id = NEW._id AND UID IS NULL`;
    out.push(
      // The row as stored, its UID given first where the insert brought none.
      `CREATE TRIGGER ${table}_BACKUP_INSERT AFTER INSERT ON ${table} BEGIN ${given}; ` +
        `${outboxInsert(t, 'upsert', 'R', ` FROM ${table} R WHERE R._id = NEW._id AND ${LIVE}`, owned)}; END`,
      // The UID given by the insert trigger is no change of its own.
      `CREATE TRIGGER ${table}_BACKUP_UPDATE AFTER UPDATE ON ${table} WHEN OLD.UID IS NOT NULL AND ${LIVE} BEGIN ` +
        `${outboxInsert(t, 'upsert', 'NEW', '', owned)}; END`,
      `CREATE TRIGGER ${table}_BACKUP_DELETE AFTER DELETE ON ${table} WHEN OLD.UID IS NOT NULL AND ${LIVE} BEGIN ` +
        `${outboxInsert(t, 'delete', 'OLD', '', owned)}; END`,
    );
  }
  return out;
}

function dropChangeTriggers(): string[] {
  return VERSION_3.flatMap(({ table }) =>
    ['INSERT', 'UPDATE', 'DELETE'].map((op) => `DROP TRIGGER IF EXISTS ${table}_BACKUP_${op}`),
  );
}

/** Version 3: UIDs, the outbox and the backup's state; every row stored before goes into the outbox. */
export function backupSchema(): string[] {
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
  for (const t of VERSION_3) {
    ids.push(
      `ALTER TABLE ${t.table} ADD COLUMN UID TEXT`,
      `UPDATE ${t.table} SET UID = ${NEW_UID} WHERE UID IS NULL`,
      `CREATE UNIQUE INDEX ${t.table}_UID ON ${t.table} (UID)`,
    );
    // The rows stored before are backed up like new ones: surveys first, in storing order.
    existing.push(outboxInsert(t, 'upsert', 'R', ` FROM ${t.table} R ORDER BY R._id`, false));
  }
  return [...out, ...ids, ...existing, ...changeTriggers(VERSION_3, false)];
}

/** Rows that exist anywhere in the file: then the rows of before wait for their owner. */
const ANY_ROW = ['LEVANTAMENTOS', 'COORDENADAS', 'TRILHAS', 'BACKUP_OUTBOX', 'BACKUP_REFUSED']
  .map((t) => `EXISTS (SELECT 1 FROM ${t})`)
  .join(' OR ');

/**
 * Version 4: every survey, waypoint, track point and outbox entry belongs to an account (`CONTA`, the
 * e-mail in lower case). `BACKUP_STATE.ACCOUNT` now names the account signed in on the device; each
 * account has its own cursor and last backup. Rows of before have no owner yet: the first start gives them
 * one (see accounts.ts), from what `CONTA_LEGADO` keeps of the file's last account.
 */
export function accountSchema(): string[] {
  const guard = (table: string, when: string, why: string) =>
    `CREATE TRIGGER ${table}_OWNER_${why === 'signed-out' ? 'SIGNED_IN' : 'SURVEY'} BEFORE INSERT ON ${table} ` +
    `WHEN NEW.CONTA IS NULL AND ${when} BEGIN SELECT RAISE(ABORT, '${
      why === 'signed-out'
        ? 'no account is signed in on this device'
        : 'the survey belongs to another account'
    }'); END`;
  return [
    ...['LEVANTAMENTOS', 'COORDENADAS', 'TRILHAS', 'BACKUP_OUTBOX', 'BACKUP_REFUSED'].map(
      (t) => `ALTER TABLE ${t} ADD COLUMN CONTA TEXT`,
    ),
    'CREATE INDEX LEVANTAMENTOS_CONTA ON LEVANTAMENTOS (CONTA)',
    'CREATE INDEX BACKUP_OUTBOX_CONTA ON BACKUP_OUTBOX (CONTA, _id)',
    'CREATE TABLE BACKUP_CONTAS (CONTA TEXT NOT NULL PRIMARY KEY, ' +
      "CURSOR TEXT NOT NULL DEFAULT '0', LAST_BACKUP INTEGER)",
    'INSERT INTO BACKUP_CONTAS (CONTA, CURSOR, LAST_BACKUP) ' +
      'SELECT lower(ACCOUNT), CURSOR, LAST_BACKUP FROM BACKUP_STATE WHERE _id = 1 AND ACCOUNT IS NOT NULL',
    // What the file knew of its account: whose backup it served, whose user row it held.
    'CREATE TABLE CONTA_LEGADO (_id INTEGER NOT NULL PRIMARY KEY CHECK (_id = 1), CONTA_BACKUP TEXT, CONTA_GERAL TEXT)',
    'INSERT INTO CONTA_LEGADO (_id, CONTA_BACKUP, CONTA_GERAL) SELECT 1, lower(ACCOUNT), ' +
      `(SELECT lower(EMAIL) FROM GERAL WHERE _id = 1) FROM BACKUP_STATE WHERE _id = 1 AND (${ANY_ROW})`,
    // Nobody is signed in until the app says who is.
    'UPDATE BACKUP_STATE SET ACCOUNT = NULL',
    ...dropChangeTriggers(),
    ...changeTriggers(VERSION_3, true),
    // No row without an owner: nothing is stored while nobody is signed in, nor into another's survey.
    guard('LEVANTAMENTOS', `${ACTIVE_ACCOUNT} IS NULL`, 'signed-out'),
    ...['COORDENADAS', 'TRILHAS'].flatMap((t) => [
      guard(t, `${ACTIVE_ACCOUNT} IS NULL`, 'signed-out'),
      guard(
        t,
        `EXISTS (SELECT 1 FROM LEVANTAMENTOS WHERE _id = NEW.ID_LEVANTAMENTO AND CONTA IS NOT ${ACTIVE_ACCOUNT})`,
        'other',
      ),
    ]),
  ];
}

/** Version 5: a deleted survey stays in the account's trash (`LIXEIRA`: when, ms) and travels so. */
export function trashSchema(): string[] {
  return [
    'ALTER TABLE LEVANTAMENTOS ADD COLUMN LIXEIRA INTEGER',
    ...dropChangeTriggers(),
    ...changeTriggers(VERSION_5, true),
  ];
}
