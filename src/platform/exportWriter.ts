// Runs the export writers in a Worker of their own, started at the first export and kept for the next.
// Where workers cannot start, the writers run on the page.
import type { ExportInput, FileType, TrackRow } from '../export/types';
import { writeExport, type WriteReply, type WriteRequest } from '../export/writeExport';
import { nextTask } from './nextTask';
import { currentLocale } from '../messages';

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<
  number,
  { resolve: (b: Uint8Array<ArrayBuffer>) => void; reject: (e: Error) => void }
>();

function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
  worker?.terminate();
  worker = undefined;
}

function writerWorker(): Worker | undefined {
  if (worker) return worker;
  if (typeof Worker === 'undefined') return undefined;
  try {
    worker = new Worker(new URL('./exportWorker/writers.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  worker.onmessage = (e: MessageEvent<WriteReply>) => {
    const p = pending.get(e.data.id);
    pending.delete(e.data.id);
    if (!p) return;
    if ('bytes' in e.data) p.resolve(e.data.bytes);
    else p.reject(new Error(e.data.error));
  };
  worker.onerror = (e) => failAll(new Error(e.message || 'export worker failed'));
  return worker;
}

/** Rows per message to the worker: copying each slice is a short task of its own. */
const SLICE_ROWS = 2000;

/** The file of `fileType` as UTF-8 bytes, written off the page's thread. */
export async function writeExportFile(
  fileType: FileType,
  input: ExportInput,
  tracks: readonly TrackRow[],
): Promise<Uint8Array<ArrayBuffer> | string> {
  const w = writerWorker();
  if (!w) return writeExport(fileType, input, tracks);
  const id = nextId++;
  const done = new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) =>
    pending.set(id, { resolve, reject }),
  );
  const send = (m: WriteRequest) => w.postMessage(m);
  const { WayPoints, ...rest } = input;
  for (let i = 0; i < WayPoints.length; i += SLICE_ROWS) {
    send({ id, kind: 'waypoints', rows: WayPoints.slice(i, i + SLICE_ROWS) });
    await nextTask();
  }
  for (let i = 0; i < tracks.length; i += SLICE_ROWS) {
    send({ id, kind: 'tracks', rows: tracks.slice(i, i + SLICE_ROWS) });
    await nextTask();
  }
  send({ id, kind: 'write', fileType, input: rest, locale: currentLocale() });
  return done;
}
