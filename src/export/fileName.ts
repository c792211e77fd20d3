// The export file's name, derived from the project name.
import type { ExportExtension } from './types';

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NOT_ASCII_ALNUM = /[^0-9A-Za-z]/g;

/**
 * Decompose (NFD), drop the combining marks U+0300–U+036F, keep only ASCII letters and digits, keep the
 * first 20 of them, then add the extension: "Açaí Nº 2" → "AcaiN2.kml". A name with nothing left gives
 * the extension alone (".kml").
 */
export function exportFileName(projectName: string, extension: ExportExtension): string {
  const kept = projectName.normalize('NFD').replace(COMBINING_MARKS, '').replace(NOT_ASCII_ALNUM, '');
  return kept.slice(0, 20) + extension;
}
