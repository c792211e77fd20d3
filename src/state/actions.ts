/** Action creators: each takes the new value and returns the action carrying it unchanged. */
import * as T from './actionTypes';
import type {
  CoordinateNotationCode,
  IncomingMessage,
  SpeedUnitCode,
  StoreAction,
  SurveyRecord,
  WaypointRecord,
} from './types';

/**
 * K is inferred from the constant passed in, which ties each action's type to its payload type.
 * The payload is not copied: a list handed to a creator becomes the very list in the state, so the
 * caller must not change it afterwards.
 */
function action<K extends string, P>(type: K, payload: P): StoreAction<K, P> {
  return { type, payload };
}

// localizationReducer: live position and heading
export const alterarLongitude = (value: number) => action(T.ALTERARLONGITUDE, value);
export const alterarLatitude = (value: number) => action(T.ALTERARLATITUDE, value);
/**
 * A null is stored as it is, and restoreFields lets this field come back as null too. The same
 * holds for the speed and the heading, live and in the draft.
 */
export const alterarAltura = (value: number | null) => action(T.ALTERARALTURA, value);
export const alterarPrecisao = (value: number) => action(T.ALTERARPRECISAO, value);
export const alterarVelocidade = (value: number | null) => action(T.ALTERARVELOCIDADE, value);
export const alterarSensorMagnetico = (value: number | null) => action(T.ALTERARSENSORMAGNETICO, value);

// localizationReducer: waypoint draft
export const alterarLongitudeInstant = (value: number) => action(T.ALTERARLONGITUDEInstant, value);
export const alterarLatitudeInstant = (value: number) => action(T.ALTERARLATITUDEInstant, value);
export const alterarAlturaInstant = (value: number | null) => action(T.ALTERARALTURAInstant, value);
export const alterarPrecisaoInstant = (value: number) => action(T.ALTERARPRECISAOInstant, value);
export const alterarVelocidadeInstant = (value: number | null) => action(T.ALTERARVELOCIDADEInstant, value);
/**
 * TimestampInstant has undefined as its default, not 0, so a draft has no time until this is
 * dispatched or a kept copy is restored.
 */
export const alterarTimestampInstant = (value: number) => action(T.ALTERARTIMESTAMPInstant, value);
export const alterarSensorMagneticoInstant = (value: number | null) =>
  action(T.ALTERARSENSORMAGNETICOInstant, value);
/**
 * The spellings differ along the way: this type sets the field ObservacaoCoordedanaInstant.
 */
export const alterarObservacaoCoordenadaInstant = (value: string) =>
  action(T.ALTERAROBSCOODENADAInstant, value);
/**
 * The edit flag and the edited id are separate fields; dispatching one leaves the other at its
 * earlier value.
 */
export const alterarIsEdit = (value: boolean) => action(T.ALTERARISEDIT, value);
export const alterarIdEdit = (value: number) => action(T.ALTERARIDEDIT, value);
export const alterarIcone = (value: string) => action(T.ALTERARICONE, value);
export const alterarVisibleIcone = (value: boolean) => action(T.ALTERARVISIBLEICONE, value);

// localizationReducer: waypoints, sequence number, messages, badge
export const alterarWayPoints = (value: WaypointRecord[]) => action(T.ALTERAHORAWAYPOINTS, value);
/**
 * Sets the field Sequencial, which lacks the Instant ending of the type.
 */
export const alterarSeguencialInstant = (value: number) => action(T.ALTERARSEQUENCIALInstant, value);
/**
 * Unlike the plain setters, this appends to pushmsg. The reducer gives the entry an id from the
 * clock, replacing one present in the value.
 */
export const alterarmsg = (value: IncomingMessage) => action(T.ALTERARMSG, value);
/** Removes every message whose id equals `value` as a number. */
export const deletemsg = (value: number | string) => action(T.DELETEMSG, value);
/**
 * Visibility and count are set by hand: neither alterarmsg nor deletemsg touches the badge fields.
 */
export const alterarVisibleBadge = (value: boolean) => action(T.ALTERARVISIBLEBADGE, value);
export const alterarQuantBadge = (value: number) => action(T.ALTERARQUANTBADGE, value);

// NovoLevantamentoReducer
export const alteraridLevantamento = (value: number) => action(T.ALTERARIDLEVANTAMENTO, value);
/**
 * Each field of the open survey has its own action, so a new id from alteraridLevantamento leaves
 * the name, the town and the rest as they were.
 */
export const alterarNomeProjeto = (value: string) => action(T.ALTERARNOMEPROJETO, value);
export const alterarNomeLevantador = (value: string) => action(T.ALTERARNOMELEVANTADOR, value);
export const alterarMunicipio = (value: string) => action(T.ALTERARMUNICIPIO, value);
export const alterarNumeroOS = (value: string) => action(T.ALTERARNUMEROOS, value);
export const alterarObservacao = (value: string) => action(T.ALTERAROBSERVACAO, value);
/** The track number may arrive as text from the database; it is kept as given. */
export const alterarNumeroTilha = (value: number | string) => action(T.ALTERARNUMEROTRILHA, value);
/**
 * Takes a boolean, while the TRILHA column of a survey row may be a number or a text, so a row's
 * value has to be converted first. A value of another kind would be dropped on restoring.
 */
export const alterarTilha = (value: boolean) => action(T.ALTERARTRILHA, value);
/**
 * Replaces the whole list; there is no action here that adds or removes a single survey.
 */
export const alterarListaLevantamentos = (value: SurveyRecord[]) => action(T.ALTERARLISTALEVANTAMENTO, value);

// UsuarioReducer
export const updatenomeuser = (value: string) => action(T.MODIFICAR_NOME_USUARIO, value);
export const updateemailuser = (value: string) => action(T.MODIFICAR_EMAIL_USUARIO, value);
/**
 * The field set here and the repeated one below are named in memoryOnlyFields; another secret
 * field would have to be added there as well.
 */
export const updatesenhauser = (value: string) => action(T.MODIFICAR_SENHA_USUARIO, value);
export const updaterepitasenhauser = (value: string) => action(T.MODIFICAR_REPITASENHA_USUARIO, value);
export const updatetokenpush = (value: string) => action(T.MODIFICAR_TOKEN_PUSH, value);
export const modificaAvaliado = (value: number) => action(T.MODIFICAR_AVALIADO, value);
export const modificaNumeroTotalPontos = (value: number) => action(T.MODIFICAR_NUMERO_TOTAL_PONTOS, value);

// ConfiguracaoReducer
export const alterarTipoCoordenadas = (value: CoordinateNotationCode) =>
  action(T.ALTERARTIPOCOORDENADAS, value);
export const alterarTipoVelocidade = (value: SpeedUnitCode) => action(T.ALTERARTIPOVELOCIDADE, value);
/** The accuracy threshold of averaged waypoints, metres. */
export const alterarLimitePrecisao = (value: number) => action(T.ALTERARLIMITEPRECISAO, value);
