/*
 * Checks exportSurvey from database to share: surveys, waypoints and tracks go into a fresh
 * database, an app store is opened on a survey, and the export runs against services that only
 * note what reaches them. The returned outcome and the noted files, records and shares show how
 * far an export got. Failures are brought in by replacing one service or by wrapping the
 * connection, with the rest left working. Together the cases fix the order of the steps: load,
 * record, file, share.
 */
import { describe, expect, it } from 'vitest';
import {
  FuncInsertDadosTabGeral,
  FuncInsertDadosTabTrilhas,
  FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise,
} from '../db/operations';
import type { Connection } from '../db/types';
import {
  alteraridLevantamento,
  alterarNomeProjeto,
  alterarWayPoints,
  createAppStore,
  type AppStore,
} from '../state';
import { emailKey } from '../format';
import { openSurveyForExport } from '../services/openSurvey';
import { addSurvey, addWaypoints, freshDb } from '../surveys/testDb';
import { exportSurvey, TRACK_PAGE_ROWS, type ExportServices, type WrittenFile } from './pipeline';
import type { FileType } from '../export/types';
import { writeExport } from '../export/writeExport';
import { config } from '../platform/buildSettings';

/**
 * The services plus what passed through them, in call order: files by name as decoded text,
 * records with their backend path, and the names of shared files.
 */
interface Recorder extends ExportServices {
  files: Map<string, string>;
  records: { path: string; record: Record<string, unknown> }[];
  shared: string[];
}

/**
 * The overrides are spread last, so one replaces the default outright and what it handles is no
 * longer noted: with a rejecting writeDocument, files stays empty. There is no default writeFile,
 * which leaves the contents to the pipeline's own writer on this thread.
 */
function services(over: Partial<ExportServices> = {}): Recorder {
  const r: Recorder = {
    files: new Map(),
    records: [],
    shared: [],
    async writeDocument(name, text): Promise<WrittenFile> {
      // Contents may come as a string or as bytes; both are kept as text so that they can be
      // compared. With ignoreBOM a leading byte order mark stays in the decoded text instead of
      // being dropped, so a difference there would show.
      r.files.set(
        name,
        typeof text === 'string' ? text : new TextDecoder('utf-8', { ignoreBOM: true }).decode(text),
      );
      return { name };
    },
    isShareAvailable: async () => true,
    async shareFile(file) {
      r.shared.push(file.name);
    },
    async writeRecord(path, record) {
      r.records.push({ path, record: record as Record<string, unknown> });
    },
    ...over,
  };
  return r;
}

/** Two surveys; the second, "Açaí Nº 2", is opened for export while the store still holds the first one's points. */
async function twoSurveys() {
  const db = await freshDb();
  // The 41 is the number the record test expects back as numero_total_pontos.
  FuncInsertDadosTabGeral([1, 'ana@example.com', '', 'Ana', 1, 41, 0, 0, 1], db);
  const first = await addSurvey(db, 'Primeiro');
  const second = await addSurvey(db, 'Açaí Nº 2');
  // The first survey has one point more than the second, so 'ponto 3' in an export of the second
  // could only come from the wrong survey.
  await addWaypoints(db, first._id, [1, 2, 3]);
  await addWaypoints(db, second._id, [1, 2]);
  // Pairs of sequence number and milliseconds after the base time: two fixes in sequence 1 and two
  // in sequence 3, with no 2 between them. They belong to the second survey only.
  for (const [seq, t] of [
    [1, 0],
    [1, 5000],
    [3, 20000],
    [3, 25000],
  ])
    FuncInsertDadosTabTrilhas([second._id, -2.51, -44.31, 5, 1_700_000_000_000 + t, 4, 1, seq, 1], db);
  const store = createAppStore({ UsuarioReducer: { email: 'ana@example.com', Nome: 'Ana' } });
  // Leaves the first survey's points in the store; a test that exports the second has to open it
  // itself.
  await openSurveyForExport(store, db, first);
  return { db, store, first, second };
}

