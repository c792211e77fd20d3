// A position in the notation chosen in the settings.
import { fixed } from '../format/fixed';
import { dmsText } from './dms';
import { utmRecord } from './utm';
import type { ConvertedCoordinates, CoordinateNotation } from './types';

/**
 * `latitude`/`longitude` (decimal degrees, WGS 84) in `notation`:
 * - "UTMW84", "UTMSG2K": the UTM record (the SIRGAS 2000 code is computed the same way, no datum shift);
 * - "DEG": the given values, texts with 6 decimals;
 * - "GMS": the given values, degrees-minutes-seconds texts.
 * An unknown code gets the default notation, "DEG".
 */
export function convertcoodenadas(
  latitude: number,
  longitude: number,
  notation: CoordinateNotation | string,
): ConvertedCoordinates {
  if (notation === 'UTMW84' || notation === 'UTMSG2K') return utmRecord(latitude, longitude);
  const dms = notation === 'GMS';
  return {
    latitude,
    longitude,
    latitudeprint: dms ? dmsText(latitude) : fixed(latitude, 6),
    longitudeprint: dms ? dmsText(longitude) : fixed(longitude, 6),
    numerozona: '',
    numerozonaprint: '',
    letrazona: '',
  };
}
