// The export writers' worker: a large KML or DXF takes long enough to freeze the screen on a phone, so it is
// written (and encoded) here and handed back as bytes without a copy.
import { writeExport, type WriteReply, type WriteRequest } from './writeExport';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WriteRequest>) => void) | null;
  postMessage(message: WriteReply, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, fileType, input, tracks } = e.data;
  try {
    const bytes = new TextEncoder().encode(writeExport(fileType, input, tracks));
    scope.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
