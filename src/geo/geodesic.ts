// Distances and bearings on the WGS 84 ellipsoid, by GeographicLib's own JavaScript geodesics (Karney's
// algorithm: accurate to about 15 nm anywhere, near-antipodal pairs included).
import { Geodesic } from 'geographiclib-geodesic';

export interface GeodesicInverse {
  /** Length of the geodesic from the first point to the second, metres. */
  distance: number;
  /** Azimuth of the geodesic at the first point, degrees clockwise from true north, in [0, 360). */
  bearing: number;
}

const DISTANCE_AND_AZIMUTH = Geodesic.DISTANCE | Geodesic.AZIMUTH;

/** Normalises an azimuth of (−180, 180] to [0, 360); −0 becomes 0. */
function wholeCircle(azimuth: number): number {
  return azimuth < 0 ? azimuth + 360 : azimuth + 0;
}

/**
 * The inverse geodesic problem: from (lat1, lon1) to (lat2, lon2), decimal degrees WGS 84 (latitudes in
 * [−90, 90]). For coincident points the distance is 0 and the bearing that of the meridian, 0.
 */
export function geodesicInverse(lat1: number, lon1: number, lat2: number, lon2: number): GeodesicInverse {
  const r = Geodesic.WGS84.Inverse(lat1, lon1, lat2, lon2, DISTANCE_AND_AZIMUTH);
  return { distance: r.s12 ?? NaN, bearing: wholeCircle(r.azi1 ?? NaN) };
}
