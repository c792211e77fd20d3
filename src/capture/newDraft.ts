// The save-point button of the capture screen: a fresh fix and the heading of the press fill the waypoint draft.
import {
  alterarAlturaInstant,
  alterarIsEdit,
  alterarLatitudeInstant,
  alterarLongitudeInstant,
  alterarPrecisaoInstant,
  alterarSensorMagneticoInstant,
  alterarTimestampInstant,
  alterarVelocidadeInstant,
} from '../state/actions';
import type { Fix } from '../platform/location';
import { displayedAccuracy } from '../survey/accuracy';
import { isPosition } from '../survey/fixGate';
import { endEdit } from './editIcon';
import type { AppStore } from '../state/store';

/** A fix at most this old may be reused for the draft, ms. */
export const DRAFT_MAX_AGE_MS = 1000;
/** Time limit for the draft's fix, ms. */
export const DRAFT_TIMEOUT_MS = 5000;
/** The location service's error code for a position it cannot give at the moment. */
const POSITION_UNAVAILABLE = 2;

/** How the draft's fix ended: taken, none came in time, or only fixes that were no position came. */
export type DraftOutcome = 'filled' | 'no-fix' | 'invalid-fix';

/**
 * Fills the draft for a new waypoint. The heading is the one at the press; the position comes from a fresh
 * fix, not the live fields; a passing "position unavailable", or a fix that is no position (NaN or infinite
 * coordinates), is asked again within the 5-s limit. Resolves 'filled' when the draft is filled (the caller
 * then opens the save-point screen), else why not: then nothing is delivered.
 */
export async function takeNewDraft(
  store: AppStore,
  currentPosition: (opts: { maximumAge: number; timeout: number }) => Promise<Fix>,
  now: () => number = Date.now,
): Promise<DraftOutcome> {
  const heading = store.getState().localizationReducer.SensorMagnetico;
  let fix: Fix;
  let invalid = false;
  const deadline = now() + DRAFT_TIMEOUT_MS;
  for (;;) {
    try {
      fix = await currentPosition({ maximumAge: DRAFT_MAX_AGE_MS, timeout: Math.max(1, deadline - now()) });
    } catch (e) {
      // "Position unavailable" comes and goes while the receiver moves to a new fix: ask again within the limit.
      if ((e as { code?: unknown }).code === POSITION_UNAVAILABLE && deadline - now() > 0) continue;
      console.log('Sem posição para o ponto: ', e instanceof Error ? e.message : String(e));
      return invalid ? 'invalid-fix' : 'no-fix';
    }
    if (isPosition(fix)) break;
    invalid = true;
    if (deadline - now() <= 0) return 'invalid-fix';
  }
  // Only the latitude goes to the log, as it always has for a new draft's fix; kept on purpose.
  console.log(fix.latitude);
  store.dispatch(alterarLongitudeInstant(fix.longitude));
  store.dispatch(alterarLatitudeInstant(fix.latitude));
  store.dispatch(alterarAlturaInstant(fix.altitude));
  store.dispatch(alterarPrecisaoInstant(displayedAccuracy(fix.accuracy)));
  store.dispatch(alterarVelocidadeInstant(fix.speed));
  store.dispatch(alterarTimestampInstant(fix.timestamp));
  store.dispatch(alterarSensorMagneticoInstant(heading));
  endEdit(store);
  store.dispatch(alterarIsEdit(false));
  return 'filled';
}
