// The screen over everything of DatabaseCover: what happened, and the one thing to do about it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { t } from '../messages';

export interface CoverScreenProps {
  title: string;
  message: string;
  /** The other window was asked to hand the database over. */
  asked: boolean;
  action?: { text: string; onPress(): void };
}

export default function DatabaseCoverScreen({ title, message, asked, action }: CoverScreenProps) {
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
