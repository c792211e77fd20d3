// The survey's track rows as map lines: one line per stretch of consecutive rows sharing a track number and a
// segment number, so a gap in recording (a new segment) is a break and never a straight line across it.
import type { FeatureCollection, LineString } from 'geojson';
import { storedNumber } from '../format/storedValue';
import { trackColourCss } from '../export/trackColours';

/** The fields of a `TRILHAS` row the map reads; values may come back from the database as text. */
export interface TrackLineRow {
  /** decimal degrees, WGS 84 */
  LATITUDE: unknown;
  /** decimal degrees, WGS 84 */
  LONGITUDE: unknown;
  /** the track number */
  SEQUENCIAL: unknown;
  /** the segment within the track; absent or NULL is segment 0 */
  SEGMENTO?: unknown;
}

export interface TrackLine {
  /** The track number as stored (its text form: rows compare tracks as text, as the KML does). */
  track: string;
  segment: number;
  /** The track's place in the survey's order of tracks, from 0: picks its colour in the KML's cycle. */
  trackIndex: number;
  /** [longitude, latitude] pairs, in the order of the rows; at least two. */
  coordinates: [number, number][];
}

/** The segment number of a row: a missing, NULL or non-numeric value is segment 0. */
export function segmentOf(row: TrackLineRow): number {
  const n = storedNumber(row.SEGMENTO);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * Lines of `rows` (ascending `_id`, as the track query gives them). A new track starts where the track number
 * changes (and takes the next colour, as in the KML); a new line starts there and where the segment changes.
 * Rows without a usable position are passed over; a stretch of a single point draws no line.
 */
export function trackLines(rows: readonly TrackLineRow[]): TrackLine[] {
  const lines: TrackLine[] = [];
  let current: TrackLine | undefined;
  let trackIndex = -1;
  let lastTrack: string | undefined;
  const close = () => {
    if (current && current.coordinates.length >= 2) lines.push(current);
    current = undefined;
  };
  for (const row of rows) {
    const track = String(row.SEQUENCIAL);
    const segment = segmentOf(row);
    if (track !== lastTrack) {
      close();
      trackIndex++;
      lastTrack = track;
    } else if (current && current.segment !== segment) {
      close();
    }
    const lat = storedNumber(row.LATITUDE);
    const lon = storedNumber(row.LONGITUDE);
    if (!(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) continue;
    current ??= { track, segment, trackIndex, coordinates: [] };
    current.coordinates.push([lon, lat]);
  }
  close();
  return lines;
}

export interface TrackFeatureProperties {
  track: string;
  segment: number;
  /** "#rrggbb" */
  colour: string;
  opacity: number;
}

/** The lines as a GeoJSON feature collection, each line carrying its track, segment and colour. */
export function trackFeatures(
  lines: readonly TrackLine[],
): FeatureCollection<LineString, TrackFeatureProperties> {
  return {
    type: 'FeatureCollection',
    features: lines.map((line) => {
      const { colour, opacity } = trackColourCss(line.trackIndex);
      return {
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: line.coordinates },
        properties: { track: line.track, segment: line.segment, colour, opacity },
      };
    }),
  };
}
