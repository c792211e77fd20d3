// How a waypoint was taken, as kept in its row: one fix or the mean of several, the fixes used and left
// out, the duration, the spread and 95 % radius, best and worst accuracy and the threshold applied. Rows
// stored before the record was kept have none of it.
import type { AveragingSummary } from './averaging';
import type { WaypointRecord } from './records';

/** The two ways of taking a waypoint, as stored in MODO_CAPTURA. */
export const SINGLE_FIX = 'simples';
export const AVERAGED = 'media';
export type CaptureMode = typeof SINGLE_FIX | typeof AVERAGED;

export interface WaypointQuality {
  mode: CaptureMode;
  /** fixes that make the position */
  used: number;
  /** fixes left out (worse than the threshold, unusable, or far from the others) */
  leftOut: number;
  /** from the first fix taken to the last, ms */
  durationMs: number;
  /** population standard deviation of the fixes used, east and north of their mean, metres */
  sdEast: number;
  sdNorth: number;
  /** smallest radius about the mean holding 95 % of the fixes used, metres */
  radius95: number;
  /** best and worst accuracy among the fixes used, metres */
  bestAccuracy: number;
  worstAccuracy: number;
  /** threshold the averaging applied, metres; none for a single fix */
  threshold: number | null;
}

/** The record of a waypoint taken from one fix of accuracy `accuracy` (metres). */
export function singleFixQuality(accuracy: number): WaypointQuality {
  return {
    mode: SINGLE_FIX,
    used: 1,
    leftOut: 0,
    durationMs: 0,
    sdEast: 0,
    sdNorth: 0,
    radius95: 0,
    bestAccuracy: accuracy,
    worstAccuracy: accuracy,
    threshold: null,
  };
}

/** The record of an averaged waypoint; undefined while no fix is kept (there is no mean to store). */
export function averagedQuality(s: AveragingSummary): WaypointQuality | undefined {
  if (s.kept === 0 || s.bestAccuracy === undefined || s.worstAccuracy === undefined) return undefined;
  return {
    mode: AVERAGED,
    used: s.kept,
    leftOut: s.leftOut,
    durationMs: Math.round(s.durationMs),
    sdEast: s.sdEast,
    sdNorth: s.sdNorth,
    radius95: s.radius95,
    bestAccuracy: s.bestAccuracy,
    worstAccuracy: s.worstAccuracy,
    threshold: s.threshold,
  };
}

/** The values of the quality columns of COORDENADAS for `q`, in their order (`QUALITY_COLUMN_NAMES`). */
export function qualityParams(
  q: WaypointQuality,
): [
  mode: string,
  used: number,
  leftOut: number,
  durationMs: number,
  sdEast: number,
  sdNorth: number,
  radius95: number,
  bestAccuracy: number,
  worstAccuracy: number,
  threshold: number | null,
] {
  return [
    q.mode,
    q.used,
    q.leftOut,
    q.durationMs,
    q.sdEast,
    q.sdNorth,
    q.radius95,
    q.bestAccuracy,
    q.worstAccuracy,
    q.threshold,
  ];
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * The record kept in a waypoint row; undefined for a row without one (stored before the record was kept,
 * or not whole: a mode the app does not write, or a figure missing).
 */
export function storedQuality(wp: WaypointRecord): WaypointQuality | undefined {
  const mode = wp.MODO_CAPTURA;
  if (mode !== SINGLE_FIX && mode !== AVERAGED) return undefined;
  const figures = [
    wp.FIXOS_USADOS,
    wp.FIXOS_DESCARTADOS,
    wp.DURACAO_MS,
    wp.DESVIO_LESTE,
    wp.DESVIO_NORTE,
    wp.RAIO_95,
    wp.PRECISAO_MELHOR,
    wp.PRECISAO_PIOR,
  ].map(num);
  if (figures.some((f) => f === undefined)) return undefined;
  const [used, leftOut, durationMs, sdEast, sdNorth, radius95, best, worst] = figures as number[];
  return {
    mode,
    used,
    leftOut,
    durationMs,
    sdEast,
    sdNorth,
    radius95,
    bestAccuracy: best,
    worstAccuracy: worst,
    threshold: num(wp.LIMITE_PRECISAO) ?? null,
  };
}
