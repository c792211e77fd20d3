export { convertcoodenadas } from './coordinates';
export { convertvelocidade, type NoSpeed } from './speed';
export { angulo, _direction } from './heading';
export { dmsText } from './dms';
export { utmRecord, utmForward } from './utm';
export { utmZone, latitudeBand, centralMeridian } from './utmZone';
export type {
  CoordinateNotation,
  SpeedUnit,
  ConvertedCoordinates,
  ConvertedSpeed,
  MagnetometerReading,
} from './types';
