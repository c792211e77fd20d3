/**
 * Which window of the app holds the survey database. The Web Locks API names the holder: a window that
 * finds the lock taken says so at once and queues for it, and gets it when the holder lets it go (closed,
 * or handed over). A BroadcastChannel carries the one request between windows: "hand it over".
 */
const LOCK_NAME = 'quilvara-survey-database';
const CHANNEL_NAME = 'quilvara-survey-database';
const HAND_OVER = 'hand-over';

/** 'claiming' only for the moment of asking at start, before anything is known. */
export type HoldState = 'claiming' | 'holding' | 'waiting' | 'handed-over';

export interface DatabaseHold {
  /** Resolves once this window holds the database (at once when the browser has no Web Locks). */
  held: Promise<void>;
  state(): HoldState;
  /** Calls `listener` at every change of state; returns the unsubscribe. */
  onChange(listener: (state: HoldState) => void): () => void;
  /** Asks the window that holds the database to hand it over to this one. */
  askForIt(): void;
}

/**
 * Claims the survey database for this window. When another window asks for it, `handOver` runs (save
 * everything, close the connection) and the lock is let go. A window that handed over and gets the lock
 * back starts the page again: its connection is closed and its state is older than the other window's.
 */
export function claimDatabase(handOver: () => Promise<void>): DatabaseHold {
  let state: HoldState = 'claiming';
  const listeners = new Set<(state: HoldState) => void>();
  const set = (next: HoldState) => {
    if (state === next) return;
    state = next;
    for (const l of [...listeners]) l(next);
  };
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(CHANNEL_NAME) : undefined;

  let markHeld: () => void = () => {};
  const held = new Promise<void>((resolve) => (markHeld = resolve));
  let release: (() => void) | undefined;

  const hold = () =>
    new Promise<void>((resolve) => {
      release = resolve;
      if (state === 'handed-over') {
        location.reload();
        return;
      }
      set('holding');
      markHeld();
    });

  if (!locks) {
    set('holding');
    markHeld();
  } else {
    void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (lock) return hold();
      // Taken by another window: say so now, and wait in line.
      set('waiting');
      void locks.request(LOCK_NAME, hold);
      return null;
    });
  }

  let handingOver = false;
  channel?.addEventListener('message', (event: MessageEvent) => {
    if (event.data !== HAND_OVER || state !== 'holding' || !release || handingOver) return;
    handingOver = true;
    void handOver()
      .catch((e: unknown) => console.warn('Hand-over of the survey database:', (e as Error)?.message ?? e))
      .then(() => {
        const done = release;
        release = undefined;
        handingOver = false;
        set('handed-over');
        done?.();
        // In line again: the database comes back here when the other window lets it go.
        if (locks) void locks.request(LOCK_NAME, hold);
      });
  });

  return {
    held,
    state: () => state,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    askForIt() {
      channel?.postMessage(HAND_OVER);
    },
  };
}
