import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { whenIdle } from '../platform/idle';

const loadAlertDialog = () => import('./AlertDialog');
const AlertDialog = lazy(loadAlertDialog);

export interface AlertButton {
  text: string;
  /** 'cancel': the button only closes the alert (its onPress, if any, still runs). */
  style?: 'default' | 'cancel';
  onPress?: () => void;
}

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Shows a modal alert. It cannot be dismissed by a tap outside it; with no buttons it has one "OK". */
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue = [...queue, { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }];
  emit();
}

function close(id: number) {
  queue = queue.filter((a) => a.id !== id);
  emit();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Draws the oldest pending alert; mounted once at the root. Neither Escape nor a tap outside closes it. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  // The dialog's code loads once the page is idle: an alert that says the network is gone must not need it.
  useEffect(() => whenIdle(() => void loadAlertDialog().catch(() => undefined)), []);
  if (!current) return null;
  return (
    <Suspense fallback={null}>
      <AlertDialog current={current} close={close} />
    </Suspense>
  );
}
