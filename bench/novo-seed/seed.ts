// Page of the Novo benchmark, served from the app's own origin: stores surveys with many waypoints through the
// app's own database modules (the same worker, OPFS pool, statements and operations), so the app opened
// afterwards finds them exactly as if they had been saved one by one. Built only by bench/novo.bench.ts.
import { getDb } from '../../src/app/database';
import {
  FuncInsertDadosTabCoordenadas_Promise,
  FuncInsertDadosTabLevantamentos_Promise,
  FuncUpdateNumeroPontoLevantamentoById,
} from '../../src/db/operations';

const ICONS = ['pushpin/blue-pushpin.png', 'paddle/A.png', 'shapes/flag.png', 'pushpin/red-pushpin.png'];

async function seedSurvey(name: string, count: number): Promise<number> {
  const db = getDb();
  const rs = await FuncInsertDadosTabLevantamentos_Promise([name, 'Bancada', 'Campinas', '1', String(Date.now()), 0, 0, 0, ''], db);
  const id = rs.insertId as number;
  const t0 = Date.now();
  const inserts: Promise<unknown>[] = [];
  for (let i = 1; i <= count; i++) {
    // A walk of about 2 m between points around Campinas.
    inserts.push(
      FuncInsertDadosTabCoordenadas_Promise(
        [id, -22.9 - i * 1.8e-5, -47.06 + i * 0.9e-5, 680 + (i % 40) / 4, t0 + i * 1000, i % 360, 3, 1.2, i, `ponto ${i}`, ICONS[i % ICONS.length], 1],
        db,
      ),
    );
  }
  await Promise.all(inserts);
  FuncUpdateNumeroPontoLevantamentoById([count, id], db);
  return id;
}

(window as unknown as { novoSeed: unknown }).novoSeed = { seedSurvey };
