// What a run changed before its stored copy was read, written apart from that copy when the page goes. In
// the first chunk: a field typed and a reload at once must not wait for the start-up code to arrive.
import { memoryOnlyFields, type PreloadedRootState, type RootState } from '../state';
import * as keyValue from '../platform/keyValue';

/** Fields changed before the stored copy was read, kept when the page went away before it was. */
export const EARLY_KEY = 'root.early';
/** The version of the stored copy's format (and of the early changes kept apart from it). */
export const STORE_FORMAT_VERSION = 1;

export const SLICES: readonly (keyof RootState)[] = [
  'localizationReducer',
  'NovoLevantamentoReducer',
  'UsuarioReducer',
  'ConfiguracaoReducer',
];

/**
 * The fields of `state` that differ from `initial`, slice by slice, without the memory-only ones: what a run
 * changed before the stored copy arrived. Undefined when nothing changed.
 */
export function changedFields(initial: RootState, state: RootState): PreloadedRootState | undefined {
  const out: Record<string, Record<string, unknown>> = {};
  for (const slice of SLICES) {
    const a = initial[slice] as unknown as Record<string, unknown>;
    const b = state[slice] as unknown as Record<string, unknown>;
    if (a === b) continue;
    for (const f of Object.keys(b)) {
      if (a[f] === b[f] || (slice === 'UsuarioReducer' && memoryOnlyFields.includes(f as never))) continue;
      (out[slice] ??= {})[f] = b[f];
    }
  }
  return Object.keys(out).length ? (out as PreloadedRootState) : undefined;
}

/** Gets the storage open, so that the write of `saveEarlyChanges` as the page goes starts at once. */
export function prepareEarlyChanges(): void {
  keyValue
    .openKeyValue()
    .catch((e: unknown) => console.warn('Device storage not opened:', (e as Error)?.message ?? e));
}

/** Writes the fields a run changed before its stored copy arrived, apart from that copy (the page is going). */
export function saveEarlyChanges(initial: RootState, state: RootState): void {
  const changed = changedFields(initial, state);
  if (changed) void keyValue.setItems([[EARLY_KEY, { version: STORE_FORMAT_VERSION, state: changed }]]);
}
