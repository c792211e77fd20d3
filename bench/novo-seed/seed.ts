// Page of the Novo benchmark, served from the app's own origin: stores surveys with many waypoints through the
// app's own database modules (the same connection, worker and OPFS pool), so the app opened
// afterwards finds them exactly as if they had been saved one by one. Built by bench/novo.bench.ts and
// bench/exportTask.bench.ts.
import { activateAccount } from '../../src/db/accounts';
import { getDb } from '../../src/services/database';
import {
  FuncInsertDadosTabLevantamentos_Promise,
  FuncUpdateNumeroPontoLevantamentoById,
} from '../../src/db/operations';

const ICONS = ['pushpin/blue-pushpin.png', 'paddle/A.png', 'shapes/flag.png', 'pushpin/red-pushpin.png'];

/** Rows per insert statement: 12 values each, well under the engine's limit of bound values. */
const BATCH = 500;

async function seedSurvey(name: string, count: number): Promise<number> {
  const db = getDb();
  const rs = await FuncInsertDadosTabLevantamentos_Promise(
    [name, 'Bancada', 'Campinas', '1', String(Date.now()), 0, 0, 0, ''],
    db,
  );
  const id = rs.insertId as number;
  const t0 = Date.now();
  // The rows the save-point screen would store, in the column order of its insert; many rows per statement,
  // since one transaction per row would make the set-up take minutes.
  for (let from = 1; from <= count; from += BATCH) {
    const params: unknown[] = [];
    const tuples: string[] = [];
    for (let i = from; i < Math.min(count + 1, from + BATCH); i++) {
      // A walk of about 2 m between points around Campinas.
      params.push(
        id,
        -22.9 - i * 1.8e-5,
        -47.06 + i * 0.9e-5,
        680 + (i % 40) / 4,
        t0 + i * 1000,
        i % 360,
        3,
        1.2,
        i,
        `ponto ${i}`,
        ICONS[i % ICONS.length],
        1,
      );
      tuples.push('(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    }
    await db.transaction(
      'INSERT INTO COORDENADAS (ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, AZIMUTE, PRECISAO, ' +
        `VELOCIDADE, SEQUENCIAL, OBSERVACAO_COODENADAS, ICON_COODENADAS, HABILITADO) VALUES ${tuples.join(', ')}`,
      params,
    );
  }
  FuncUpdateNumeroPontoLevantamentoById([count, id], db);
  return id;
}

/** Track rows for survey `id`: `count` points in tracks of 50, as the capture screen records them. */
async function seedTracks(id: number, count: number): Promise<void> {
  const db = getDb();
  const t0 = Date.now();
  for (let from = 0; from < count; from += BATCH) {
    const params: unknown[] = [];
    const tuples: string[] = [];
    for (let i = from; i < Math.min(count, from + BATCH); i++) {
      params.push(
        id,
        -22.9 - i * 1e-6,
        -47.06 + i * 1.1e-6,
        680 + (i % 100) / 10,
        t0 + i * 5000,
        3,
        1.1,
        1 + Math.floor(i / 50),
        1,
      );
      tuples.push('(?, ?, ?, ?, ?, ?, ?, ?, ?)');
    }
    await db.transaction(
      'INSERT INTO TRILHAS (ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, PRECISAO, VELOCIDADE, ' +
        `SEQUENCIAL, HABILITADO) VALUES ${tuples.join(', ')}`,
      params,
    );
  }
}

/** The rows seeded after this are `email`'s, the account the benchmark then signs in with. */
async function useAccount(email: string): Promise<void> {
  await activateAccount(getDb(), email);
}

(window as unknown as { novoSeed: unknown }).novoSeed = { useAccount, seedSurvey, seedTracks };
