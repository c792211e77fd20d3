// The export pipeline of the share screen: gather the open survey, record the export, write the file, share it.
import type { Connection } from '../db/types';
import {
  FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise,
  selectTrackRowsPage,
} from '../db/operations';
import { alterarWayPoints, type AppStore, type RootState, type WaypointRecord } from '../state';
import { surveyLoaded } from '../services/openSurvey';
import { exportFileName, exportRecord, exportRecordPath } from '../export/index';
import { writeExport } from '../export/writeExport';
import { config } from '../platform/buildSettings';
import type { ExportInput, FileType, TrackRow } from '../export/types';

/** A written file as the share facility takes it. */
export interface WrittenFile {
  name: string;
}

/** What the pipeline needs from the outside: the documents folder, the share facility, the backend. */
export interface ExportServices<F extends WrittenFile = WrittenFile> {
  /**
   * Writes `text` (or its UTF-8 bytes) without a byte-order mark under `name`, replacing a file of that
   * name.
   */
  writeDocument(name: string, text: string | Uint8Array<ArrayBuffer>): Promise<F>;
  isShareAvailable(): Promise<boolean>;
  shareFile(file: F): Promise<void>;
  /** Replaces the node at `path`; the pipeline does not wait for it. */
  writeRecord(path: string, record: object): Promise<void>;
  /**
   * Writes the file's contents; the writers on this thread when not given (the screen gives a Worker, and
   * the database engine for a GeoPackage, which has no writer without it).
   */
  writeFile?(
    fileType: FileType,
    input: ExportInput,
    tracks: readonly TrackRow[],
  ): Promise<string | Uint8Array<ArrayBuffer>>;
}

export type ExportOutcome =
  | { kind: 'shared'; fileName: string }
  | { kind: 'written'; fileName: string }
  | { kind: 'nothing'; reason: 'no-waypoints' | 'no-survey' | 'load-failed' | 'write-failed' };

const EXTENSION = {
  DXF: '.dxf',
  CSV: '.csv',
  KML: '.kml',
  GPX: '.gpx',
  GEOJSON: '.geojson',
  GPKG: '.gpkg',
} as const satisfies Record<FileType, string>;

/** Track rows per read: each reply stays small enough to take in without freezing the screen. */
export const TRACK_PAGE_ROWS = 5000;

/** The survey's track rows in row order, read a page at a time. */
async function trackRows(surveyId: number, db: Connection): Promise<TrackRow[]> {
  const rows: TrackRow[] = [];
  let after = 0;
  for (;;) {
    const page = (await selectTrackRowsPage(surveyId, after, TRACK_PAGE_ROWS, db)).rows;
    for (const r of page) rows.push(r);
    if (page.length < TRACK_PAGE_ROWS) return rows;
    after = page[page.length - 1]._id;
  }
}

/** Same rows, field by field: the store's copy need not be replaced (and written again). */
function sameRows(a: readonly WaypointRecord[], b: readonly WaypointRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as unknown as Record<string, unknown>;
    const y = b[i] as unknown as Record<string, unknown>;
    const keys = Object.keys(y);
    if (Object.keys(x).length !== keys.length) return false;
    for (const k of keys) if (!Object.is(x[k], y[k])) return false;
  }
  return true;
}

/** The export input as the store holds it at the moment of the choice; the icon host of the build's settings. */
export function exportInput(
  state: RootState,
  waypoints: WaypointRecord[],
  kmlIconHost = config.kmlIconHost,
): ExportInput {
  const nl = state.NovoLevantamentoReducer;
  const user = state.UsuarioReducer;
  const settings = state.ConfiguracaoReducer;
  return {
    NLNomeProjeto: nl.NLNomeProjeto,
    NLNomeLevantador: nl.NLNomeLevantador,
    NLMunicipio: nl.NLMunicipio,
    NLNumeroOS: nl.NLNumeroOS,
    NLObservacao: nl.NLObservacao,
    NLIdLevantamento: nl.NLIdLevantamento as number,
    WayPoints: waypoints,
    TipoCoordenadas: settings.TipoCoordenadas,
    TipoVelocidade: settings.TipoVelocidade,
    Nome: user.Nome,
    email: user.email,
    numero_total_pontos: user.numero_total_pontos,
    kmlIconHost,
  };
}

/**
 * The open survey's own waypoints: waits for the loading an opening started, then reads them from the
 * database so that a file never holds another survey's points; the store gets the fresh copy too.
 */
async function openSurveyWaypoints(
  store: AppStore,
  db: Connection,
  surveyId: number,
): Promise<WaypointRecord[]> {
  await surveyLoaded(surveyId);
  const rows = (await FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(surveyId, db)).rows;
  const state = store.getState();
  if (
    state.NovoLevantamentoReducer.NLIdLevantamento === surveyId &&
    !sameRows(state.localizationReducer.WayPoints, rows)
  )
    store.dispatch(alterarWayPoints(rows));
  return rows;
}

/** Runs one export of the open survey in `fileType`. Failures end it quietly; the outcome says how far it got. */
export async function exportSurvey<F extends WrittenFile>(
  store: AppStore,
  db: Connection,
  fileType: FileType,
  services: ExportServices<F>,
): Promise<ExportOutcome> {
  const surveyId = store.getState().NovoLevantamentoReducer.NLIdLevantamento;
  if (typeof surveyId !== 'number' || !(surveyId > 0)) return { kind: 'nothing', reason: 'no-survey' };

  let waypoints: WaypointRecord[];
  let tracks: TrackRow[] = [];
  try {
    waypoints = await openSurveyWaypoints(store, db, surveyId);
    if (waypoints.length === 0) return { kind: 'nothing', reason: 'no-waypoints' };
    if (fileType !== 'CSV') tracks = await trackRows(surveyId, db);
  } catch {
    return { kind: 'nothing', reason: 'load-failed' };
  }

  const input = exportInput(store.getState(), waypoints);
  // Started and not waited for; a failed record write does not stop the export.
  try {
    services
      .writeRecord(exportRecordPath(input, fileType), exportRecord(input, fileType))
      .catch(() => undefined);
  } catch {
    // a record that cannot even be formed is skipped like a failed write
  }

  let file: F;
  const fileName = exportFileName(input.NLNomeProjeto, EXTENSION[fileType]);
  try {
    const text = services.writeFile
      ? await services.writeFile(fileType, input, tracks)
      : writeExport(fileType, input, tracks);
    file = await services.writeDocument(fileName, text);
  } catch {
    return { kind: 'nothing', reason: 'write-failed' };
  }

  if (!(await services.isShareAvailable().catch(() => false))) return { kind: 'written', fileName };
  try {
    await services.shareFile(file);
  } catch {
    // the user closed the share sheet, or it could not open: the file is written all the same
  }
  return { kind: 'shared', fileName };
}
