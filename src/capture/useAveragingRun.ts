// The save-point screen's averaging run, fed by a position watch of its own while it collects.
import { useEffect, useMemo, useState } from 'react';
import * as location from '../platform/location';
import { createAveragingRun, type AveragingRun, type AveragingRunView } from '../services/averagingRun';

/**
 * The run and its latest view. The watch passes every fix (no distance gate: a phone held still moves
 * less than the live screen's 2 m) at most once a second, and runs only while the run collects.
 */
export function useAveragingRun(threshold: number): { run: AveragingRun; view: AveragingRunView } {
  const [view, setView] = useState<AveragingRunView | undefined>(undefined);
  const run = useMemo(() => createAveragingRun(threshold, setView), [threshold]);
  const current = view ?? run.view();
  const collecting = current.phase === 'running';
  useEffect(() => {
    if (!collecting) return;
    const watch = location.watchPosition((fix) => run.offer(fix), { minIntervalMs: 1000, minDistanceM: 0 });
    return () => watch.remove();
  }, [collecting, run]);
  return { run, view: current };
}
