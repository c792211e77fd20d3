// The quality record's columns as the open formats carry them: the column, its SQL kind and the element
// name of the GPX extension.
import type { WaypointQualityColumns, WaypointRecord } from './types';

export type QualityColumn = keyof WaypointQualityColumns;

export const QUALITY_COLUMNS: readonly {
  column: QualityColumn;
  kind: 'TEXT' | 'INTEGER' | 'REAL';
  element: string;
}[] = [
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
];

/** The quality value of a row: a number or text as stored, null when the row has none. */
export function qualityValue(wp: WaypointRecord, column: QualityColumn): string | number | null {
  const v = (wp as WaypointRecord & WaypointQualityColumns)[column];
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return typeof v === 'string' ? v : null;
}
