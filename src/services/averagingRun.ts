// One averaging run of the save-point screen: started, stopped and reset by the user, stopped by itself at
// a count of kept fixes or a duration, fed with the fixes of the position watch while it runs.
import {
  averagingDone,
  createAverager,
  DEFAULT_ACCURACY_THRESHOLD_M,
  type AveragingStop,
  type AveragingSummary,
  type ScatterPoint,
} from '../survey/averaging';
import { displayedAccuracy } from '../survey/accuracy';

/** A fix as the position watch delivers it (the fields the run reads). */
export interface RunFix {
  latitude: number;
  longitude: number;
  altitude: number | null;
  /** the location service's horizontal accuracy, metres */
  accuracy: number;
  /** ms since the Unix epoch */
  timestamp: number;
}

export type RunPhase = 'idle' | 'running' | 'stopped';

export interface AveragingRunView {
  phase: RunPhase;
  summary: AveragingSummary;
  scatter: ScatterPoint[];
}

export interface AveragingRun {
  /** Starts collecting (from nothing when idle, carrying on when stopped). */
  start(): void;
  /** Stops collecting; the figures stay. */
  stop(): void;
  /** Forgets every fix and collects again. */
  reset(): void;
  /** Sets the count of kept fixes or the duration that stops the run (none: the user stops it). */
  setStop(stop: AveragingStop): void;
  /** Takes a fix of the watch; ignored unless running, and a fix delivered twice counts once. */
  offer(fix: RunFix): void;
  view(): AveragingRunView;
}

/** A threshold fit for the averager: the setting when it is a positive number of metres, else the default. */
export function usableThreshold(setting: unknown): number {
  return typeof setting === 'number' && Number.isFinite(setting) && setting > 0 && setting <= 1000
    ? setting
    : DEFAULT_ACCURACY_THRESHOLD_M;
}

/** The threshold typed, in metres (a point or a comma as decimal mark), when it lies in (0, 1000]. */
export function thresholdValue(text: string): number | undefined {
  const s = text.trim().replace(',', '.');
  if (!/^\d{1,4}(\.\d{1,2})?$/.test(s)) return undefined;
  const n = Number(s);
  return n > 0 && n <= 1000 ? n : undefined;
}

/**
 * A run with accuracy threshold `threshold` (metres, compared with the accuracy the screens show and
 * store); `onChange` is told after every change.
 */
export function createAveragingRun(threshold: number, onChange: (v: AveragingRunView) => void): AveragingRun {
  const averager = createAverager(usableThreshold(threshold));
  let phase: RunPhase = 'idle';
  let stop: AveragingStop = {};
  let lastTimestamp = NaN;
  const view = (): AveragingRunView => ({ phase, summary: averager.summary(), scatter: averager.scatter() });
  const changed = () => onChange(view());
  return {
    start() {
      if (phase === 'running') return;
      phase = 'running';
      changed();
    },
    stop() {
      if (phase !== 'running') return;
      phase = 'stopped';
      changed();
    },
    reset() {
      averager.reset();
      lastTimestamp = NaN;
      phase = 'running';
      changed();
    },
    setStop(next) {
      stop = { ...next };
      if (phase === 'running' && averagingDone(averager.summary(), stop)) phase = 'stopped';
      changed();
    },
    offer(fix) {
      if (phase !== 'running' || fix.timestamp === lastTimestamp) return;
      lastTimestamp = fix.timestamp;
      const summary = averager.add({
        latitude: fix.latitude,
        longitude: fix.longitude,
        altitude: fix.altitude,
        // The figure the screens show and the waypoint stores, so the threshold reads as the user sees it.
        accuracy: displayedAccuracy(fix.accuracy),
        timestamp: fix.timestamp,
      });
      if (averagingDone(summary, stop)) phase = 'stopped';
      changed();
    },
    view,
  };
}
