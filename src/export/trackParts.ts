// The survey's track rows as tracks and their segments: consecutive rows of one `SEQUENCIAL` form a track;
// within it, rows of one `SEGMENTO` (null = 0) a segment, a new one starting wherever the value changes.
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
