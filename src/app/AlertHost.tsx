import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { closeAlert, oldestAlert, subscribeAlerts } from '../services/alerts';
import { whenIdle } from '../platform/idle';

const loadAlertDialog = () => import('./AlertDialog');
const AlertDialog = lazy(loadAlertDialog);

/** Draws the oldest pending alert; mounted once at the root. Neither Escape nor a tap outside closes it. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribeAlerts, oldestAlert);
  // The dialog's code loads once the page is idle: an alert that says the network is gone must not need it.
  useEffect(() => whenIdle(() => void loadAlertDialog().catch(() => undefined)), []);
  if (!current) return null;
  return (
    <Suspense fallback={null}>
      <AlertDialog current={current} close={closeAlert} />
    </Suspense>
  );
}
