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

export const QUALITY_COLUMN_NAMES = [
  'MODO_CAPTURA',
  'FIXOS_USADOS',
  'FIXOS_DESCARTADOS',
  'DURACAO_MS',
  'DESVIO_LESTE',
  'DESVIO_NORTE',
  'RAIO_95',
  'PRECISAO_MELHOR',
  'PRECISAO_PIOR',
  'LIMITE_PRECISAO',
] as const satisfies readonly (keyof WaypointQualityColumns)[];
