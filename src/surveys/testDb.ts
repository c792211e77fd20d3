// Test fixtures: a fresh in-memory survey database and quick ways to fill it.
import { openDeviceDatabase } from '../db/nodeConnection';
import {
  FuncInsertDadosTabCoordenadas_Promise,
  FuncInsertDadosTabLevantamentos_Promise,
  FuncSelectDadosTodosLevantamentos_Promise,
} from '../db/operations';
import type { Connection } from '../db/types';
import type { SurveyRecord } from '../state';

/**
 * Sets up the data the survey tests run on, inserting rows through the app's own database
 * operations so that they look the way the app stores them. A survey has to be added first,
 * because its `_id` is what its waypoints refer to.
 */
export async function freshDb(): Promise<Connection> {
  return openDeviceDatabase();
}

export async function addSurvey(
  db: Connection,
  name: string,
  fields: { trilha?: number | string; numeroTrilha?: number } = {},
): Promise<SurveyRecord> {
  const rs = await FuncInsertDadosTabLevantamentos_Promise(
    [name, 'Ana', 'Belém', 'OS-1', 1_700_000_000_000, 0, fields.numeroTrilha ?? 0, fields.trilha ?? 0, 'obs'],
    db,
  );
  const all = (await FuncSelectDadosTodosLevantamentos_Promise(db)).rows;
  // The row is read back instead of built here, so tests get the column values and types the
  // database returns.
  return all.find((s) => s._id === rs.insertId)!;
}

/** Stores waypoints numbered `seqs` for survey `surveyId`; returns their ids. */
export async function addWaypoints(db: Connection, surveyId: number, seqs: number[]): Promise<number[]> {
  const ids: number[] = [];
  for (const seq of seqs) {
    // Position, time and text vary with the number: 2 gives -2.502, 12 and 2000 ms past the base
    // time.
    const rs = await FuncInsertDadosTabCoordenadas_Promise(
      [
        surveyId,
        -2.5 - seq / 1000,
        -44.3,
        10 + seq,
        1_700_000_000_000 + seq * 1000,
        90,
        3,
        1.5,
        seq,
        `ponto ${seq}`,
        'pushpin/red-pushpin.png',
        1,
      ],
      db,
    );
    ids.push(rs.insertId!);
  }
  return ids;
}
