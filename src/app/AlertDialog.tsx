// The alert's dialog, in a chunk of its own: the first screen draws without the dialog's code.
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import type { PendingAlert } from '../services/alerts';

/** Neither Escape nor a tap outside closes it; a button closes it and then runs its action. */
export default function AlertDialog({
  current,
  close,
}: {
  current: PendingAlert;
  close: (id: number) => void;
}) {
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
