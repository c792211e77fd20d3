// The survey's track rows as tracks and their segments: consecutive rows of one `SEQUENCIAL` form a track;
// within it, rows of one `SEGMENTO` (null = 0) a segment, a new one starting wherever the value changes.
// Also the reading and longitude rules the GPX and GeoJSON writers share.
import { trackGroups } from './trackSegments';
import type { TrackRow } from './types';

export interface Track {
  /** the track number */
  number: number;
  /** the rows of each segment, in row order; never empty */
  segments: TrackRow[][];
}

export function tracksOf(rows: readonly TrackRow[]): Track[] {
  return trackGroups(rows).map((group) => ({
    number: Number(group.rows[0].SEQUENCIAL),
    segments: group.segments.map((segment) => [...segment]),
  }));
}

/** A stored reading as a finite number, or undefined when the row lacks it. */
export function known(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * A longitude as GPX and GeoJSON write it, in [-180, 180): one outside (180 itself, or an average just
 * past it) moved by whole turns, 180 → -180 and 180.0000004 → -179.9999996; one inside as it is, digit
 * for digit. A non-finite value stays as it is.
 */
export function longitudeInRange(lon: number): number {
  if ((lon >= -180 && lon < 180) || !Number.isFinite(lon)) return lon;
  let r = lon - 360 * Math.floor((lon + 180) / 360);
  if (r >= 180) r -= 360;
  else if (r < -180) r += 360;
  return r;
}
