import { lazy, Suspense, useSyncExternalStore } from 'react';
import { closeAlert, oldestAlert, subscribeAlerts } from '../services/alerts';

const AlertDialog = lazy(() => import('./AlertDialog'));

/** Draws the oldest pending alert; mounted once at the root. Neither Escape nor a tap outside closes it. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribeAlerts, oldestAlert);
  if (!current) return null;
  return (
    <Suspense fallback={null}>
      <AlertDialog current={current} close={closeAlert} />
    </Suspense>
  );
}
