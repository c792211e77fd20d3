// A newer release found during the run is taken only at a quiet moment: Home alone on the stack, so no
// survey is open, no position is watched and no track is recorded.
import { useEffect } from 'react';
import { applyWaitingRelease, onReleaseWaiting } from '../platform/update';
import { useStack } from '../services/navigation';

export function ReleaseOnHome() {
  const stack = useStack();
  const quiet = stack.length === 1 && stack[0].name === 'Home';
  useEffect(() => (quiet ? onReleaseWaiting(applyWaitingRelease) : undefined), [quiet]);
  return null;
}
