// The export writers' worker: a large KML or DXF takes long enough to freeze the screen on a phone, so it is
// written (and encoded) here and handed back as bytes without a copy.
import '../../messages/allLanguages';
import { initMessages } from '../../messages';
import type { TrackRow, WaypointRecord } from '../../export/types';
import { writeExport, type WriteReply, type WriteRequest } from '../../export/writeExport';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WriteRequest>) => void) | null;
  postMessage(message: WriteReply, transfer?: Transferable[]): void;
};

/** Rows received so far, by export. */
const gathered = new Map<number, { waypoints: WaypointRecord[]; tracks: TrackRow[] }>();

scope.onmessage = (e) => {
  const m = e.data;
  let rows = gathered.get(m.id);
  if (!rows) gathered.set(m.id, (rows = { waypoints: [], tracks: [] }));
  if (m.kind === 'waypoints') for (const r of m.rows) rows.waypoints.push(r);
  else if (m.kind === 'tracks') for (const r of m.rows) rows.tracks.push(r);
  else {
    gathered.delete(m.id);
    try {
      initMessages(m.locale);
      const text = writeExport(m.fileType, { ...m.input, WayPoints: rows.waypoints }, rows.tracks);
      const bytes = new TextEncoder().encode(text);
      scope.postMessage({ id: m.id, bytes }, [bytes.buffer]);
    } catch (error) {
      scope.postMessage({ id: m.id, error: error instanceof Error ? error.message : String(error) });
    }
  }
};
