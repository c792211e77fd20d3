// The team of a survey: its owner and members with their roles. The owner adds a member by e-mail as
// editor or viewer, changes a role or removes a member; a member can leave the team.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { accountKey } from '../db/accounts';
import { t } from '../messages';
import type { BackendError, MemberRole, SurveyTeam } from '../services/backend';
import * as backend from '../services/backend';

/**
 * Message keys, not texts. The `Record` type makes the compiler ask for a label here when a role
 * is added to `MemberRole`.
 */
const ROLE_LABEL: Record<MemberRole, string> = { editor: 'papeleditor', viewer: 'papelviewer' };

/**
 * `surveyUid` is what the backend calls use; `surveyName` appears only in the title.
 */
export interface TeamDialogProps {
  surveyUid: string;
  surveyName: string;
  onClose(): void;
}

/**
 * Anything can be thrown, null included, so the type is only assumed and the message checked. An
 * object with the message 'x' gives 'x'; a thrown text has no `message` and is given as it is.
 */
function reasonOf(error: unknown): string {
  const e = error as Partial<BackendError> | null;
  return typeof e?.message === 'string' ? e.message : String(error);
}

/**
 * The team shown is the backend's last answer: each change is sent first, and the list follows
 * when `load` reads it again. What the user may do hangs on `owner`: role selection, removal and
 * the adding form for the owner, leaving for the others.
 */
export default function TeamDialog({ surveyUid, surveyName, onClose }: TeamDialogProps) {
  const me = backend.currentUser()?.email ?? '';
  const account = accountKey(me);
  // Null until the first answer; meanwhile there is no list, no form and no leave button, only the
  // title, a possible problem and the close button.
  const [team, setTeam] = useState<SurveyTeam | null>(null);
  const [problem, setProblem] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<MemberRole>('editor');

  const load = useCallback(async () => {
    try {
      setTeam(await backend.surveyTeam(account, surveyUid));
      // Cleared only after a successful read. A failed one keeps the team shown before and puts
      // the problem above it.
      setProblem('');
    } catch (error) {
      // Status 404 gets a message of its own, without the backend's reason; other failures get the
      // general text followed by the reason.
      const status = (error as Partial<BackendError> | null)?.status;
      setProblem(status === 404 ? t('semcopiaequipe') : `${t('falhaequipe')} ${reasonOf(error)}`);
    }
  }, [account, surveyUid]);

  // `load` changes with the account or the survey, so a change of either reads the team anew.
  useEffect(() => {
    void load();
  }, [load]);

  // Takes a function rather than a promise, so the work starts here and its outcome is handled in
  // one place. The role selects show `m.role` from the loaded team, so a newly chosen role appears
  // only after the reload, and a refused one leaves the old role in view.
  const act = (work: () => Promise<unknown>) =>
    void work().then(load, (error: unknown) => setProblem(`${t('falhaequipe')} ${reasonOf(error)}`));

  // Both addresses pass through `accountKey`, so they are compared in the same form. This is also
  // false while the team is not loaded, which is why the leave button tests `team` as well.
  const owner = team !== null && accountKey(team.owner) === account;
  return (
    <Dialog open onClose={onClose} aria-labelledby="team-title" fullWidth>
      <DialogTitle id="team-title" sx={{ overflowWrap: 'anywhere' }}>
        {`${t('equipe')}: ${surveyName}`}
      </DialogTitle>
      <DialogContent>
        {problem && <DialogContentText role="alert">{problem}</DialogContentText>}
        {team && (
          <List dense aria-label={t('equipe')}>
            <ListItem>
              <ListItemText primary={team.owner} secondary={t('donolevantamento')} />
            </ListItem>
            {team.members.map((m) => (
              <ListItem key={m.email} data-member={m.email} sx={{ flexWrap: 'wrap', gap: 1 }}>
                <ListItemText
                  primary={m.email}
                  secondary={`${t(ROLE_LABEL[m.role])}${m.pending ? ` — ${t('convitependente')}` : ''}`}
                  sx={{ overflowWrap: 'anywhere', flex: '1 1 12rem' }}
                />
                {owner && (
                  <>
                    <TextField
                      select
                      size="small"
                      label={t('papel')}
                      value={m.role}
                      onChange={(e) =>
                        act(() =>
                          backend.shareSurvey(account, surveyUid, m.email, e.target.value as MemberRole),
                        )
                      }
                    >
                      <MenuItem value="editor">{t('papeleditor')}</MenuItem>
                      <MenuItem value="viewer">{t('papelviewer')}</MenuItem>
                    </TextField>
                    <Button
                      color="error"
                      onClick={() => act(() => backend.removeMember(account, surveyUid, m.email))}
                    >
                      {t('removermembro')}
                    </Button>
                  </>
                )}
              </ListItem>
            ))}
          </List>
        )}
        {owner && (
          <Box
            component="form"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page again.
              e.preventDefault();
              // An address of nothing but spaces sends no request.
              if (!email.trim()) return;
              act(async () => {
                await backend.shareSurvey(account, surveyUid, email, role);
                // Runs only when the sharing succeeded, so a refused address stays in the field to
                // be corrected. The chosen role is kept for the next member.
                setEmail('');
              });
            }}
          >
            <TextField
              label={t('email')}
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', maxLength: 254 } }}
              sx={{ flex: '1 1 12rem' }}
            />
            <TextField
              select
              label={t('papel')}
              value={role}
              onChange={(e) => setRole(e.target.value as MemberRole)}
              sx={{ flex: '0 1 9rem' }}
            >
              <MenuItem value="editor">{t('papeleditor')}</MenuItem>
              <MenuItem value="viewer">{t('papelviewer')}</MenuItem>
            </TextField>
            <Button type="submit" variant="contained">
              {t('adicionarmembro')}
            </Button>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {team && !owner && (
          <Button
            color="error"
            onClick={() => act(() => backend.removeMember(account, surveyUid, me).then(onClose))}
          >
            {t('sairdaequipe')}
          </Button>
        )}
        <Button onClick={onClose}>{t('fechar')}</Button>
      </DialogActions>
    </Dialog>
  );
}
