// UTM zones and latitude bands by the plain rules of the grid: 6° zones counted eastward from 180° W,
// 8° bands lettered from 80° S (the last, X, 12° tall up to 84° N).
//
// Choices where the grid's rules leave room or stop:
// - Zone by the floor rule only; the wider zones around Norway (32V) and Svalbard (31X–37X) are not
//   applied. Every position keeps the zone its longitude gives, so the coordinates are ordinary transverse
//   Mercator coordinates in that 6° zone and any tool reads them back with the zone forced.
// - A longitude of exactly 180° belongs to zone 60 (the eastern edge of the last zone); −180° to zone 1.
//   A longitude outside −180…180 is first brought into that range.
// - The hemisphere is southern only for a negative latitude: −0 and 0 are northern (band N, northing 0).
// - 84° N itself is in band X and still UTM; 80° S in band C.
// - Beyond the grid (south of 80° S, north of 84° N) the projection goes on in the same zone and the band
//   letter stays at the last one (C in the south, X in the north), so the letter still tells the hemisphere;
//   polar-stereographic letters (A, B, Y, Z) are not used because the coordinates are not polar ones.

/** UTM scale on the central meridian, false easting and the southern false northing (m). DMA TM 8358.2. */
export const UTM_SCALE = 0.9996;
export const UTM_FALSE_EASTING = 500000;
export const UTM_FALSE_NORTHING_SOUTH = 10000000;

const BAND_LETTERS = 'CDEFGHJKLMNPQRSTUVWX';

/** `longitude` in degrees brought into −180…180; values already inside (180 included) are kept as they are. */
export function normalizeLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return wrapped;
}

/** Zone number 1–60 of a longitude in degrees (−180…180, see normalizeLongitude); NaN for NaN. */
export function utmZone(longitude: number): number {
  const zone = Math.floor((longitude + 180) / 6) + 1;
  return zone > 60 ? 60 : zone;
}

/** Central meridian of a zone, in degrees: 6·zone − 183 (zone 31 → 3°). */
export function centralMeridian(zone: number): number {
  return 6 * zone - 183;
}

/** Band letter C–X of a latitude in degrees; negative latitudes always get a southern letter (C–M). */
export function latitudeBand(latitude: number): string {
  let index = Math.floor((latitude + 80) / 8);
  if (latitude < 0 && index > 9) index = 9; // −1e-300 + 80 rounds to 80
  if (index < 0) index = 0;
  else if (index > 19) index = 19;
  return BAND_LETTERS[index];
}
