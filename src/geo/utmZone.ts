// UTM zones and latitude bands of the grid: 6° zones counted eastward from 180° W, 8° bands lettered from
// 80° S (the last, X, 12° tall up to 84° N), with the grid's two exceptions:
// - Norway: in band V (56° N to 64° N) zone 32 starts at 3° E, taking the east half of zone 31;
// - Svalbard: in band X (72° N to 84° N) from 0° to 42° E the zones are 31 (0°–9°), 33 (9°–21°),
//   35 (21°–33°) and 37 (33°–42°); 32, 34 and 36 are not used there.
// The rules work on the whole degrees below latitude and longitude, as GeographicLib's standard zone does,
// so a value a hair below an edge never rounds over it.
//
// Choices where the grid's rules leave room or stop:
// - 180° belongs to zone 1, like −180° (the zones run over [−180°, 180°)). A longitude outside −180…180 is
//   first brought into that range.
// - The hemisphere is southern only for a negative latitude: −0 and 0 are northern (band N, northing 0).
// - 84° N itself is in band X and still UTM; 80° S in band C.
// - Beyond the grid (south of 80° S, north of 84° N) the projection goes on in the zone of the grid's edge
//   (the Svalbard zones too) and the band letter stays at the last one (C in the south, X in the north), so
//   the letter still tells the hemisphere; polar-stereographic letters (A, B, Y, Z) are not used because
//   the coordinates are not polar ones.

/** UTM scale on the central meridian, false easting and the southern false northing (m). DMA TM 8358.2. */
export const UTM_SCALE = 0.9996;
export const UTM_FALSE_EASTING = 500000;
export const UTM_FALSE_NORTHING_SOUTH = 10000000;

const BAND_LETTERS = 'CDEFGHJKLMNPQRSTUVWX';
const BAND_V = 17;
const BAND_X = 19;

/** `longitude` in degrees brought into −180…180; values already inside (180 included) are kept as they are. */
export function normalizeLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return wrapped;
}

/** Index 0–19 of the band of a latitude in degrees (C = 0, X = 19), clamped beyond the grid. */
function bandIndex(latitude: number): number {
  const index = Math.floor((Math.floor(latitude) + 80) / 8);
  return index < 0 ? 0 : index > BAND_X ? BAND_X : index;
}

/**
 * Zone number 1–60 of a position in degrees (longitude in −180…180, see normalizeLongitude). With a
 * latitude, the zone of the grid with the Norway and Svalbard exceptions; without one, the plain 6° zone
 * of the longitude. NaN for a NaN longitude.
 */
export function utmZone(longitude: number, latitude?: number): number {
  if (Number.isNaN(longitude)) return NaN;
  let degree = Math.floor(longitude);
  if (degree >= 180) degree = -180;
  const zone = Math.floor((degree + 186) / 6);
  if (latitude === undefined || Number.isNaN(latitude)) return zone;
  const band = bandIndex(latitude);
  if (band === BAND_V && zone === 31 && degree >= 3) return 32;
  if (band === BAND_X && degree >= 0 && degree < 42) return 2 * Math.floor((degree + 183) / 12) + 1;
  return zone;
}

/** Central meridian of a zone, in degrees: 6·zone − 183 (zone 31 → 3°). */
export function centralMeridian(zone: number): number {
  return 6 * zone - 183;
}

/** Band letter C–X of a latitude in degrees; negative latitudes always get a southern letter (C–M). */
export function latitudeBand(latitude: number): string {
  return BAND_LETTERS[bandIndex(latitude)];
}
