/**
 * Persistence of the store under the key "root" of the device's key-value storage: the whole state but
 * the two password fields, with the open survey's waypoints under a key of their own ("root.WayPoints")
 * so that they are written only when they change. Writes are coalesced (the live readings change several
 * times a second and are written at most every few seconds) and flushed at once when the page is hidden,
 * left or frozen, since a phone may kill a background app without warning.
 */
import {
  defaultState,
  memoryOnlyFields,
  type AppStore,
  type PreloadedRootState,
  type RootState,
} from '../state';
import { fittingFields } from '../state/restoreFields';
import * as keyValue from '../platform/keyValue';
import { onPageHide } from '../platform/pageLifecycle';
import { EARLY_KEY, STORE_FORMAT_VERSION, SLICES } from './earlyChanges';

export const ROOT_KEY = 'root';
export const WAYPOINTS_KEY = 'root.WayPoints';
const COALESCE_MS = 250;
/** Changes of the live readings alone (position, heading) are written at most this often. */
export const LIVE_COALESCE_MS = 3000;

interface StoredCopy {
  version: number;
  state: PreloadedRootState;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The state as saved: every slice, the user's slice without its memory-only fields. */
export function savedCopy(state: RootState): StoredCopy {
  const user: Record<string, unknown> = { ...state.UsuarioReducer };
  for (const f of memoryOnlyFields) delete user[f];
  return { version: STORE_FORMAT_VERSION, state: { ...state, UsuarioReducer: user } };
}

/**
 * What a stored copy restores; undefined (the defaults) for anything unreadable. A readable copy comes back
 * field by field: a field whose value does not fit its default's kind, or a list entry that is no whole
 * record, keeps its default and is named in a warning.
 */
export function restoredState(stored: unknown): PreloadedRootState | undefined {
  if (!isRecord(stored) || stored.version !== STORE_FORMAT_VERSION || !isRecord(stored.state))
    return undefined;
  const dropped: string[] = [];
  const out = fittingFields(stored.state, defaultState(), (path) => dropped.push(path));
  if (dropped.length > 0)
    console.warn(`Stored state: damaged fields left at their defaults: ${dropped.join(', ')}`);
  const user = out.UsuarioReducer as Record<string, unknown> | undefined;
  if (user) for (const f of memoryOnlyFields) delete user[f];
  return out;
}

/** A copy saved without its waypoints gets them back from their own key. */
export function withWaypoints(stored: unknown, waypoints: unknown): unknown {
  if (!isRecord(stored) || !isRecord(stored.state) || !Array.isArray(waypoints)) return stored;
  const loc = stored.state.localizationReducer;
  if (!isRecord(loc) || 'WayPoints' in loc) return stored;
  return { ...stored, state: { ...stored.state, localizationReducer: { ...loc, WayPoints: waypoints } } };
}

/** The early changes laid over a copy, slice by slice and field by field. */
function withEarly(stored: unknown, early: unknown): unknown {
  if (!isRecord(early) || early.version !== STORE_FORMAT_VERSION || !isRecord(early.state)) return stored;
  const base =
    isRecord(stored) && isRecord(stored.state) ? stored : { version: STORE_FORMAT_VERSION, state: {} };
  const state: Record<string, unknown> = { ...(base.state as Record<string, unknown>) };
  for (const [slice, fields] of Object.entries(early.state)) {
    if (!isRecord(fields)) continue;
    const current = state[slice];
    state[slice] = { ...(isRecord(current) ? current : {}), ...fields };
  }
  return { ...base, state };
}

/** What a start reads back: the copy (undefined: the defaults), and whether early changes were laid over it. */
export interface StoredState {
  state: PreloadedRootState | undefined;
  early: boolean;
}

/**
 * Reads the stored copy, with the changes a run made before it was read laid over it; the defaults when
 * there is none or it cannot be read.
 */
export async function loadState(): Promise<StoredState> {
  try {
    const [stored, waypoints, early] = await Promise.all([
      keyValue.getItem(ROOT_KEY),
      keyValue.getItem(WAYPOINTS_KEY),
      keyValue.getItem(EARLY_KEY),
    ]);
    return {
      state: restoredState(withEarly(withWaypoints(stored, waypoints), early)),
      early: early !== undefined,
    };
  } catch (e) {
    console.warn('Stored state unreadable; starting from the defaults', e);
    return { state: undefined, early: false };
  }
}

/** The early changes are in the store and will be written with it: their own copy goes. */
export function dropEarlyChanges(): Promise<void> {
  return keyValue.setItems([[EARLY_KEY, undefined]]).catch(() => undefined);
}

/**
 * The fields that hold records and counters: the stored waypoints and their counter, the messages, the open
 * survey's id and track state, the survey list, the user's token and totals, and the settings. A change of
 * one of them is written at once (within the same task), so a phone killed right after a save does not come
 * back with a counter that would number the next waypoint twice. Everything else (the live readings several
 * times a second, the draft, texts being typed) is coalesced.
 */
const RECORD_FIELDS = {
  localizationReducer: ['WayPoints', 'Sequencial', 'pushmsg', 'visibleBadge', 'quantBadge', 'IconePlace'],
  NovoLevantamentoReducer: ['NLIdLevantamento', 'NLNumeroTrilha', 'NLTrilha', 'Levantamentos', 'NLConta'],
  UsuarioReducer: ['tokenpush', 'numero_total_pontos', 'avaliado'],
  ConfiguracaoReducer: ['TipoCoordenadas', 'TipoVelocidade'],
} as const satisfies { [S in keyof RootState]: readonly (keyof RootState[S])[] };

export function recordsChanged(a: RootState, b: RootState): boolean {
  for (const slice of SLICES) {
    const x = a[slice] as unknown as Record<string, unknown>;
    const y = b[slice] as unknown as Record<string, unknown>;
    if (x !== y && RECORD_FIELDS[slice].some((f) => x[f] !== y[f])) return true;
  }
  return false;
}

/**
 * The live readings: they change several times a second and a restart shows the next reading anyway, so a
 * change of these alone waits up to LIVE_COALESCE_MS.
 */
const LIVE_FIELDS: { [S in keyof RootState]?: readonly (keyof RootState[S])[] } = {
  localizationReducer: ['Longitude', 'Latitude', 'Altura', 'Precisao', 'Velocidade', 'SensorMagnetico'],
};

/** True when `a` and `b` differ in something besides the live readings. */
export function moreThanLiveChanged(a: RootState, b: RootState): boolean {
  for (const slice of SLICES) {
    const x = a[slice] as unknown as Record<string, unknown>;
    const y = b[slice] as unknown as Record<string, unknown>;
    if (x === y) continue;
    const live = (LIVE_FIELDS[slice] ?? []) as readonly string[];
    for (const f of Object.keys(y)) if (x[f] !== y[f] && !live.includes(f)) return true;
  }
  return false;
}

/** The copy under ROOT_KEY when the waypoints are kept under their own key. */
function copyWithoutWaypoints(state: RootState): StoredCopy {
  const copy = savedCopy(state);
  const { WayPoints: _kept, ...loc } = state.localizationReducer;
  return { ...copy, state: { ...copy.state, localizationReducer: loc } };
}

/** Everything but the waypoints is the same object or field for field the same. */
function sameButWaypoints(a: RootState, b: RootState): boolean {
  for (const slice of SLICES) {
    const x = a[slice] as unknown as Record<string, unknown>;
    const y = b[slice] as unknown as Record<string, unknown>;
    if (x === y) continue;
    for (const f of Object.keys(y)) if (f !== 'WayPoints' && x[f] !== y[f]) return false;
  }
  return true;
}

export interface KeyValueWriter {
  /** The writes in one transaction. */
  setItems(entries: readonly (readonly [string, unknown])[]): Promise<void>;
}

export interface Persistor {
  /** Writes the current state now if it changed since the last write. */
  flush(): Promise<void>;
  stop(): void;
}

/**
 * Writes the store back after every change: records and counters at once, the rest coalesced (the live
 * readings alone for longer), and all of it when the page goes away. Only the parts that changed are
 * written: the waypoints when they changed, the rest when anything else did, in one transaction.
 */
export function persistStore(
  store: AppStore,
  storage: KeyValueWriter = keyValue,
  { unwritten = false }: { unwritten?: boolean } = {},
): Persistor {
  // `unwritten`: the state already holds changes the device's copy lacks (made before it was read).
  let written: RootState = unwritten ? { ...store.getState() } : store.getState();
  let seen: RootState = written;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timerDue = Infinity;
  let writing: Promise<void> = Promise.resolve();
  // Until the first write, "root" may still be a copy holding its waypoints inline: the first write gives
  // both keys, so that the two never disagree.
  let split = false;

  // The write starts within this call (IndexedDB runs write transactions on one store in the order they
  // were started), so a flush from a page-hide handler is not left waiting behind another promise.
  const flush = (): Promise<void> => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    timerDue = Infinity;
    const state = store.getState();
    if (state === written) return writing;
    const entries: [string, unknown][] = [];
    const waypoints = state.localizationReducer.WayPoints;
    if (!split || waypoints !== written.localizationReducer.WayPoints)
      entries.push([WAYPOINTS_KEY, waypoints]);
    if (!split || !sameButWaypoints(written, state)) entries.push([ROOT_KEY, copyWithoutWaypoints(state)]);
    split = true;
    written = state;
    writing = storage.setItems(entries).catch((e) => console.warn('State not saved', e));
    return writing;
  };

  const schedule = (ms: number) => {
    const due = Date.now() + ms;
    if (due >= timerDue) return;
    if (timer) clearTimeout(timer);
    timerDue = due;
    timer = setTimeout(() => void flush(), ms);
  };

  let soon = false;
  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    const records = recordsChanged(seen, state);
    seen = state;
    if (state === written) return;
    if (records && !soon) {
      // A flow dispatches several actions in a row: one write after the last, still in this task.
      soon = true;
      queueMicrotask(() => {
        soon = false;
        void flush();
      });
    }
    schedule(moreThanLiveChanged(written, state) ? COALESCE_MS : LIVE_COALESCE_MS);
  });

  const stopPageHide = onPageHide(() => void flush());

  return {
    flush,
    stop() {
      unsubscribe();
      if (timer) clearTimeout(timer);
      stopPageHide();
    },
  };
}
