// What a window shows when it does not hold the survey database: a screen over everything that says so,
// at once, with "use it here"; and, once the database is open, the notice of a damaged file set aside.
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { t } from '../messages';
import type { DatabaseUnavailableError } from '../db/errors';
import { databaseHold, downloadDamagedFile, onDatabaseDamaged, onDatabaseError } from '../services/database';
import { showAlert } from '../services/alerts';
import { restartApp } from '../platform/update';

export function DatabaseCover() {
  const hold = databaseHold();
  const state = useSyncExternalStore(hold.onChange, hold.state);
  const [asked, setAsked] = useState(false);
  const [error, setError] = useState<DatabaseUnavailableError | null>(null);
  useEffect(() => onDatabaseError(setError), []);
  useEffect(() => setAsked(false), [state]);

  let title: string;
  let message: string;
  let action: { text: string; onPress(): void } | undefined;
  if (state === 'waiting' || state === 'handed-over') {
    title = t(state === 'waiting' ? 'bancoemoutrajanela' : 'bancoentregue');
    message = t(state === 'waiting' ? 'bancoemoutrajanelamsg' : 'bancoentreguemsg');
    action = {
      text: t('usaraqui'),
      onPress: () => {
        setAsked(true);
        hold.askForIt();
      },
    };
  } else if (error && state === 'holding') {
    title = t('bancoindisponivel');
    message = error.reason === 'in-use' ? t('bancoemusomsg') : `${t('bancosemsuporte')} ${error.detail}`;
    action = { text: t('recarregar'), onPress: restartApp };
  } else {
    return null;
  }
  return (
    <Dialog fullScreen open onClose={() => undefined} aria-labelledby="database-cover-title">
      <Box
        data-testid="database-cover"
        sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, justifyContent: 'center', flex: 1 }}
      >
        <Typography id="database-cover-title" variant="h5" component="h2">
          {title}
        </Typography>
        <Typography>{message}</Typography>
        {asked && <Typography role="status">{t('pedindooutrajanela')}</Typography>}
        {action && (
          <Button variant="contained" onClick={action.onPress} disabled={asked}>
            {action.text}
          </Button>
        )}
      </Box>
    </Dialog>
  );
}

/** Tells the user, once, that a damaged database file was set aside, and offers it as a download. */
export function DamagedDatabaseNotice() {
  useEffect(
    () =>
      onDatabaseDamaged((damaged) => {
        console.warn('Damaged survey database set aside as', damaged.file, '-', damaged.detail);
        showAlert(t('bancodanificado'), t('bancodanificadomsg'), [
          { text: t('baixararquivodanificado'), onPress: () => void downloadDamagedFile(damaged) },
          { text: 'OK' },
        ]);
      }),
    [],
  );
  return null;
}
