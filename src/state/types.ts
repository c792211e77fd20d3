/** Shapes of the store's state and of the records it holds. */

export type {
  SurveyRecord,
  TrackPointRecord,
  WaypointQualityColumns,
  WaypointRecord,
} from '../survey/records';
import type { SurveyRecord, WaypointRecord } from '../survey/records';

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
