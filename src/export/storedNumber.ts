// A stored number as text, for the readings a row may lack.

/** Plain number text of a stored number; empty when the row lacks it. */
export function optionalPlain(value: number | null | undefined): string {
  return typeof value === 'number' ? String(value) : '';
}
