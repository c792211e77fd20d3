/** Vibration: one buzz of a phone's usual notification length. */
const DEFAULT_MS = 400;

export function vibrate(): boolean {
  try {
    return typeof navigator.vibrate === 'function' ? navigator.vibrate(DEFAULT_MS) : false;
  } catch {
    return false;
  }
}
