// The columns of a waypoint row by name: its reading and record columns, then its quality record's columns in
// the order the waypoint insert names them.
import type { WaypointQualityColumns, WaypointRecord } from './records';

/** A waypoint row's own columns after its id and survey, in table order. */
export const WAYPOINT_FIELD_COLUMNS = [
  'LATITUDE',
  'LONGITUDE',
  'ALTITUDE',
  'TIMESTAMP',
  'AZIMUTE',
  'PRECISAO',
  'VELOCIDADE',
  'SEQUENCIAL',
  'OBSERVACAO_COODENADAS',
  'ICON_COODENADAS',
  'HABILITADO',
] as const satisfies readonly (keyof WaypointRecord)[];

/**
 * The quality record's columns, in the order the waypoint insert names them: the column, its SQL kind and
 * the element name the open formats carry it under.
 */
export const QUALITY_COLUMNS = [
  { column: 'MODO_CAPTURA', kind: 'TEXT', element: 'mode' },
  { column: 'FIXOS_USADOS', kind: 'INTEGER', element: 'fixesUsed' },
  { column: 'FIXOS_DESCARTADOS', kind: 'INTEGER', element: 'fixesDiscarded' },
  { column: 'DURACAO_MS', kind: 'INTEGER', element: 'durationMs' },
  { column: 'DESVIO_LESTE', kind: 'REAL', element: 'sdEast' },
  { column: 'DESVIO_NORTE', kind: 'REAL', element: 'sdNorth' },
  { column: 'RAIO_95', kind: 'REAL', element: 'radius95' },
  { column: 'PRECISAO_MELHOR', kind: 'REAL', element: 'bestAccuracy' },
  { column: 'PRECISAO_PIOR', kind: 'REAL', element: 'worstAccuracy' },
  { column: 'LIMITE_PRECISAO', kind: 'REAL', element: 'accuracyLimit' },
] as const satisfies readonly {
  column: keyof WaypointQualityColumns;
  kind: 'TEXT' | 'INTEGER' | 'REAL';
  element: string;
}[];

export type QualityColumn = (typeof QUALITY_COLUMNS)[number]['column'];

export const QUALITY_COLUMN_NAMES: readonly QualityColumn[] = QUALITY_COLUMNS.map((q) => q.column);
