// The quality record's values as the open formats carry them (the columns: src/survey/columns.ts).
import { QUALITY_COLUMNS, type QualityColumn } from '../survey/columns';
import type { WaypointQualityColumns, WaypointRecord } from './types';

export { QUALITY_COLUMNS, type QualityColumn };

/** The quality value of a row: a number or text as stored, null when the row has none. */
export function qualityValue(wp: WaypointRecord, column: QualityColumn): string | number | null {
  const v = (wp as WaypointRecord & WaypointQualityColumns)[column];
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return typeof v === 'string' ? v : null;
}
