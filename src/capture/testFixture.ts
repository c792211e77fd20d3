// Shared set-up for the capture flows' Node tests: a real SQLite engine in memory with the app's tables,
// one stored survey and a store whose open survey it is.
import { openDeviceDatabase } from '../db/nodeConnection';
import { FuncInsertDadosTabLevantamentos_Promise } from '../db/operations';
import type { Connection } from '../db/types';
import { createAppStore, type AppStore } from '../state/store';
import type { PreloadedRootState } from '../state/types';

export interface CaptureFixture {
  db: Connection;
  store: AppStore;
  surveyId: number;
}

export async function openSurveyFixture(preloaded: PreloadedRootState = {}): Promise<CaptureFixture> {
  const db = await openDeviceDatabase();
  const rs = await FuncInsertDadosTabLevantamentos_Promise(
    ['Obra 1', 'Ana', 'Campinas', '12', Date.now(), 0, 0, 0, ''],
    db,
  );
  const surveyId = rs.insertId as number;
  const store = createAppStore({
    ...preloaded,
    NovoLevantamentoReducer: {
      NLIdLevantamento: surveyId,
      NLNomeProjeto: 'Obra 1',
      ...preloaded.NovoLevantamentoReducer,
    },
    UsuarioReducer: { email: 'ana@example.com', Nome: 'Ana', ...preloaded.UsuarioReducer },
  });
  return { db, store, surveyId };
}

/** Makes every statement that starts with `prefix` fail inside the engine, through a trigger. */
export async function failStatements(
  db: Connection,
  on: 'INSERT' | 'UPDATE' | 'DELETE',
  table: string,
): Promise<void> {
  await db.transaction(
    `CREATE TRIGGER fail_${on.toLowerCase()}_${table} BEFORE ${on} ON ${table} BEGIN SELECT RAISE(ABORT, 'refused by test'); END`,
  );
}

export async function rows(
  db: Connection,
  sql: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  return (await db.transaction(sql, params)).rows;
}
