// The queue of modal alerts: any module may ask for one; the shell's AlertHost draws the oldest.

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
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue = [...queue, { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }];
  emit();
}

export function closeAlert(id: number): void {
  queue = queue.filter((a) => a.id !== id);
  emit();
}

export function subscribeAlerts(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** The alert on top, if any. */
export function oldestAlert(): PendingAlert | undefined {
  return queue[0];
}