describe('exportSurvey', () => {
  it("writes the build's KML icon host into the icon styles", async () => {
    const { db, store, second } = await twoSurveys();
    const s = services();
    await openSurveyForExport(store, db, second);
    await exportSurvey(store, db, 'KML', s);
    // The file name is the project name reduced: 'Açaí Nº 2' becomes AcaiN2, without accents,
    // spaces or the º.
    expect(s.files.get('AcaiN2.kml')).toContain(`<href>${config.kmlIconHost}/mapfiles/kml/`);
  });

  it.each<[FileType, string]>([
    ['CSV', 'AcaiN2.csv'],
    ['KML', 'AcaiN2.kml'],
    ['DXF', 'AcaiN2.dxf'],
  ])(
    "%s: waits for the opening, exports the open survey's own waypoints, records and shares %s",
    async (type, name) => {
      const { db, store, second } = await twoSurveys();
      const s = services();
      // The choice comes right after the opening, before its loading has finished.
      void openSurveyForExport(store, db, second);
      // Confirms the premise: the store still holds points of survey 1, so an export that did not
      // wait for the opening would write them.
      expect(store.getState().localizationReducer.WayPoints.map((w) => w.ID_LEVANTAMENTO)).toContain(1);

      const outcome = await exportSurvey(store, db, type, s);

      expect(outcome).toEqual({ kind: 'shared', fileName: name });
      expect(s.shared).toEqual([name]);
      const text = s.files.get(name)!;
      expect(text).toContain('ponto 2');
      expect(text).not.toContain('ponto 3');
      expect(s.records).toHaveLength(1);
      // The path names the account, the format and the survey but no time or counter, so a
      // repeated export of this survey in this format goes to the same path.
      expect(s.records[0].path).toBe(`projetos/${emailKey('ana@example.com')}/${type}/${second._id}`);
      expect(s.records[0].record).toMatchObject({
        NLNomeProjeto: 'Açaí Nº 2',
        ID_LEVANTAMENTO: second._id,
        SEQUENCIAL: 1,
        tipofile: type,
        numero_total_pontos: 41,
        email: 'ana@example.com',
      });
    },
  );

  it.each<FileType>(['CSV', 'KML', 'DXF'])(
    "%s: a writer given from outside (the screen's worker) writes the same file as the one on this thread",
    async (type) => {
      const { db, store, second } = await twoSurveys();
      await openSurveyForExport(store, db, second);
      const here = services();
      await exportSurvey(store, db, type, here);
      const calls: FileType[] = [];
      const outside = services({
        // Plays the worker's part: the same writeExport, but with the result handed back as UTF-8
        // bytes, which the recorder decodes again.
        async writeFile(fileType, input, tracks) {
          calls.push(fileType);
          return new TextEncoder().encode(writeExport(fileType, input, tracks));
        },
      });
      const outcome = await exportSurvey(store, db, type, outside);
      expect(outcome.kind).toBe('shared');
      // Shows that the given writer was really used; equal files alone would also pass if it had
      // been ignored.
      expect(calls).toEqual([type]);
      expect([...outside.files.values()]).toEqual([...here.files.values()]);
    },
  );

  it('long tracks are read a page at a time and written whole, in row order', async () => {
    const { db, store, second } = await twoSurveys();
    await openSurveyForExport(store, db, second);
    // Three rows more than a page. With the fixture's four the survey has TRACK_PAGE_ROWS + 7
    // rows: one full page, then a short one of 7.
    const extra = TRACK_PAGE_ROWS + 3;
    // The four rows of the fixture, then more: latitudes that count up, so the order shows in the file.
    for (let from = 0; from < extra; from += 500) {
      const params: unknown[] = [];
      const tuples: string[] = [];
      for (let i = from; i < Math.min(extra, from + 500); i++) {
        // Row i lies at latitude -3 - i * 1e-6, so i = 2 gives -3.000002. The times start 100 s
        // after the fixture's base, past its last fix at 25 s, so these rows come last by time as
        // well as by insertion.
        params.push(second._id, -3 - i * 1e-6, -44.31, 5, 1_700_000_100_000 + i * 1000, 4, 1, 9, 1);
        tuples.push('(?, ?, ?, ?, ?, ?, ?, ?, ?)');
      }
      // At most 500 rows of nine values, 4500 parameters, go into one statement; the last batch is
      // shorter when extra is no multiple of 500.
      await db.transaction(
        'INSERT INTO TRILHAS (ID_LEVANTAMENTO, LATITUDE, LONGITUDE, ALTITUDE, TIMESTAMP, PRECISAO, VELOCIDADE, ' +
          `SEQUENCIAL, HABILITADO) VALUES ${tuples.join(', ')}`,
        params,
      );
    }
    const pages: string[] = [];
    // Passes everything on to db and notes only the statements that read TRILHAS, so waypoint and
    // other queries do not disturb the count.
    const spy: Connection = {
      transaction(sql, params) {
        if (/FROM\s+TRILHAS/i.test(sql)) pages.push(sql);
        return db.transaction(sql, params);
      },
      inOneTransaction: (work) => db.inOneTransaction(work),
    };
    const s = services();
    await exportSurvey(store, spy, 'KML', s);
    // The short second page ends the reading; no third query is made to find out that nothing is
    // left.
    expect(pages).toHaveLength(2);
    // A gx:coord holds longitude, latitude and altitude in that order, so the captured second
    // number is the latitude.
    const coords = [...s.files.get('AcaiN2.kml')!.matchAll(/<gx:coord>\S+ (\S+) /g)].map((m) => Number(m[1]));
    expect(coords).toHaveLength(4 + extra);
    // The fixture's rows, at -2.51, drop out here and only the added ones remain.
    const added = coords.filter((c) => c <= -3);
    // Row order means falling latitudes, hence b - a. The sort works on a copy: sorting the array
    // itself would make the comparison pass whatever the order was.
    expect(added).toEqual([...added].sort((a, b) => b - a));
  });

  it('a writer that fails ends the export without a file', async () => {
    const { db, store, second } = await twoSurveys();
    await openSurveyForExport(store, db, second);
    const s = services({ writeFile: () => Promise.reject(new Error('worker gone')) });
    // The rejection comes back as an outcome rather than a throw, with the same reason as a failed
    // document write.
    expect(await exportSurvey(store, db, 'KML', s)).toEqual({ kind: 'nothing', reason: 'write-failed' });
    expect(s.files.size).toBe(0);
  });

  it('KML and DXF carry the track rows; CSV never reads them', async () => {
    const { db, store, second } = await twoSurveys();
    await openSurveyForExport(store, db, second);
    const trackQueries: string[] = [];
    const spy: Connection = {
      transaction(sql, params) {
        if (/FROM\s+TRILHAS/i.test(sql)) trackQueries.push(sql);
        return db.transaction(sql, params);
      },
      inOneTransaction: (work) => db.inOneTransaction(work),
    };
    const s = services();
    await exportSurvey(store, spy, 'CSV', s);
    expect(trackQueries).toHaveLength(0);
    await exportSurvey(store, spy, 'KML', s);
    // The list was still empty after the CSV run, so this one query is the KML export's; the four
    // fixture rows fit in a single page.
    expect(trackQueries).toHaveLength(1);
    expect(s.files.get('AcaiN2.kml')).toContain('gx:Track');
  });

  it('a survey without waypoints exports nothing: no record, no file, no share', async () => {
    const db = await freshDb();
    const empty = await addSurvey(db, 'Vazio');
    const store = createAppStore();
    await openSurveyForExport(store, db, empty);
    const s = services();
    expect(await exportSurvey(store, db, 'KML', s)).toEqual({ kind: 'nothing', reason: 'no-waypoints' });
    expect([s.files.size, s.records.length, s.shared.length]).toEqual([0, 0, 0]);
  });

  it('stale waypoints in the store of a survey now empty are not exported', async () => {
    const db = await freshDb();
    const full = await addSurvey(db, 'Cheio');
    await addWaypoints(db, full._id, [1]);
    const empty = await addSurvey(db, 'Vazio');
    const store: AppStore = createAppStore();
    const fullRows = await FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(full._id, db);
    // The state is put together by hand instead of through openSurveyForExport: the full survey's
    // points under the id and name of the empty one, with no opening for the export to wait for.
    store.dispatch(alterarWayPoints(fullRows.rows));
    store.dispatch(alteraridLevantamento(empty._id));
    store.dispatch(alterarNomeProjeto('Vazio'));
    const s = services();
    expect((await exportSurvey(store, db, 'CSV', s)).kind).toBe('nothing');
    // The export loads the points again for the open id and puts the result in the store, here an
    // empty list in place of the old row.
    expect(store.getState().localizationReducer.WayPoints).toEqual([]);
  });

  it('a failed track load stops before the record and the file', async () => {
    const { db, store, second } = await twoSurveys();
    await openSurveyForExport(store, db, second);
    // Rejects only reads of the tracks, so the waypoints still load and the failure falls on the
    // later step. The format has to be one that carries tracks, hence DXF below.
    const failing: Connection = {
      transaction: (sql, params) =>
        /FROM\s+TRILHAS/i.test(sql) ? Promise.reject(new Error('io')) : db.transaction(sql, params),
      inOneTransaction: (work) => db.inOneTransaction(work),
    };
    const s = services();
    expect(await exportSurvey(store, failing, 'DXF', s)).toEqual({ kind: 'nothing', reason: 'load-failed' });
    expect([s.files.size, s.records.length]).toEqual([0, 0]);
  });

  it('a failed record write is ignored; a failed file write stops before sharing; no share facility stops after writing', async () => {
    const { db, store, second } = await twoSurveys();
    await openSurveyForExport(store, db, second);

    const recordFails = services({ writeRecord: () => Promise.reject(new Error('offline')) });
    expect((await exportSurvey(store, db, 'CSV', recordFails)).kind).toBe('shared');

    const writeFails = services({ writeDocument: () => Promise.reject(new Error('quota')) });
    expect(await exportSurvey(store, db, 'CSV', writeFails)).toEqual({
      kind: 'nothing',
      reason: 'write-failed',
    });
    // The record goes out before the file is written, so it is there although no file followed.
    expect(writeFails.records).toHaveLength(1);
    expect(writeFails.shared).toEqual([]);

    // Without a share facility the written file is the end result, and the outcome is 'written'
    // with its name, not a failure.
    const noShare = services({ isShareAvailable: async () => false });
    expect(await exportSurvey(store, db, 'CSV', noShare)).toEqual({
      kind: 'written',
      fileName: 'AcaiN2.csv',
    });
    expect(noShare.shared).toEqual([]);

    // AbortError is what the Web Share API rejects with when the user closes the share sheet. The
    // file has been written by then, and the outcome is still 'shared'.
    const shareCancelled = services({ shareFile: () => Promise.reject(new DOMException('x', 'AbortError')) });
    expect((await exportSurvey(store, db, 'CSV', shareCancelled)).kind).toBe('shared');
  });
});
