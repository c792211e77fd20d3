/*
 * Builds database files in memory at a chosen schema version, runs the migrations over them and
 * reads back the rows, columns and `user_version`. The old file comes from the original table
 * creations alone, so it starts at version 0 with no added columns. Rows dumped before and after a
 * run are compared by position, which is why both dumps use the same order. The remaining tests
 * cover a second run, a failing step, a newer file and a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { migrate, migrations, SCHEMA_VERSION } from './migrations';
import { openDeviceDatabase, openMemoryConnection } from './nodeConnection';
import { FuncInsertDadosTabCoordenadas_Promise } from './operations';
import { statements, tableCreations } from './statements';
import type { Connection } from './types';

// The tables and rows as the first release wrote them: positional inserts into the original columns.
async function firstReleaseFile(): Promise<Connection> {
  // No migration runs here and no account is activated, so `user_version` still reads 0 when a
  // test calls `migrate`.
  const db = await openMemoryConnection();
  for (const name of tableCreations) await db.transaction(statements[name]);
  // An insert without column names must give a value for every column, so these rows fit only
  // before a step adds columns.
  await db.transaction(
    "INSERT INTO LEVANTAMENTOS VALUES (NULL, 'Sítio', 'Ana', 'Itajubá', 'OS-1', '1766460000123', 2, 3, 1, 'obs')",
  );
  await db.transaction(
    "INSERT INTO COORDENADAS VALUES (NULL, 1, -22.4, -45.4, 850.5, 1766460000000, 271, 3, 0.5, 1, 'marco', 'pushpin/blue-pushpin.png', 1)",
  );
  await db.transaction(
    "INSERT INTO COORDENADAS VALUES (NULL, 1, -22.5, -45.5, NULL, 1766460005000, NULL, 4, NULL, 2, '', 'paddle/A.png', 1)",
  );
  await db.transaction(
    'INSERT INTO TRILHAS VALUES (NULL, 1, -22.4, -45.4, 850, 1766460000000, 4, 1.2, 3, 1)',
  );
  await db.transaction("INSERT INTO CONFIGURACAO VALUES (NULL, 'UTM', 'KMH', 'DMH', 10)");
  await db.transaction(statements.InsertDadosTabGeral, [1, 'a@b.c', '', 'Ana', 1, 2, 0, 0, 1]);
  return db;
}

async function dump(db: Connection, table: string): Promise<Record<string, unknown>[]> {
  // Ordering by `_id` makes row i of one dump the same record as row i of a later one.
  return (await db.transaction(`SELECT * FROM ${table} ORDER BY _id`)).rows.map((r) => ({ ...r }));
}

const TABLES = ['GERAL', 'LEVANTAMENTOS', 'COORDENADAS', 'TRILHAS', 'CONFIGURACAO'];

describe('migrations', () => {
  it('bring a first-release file to the current version, keeping every row and value', async () => {
    const db = await firstReleaseFile();
    const before = Object.fromEntries(await Promise.all(TABLES.map(async (t) => [t, await dump(db, t)])));
    expect(await migrate(db)).toBe(SCHEMA_VERSION);
    for (const table of TABLES) {
      const after = await dump(db, table);
      // The length is checked first, since the loop below pairs rows by index and would miss rows
      // that vanished from the end.
      expect(after).toHaveLength(before[table].length);
      // Every old column keeps its value; new columns are NULL on old rows, but for the backup's UID.
      after.forEach((row, i) => {
        for (const [column, value] of Object.entries(before[table][i] as Record<string, unknown>))
          expect(row[column], `${table}.${column}`).toEqual(value);
        for (const column of Object.keys(row).filter((c) => !(c in before[table][i]) && c !== 'UID'))
          expect(row[column], `${table}.${column}`).toBeNull();
      });
    }
    const version = await db.transaction('PRAGMA user_version');
    expect(version.rows[0].user_version).toBe(SCHEMA_VERSION);
    const columns = (await db.transaction('PRAGMA table_info(TRILHAS)')).rows.map((r) => r.name);
    expect(columns).toContain('SEGMENTO');
  });

  it('run once: a second open changes nothing', async () => {
    const db = await firstReleaseFile();
    await migrate(db);
    const once = await dump(db, 'COORDENADAS');
    expect(await migrate(db)).toBe(SCHEMA_VERSION);
    expect(await dump(db, 'COORDENADAS')).toEqual(once);
  });

  it('leave the file wholly at its old version when a step fails', async () => {
    const db = await firstReleaseFile();
    // The extra step comes last, so every real step and the first `ALTER` have already run when
    // `NOT SQL` fails. Version 0 and the absence of both SEGMENTO and X show that one rollback
    // undoes them all, version bumps included.
    const broken = [
      ...migrations,
      { version: SCHEMA_VERSION + 1, statements: ['ALTER TABLE TRILHAS ADD COLUMN X INTEGER', 'NOT SQL'] },
    ];
    await expect(migrate(db, broken)).rejects.toThrow();
    expect((await db.transaction('PRAGMA user_version')).rows[0].user_version).toBe(0);
    const columns = (await db.transaction('PRAGMA table_info(TRILHAS)')).rows.map((r) => r.name);
    expect(columns).not.toContain('SEGMENTO');
    expect(columns).not.toContain('X');
  });

  it('leave a file of a newer version alone', async () => {
    const db = await firstReleaseFile();
    // With `SCHEMA_VERSION` at 5 the file claims version 10, so each step is skipped and 10 is
    // returned.
    await db.transaction(`PRAGMA user_version = ${SCHEMA_VERSION + 5}`);
    expect(await migrate(db)).toBe(SCHEMA_VERSION + 5);
    const columns = (await db.transaction('PRAGMA table_info(TRILHAS)')).rows.map((r) => r.name);
    expect(columns).not.toContain('SEGMENTO');
  });

  it('run on a fresh file after the table creations, so the named inserts store into the new shape', async () => {
    const db = await openDeviceDatabase();
    // Twelve values are passed although the migrated table has more columns, so the insert must
    // name the columns it fills.
    const inserted = await FuncInsertDadosTabCoordenadas_Promise(
      [1, -22.4, -45.4, null, 1766460000000, null, 3, null, 1, '', 'paddle/A.png', 1],
      db,
    );
    expect(inserted.insertId).toBe(1);
    expect((await db.transaction('PRAGMA user_version')).rows[0].user_version).toBe(SCHEMA_VERSION);
  });
});
