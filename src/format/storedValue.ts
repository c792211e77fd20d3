// A number as the database or the store may give it back: a number, or the text of one (older files wrote
// some counters as text).

/** The number `value` holds, or NaN when it holds none (empty text, null, anything else). */
export function storedNumber(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : NaN;
}
