// The account's trash: what a delete keeps, a name taken meanwhile, the end of the 30 days, and the other
// account's surveys out of reach.
import { describe, expect, it } from 'vitest';
import { nextBatch } from '../backup/outbox';
import { activateAccount } from './accounts';
import { openDeviceDatabase } from './nodeConnection';
import * as ops from './operations';
import {
  deleteForGood,
  emptyExpiredTrash,
  moveToTrash,
  restoreFromTrash,
  surveyContents,
  trashedSurveys,
  TRASH_DAYS,
} from './trash';
import type { Connection } from './types';

/**
 * Milliseconds in a day, the unit of the `LIXEIRA` times and of `now`.
 */
const DAY = 86_400_000;
/**
 * A fixed clock: the trash functions take the time as an argument, so an age can be set to the
 * millisecond without fake timers.
 */
const NOW = 1_780_000_000_000;

/**
 * Stores a survey with the given number of waypoints and track points, and returns the `_id` the
 * engine gave it, which the trash functions take.
 */
async function survey(db: Connection, name: string, waypoints: number, trackPoints = 0): Promise<number> {
  const id = (await ops.FuncInsertDadosTabLevantamentos_Promise([name, 'Ana', 'X', '', '1', 0, 0, 0, ''], db))
    .insertId!;
  for (let i = 1; i <= waypoints; i++)
    await ops.FuncInsertDadosTabCoordenadas_Promise(
      [id, -2, -44, 0, 1, 0, 3, 0, i, '', 'paddle/1.png', 1],
      db,
    );
  for (let i = 0; i < trackPoints; i++) await ops.insertTrackPoint([id, -2, -44, 0, i, 3, 0, 1, 1], db);
  return id;
}

const names = async (db: Connection) =>
  (await ops.FuncSelectDadosTodosLevantamentos_Promise(db)).rows.map((s) => s.NOME_DO_PROJETO);
const trashed = async (db: Connection) => (await trashedSurveys(db)).map((s) => s.NOME_DO_PROJETO);

describe('the trash', () => {
  it('keeps a deleted survey whole, out of the list and the point total, and its move travels as a change', async () => {
    const db = await openDeviceDatabase();
    const id = await survey(db, 'Lote', 3, 5);
    await survey(db, 'Outro', 2);
    expect(await surveyContents(db, id)).toEqual({ waypoints: 3, trackPoints: 5 });
    // Reading a batch leaves its entries in the outbox, so this count lets the `slice` below keep
    // just what the move added.
    const before = (await nextBatch(db, 'ana@quilvara.test')).entries.length;

    // The total settles at 2: 3 + 2 waypoints less the 3 now in the trash. The 5 track points
    // don't count as points.
    expect(await moveToTrash(db, id, NOW)).toBe(2);
    expect(await names(db)).toEqual(['Outro']);
    expect(await trashed(db)).toEqual(['Lote']);
    // The contents are counted by survey and account, whatever `LIXEIRA` says, so they are the
    // same in the trash.
    expect(await surveyContents(db, id)).toEqual({ waypoints: 3, trackPoints: 5 });
    const moved = (await nextBatch(db, 'ana@quilvara.test')).entries.slice(before);
    // One entry is enough: the move updates the survey's row alone, and its waypoints and track
    // points are not sent again.
    expect(moved.map((e) => [e.change.kind, e.change.op, e.change.data?.LIXEIRA])).toEqual([
      ['survey', 'upsert', NOW],
    ]);

    expect(await restoreFromTrash(db, id)).toBe(5);
    expect(await names(db)).toEqual(['Lote', 'Outro']);
    expect(await trashed(db)).toEqual([]);
  });

  it('gives a restored survey another name when one of the list took its name meanwhile', async () => {
    const db = await openDeviceDatabase();
    const id = await survey(db, 'Lote', 0);
    await moveToTrash(db, id, NOW);
    await survey(db, 'Lote', 0);
    await restoreFromTrash(db, id);
    // Sorted because the names matter here, not their order.
    expect((await names(db)).sort()).toEqual(['Lote', 'Lote (2)']);
  });

  it(`deletes for good, with its rows, what has been there ${TRASH_DAYS} days, and nothing younger`, async () => {
    const db = await openDeviceDatabase();
    const old = await survey(db, 'Velho', 2, 2);
    const young = await survey(db, 'Novo', 1);
    // The limit is inclusive (`LIXEIRA <= now - 30 days`): exactly 30 days expires, one
    // millisecond less stays.
    await moveToTrash(db, old, NOW - TRASH_DAYS * DAY);
    await moveToTrash(db, young, NOW - TRASH_DAYS * DAY + 1);
    // Settles with the number of surveys deleted, not with the point total as the other operations
    // do.
    expect(await emptyExpiredTrash(db, NOW)).toBe(1);
    expect(await trashed(db)).toEqual(['Novo']);
    expect(await surveyContents(db, old)).toEqual({ waypoints: 0, trackPoints: 0 });
    const deletes = (await nextBatch(db, 'ana@quilvara.test')).entries.filter(
      (e) => e.change.op === 'delete',
    );
    // One survey, 2 waypoints and 2 track points: each row deleted needs a delete of its own in
    // the outbox.
    expect(deletes.map((e) => e.change.kind).sort()).toEqual([
      'survey',
      'trackpoint',
      'trackpoint',
      'waypoint',
      'waypoint',
    ]);

    expect(await deleteForGood(db, young)).toBe(0);
    expect(await trashed(db)).toEqual([]);
  });

  it("leaves another account's trash alone, and deletes for good only what is in the trash", async () => {
    const db = await openDeviceDatabase();
    const anas = await survey(db, 'Da Ana', 1);
    // Ten days past the limit, so that only the account can keep it from being emptied below.
    await moveToTrash(db, anas, NOW - 40 * DAY);
    await activateAccount(db, 'bruno@quilvara.test');
    const brunos = await survey(db, 'Do Bruno', 1);
    expect(await trashed(db)).toEqual([]);
    expect(await emptyExpiredTrash(db, NOW)).toBe(0);
    // Both calls must change nothing: the first survey belongs to the other account, the second is
    // not in the trash.
    await restoreFromTrash(db, anas);
    await deleteForGood(db, brunos);
    expect(await names(db)).toEqual(['Do Bruno']);
    // Only its own account can show that the survey is still in the trash, neither restored nor
    // deleted.
    await activateAccount(db, 'ana@quilvara.test');
    expect(await trashed(db)).toEqual(['Da Ana']);
  });
});
