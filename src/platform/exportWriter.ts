// Runs the export writers in a Worker of their own, started at the first export and kept for the next.
// Where workers cannot start, the writers run on the page.
import type { ExportInput, FileType, TrackRow } from '../export/types';
import { writeExport, type WriteReply, type WriteRequest } from '../export/writeExport';

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { resolve: (b: Uint8Array<ArrayBuffer>) => void; reject: (e: Error) => void }>();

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
    worker = new Worker(new URL('../export/writers.worker.ts', import.meta.url), { type: 'module' });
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

/** The file of `fileType` as UTF-8 bytes, written off the page's thread. */
export function writeExportFile(
  fileType: FileType,
  input: ExportInput,
  tracks: readonly TrackRow[],
): Promise<Uint8Array<ArrayBuffer> | string> {
  const w = writerWorker();
  if (!w) return Promise.resolve(writeExport(fileType, input, tracks));
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, fileType, input, tracks } satisfies WriteRequest);
  });
}
