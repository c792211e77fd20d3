// A reading that may be unknown: the receiver gave none, so the screen shows a dash rather than a 0 that
// would read as a true figure.

export const UNKNOWN_READING = '—';

/** `value` as `text` writes it, or "—" when there is none. */
export function readingOrUnknown(value: number | null | undefined, text: (value: number) => string): string {
  return typeof value === 'number' && Number.isFinite(value) ? text(value) : UNKNOWN_READING;
}
