// The survey's track rows as tracks and their segments: consecutive rows of one `SEQUENCIAL` form a track;
// within it, rows of one `SEGMENTO` (null = 0) a segment, a new one starting wherever the value changes.
import type { TrackRow } from './types';

export interface Track {
  /** the track number */
  number: number;
  /** the rows of each segment, in row order; never empty */
  segments: TrackRow[][];
}

function segmentOf(row: TrackRow): number {
  const n = Number(row.SEGMENTO ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function tracksOf(rows: readonly TrackRow[]): Track[] {
  const tracks: Track[] = [];
  let track: Track | undefined;
  let segment: TrackRow[] = [];
  let previous: TrackRow | undefined;
  for (const row of rows) {
    if (!track || String(row.SEQUENCIAL) !== String(previous?.SEQUENCIAL)) {
      track = { number: Number(row.SEQUENCIAL), segments: [(segment = [])] };
      tracks.push(track);
    } else if (previous && segmentOf(row) !== segmentOf(previous)) {
      track.segments.push((segment = []));
    }
    segment.push(row);
    previous = row;
  }
  return tracks;
}

/** A stored reading as a finite number, or undefined when the row lacks it. */
export function known(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
