// Survey database throughput in Node through the shared connection (SQLite WebAssembly in memory): one
// transaction per operation, as the screens run them. The browser's OPFS pool adds its own cost per commit.
import { performance } from 'node:perf_hooks';
import { openDeviceDatabase } from '../src/db/nodeConnection';
import type { CoordenadaValues } from '../src/db/statements';
import {
  FuncInsertDadosTabCoordenadas_Promise,
  FuncInsertDadosTabTrilhas,
  FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise,
  FuncSelectTodosDadosTrilhasByIdLevantamento_Promise,
} from '../src/db/operations';

/**
 * The values are positional, so their order must stay that of CoordenadaValues. Latitude,
 * timestamp and text vary with seq: seq 5000 gives latitude -22.35 and "ponto 5000".
 */
function waypoint(survey: number, seq: number): CoordenadaValues {
  return [
    survey,
    -22.4 + seq * 1e-5,
    -45.4,
    850,
    1766460000000 + seq,
    90,
    3,
    0.4,
    seq,
    `ponto ${seq}`,
    'pushpin/blue-pushpin.png',
    1,
  ];
}

/**
 * Scales a count over milliseconds to a rounded per-second figure: 5000 in 250 ms prints 20,000/s.
 */
function rate(count: number, ms: number): string {
  return `${count} in ${ms.toFixed(1)} ms (${Math.round((count / ms) * 1000).toLocaleString('en')}/s)`;
}

export default async function dbBench(): Promise<void> {
  const db = await openDeviceDatabase();

  const n = 5000;
  let t = performance.now();
  // Each insert starts only after the previous one has resolved, so nothing overlaps here.
  for (let i = 1; i <= n; i++) await FuncInsertDadosTabCoordenadas_Promise(waypoint(1, i), db);
  console.log(`waypoint insert, each awaited:      ${rate(n, performance.now() - t)}`);

  t = performance.now();
  const pending: Promise<unknown>[] = [];
  // These rows go to survey 2, which leaves survey 1 with just the n waypoints that the select
  // below reads back.
  for (let i = 1; i <= n; i++) pending.push(FuncInsertDadosTabCoordenadas_Promise(waypoint(2, i), db));
  await Promise.all(pending);
  console.log(`waypoint insert, queued un-awaited: ${rate(n, performance.now() - t)}`);

  t = performance.now();
  for (let i = 1; i <= n; i++)
    FuncInsertDadosTabTrilhas([1, -22.4, -45.4, 850, 1766460000000 + i, 4.5, 1.2, i % 7, 1], db);
  // The track inserts hand back nothing that is awaited, so this later transaction marks their
  // end; that holds as long as the connection runs transactions in the order they were issued.
  await db.transaction('SELECT 1');
  console.log(`track point insert, unreported:     ${rate(n, performance.now() - t)}`);

  const rounds = 20;
  t = performance.now();
  let rows = 0;
  // Summing the lengths uses every result and gives the rows figure: 20 rounds of 5000 rows make
  // 100,000.
  for (let i = 0; i < rounds; i++)
    rows += (await FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(1, db)).length;
  console.log(
    `select a survey's ${n} waypoints:    ${rate(rounds, performance.now() - t)} selects, ${rate(rows, performance.now() - t)} rows`,
  );

  t = performance.now();
  rows = 0;
  for (let i = 0; i < rounds; i++)
    rows += (await FuncSelectTodosDadosTrilhasByIdLevantamento_Promise(1, db)).length;
  console.log(
    `select a survey's ${n} track points: ${rate(rounds, performance.now() - t)} selects, ${rate(rows, performance.now() - t)} rows`,
  );
}
