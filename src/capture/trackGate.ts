// Live position handling of the capture screen: the live fields, the 5-second track gate and the track switch.
import {
  alterarAltura,
  alterarLatitude,
  alterarLongitude,
  alterarNumeroTilha,
  alterarPrecisao,
  alterarTilha,
  alterarVelocidade,
} from '../state/actions';
import { FuncUpdateTrilhaLevantamentosById, insertTrackPoint } from '../db/operations';
import { errorText } from '../db/errors';
import type { Connection } from '../db/types';
import type { Fix } from '../platform/location';
import { displayedAccuracy } from './accuracy';
import type { AppStore } from '../state/store';

/** Shortest fix-time interval between two stored track points, ms. */
export const TRACK_INTERVAL_MS = 5000;

/** Time of the last fix that passed the gate (ms since the epoch); shared by every opening of the screen. */
export interface TrackGate {
  lastAcceptedFixTime: number;
  /** A failed track point was told and no point has been stored since: the next failure is not told again. */
  failureTold?: boolean;
}

/** Told when a track point could not be stored, with the engine's reason. */
export type TrackFailure = (reason: string) => void;

/** The one gate of the run: it outlives the screen, so reopening it does not let a fix through early. */
export const sharedTrackGate: TrackGate = { lastAcceptedFixTime: 0 };

/** One fix from the watch: the live fields, then the track gate. */
export function mostracoordenadas(
  fix: Fix,
  store: AppStore,
  db: Connection,
  gate: TrackGate = sharedTrackGate,
  onFailed?: TrackFailure,
): void {
  store.dispatch(alterarLongitude(fix.longitude));
  store.dispatch(alterarLatitude(fix.latitude));
  store.dispatch(alterarAltura(fix.altitude));
  store.dispatch(alterarPrecisao(displayedAccuracy(fix.accuracy)));
  store.dispatch(alterarVelocidade(fix.speed));
  InsertDadosTrilhas(fix, store, db, gate, onFailed);
}

/**
 * The track gate: a fix at least 5 s (fix time) after the last accepted one is accepted and moves the gate,
 * whether or not the track is on; while it is on, the accepted fix is stored as a track point with the
 * service's own accuracy. The insert is started and not waited for; a failure is told once, until a point
 * is stored again (a recording that cannot be stored would otherwise raise an alert every 5 s).
 */
export function InsertDadosTrilhas(
  fix: Fix,
  store: AppStore,
  db: Connection,
  gate: TrackGate = sharedTrackGate,
  onFailed?: TrackFailure,
): void {
  const interval = fix.timestamp - gate.lastAcceptedFixTime;
  if (interval < TRACK_INTERVAL_MS) {
    // Kept on purpose: the gate's refusals in the device log explain a thin track in the field.
    console.log('Tempo Curto: ', interval);
    return;
  }
  gate.lastAcceptedFixTime = fix.timestamp;
  const survey = store.getState().NovoLevantamentoReducer;
  if (!survey.NLTrilha) return;
  console.log('Tempo Longo Salvando: ', interval);
  insertTrackPoint(
    [
      survey.NLIdLevantamento,
      fix.latitude,
      fix.longitude,
      fix.altitude,
      fix.timestamp,
      fix.accuracy,
      fix.speed,
      survey.NLNumeroTrilha,
      1,
    ],
    db,
  ).then(
    () => {
      gate.failureTold = false;
    },
    (error: unknown) => {
      if (gate.failureTold) return;
      gate.failureTold = true;
      onFailed?.(errorText(error));
    },
  );
}

/** The track number as a number: the store may hold a text read from the database; anything else is 0. */
export function trackNumber(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * The track switch: every change, on or off, raises the track number by one, so the points of one
 * on-period share a number and the next on-period gets a number two higher.
 */
export function habilitarTrilha(on: boolean, store: AppStore, db: Connection): void {
  const survey = store.getState().NovoLevantamentoReducer;
  const n = trackNumber(survey.NLNumeroTrilha) + 1;
  store.dispatch(alterarNumeroTilha(n));
  store.dispatch(alterarTilha(on));
  FuncUpdateTrilhaLevantamentosById([n, on ? 1 : 0, survey.NLIdLevantamento], db);
}
