// Gaps in track recording: a small state machine fed with what the capture screen sees (fixes, the page
// hidden or shown, the position watch failing) that says when a fix opens a new segment of the track.
//
// A stretch is a gap when the app could not record: the page was hidden or the screen off, the watch failed
// for good (permission withdrawn, no location service), or no fix came for more than 30 s while moving.
// The browser's transient errors (position unavailable, timeout) come before many ordinary fixes and do not
// break a track by themselves; a long silence they cause is caught by the 30-s rule. Standing still brings no
// fixes either (the watch passes over moves under 2 m), so silence counts only when moving.

/** Longest silence between fixes while moving that is not a gap, ms. */
export const MAX_SILENCE_MS = 30_000;
/** Speed from which the receiver is taken to be moving, m/s (a slow walk is about 1 m/s). */
export const MOVING_SPEED_MPS = 0.5;

/** Watch error codes after which the watch delivers nothing more: permission refused, no location service. */
const FINAL_WATCH_ERRORS: ReadonlySet<number> = new Set([0, 1]);

export type GapEvent =
  /** A fix: its time (ms since the epoch) and speed (m/s; 0 or NaN when the receiver gave none). */
  | { type: 'fix'; time: number; speed: number }
  /** The page went out of view (another app, the screen off) or came back. */
  | { type: 'hidden'; time: number }
  | { type: 'visible'; time: number }
  /** An error of the position watch, with its code (1 refused, 2 unavailable, 3 timeout, 0 no service). */
  | { type: 'watchError'; time: number; code: number };

export interface GapState {
  /** Segment of the last fix, from 0. */
  segment: number;
  /** Time and speed of the last fix; undefined before the first. */
  lastFixTime: number | undefined;
  lastSpeed: number;
  /** The next fix opens a new segment. */
  broken: boolean;
  /** The page is out of view. */
  hidden: boolean;
}

export interface GapStep {
  state: GapState;
  /** For a fix: it opens a new segment (the first fix of a track does not). */
  newSegment: boolean;
  /**
   * For a fix opening a new segment: ms from the last fix before the gap to this one (how long recording
   * was interrupted).
   */
  interruptedMs: number | undefined;
}

/** The state at the start of a track: segment 0, no fix yet. */
export function initialGapState(): GapState {
  return { segment: 0, lastFixTime: undefined, lastSpeed: 0, broken: false, hidden: false };
}

const moving = (speed: number) => Number.isFinite(speed) && speed >= MOVING_SPEED_MPS;

/** One step of the machine: the state after `event`, and what it means for a fix. Pure. */
export function nextGapState(state: GapState, event: GapEvent): GapStep {
  switch (event.type) {
    case 'hidden':
      return { state: { ...state, hidden: true, broken: true }, newSegment: false, interruptedMs: undefined };
    case 'visible':
      return { state: { ...state, hidden: false }, newSegment: false, interruptedMs: undefined };
    case 'watchError':
      return {
        state: FINAL_WATCH_ERRORS.has(event.code) ? { ...state, broken: true } : state,
        newSegment: false,
        interruptedMs: undefined,
      };
    case 'fix': {
      const last = state.lastFixTime;
      const silence = last === undefined ? 0 : Math.max(0, event.time - last);
      const silentWhileMoving = silence > MAX_SILENCE_MS && (moving(state.lastSpeed) || moving(event.speed));
      const opens = last !== undefined && (state.broken || silentWhileMoving);
      return {
        state: {
          segment: opens ? state.segment + 1 : state.segment,
          lastFixTime: last === undefined ? event.time : Math.max(last, event.time),
          lastSpeed: event.speed,
          broken: false,
          hidden: state.hidden,
        },
        newSegment: opens,
        interruptedMs: opens ? silence : undefined,
      };
    }
  }
}

export interface GapDetector {
  /** Feeds one event; for a fix, the segment it belongs to and whether it opens that segment. */
  feed(event: GapEvent): { segment: number; newSegment: boolean; interruptedMs: number | undefined };
  /** The state so far. */
  state(): GapState;
}

/** A detector for one track, starting at segment 0. */
export function createGapDetector(): GapDetector {
  let state = initialGapState();
  return {
    feed(event) {
      const step = nextGapState(state, event);
      state = step.state;
      return { segment: state.segment, newSegment: step.newSegment, interruptedMs: step.interruptedMs };
    },
    state: () => state,
  };
}
