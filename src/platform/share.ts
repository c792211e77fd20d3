// The share facility: the Web Share sheet with the file where the browser can share files, else a download.
import type { DocumentFile } from './documents';

function canShareFile(file: File): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/** A file can always be handed on: through the share sheet, or as a download. */
export async function isAvailable(): Promise<boolean> {
  return canShareFile(new File([''], 'probe.txt', { type: 'text/plain' })) || typeof document !== 'undefined';
}

/** Offers the file as a download: a temporary link to an object address, clicked once. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Give the browser time to start reading the object before it is let go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Opens the share sheet for the file, with no title and no type; settles when the sheet closes. Where the
 * browser cannot share this file, or refuses (no recent tap, a blocked type), the file is downloaded instead.
 * Closing the sheet without choosing a target is not an error.
 */
export async function shareFile(doc: DocumentFile): Promise<void> {
  if (canShareFile(doc.file)) {
    try {
      await navigator.share({ files: [doc.file] });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  downloadFile(doc.file);
}
