// The quality record's columns of a waypoint row, in the order the waypoint insert names them.
import type { WaypointQualityColumns } from './types';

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
