// What the writers receive: the open survey, its waypoints and the display settings, taken from the
// store at the moment of an export, and the survey's track rows.
import type { CoordinateNotation, SpeedUnit } from '../geo';
import type { WaypointQualityColumns, WaypointRecord } from '../survey/records';

export type { WaypointQualityColumns, WaypointRecord };

/** The export's file type, as written into the export record and its path. */
export type FileType = 'DXF' | 'CSV' | 'KML' | 'GPX' | 'GEOJSON' | 'GPKG';

/** The file name extension of each format. */
export type ExportExtension = '.dxf' | '.csv' | '.kml' | '.gpx' | '.geojson' | '.gpkg';

export interface ExportInput {
  NLNomeProjeto: string;
  NLNomeLevantador: string;
  NLMunicipio: string;
  NLNumeroOS: string;
  NLObservacao: string;
  NLIdLevantamento: number | undefined;
  /** the open survey's waypoint records, in the order of storing */
  WayPoints: readonly WaypointRecord[];
  TipoCoordenadas: CoordinateNotation;
  TipoVelocidade: SpeedUnit;
  Nome: string;
  email: string;
  numero_total_pontos: number;
  /** scheme and host the KML icon pictures are served from (a build setting, given by the caller) */
  kmlIconHost: string;
}

/**
 * A `TRILHAS` row as the track query delivers it (ascending `_id`). Consecutive rows with equal
 * `SEQUENCIAL` form one track; within it, consecutive rows with equal `SEGMENTO` form one segment. Only the fields the writers read are required.
 */
export interface TrackRow {
  _id?: number;
  ID_LEVANTAMENTO?: number;
  /** decimal degrees, WGS 84 */
  LATITUDE: number;
  /** decimal degrees, WGS 84 */
  LONGITUDE: number;
  /** metres; null when the fix gave none */
  ALTITUDE: number | null;
  /** ms since the Unix epoch */
  TIMESTAMP: number;
  PRECISAO?: number;
  VELOCIDADE?: number | null;
  /** number of the track the point belongs to */
  SEQUENCIAL: number;
  /** part of the track after the n-th interruption of its recording; null or absent = 0 */
  SEGMENTO?: number | null;
  HABILITADO?: number;
}
