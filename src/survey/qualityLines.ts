// The quality record as texts: the lines of the waypoint details, and the named values of an export.
import { fixed } from '../format';
import { t } from '../messages';
import { AVERAGED, storedQuality, type WaypointQuality } from './waypointQuality';
import type { WaypointRecord } from './records';

export interface QualityLine {
  /** the row's column name */
  column: string;
  /** catalogue label */
  label: string;
  /** the figure as shown, with its unit */
  shown: string;
  /** the figure as written into a file: the mode's code, whole counts and ms, metres to the millimetre */
  value: string;
}

const metres = (m: number, decimals: number) => `${fixed(m, decimals)} m`;

/** The lines of a record, in column order; the threshold only when one was applied. */
export function qualityLines(q: WaypointQuality): QualityLine[] {
  const line = (column: string, key: string, shown: string, value: string): QualityLine => ({
    column,
    label: t(key),
    shown,
    value,
  });
  const mm = (m: number) => fixed(m, 3);
  const lines = [
    line('MODO_CAPTURA', 'modocaptura', t(q.mode === AVERAGED ? 'capturamedia' : 'capturasimples'), q.mode),
    line('FIXOS_USADOS', 'fixosusados', String(q.used), String(q.used)),
    line('FIXOS_DESCARTADOS', 'fixosdescartados', String(q.leftOut), String(q.leftOut)),
    line('DURACAO_MS', 'duracao', `${fixed(q.durationMs / 1000, 0)} s`, fixed(q.durationMs, 0)),
    line('DESVIO_LESTE', 'desvioleste', metres(q.sdEast, 2), mm(q.sdEast)),
    line('DESVIO_NORTE', 'desvionorte', metres(q.sdNorth, 2), mm(q.sdNorth)),
    line('RAIO_95', 'raio95', metres(q.radius95, 2), mm(q.radius95)),
    line('PRECISAO_MELHOR', 'precisaomelhor', metres(q.bestAccuracy, 1), mm(q.bestAccuracy)),
    line('PRECISAO_PIOR', 'precisaopior', metres(q.worstAccuracy, 1), mm(q.worstAccuracy)),
  ];
  if (q.threshold !== null)
    lines.push(line('LIMITE_PRECISAO', 'limiteprecisao', metres(q.threshold, 1), mm(q.threshold)));
  return lines;
}

/**
 * The quality lines of a waypoint's details, "label  : value" as the other lines; one line saying the
 * quality was not recorded for a row stored before the record was kept.
 */
export function qualityDetailLines(wp: WaypointRecord): string[] {
  const q = storedQuality(wp);
  if (!q) return [`${t('qualidade')}  : ${t('naoregistrada')}`];
  return qualityLines(q).map((l) => `${l.label}  : ${l.shown}`);
}
