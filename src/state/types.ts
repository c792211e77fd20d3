/** Shapes of the store's state and of the records it holds. */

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

/** A received push message as delivered: at least title, body and idioma ("**" for every language). */
export interface IncomingMessage {
  title: string;
  body: string;
  idioma: string;
  [field: string]: unknown;
}

/** A received push message as kept in the store: the delivered record plus `id` (whole seconds). */
export interface MessageRecord extends IncomingMessage {
  id: number;
}

export type CoordinateNotationCode = 'UTMW84' | 'UTMSG2K' | 'DEG' | 'GMS';
export type SpeedUnitCode = 'KPH' | 'MPS' | 'MPH';

export interface LocalizationState {
  Longitude: number;
  Latitude: number;
  /** Live altitude (m) and speed (m/s): null when the last fix gave none, shown as "—". */
  Altura: number | null;
  Precisao: number;
  Velocidade: number | null;
  /** Heading, whole degrees; null on a device without a compass. */
  SensorMagnetico: number | null;
  LongitudeInstant: number;
  LatitudeInstant: number;
  AlturaInstant: number | null;
  PrecisaoInstant: number;
  VelocidadeInstant: number | null;
  /** ms since the Unix epoch; none until a draft is taken */
  TimestampInstant: number | undefined;
  SensorMagneticoInstant: number | null;
  ObservacaoCoordedanaInstant: string;
  AlterarIsEdit: boolean;
  AlterarIdEdit: number;
  IconePlace: string;
  VisibleIcone: boolean;
  WayPoints: WaypointRecord[];
  Sequencial: number;
  pushmsg: MessageRecord[];
  visibleBadge: boolean;
  quantBadge: number;
}

export interface NovoLevantamentoState {
  /** `_id` of the open survey; 0 while a new one is filled in; none at first launch */
  NLIdLevantamento: number | undefined;
  NLNomeProjeto: string;
  NLNomeLevantador: string;
  NLMunicipio: string;
  NLNumeroOS: string;
  NLObservacao: string;
  /** may hold a text read from the database; readers convert */
  NLNumeroTrilha: number | string;
  NLTrilha: boolean;
  Levantamentos: SurveyRecord[];
  /**
   * The account whose surveys these are (the e-mail in lower case), null for nobody's; absent from a copy
   * kept by a release that did not say.
   */
  NLConta: string | null | undefined;
}

export interface UsuarioState {
  Nome: string;
  email: string;
  /** in memory only, never persisted */
  Senha: string;
  /** in memory only, never persisted */
  RepitaSenha: string;
  tokenpush: string;
  avaliado: number;
  numero_total_pontos: number;
}

export interface ConfiguracaoState {
  TipoCoordenadas: CoordinateNotationCode;
  TipoVelocidade: SpeedUnitCode;
  /** Averaged waypoints leave out fixes whose accuracy is worse than this, metres (0 < x ≤ 1000). */
  LimitePrecisaoMedia: number;
}

export interface RootState {
  localizationReducer: LocalizationState;
  NovoLevantamentoReducer: NovoLevantamentoState;
  UsuarioReducer: UsuarioState;
  ConfiguracaoReducer: ConfiguracaoState;
}

/** What a restored copy may bring: any slice, each with any of its fields. Stored values win over defaults. */
export type PreloadedRootState = { [K in keyof RootState]?: Partial<RootState[K]> };

/** What a slice reducer accepts: any action; the store's own carry one payload. */
export interface ReducerAction {
  type: string;
  payload?: unknown;
}

/** Every action of the store: a type and one payload. */
export interface StoreAction<T extends string = string, P = unknown> {
  type: T;
  payload: P;
}
