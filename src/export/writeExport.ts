// One export file's text from plain data: the writer of the chosen format. Pure, so it runs in a Worker.
// A GeoPackage is a database file: the database engine builds it (see geoPackage.ts).
import { Csvfile } from './csv';
import { Dxffile } from './dxf';
import { Geojsonfile } from './geojson';
import { Gpxfile } from './gpx';
import { Kmlfile } from './kml';
import type { ExportInput, FileType, TrackRow } from './types';

export function writeExport(fileType: FileType, input: ExportInput, tracks: readonly TrackRow[]): string {
  if (fileType === 'CSV') return Csvfile(input);
  if (fileType === 'KML') return Kmlfile(input, tracks);
  if (fileType === 'GPX') return Gpxfile(input, tracks);
  if (fileType === 'GEOJSON') return Geojsonfile(input, tracks);
  if (fileType === 'GPKG') throw new Error('a GeoPackage is built by the database engine');
  return Dxffile(input, tracks);
}

/**
 * Messages to the writer worker: the rows of one export in slices (so that no single copy between the
 * threads is long), then the rest of the input and the page's locale, which starts the writing. The answer: the file as UTF-8
 * bytes, or the writer's error.
 */
export type WriteRequest =
  | { id: number; kind: 'waypoints'; rows: ExportInput['WayPoints'] }
  | { id: number; kind: 'tracks'; rows: TrackRow[] }
  | {
      id: number;
      kind: 'write';
      fileType: FileType;
      input: Omit<ExportInput, 'WayPoints'>;
      /** The page's locale: the file's texts (CSV headings, KML labels) are in its language. */
      locale: string;
    };

export type WriteReply = { id: number; bytes: Uint8Array<ArrayBuffer> } | { id: number; error: string };
