// Test page for e2e/database.e2e.ts: the app's own database modules (getDb, the worker bridge, the worker,
// the operations), reachable from the test through window.dbHarness. Built only by that test.
import { activateAccount } from '../../src/db/accounts';
import { statements } from '../../src/db/statements';
import type { Connection } from '../../src/db/types';
import { getDb as openDb } from '../../src/services/database';
import { onDatabaseError } from '../../src/services/databaseHold';
import {
  FuncInsertDadosTabLevantamentos_Promise,
  FuncSelectDadosTodosLevantamentos_Promise,
} from '../../src/db/operations';

interface HarnessError {
  name: string;
  message: string;
  code?: unknown;
  reason?: unknown;
}

function plain(error: unknown): HarnessError {
  const e = error as { name?: unknown; message?: unknown; code?: unknown; reason?: unknown };
  return { name: String(e.name), message: String(e.message), code: e.code, reason: e.reason };
}

let signedIn = false;
/** The app's connection, with an account signed in on it first (the survey rows are an account's). */
function getDb(): Connection {
  const db = openDb();
  if (!signedIn) {
    signedIn = true;
    activateAccount(db, 'ana@quilvara.test').catch(() => undefined);
  }
  return db;
}

let firstError: HarnessError | undefined;
const errorSeen = new Promise<HarnessError>((resolve) => {
  onDatabaseError((error) => {
    firstError ??= plain(error);
    resolve(firstError);
  });
});

const harness = {
  async insertSurvey(name: string): Promise<number | undefined> {
    const result = await FuncInsertDadosTabLevantamentos_Promise(
      [name, 'Ana', 'Lavras', 'OS', String(Date.now()), 0, 0, 0, `obs ${name}`],
      getDb(),
    );
    return result.insertId;
  },
  async surveys(): Promise<{ id: unknown; name: unknown }[]> {
    const result = await FuncSelectDadosTodosLevantamentos_Promise(getDb());
    return result.rows.map((r) => ({ id: r._id, name: r.NOME_DO_PROJETO }));
  },
  /** Un-awaited delete followed at once by a select, as the survey list does. */
  async deleteThenList(id: number): Promise<unknown[]> {
    const db = getDb();
    void db.transaction(statements.DeleteTabLevantamentosById, [id]).catch(() => undefined);
    return (await FuncSelectDadosTodosLevantamentos_Promise(db)).rows.map((r) => r._id);
  },
  /** Runs a select and gives back its error, if any. */
  async failureOfSelect(): Promise<HarnessError | undefined> {
    return FuncSelectDadosTodosLevantamentos_Promise(getDb()).then(() => undefined, plain);
  },
  databaseError: (): Promise<HarnessError> => errorSeen,
};

export type DbHarness = typeof harness;

// Only this test page carries the hook; the app itself exposes nothing.
(window as unknown as { dbHarness: DbHarness }).dbHarness = harness;
getDb();
