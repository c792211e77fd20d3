// Degrees-minutes-seconds text of a value in decimal degrees: "-23:33:1.80".
import { fixed } from '../format/fixed';

/**
 * `value` (degrees) as sign, whole degrees, ":", whole minutes, ":", seconds with 2 decimals. When the
 * seconds round to 60.00 they carry into the minutes and print as a bare "0"; 60 minutes then carry into
 * the degrees (10.1 → "10:6:0", 89.999999 → "90:0:0"). Negative values keep their "-" also between −1
 * and 0 (−0.5 → "-0:30:0.00"); −0 is written without sign.
 */
export function dmsText(value: number): string {
  const sign = value < 0 ? '-' : '';
  const a = Math.abs(value);
  let degrees = Math.trunc(a);
  const minutesExact = 60 * (a - degrees);
  let minutes = Math.trunc(minutesExact);
  let seconds = fixed(60 * (minutesExact - minutes), 2);
  if (seconds === '60.00') {
    minutes += 1;
    seconds = '0';
  }
  if (minutes === 60) {
    degrees += 1;
    minutes = 0;
  }
  return `${sign}${degrees}:${minutes}:${seconds}`;
}
