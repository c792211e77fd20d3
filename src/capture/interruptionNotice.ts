// The notice of the capture screen after a gap in a track's recording: how long it was interrupted.
import { t } from '../messages';

const two = (n: number) => String(n).padStart(2, '0');

/** A length of time for the notice: "45 s", "2 min 05 s", "1 h 07 min"; `ms` rounded to the second. */
export function interruptionLength(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min ${two(s % 60)} s`;
  return `${Math.floor(s / 3600)} h ${two(Math.floor(s / 60) % 60)} min`;
}

/** The whole notice, in the installed language. */
export function interruptionText(ms: number): string {
  return t('trilhainterrompida').replace('{tempo}', interruptionLength(ms));
}
