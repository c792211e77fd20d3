// The browser's session history as the screen stack uses it: one entry per open screen, each marked with
// its depth, so that the browser's (and the phone's) back gesture tells the stack how deep to go.

interface DepthState {
  quilvaraDepth?: number;
}

/** Marks the current entry as depth `depth` (no new entry). */
export function markDepth(depth: number): void {
  history.replaceState({ quilvaraDepth: depth } satisfies DepthState, '');
}

/** Adds an entry of depth `depth`. */
export function pushDepth(depth: number): void {
  history.pushState({ quilvaraDepth: depth } satisfies DepthState, '');
}

/** Goes `n` entries back. */
export function goBack(n: number): void {
  history.go(-n);
}

/** Calls `onDepth` with the depth of the entry the browser went to; returns the unsubscription. */
export function onDepthChange(onDepth: (depth: number) => void): () => void {
  const onPop = () => onDepth((history.state as DepthState | null)?.quilvaraDepth ?? 1);
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
