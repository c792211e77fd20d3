// A parsed record that JSON text would not give back as sent: a number beyond the range of a double parses as
// Infinity and is written as null. Texts need no check here: JSON text keeps a lone surrogate as an escape.
import type { ApiErrorCode } from '../errors';

/** The refusal's code for the first value that cannot be stored as sent, or null. */
export function unstorableValue(value: unknown): ApiErrorCode | null {
  // Iterative: nesting depth is bounded only by the body size.
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return 'db/invalid-number';
    } else if (v !== null && typeof v === 'object') {
      for (const child of Object.values(v)) stack.push(child);
    }
  }
  return null;
}
