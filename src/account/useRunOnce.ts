import { useCallback, useRef, useState } from 'react';

/** Wraps an async action so that a second press while it runs does nothing; `busy` while it runs. */
export function useRunOnce(action: () => Promise<void>): [run: () => void, busy: boolean] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void action().finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, [action]);
  return [run, busy];
}
