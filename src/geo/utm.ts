// A WGS 84 position as a UTM record: zone, band, easting and northing.
import { fixed } from '../format/fixed';
import { transverseMercatorForward, type PlaneXY } from './transverseMercator';
import {
  UTM_FALSE_EASTING,
  UTM_FALSE_NORTHING_SOUTH,
  UTM_SCALE,
  centralMeridian,
  latitudeBand,
  normalizeLongitude,
  utmZone,
} from './utmZone';
import type { ConvertedCoordinates } from './types';

const scratch: PlaneXY = { x: 0, y: 0 };
const ZONE_TEXTS: readonly string[] = Array.from({ length: 61 }, (_, zone) => `( ${zone} )`);

/**
 * Easting and northing (m) of `latitude`/`longitude` (degrees) in `zone`, on the hemisphere `south`. The
 * longitude is taken east or west of the central meridian the short way round, so 180° in zone 1 is 3° west.
 */
export function utmForward(
  latitude: number,
  longitude: number,
  zone: number,
  south: boolean,
  out: PlaneXY,
): PlaneXY {
  let fromCentral = longitude - centralMeridian(zone);
  if (fromCentral > 180) fromCentral -= 360;
  else if (fromCentral < -180) fromCentral += 360;
  transverseMercatorForward(latitude, fromCentral, out);
  out.x = UTM_FALSE_EASTING + UTM_SCALE * out.x;
  out.y = (south ? UTM_FALSE_NORTHING_SOUTH : 0) + UTM_SCALE * out.y;
  return out;
}

/**
 * The UTM record of a WGS 84 position (degrees): easting in `latitude`, northing in `longitude`, both
 * also as texts with 4 decimals (0.1 mm; the projection is good to a few nanometres), in the zone of the
 * grid with its Norway and Svalbard exceptions, and the band letter (see utmZone.ts for the edges). Latitudes outside −90…90 or a
 * non-finite longitude give NaN figures, "NaN" texts and empty zone fields.
 */
export function utmRecord(latitude: number, longitude: number): ConvertedCoordinates {
  if (!(Math.abs(latitude) <= 90) || !Number.isFinite(longitude)) {
    return {
      latitude: NaN,
      longitude: NaN,
      latitudeprint: 'NaN',
      longitudeprint: 'NaN',
      numerozona: '',
      numerozonaprint: '',
      letrazona: '',
    };
  }
  const lon = normalizeLongitude(longitude);
  const zone = utmZone(lon, latitude);
  const p = utmForward(latitude, lon, zone, latitude < 0, scratch);
  const easting = p.x;
  const northing = p.y;
  return {
    latitude: easting,
    longitude: northing,
    latitudeprint: fixed(easting, 4),
    longitudeprint: fixed(northing, 4),
    numerozona: zone,
    numerozonaprint: ZONE_TEXTS[zone],
    letrazona: latitudeBand(latitude),
  };
}
