// The survey's records as its database rows hold them: a survey, a waypoint with its quality record, a
// track point. The store, the database, the writers and the backup all speak of these.

/**
 * The quality record's columns of a `COORDENADAS` row: how the waypoint was taken. Absent or null on rows
 * stored before the record was kept.
 */
export interface WaypointQualityColumns {
  /** 'simples' (one fix) or 'media' (averaged fixes) */
  MODO_CAPTURA?: string | null;
  FIXOS_USADOS?: number | null;
  FIXOS_DESCARTADOS?: number | null;
  DURACAO_MS?: number | null;
  /** standard deviations east and north of the mean, metres */
  DESVIO_LESTE?: number | null;
  DESVIO_NORTE?: number | null;
  /** radius about the mean holding 95 % of the fixes used, metres */
  RAIO_95?: number | null;
  /** best and worst accuracy among the fixes used, metres (the displayed figure, as PRECISAO) */
  PRECISAO_MELHOR?: number | null;
  PRECISAO_PIOR?: number | null;
  /** the accuracy threshold the averaging applied, metres; null for a single fix */
  LIMITE_PRECISAO?: number | null;
}

/** A `COORDENADAS` row, keyed by its column names (the waypoint record). */
export interface WaypointRecord extends WaypointQualityColumns {
  _id: number;
  ID_LEVANTAMENTO: number;
  /** decimal degrees, WGS 84 */
  LATITUDE: number;
  /** decimal degrees, WGS 84 */
  LONGITUDE: number;
  /** metres; null when the fix gave none */
  ALTITUDE: number | null;
  /** ms since the Unix epoch */
  TIMESTAMP: number;
  /** magnetic heading, whole degrees; null when the device has no compass */
  AZIMUTE: number | null;
  /** displayed accuracy, metres; a fraction is kept */
  PRECISAO: number;
  /** metres per second; null when the fix gave none */
  VELOCIDADE: number | null;
  /** waypoint number within the survey, from 1 */
  SEQUENCIAL: number;
  OBSERVACAO_COODENADAS: string;
  /** icon name, e.g. "pushpin/blue-pushpin.png" */
  ICON_COODENADAS: string;
  /** always 1 */
  HABILITADO: number;
}

/** A `LEVANTAMENTOS` row, keyed by its column names (the survey record). */
export interface SurveyRecord {
  _id: number;
  NOME_DO_PROJETO: string;
  NOME_DO_LEVANTADOR: string;
  MUNICIPIO: string;
  NUMERO_OS: string;
  /** creation time in ms, held as text (13 digits) */
  TIMESTAMP_CRIADO: string;
  /** number of the survey's newest waypoint */
  NUMERO_PONTO: number;
  /** track counter; readers convert, since it may come back as text */
  NUMERO_TRILHA: number | string;
  /** 1 while track recording is on; 0 (or "0") when off */
  TRILHA: number | string;
  OBSERVACAO: string;
}

/** A `TRILHAS` row, keyed by its column names (the track point record). */
export interface TrackPointRecord {
  _id: number;
  ID_LEVANTAMENTO: number;
  LATITUDE: number;
  LONGITUDE: number;
  /** null when the fix gave none */
  ALTITUDE: number | null;
  TIMESTAMP: number;
  /** accuracy in metres as the location service gave it */
  PRECISAO: number;
  /** null when the fix gave none */
  VELOCIDADE: number | null;
  /** the survey's track counter when the point was taken */
  SEQUENCIAL: number;
  HABILITADO: number;
}
