// Live position handling of the capture screen: the live fields, the 5-second track gate, the gaps in a
// track's recording and the track switch.
import {
  alterarAltura,
  alterarLatitude,
  alterarLongitude,
  alterarNumeroTilha,
  alterarPrecisao,
  alterarTilha,
  alterarVelocidade,
} from '../state/actions';
import { FuncUpdateTrilhaLevantamentosById, insertTrackPoint, lastTrackPointTime } from '../db/operations';
import { errorText } from '../db/errors';
import { storedNumber } from '../format/storedValue';
import type { Connection } from '../db/types';
import type { Fix } from '../platform/location';
import { displayedAccuracy } from '../survey/accuracy';
import type { AppStore } from '../state/store';
import { createGapDetector, type GapDetector, type GapEvent } from '../survey/trackGaps';

/** Shortest fix-time interval between two stored track points, ms. */
export const TRACK_INTERVAL_MS = 5000;

/** Time of the last fix that passed the gate (ms since the epoch); shared by every opening of the screen. */
export interface TrackGate {
  lastAcceptedFixTime: number;
  /** A failed track point was told and no point has been stored since: the next failure is not told again. */
  failureTold?: boolean;
  /** Gaps in the recording of the track being recorded. */
  gaps?: TrackGaps;
}

/** The gap detector of one track (survey and track number), and whether its next stored point opens a segment. */
export interface TrackGaps {
  surveyId: unknown;
  track: number;
  detector: GapDetector;
  opensSegment: boolean;
}

/** Told when a fix ends an interruption of the track's recording, with its length in ms. */
export type TrackInterruption = (ms: number) => void;

type SurveyFields = ReturnType<AppStore['getState']>['NovoLevantamentoReducer'];

/**
 * The gap detector of the track `survey` records, made afresh for a new track. A fresh one's first stored
 * point asks for a new segment: the track's first point is segment 0 anyway, and a track carried on after
 * the app was closed (its number kept in the saved state) must not join the stretch before.
 */
function trackGaps(gate: TrackGate, survey: SurveyFields): TrackGaps {
  const track = trackNumber(survey.NLNumeroTrilha);
  const held = gate.gaps;
  if (held && held.surveyId === survey.NLIdLevantamento && held.track === track) {
    return held;
  }
  const gaps = {
    surveyId: survey.NLIdLevantamento,
    track,
    detector: createGapDetector(),
    opensSegment: true,
  };
  gate.gaps = gaps;
  return gaps;
}

/**
 * Feeds what the screen sees besides fixes (the page hidden or shown, the position watch failing) to the
 * gap detector of the track being recorded; nothing while no track records.
 */
export function noteTrackEvent(
  event: Exclude<GapEvent, { type: 'fix' }>,
  store: AppStore,
  gate: TrackGate = sharedTrackGate,
): void {
  const survey = store.getState().NovoLevantamentoReducer;
  if (survey.NLTrilha) trackGaps(gate, survey).detector.feed(event);
}

/**
 * Feeds a fix of the recording track to its detector. A fix after a gap marks the next stored point as
 * opening a segment and tells how long recording was interrupted; so does the first fix of a track that
 * already has stored points (carried on after the app was closed), once their last time is read.
 */
function noteTrackFix(
  fix: Fix,
  survey: SurveyFields,
  db: Connection,
  gate: TrackGate,
  onInterrupted?: TrackInterruption,
): void {
  const gaps = trackGaps(gate, survey);
  const first = gaps.detector.state().lastFixTime === undefined;
  const step = gaps.detector.feed({ type: 'fix', time: fix.timestamp, speed: fix.speed ?? NaN });
  if (step.newSegment) {
    gaps.opensSegment = true;
    if (step.interruptedMs !== undefined) onInterrupted?.(step.interruptedMs);
  }
  const surveyId = survey.NLIdLevantamento;
  if (first && onInterrupted && typeof surveyId === 'number') {
    lastTrackPointTime(surveyId, gaps.track, db).then(
      (last) => {
        if (last !== undefined && fix.timestamp > last) onInterrupted(fix.timestamp - last);
      },
      () => undefined,
    );
  }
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
  onInterrupted?: TrackInterruption,
): void {
  store.dispatch(alterarLongitude(fix.longitude));
  store.dispatch(alterarLatitude(fix.latitude));
  store.dispatch(alterarAltura(fix.altitude));
  store.dispatch(alterarPrecisao(displayedAccuracy(fix.accuracy)));
  store.dispatch(alterarVelocidade(fix.speed));
  // Every fix of a recording track feeds its gap detector, the ones the gate holds back too.
  const survey = store.getState().NovoLevantamentoReducer;
  if (survey.NLTrilha) noteTrackFix(fix, survey, db, gate, onInterrupted);
  InsertDadosTrilhas(fix, store, db, gate, onFailed);
}

/**
 * The track gate: a fix at least 5 s (fix time) after the last accepted one is accepted and moves the gate,
 * whether or not the track is on; while it is on, the accepted fix is stored as a track point with the
 * service's own accuracy and its segment (the next one after a gap). The insert is started and not waited
 * for; a failure is told once, until a point is stored again (a recording that cannot be stored would
 * otherwise raise an alert every 5 s).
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
  const gaps = trackGaps(gate, survey);
  const opens = gaps.opensSegment;
  gaps.opensSegment = false;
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
      opens ? 1 : 0,
    ],
    db,
  ).then(
    () => {
      gate.failureTold = false;
    },
    (error: unknown) => {
      // The point that opened a segment was lost: the next one opens it.
      if (opens) gaps.opensSegment = true;
      if (gate.failureTold) return;
      gate.failureTold = true;
      onFailed?.(errorText(error));
    },
  );
}

/** The track number as a number: the store may hold a text read from the database; anything else is 0. */
export function trackNumber(value: unknown): number {
  const n = storedNumber(value);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * The track switch: every change, on or off, raises the track number by one, so the points of one
 * on-period share a number and the next on-period gets a number two higher. `failed` hears the reason
 * when the switch's state could not be stored with the survey (the switch itself has changed).
 */
export function habilitarTrilha(
  on: boolean,
  store: AppStore,
  db: Connection,
  failed: (reason: string) => void = () => undefined,
): void {
  const survey = store.getState().NovoLevantamentoReducer;
  const n = trackNumber(survey.NLNumeroTrilha) + 1;
  store.dispatch(alterarNumeroTilha(n));
  store.dispatch(alterarTilha(on));
  FuncUpdateTrilhaLevantamentosById([n, on ? 1 : 0, survey.NLIdLevantamento], db).catch((error: unknown) =>
    failed(errorText(error)),
  );
}
