// Reads the GeoConvert reference tables (src/geo/reference/*.tsv) and rounds their 9-decimal texts.
import { readFileSync } from 'node:fs';

export interface ReferenceRow {
  line: number;
  latitude: number;
  longitude: number;
  zone: number;
  south: boolean;
  easting: string;
  northing: string;
  note: string;
}

export function readReferenceTable(url: URL): ReferenceRow[] {
  const rows: ReferenceRow[] = [];
  readFileSync(url, 'utf8')
    .split('\n')
    .forEach((text, index) => {
      if (text === '' || text.startsWith('#')) return;
      const [lat, lon, zone, hemisphere, easting, northing, note] = text.split('\t');
      rows.push({
        line: index + 1,
        latitude: Number(lat),
        longitude: Number(lon),
        zone: Number(zone),
        south: hemisphere === 's',
        easting,
        northing,
        note,
      });
    });
  return rows;
}

/**
 * A decimal text with 9 decimals rounded to 4, half away from zero, and how far (m) it lies from a
 * rounding tie. Exact: works on the digits.
 */
export function roundReferenceText(text: string): { text: string; tieDistance: number } {
  const match = /^(-?)(\d+)\.(\d{9})$/.exec(text);
  if (!match) throw new Error(`not a 9-decimal text: ${text}`);
  const [, sign, whole, fraction] = match;
  const units = BigInt(whole + fraction); // nanometres
  const rest = units % 100000n;
  const tieDistance = Math.abs(Number(rest - 50000n)) * 1e-9;
  const rounded = (units + 50000n) / 100000n;
  const digits = rounded.toString().padStart(5, '0');
  return { text: `${units === 0n ? '' : sign}${digits.slice(0, -4)}.${digits.slice(-4)}`, tieDistance };
}
