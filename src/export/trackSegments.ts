// The track rows grouped as the writers draw them: a track is a run of consecutive rows sharing a track
// number, and within it a segment is a run sharing a segment number (a gap in recording opens a new one).
import type { TrackRow } from './types';

/** A row's segment number: a missing, NULL or non-numeric value is segment 0 (rows stored before segments). */
export function segmentNumber(row: Pick<TrackRow, 'SEGMENTO'>): number {
  const n = row.SEGMENTO;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export interface TrackGroup {
  /** The track's rows, in the order given; at least one. */
  rows: readonly TrackRow[];
  /** The same rows cut where the segment number changes; one entry for a track without gaps. */
  segments: readonly (readonly TrackRow[])[];
}

/** Tracks of `rows` (ascending `_id`): a new track where the track number changes (compared as text). */
export function trackGroups(rows: readonly TrackRow[]): TrackGroup[] {
  const groups: { rows: TrackRow[]; segments: TrackRow[][] }[] = [];
  let previous: TrackRow | undefined;
  for (const row of rows) {
    const group = groups.at(-1);
    if (
      group === undefined ||
      previous === undefined ||
      String(row.SEQUENCIAL) !== String(previous.SEQUENCIAL)
    ) {
      groups.push({ rows: [row], segments: [[row]] });
    } else {
      group.rows.push(row);
      if (segmentNumber(row) !== segmentNumber(previous)) group.segments.push([row]);
      else group.segments.at(-1)!.push(row);
    }
    previous = row;
  }
  return groups;
}
