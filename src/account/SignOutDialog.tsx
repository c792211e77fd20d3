// "Sair": keeps the account's data on the device by default and says how many changes still wait; it can
// also remove this account's data from the device, which, while changes wait, takes the word typed.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { t, tCount } from '../messages';

/** The word typed in any case, blanks around it ignored. */
function typedWordMatches(typed: string, word: string): boolean {
  return typed.trim().toLocaleUpperCase() === word.toLocaleUpperCase();
}

export interface SignOutDialogProps {
  /** Changes of the account not yet stored by the server; null when they could not be counted. */
  waiting: number | null;
  onKeep(): void;
  onRemove(): void;
  onCancel(): void;
}

export default function SignOutDialog({ waiting, onKeep, onRemove, onCancel }: SignOutDialogProps) {
  const [confirming, setConfirming] = useState(false);
  const [typed, setTyped] = useState('');
  const word = t('palavraapagar');
  const waitingText =
    waiting === null
      ? ''
      : waiting > 0
        ? tCount(waiting, 'alteracaopendente', 'alteracoespendentes')
        : t('tudonaconta');
  return (
    <Dialog open onClose={onCancel} aria-labelledby="sign-out-title">
      <DialogTitle id="sign-out-title">{t('sair')}</DialogTitle>
      <DialogContent>
        {waitingText && <DialogContentText data-waiting={waiting}>{waitingText}</DialogContentText>}
        {confirming && (
          <>
            <DialogContentText sx={{ mt: 2 }}>
              {t('sairconfirmar').replace('{palavra}', word)}
            </DialogContentText>
            <TextField
              autoFocus
              fullWidth
              margin="dense"
              label={word}
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' } }}
            />
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
        {confirming ? (
          <Button color="error" disabled={!typedWordMatches(typed, word)} onClick={onRemove}>
            {t('apagaresair')}
          </Button>
        ) : (
          <>
            <Button variant="contained" onClick={onKeep}>
              {t('sairmanter')}
            </Button>
            <Button color="error" onClick={() => (waiting === 0 ? onRemove() : setConfirming(true))}>
              {t('sairapagar')}
            </Button>
          </>
        )}
        <Button color="inherit" onClick={onCancel}>
          {t('cancelar')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
