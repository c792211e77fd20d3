// The UTM coordinate system of a zone, as an EPSG code and its WKT: SIRGAS 2000 (the codes exist for zones
// 11N–22N and 17S–25S) or WGS 84 (every zone). Zones outside the SIRGAS 2000 codes fall back to WGS 84,
// which SIRGAS 2000 matches to the centimetre.
import { centralMeridian } from '../geo';

export type UtmDatum = 'SIRGAS2000' | 'WGS84';

export interface UtmSrs {
  srsId: number;
  name: string;
  datum: UtmDatum;
  zone: number;
  south: boolean;
  wkt: string;
}

const AUTHORITY = (code: number) => `AUTHORITY["EPSG","${code}"]`;
const PRIMEM = `PRIMEM["Greenwich",0,${AUTHORITY(8901)}]`;
const DEGREE = `UNIT["degree",0.0174532925199433,${AUTHORITY(9122)}]`;

export const WGS84_GEOGRAPHIC_WKT =
  `GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563,${AUTHORITY(7030)}],` +
  `${AUTHORITY(6326)}],${PRIMEM},${DEGREE},AXIS["Latitude",NORTH],AXIS["Longitude",EAST],${AUTHORITY(4326)}]`;

const GEOGCS: Record<UtmDatum, string> = {
  SIRGAS2000:
    'GEOGCS["SIRGAS 2000",DATUM["Sistema_de_Referencia_Geocentrico_para_las_AmericaS_2000",' +
    `SPHEROID["GRS 1980",6378137,298.257222101,${AUTHORITY(7019)}],${AUTHORITY(6674)}],` +
    `${PRIMEM},${DEGREE},${AUTHORITY(4674)}]`,
  WGS84:
    `GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563,${AUTHORITY(7030)}],` +
    `${AUTHORITY(6326)}],${PRIMEM},${DEGREE},${AUTHORITY(4326)}]`,
};

function sirgasCode(zone: number, south: boolean): number | undefined {
  if (south) return zone >= 17 && zone <= 25 ? 31960 + zone : undefined;
  return zone >= 11 && zone <= 22 ? 31954 + zone : undefined;
}

/** The UTM system of `zone` (1–60) and hemisphere on `datum`. */
export function utmSrs(datum: UtmDatum, zone: number, south: boolean): UtmSrs {
  const sirgas = datum === 'SIRGAS2000' ? sirgasCode(zone, south) : undefined;
  const used: UtmDatum = sirgas === undefined ? 'WGS84' : 'SIRGAS2000';
  const srsId = sirgas ?? (south ? 32700 : 32600) + zone;
  const name = `${used === 'SIRGAS2000' ? 'SIRGAS 2000' : 'WGS 84'} / UTM zone ${zone}${south ? 'S' : 'N'}`;
  const wkt =
    `PROJCS["${name}",${GEOGCS[used]},PROJECTION["Transverse_Mercator"],` +
    `PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",${centralMeridian(zone)}],` +
    `PARAMETER["scale_factor",0.9996],PARAMETER["false_easting",500000],` +
    `PARAMETER["false_northing",${south ? 10000000 : 0}],UNIT["metre",1,${AUTHORITY(9001)}],` +
    `AXIS["Easting",EAST],AXIS["Northing",NORTH],${AUTHORITY(srsId)}]`;
  return { srsId, name, datum: used, zone, south, wkt };
}
