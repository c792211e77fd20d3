/** Slice `localizationReducer`: live position and heading, waypoint draft, waypoints, messages, badge. */
import * as T from '../actionTypes';
import type { LocalizationState, MessageRecord, ReducerAction } from '../types';
import { fieldReducer } from './fieldReducer';

/**
 * TimestampInstant is listed although it is undefined, because fittingFields leaves out fields
 * whose key the defaults lack. The other draft readings start at 0, and altitude, speed and
 * heading may later be null.
 */
export const initialState: LocalizationState = {
  Longitude: 0,
  Latitude: 0,
  Altura: 0,
  Precisao: 0,
  Velocidade: 0,
  SensorMagnetico: 0,
  LongitudeInstant: 0,
  LatitudeInstant: 0,
  AlturaInstant: 0,
  PrecisaoInstant: 0,
  VelocidadeInstant: 0,
  TimestampInstant: undefined,
  SensorMagneticoInstant: 0,
  ObservacaoCoordedanaInstant: '',
  AlterarIsEdit: false,
  AlterarIdEdit: 0,
  IconePlace: 'pushpin/blue-pushpin.png',
  VisibleIcone: false,
  WayPoints: [],
  Sequencial: 0,
  pushmsg: [],
  visibleBadge: false,
  quantBadge: 0,
};

/**
 * ALTERARMSG and DELETEMSG are absent because they edit a list instead of replacing a field. In
 * this map they would overwrite a field with the bare payload if the reducer ever passed them on.
 */
export const fieldOf: Readonly<Record<string, keyof LocalizationState>> = {
  [T.ALTERARLONGITUDE]: 'Longitude',
  [T.ALTERARLATITUDE]: 'Latitude',
  [T.ALTERARALTURA]: 'Altura',
  [T.ALTERARPRECISAO]: 'Precisao',
  [T.ALTERARVELOCIDADE]: 'Velocidade',
  [T.ALTERARSENSORMAGNETICO]: 'SensorMagnetico',
  [T.ALTERARLONGITUDEInstant]: 'LongitudeInstant',
  [T.ALTERARLATITUDEInstant]: 'LatitudeInstant',
  [T.ALTERARALTURAInstant]: 'AlturaInstant',
  [T.ALTERARPRECISAOInstant]: 'PrecisaoInstant',
  [T.ALTERARVELOCIDADEInstant]: 'VelocidadeInstant',
  [T.ALTERARTIMESTAMPInstant]: 'TimestampInstant',
  [T.ALTERARSENSORMAGNETICOInstant]: 'SensorMagneticoInstant',
  [T.ALTERAROBSCOODENADAInstant]: 'ObservacaoCoordedanaInstant',
  [T.ALTERARISEDIT]: 'AlterarIsEdit',
  [T.ALTERARIDEDIT]: 'AlterarIdEdit',
  [T.ALTERARICONE]: 'IconePlace',
  [T.ALTERARVISIBLEICONE]: 'VisibleIcone',
  [T.ALTERAHORAWAYPOINTS]: 'WayPoints',
  [T.ALTERARSEQUENCIALInstant]: 'Sequencial',
  [T.ALTERARVISIBLEBADGE]: 'visibleBadge',
  [T.ALTERARQUANTBADGE]: 'quantBadge',
};

const setField = fieldReducer(initialState, fieldOf);

/** The clock as whole seconds since the Unix epoch, rounded down: the id of a received message. */
function messageId(): number {
  // For example, 1_700_000_123_999 ms gives 1_700_000_123. Messages received within the same
  // second therefore share an id.
  return Math.floor(Date.now() / 1000);
}

/**
 * Handles the two message actions itself and passes the others to setField, which returns the same
 * state object for a type it does not know.
 */
export function localizationReducer(
  state: LocalizationState = initialState,
  action: ReducerAction,
): LocalizationState {
  switch (action.type) {
    // The payload is spread into a new object, so the dispatched record stays as it was and extra
    // fields, such as a link, are kept. Since the clock is read here, replaying the same action
    // later gives another id.
    case T.ALTERARMSG: {
      // The clock's id replaces any id the sender put in the record.
      const entry = { ...(action.payload as object), id: messageId() } as MessageRecord;
      return { ...state, pushmsg: [...state.pushmsg, entry] };
    }
    case T.DELETEMSG: {
      // Ids compare as numbers: a restored or typed "5" matches 5.
      const id = Number(action.payload);
      // Every entry with the id goes, not just the first. A text that is no number becomes NaN,
      // which differs from every id, so nothing is removed; the slice and list objects are new
      // even then.
      return { ...state, pushmsg: state.pushmsg.filter((m) => Number(m.id) !== id) };
    }
    default:
      return setField(state, action);
  }
}

export default localizationReducer;
