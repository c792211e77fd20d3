/** Coordinate notation codes, as the settings hold them. */
export type CoordinateNotation = 'UTMW84' | 'UTMSG2K' | 'DEG' | 'GMS';

/** Speed unit codes, as the settings hold them. */
export type SpeedUnit = 'KPH' | 'MPS' | 'MPH';

/**
 * A position in one notation. In the UTM notations `latitude`/`latitudeprint` hold the easting and
 * `longitude`/`longitudeprint` the northing (metres, texts with 4 decimals); in the degree notations
 * they hold the given latitude and longitude and the three zone fields are empty texts.
 */
export interface ConvertedCoordinates {
  latitude: number;
  longitude: number;
  latitudeprint: string;
  longitudeprint: string;
  /** Zone 1–60 in UTM, else ''. */
  numerozona: number | '';
  /** "( 23 )" in UTM, else ''. */
  numerozonaprint: string;
  /** Band letter C–X in UTM, else ''. */
  letrazona: string;
}

/** A speed in the chosen unit and its text, e.g. 9 and "9 km/h". */
export interface ConvertedSpeed {
  speed: number;
  speedprint: string;
}

/** A magnetometer sample (µT; only x and y are used). */
export interface MagnetometerReading {
  x: number;
  y: number;
  z: number;
}
