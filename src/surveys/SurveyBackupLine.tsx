// One survey's backup in the list: backed up and when, how many changes wait, or not yet, and the changes
// the server refused.
import Typography from '@mui/material/Typography';
import { useBackupSummary, useSignedIn } from '../services/useBackupSummary';
import { dateText, timeText } from '../format/dateTime';
import { t, tCount } from '../messages';

export function SurveyBackupLine({ surveyUid }: { surveyUid: unknown }) {
  const summary = useBackupSummary();
  const signedIn = useSignedIn();
  const state = typeof surveyUid === 'string' ? summary.bySurvey.get(surveyUid) : undefined;
  let kind: 'signedout' | 'waiting' | 'done' | 'never';
  let text: string;
  if (state && state.waiting > 0) {
    kind = 'waiting';
    text = `${state.waiting} ${t('backupaguardam')}`;
  } else if (state?.lastBackup != null) {
    kind = 'done';
    text = `${t('backupfeito')} ${dateText(state.lastBackup)} ${timeText(state.lastBackup)}`;
  } else {
    kind = 'never';
    text = t('backupnunca');
  }
  if (!signedIn && kind !== 'done') {
    kind = 'signedout';
    text = t('backupsemconta');
  }
  return (
    <>
      <Typography variant="caption" color="text.secondary" data-backup={kind} sx={{ display: 'block' }}>
        {text}
      </Typography>
      {state && state.refused > 0 && (
        // Kept aside on the device, never sent again as they stand: the user sees them and why.
        <Typography
          variant="caption"
          color="error"
          data-backup="refused"
          sx={{ display: 'block', overflowWrap: 'anywhere' }}
        >
          {`${tCount(state.refused, 'umarecusada', 'recusadas')}${state.refusedReason ? `: ${state.refusedReason}` : ''}`}
        </Typography>
      )}
    </>
  );
}
