import { useSyncExternalStore } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';

export interface AlertButton {
  text: string;
  /** 'cancel': the button only closes the alert (its onPress, if any, still runs). */
  style?: 'default' | 'cancel';
  onPress?: () => void;
}

interface PendingAlert {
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
  if (!current) return null;
  return (
    <Dialog open onClose={() => undefined} aria-labelledby={`alert-${current.id}`}>
      <DialogTitle id={`alert-${current.id}`}>{current.title}</DialogTitle>
      {current.message !== undefined && current.message !== '' && (
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{current.message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        {current.buttons.map((b, i) => (
          <Button
            key={i}
            color={b.style === 'cancel' ? 'inherit' : 'primary'}
            onClick={() => {
              close(current.id);
              b.onPress?.();
            }}
          >
            {b.text}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
