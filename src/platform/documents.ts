// The app's private documents folder: the folder "documents" of the origin-private file system (OPFS).

/** A file written to the documents folder, ready to be shared. */
export interface DocumentFile {
  /** The file name, e.g. "FazendaSaoJoao.kml". */
  name: string;
  /** The written file's contents as the browser hands them to a share target or a download. */
  file: File;
}

const FOLDER = 'documents';

const TYPES: Record<string, string> = {
  csv: 'text/csv',
  kml: 'application/vnd.google-earth.kml+xml',
  dxf: 'image/vnd.dxf',
  gpx: 'application/gpx+xml',
  geojson: 'application/geo+json',
  gpkg: 'application/geopackage+sqlite3',
};

function typeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || 'text/plain';
}

async function folder(): Promise<FileSystemDirectoryHandle | undefined> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return undefined;
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(FOLDER, { create: true });
}

/** Whether the page may write a file of the folder (a writable stream; some browsers offer it to workers only). */
function canWriteFiles(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
}

/**
 * Writes `text` (or its UTF-8 bytes) as UTF-8 without a byte-order mark to `name` in the documents folder, replacing a file of
 * that name, and settles once the file is complete. Without OPFS, or where the page cannot write to it, the
 * file lives in memory only.
 */
export async function writeDocument(
  name: string,
  text: string | Uint8Array<ArrayBuffer>,
): Promise<DocumentFile> {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const dir = await folder();
  if (dir && !canWriteFiles()) {
    // Older phone browsers open the folder but cannot write a file from the page: the export is shared
    // from memory, and an earlier file of this name is removed rather than left behind outdated.
    await dir.removeEntry(name).catch(() => undefined);
  } else if (dir) {
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }
  return { name, file: new File([bytes], name, { type: typeOf(name) }) };
}
