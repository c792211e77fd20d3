// The notation of the plane (UTM) figures in the CSV and DXF exports.
import type { CoordinateNotation } from '../geo';

/** The setting itself when it is a UTM code; "UTMW84" for the degree notations. */
export function planeNotation(setting: CoordinateNotation): CoordinateNotation {
  return setting === 'DEG' || setting === 'GMS' ? 'UTMW84' : setting;
}
