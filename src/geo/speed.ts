// A speed in the unit chosen in the settings.
import { fixed } from '../format/fixed';
import type { ConvertedSpeed, SpeedUnit } from './types';

/** Nothing: what an unknown unit code gives. */
export type NoSpeed = Record<string, never>;

const KPH_PER_MPS = 3.6;
// Miles per hour in one metre per second, to the 6 figures the displayed speeds have always used
// (exactly 2.236936…).
const MPH_PER_MPS = 2.23694;

/**
 * `speed` (m/s) in `unit`, with its text rounded to a whole number (half away from zero) and the unit:
 * "KPH" → 3.6·speed, "… km/h"; "MPS" → speed, "… m/s"; "MPH" → 2.23694·speed, "… MPH". Negative speeds
 * are converted like any other. An unknown unit code gives an empty record.
 */
export function convertvelocidade(speed: number, unit: SpeedUnit): ConvertedSpeed;
export function convertvelocidade(speed: number, unit: string): ConvertedSpeed | NoSpeed;
export function convertvelocidade(speed: number, unit: string): ConvertedSpeed | NoSpeed {
  switch (unit) {
    case 'KPH': {
      const kph = KPH_PER_MPS * speed;
      return { speed: kph, speedprint: `${fixed(kph, 0)} km/h` };
    }
    case 'MPS':
      return { speed, speedprint: `${fixed(speed, 0)} m/s` };
    case 'MPH': {
      const mph = MPH_PER_MPS * speed;
      return { speed: mph, speedprint: `${fixed(mph, 0)} MPH` };
    }
    default:
      return {};
  }
}
