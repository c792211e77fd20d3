// A small mark on Home while a change has waited long to be backed up (offline, or the server refusing).
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { useBackupSummary, useSignedIn } from '../services/useBackupSummary';
import { t } from '../messages';

/** How long a change may wait before Home shows it. */
export const LONG_WAIT_MS = 2 * 60_000;

export function BackupIndicator() {
  const { oldestWaiting } = useBackupSummary();
  const signedIn = useSignedIn();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 15_000);
    return () => clearInterval(timer);
  }, []);
  if (!signedIn || oldestWaiting === null || now - oldestWaiting < LONG_WAIT_MS) return null;
  return (
    <Box
      role="status"
      data-testid="backup-waiting"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'warning.dark' }}
    >
      <CloudOffOutlined fontSize="small" />
      <Typography variant="body2">{t('backuppendente')}</Typography>
    </Box>
  );
}
