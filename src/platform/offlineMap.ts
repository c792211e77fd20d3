// The offline map file: one PMTiles archive the user picked, kept in the origin-private file system
// (folder "maps") so the map can draw with no network. Picking another replaces it.

const FOLDER = 'maps';
/** Ending of the file a copy is written to before it becomes the kept map. */
const PART = '.part';
/** Longest file name kept; longer names are shortened (the extension stays). */
const MAX_NAME = 120;

export type OfflineMapProblem = 'not-pmtiles' | 'no-room' | 'unsupported' | 'failed';

/** Why a file could not be kept; `problem` names the message to show. */
export class OfflineMapError extends Error {
  constructor(readonly problem: OfflineMapProblem) {
    super(`offline map: ${problem}`);
    this.name = 'OfflineMapError';
  }
}

async function folder(create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return undefined;
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(FOLDER, { create });
  } catch (error) {
    if (!create && (error as DOMException).name === 'NotFoundError') return undefined;
    throw error;
  }
}

async function entries(dir: FileSystemDirectoryHandle): Promise<FileSystemFileHandle[]> {
  const files: FileSystemFileHandle[] = [];
  // The async iteration of a directory is in the DOM typings only as `values()` on newer lib versions.
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file') files.push(handle as FileSystemFileHandle);
  }
  return files;
}

/** A file name safe as one folder entry: no separators or control characters, bounded length. */
export function keptName(name: string): string {
  // eslint-disable-next-line no-control-regex
  let clean = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').trim();
  if (clean === '' || clean === '.' || clean === '..') clean = 'mapa.pmtiles';
  if (clean.endsWith(PART)) clean += '.pmtiles';
  if (clean.length > MAX_NAME) {
    const dot = clean.lastIndexOf('.');
    const ext = dot > 0 && clean.length - dot <= 10 ? clean.slice(dot) : '';
    clean = clean.slice(0, MAX_NAME - ext.length) + ext;
  }
  return clean;
}

/** Whether `head` (the file's first bytes) opens a PMTiles archive of version 3. */
export function isPmtilesHead(head: Uint8Array): boolean {
  const magic = [0x50, 0x4d, 0x54, 0x69, 0x6c, 0x65, 0x73]; // "PMTiles"
  return head.length >= 127 && magic.every((b, i) => head[i] === b) && head[7] === 3;
}

/** The kept offline map file, or undefined when none is kept (or the browser has no private folder). */
export async function keptOfflineMap(): Promise<File | undefined> {
  try {
    const dir = await folder(false);
    if (!dir) return undefined;
    // A copy cut short (the app closed while copying) stays a part file and is never the map.
    const first = (await entries(dir)).find((f) => !f.name.endsWith(PART));
    return first ? await first.getFile() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Copies `file` into the private folder as the offline map, replacing the one kept before once the copy
 * is complete. Refuses a file that is not a PMTiles archive, or one the storage has no room for.
 */
export async function keepOfflineMap(file: File): Promise<File> {
  if (!isPmtilesHead(new Uint8Array(await file.slice(0, 127).arrayBuffer()))) {
    throw new OfflineMapError('not-pmtiles');
  }
  const dir = await folder(true).catch(() => undefined);
  if (
    !dir ||
    typeof FileSystemFileHandle === 'undefined' ||
    !('createWritable' in FileSystemFileHandle.prototype)
  ) {
    throw new OfflineMapError('unsupported');
  }
  const estimate = await navigator.storage.estimate?.().catch(() => undefined);
  if (estimate?.quota !== undefined && (estimate.usage ?? 0) + file.size > estimate.quota) {
    throw new OfflineMapError('no-room');
  }
  const name = keptName(file.name);
  const before = await entries(dir);
  // Written under a temporary name first, so a failed copy never leaves half a map as the kept one.
  const partName = `${name}${PART}`;
  const part = await dir.getFileHandle(partName, { create: true });
  try {
    const writable = await part.createWritable({ keepExistingData: false });
    try {
      await file.stream().pipeTo(writable);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    for (const old of before) await dir.removeEntry(old.name).catch(() => undefined);
    const movable = part as FileSystemFileHandle & { move?(name: string): Promise<void> };
    let kept: FileSystemFileHandle;
    if (typeof movable.move === 'function') {
      await movable.move(name);
      kept = await dir.getFileHandle(name);
    } else {
      kept = await dir.getFileHandle(name, { create: true });
      await (await part.getFile()).stream().pipeTo(await kept.createWritable({ keepExistingData: false }));
      await dir.removeEntry(partName);
    }
    return await kept.getFile();
  } catch (error) {
    await dir.removeEntry(partName).catch(() => undefined);
    if (error instanceof OfflineMapError) throw error;
    throw new OfflineMapError((error as DOMException).name === 'QuotaExceededError' ? 'no-room' : 'failed');
  }
}

/** Removes the kept offline map file, if any. */
export async function removeOfflineMap(): Promise<void> {
  const dir = await folder(false);
  if (!dir) return;
  for (const old of await entries(dir)) await dir.removeEntry(old.name);
}
