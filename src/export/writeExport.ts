// One export file's text from plain data: the writer of the chosen format. Pure, so it runs in a Worker.
import { Csvfile } from './csv';
import { Dxffile } from './dxf';
import { Kmlfile } from './kml';
import type { ExportInput, FileType, TrackRow } from './types';

export function writeExport(fileType: FileType, input: ExportInput, tracks: readonly TrackRow[]): string {
  if (fileType === 'CSV') return Csvfile(input);
  if (fileType === 'KML') return Kmlfile(input, tracks);
  return Dxffile(input, tracks);
}

/** A request to the writer worker and its answer: the file as UTF-8 bytes, or the writer's error. */
export interface WriteRequest {
  id: number;
  fileType: FileType;
  input: ExportInput;
  tracks: readonly TrackRow[];
}

export type WriteReply = { id: number; bytes: Uint8Array<ArrayBuffer> } | { id: number; error: string };
