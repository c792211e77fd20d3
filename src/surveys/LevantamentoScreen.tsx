/*
 * Lists the stored surveys and starts what can be done with each: capture, export, team and
 * deletion. Gaining focus reads the surveys from the database into the store, and the rows are
 * drawn from the store. Opening and exporting hand the record to a helper and move to another
 * screen, while the team appears in a dialog here. A deletion passes through a count of the
 * contents, a question and `deleteSurvey`, after which a snackbar offers to undo it for a limited
 * time.
 */
import { lazy, memo, Suspense, useEffect, useMemo, useState } from 'react';
import { useAppSelector, useAppStore } from '../ui/storeHooks';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import MapIcon from '@mui/icons-material/Map';
import ShareIcon from '@mui/icons-material/Share';
import GroupIcon from '@mui/icons-material/Group';
import DeleteIcon from '@mui/icons-material/Delete';
import { showAlert } from '../services/alerts';
import { tellWriteFailure } from '../services/writeFailure';
import { errorText } from '../db/errors';
import { getDb } from '../services/database';
import { useIsFocused, useNavigation } from '../services/navigation';
import { FuncSelectDadosTodosLevantamentos_Promise } from '../db/operations';
import { surveyContents } from '../db/trash';
import { t, tCount } from '../messages';
import { alterarListaLevantamentos, type RootState, type SurveyRecord } from '../state';
import { surveyDeleteQuestion, deleteSurvey, restoreSurvey, UNDO_MS } from './deleteSurvey';
import { openSurveyForCapture, openSurveyForExport } from '../services/openSurvey';
import { useLongPress } from '../ui/useLongPress';
import { SurveyBackupLine } from './SurveyBackupLine';

/**
 * Fetched when the dialog is first drawn, that is, once a team is asked for; until it arrives the
 * Suspense fallback shows nothing.
 */
const TeamDialog = lazy(() => import('./TeamDialog'));

/**
 * The callbacks take the survey as an argument, so one set of functions serves all rows.
 */
interface RowProps {
  survey: SurveyRecord;
  onOpen(survey: SurveyRecord): void;
  onExport(survey: SurveyRecord): void;
  onTeam(survey: SurveyRecord): void;
  onDelete(survey: SurveyRecord): void;
}

/**
 * `memo` skips a row whose props are the same objects as before, for instance when only the
 * snackbar opens or closes. This works only while the screen passes the same callbacks at each
 * render.
 */
const SurveyRow = memo(function SurveyRow({ survey, onOpen, onExport, onTeam, onDelete }: RowProps) {
  // The first callback opens the survey and the second asks about deleting it, so their order
  // matters. They are spread on the main button alone, which keeps the team and share buttons
  // beside it out of the long press.
  const press = useLongPress(
    () => onOpen(survey),
    () => onDelete(survey),
  );
  return (
    <li data-survey-id={survey._id}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          {...press}
          sx={{
            flex: 1,
            justifyContent: 'flex-start',
            textAlign: 'left',
            p: 1.5,
            gap: 2,
            userSelect: 'none',
          }}
        >
          <Avatar sx={{ bgcolor: 'primary.main' }}>
            <MapIcon />
          </Avatar>
          <Box>
            <Typography sx={{ fontWeight: 'bold' }}>{survey.NOME_DO_PROJETO}</Typography>
            <Typography variant="body2" color="text.secondary">
              {`${survey.MUNICIPIO}  `}
            </Typography>
            <SurveyBackupLine surveyUid={(survey as SurveyRecord & { UID?: unknown }).UID} />
          </Box>
        </ButtonBase>
        <IconButton aria-label={t('equipe')} onClick={() => onTeam(survey)}>
          <GroupIcon />
        </IconButton>
        <IconButton aria-label={t('compartilhar')} onClick={() => onExport(survey)} sx={{ mr: 1 }}>
          <ShareIcon />
        </IconButton>
      </Box>
      <Divider />
    </li>
  );
});

/** What a delete takes into the trash, in words: the counts that are not 0. */
function contentsText(waypoints: number, trackPoints: number): string {
  const points = tCount(waypoints, 'umponto', 'pontos');
  const track = tCount(trackPoints, 'umpontotrilha', 'pontostrilha');
  // With 3 waypoints and 120 track points both phrases go into one sentence. With 3 and 0 the next
  // case names the points alone, and with 0 and 3 the track alone.
  if (waypoints > 0 && trackPoints > 0)
    return t('contagemapagar').replace('{pontos}', points).replace('{trilha}', track);
  if (waypoints > 0 || trackPoints > 0)
    return t('contagemapagarum').replace('{itens}', waypoints > 0 ? points : track);
  // An empty text is dropped by the `filter(Boolean)` in the question, which then has no blank
  // second line.
  return '';
}

/** The stored surveys: open one for capture, for export, or delete it. */
export default function LevantamentoScreen() {
  const store = useAppStore();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const surveys = useAppSelector((s: RootState) => s.NovoLevantamentoReducer.Levantamentos);

  // Loaded whenever the list comes into view, also back from Novo or compartilha: opening a survey takes its
  // track switch and track number from these records, and Novo may have changed both meanwhile. A stale
  // number would be given again, joining two recording stretches into one track.
  useEffect(() => {
    // The effect also runs when focus is lost; only gaining it reads the database.
    if (!focused) return;
    FuncSelectDadosTodosLevantamentos_Promise(getDb())
      .then((rs) => store.dispatch(alterarListaLevantamentos(rs.rows)))
      .catch((error: unknown) =>
        showAlert(t('aviso'), `${t('falhalerlista')}\n${t('motivo')}: ${errorText(error)}`, [{ text: 'OK' }]),
      );
  }, [store, focused]);

  /** The survey whose team is shown. */
  const [teamOf, setTeamOf] = useState<{ uid: string; name: string } | null>(null);
  /** The survey just moved to the trash, while its delete can be undone. */
  const [deleted, setDeleted] = useState<{ id: number; key: number } | null>(null);

  // Memoised so that the rows keep their props between renders. The state setters used inside are
  // stable in React and need not be listed as dependencies.
  const handlers = useMemo(
    () => ({
      onOpen(survey: SurveyRecord) {
        // Not awaited: the move to 'Novo' starts at once, and that screen may be drawn before the
        // opening has finished.
        void openSurveyForCapture(store, getDb(), survey);
        navigation.navigate('Novo');
      },
      onTeam(survey: SurveyRecord) {
        // The record type does not declare `UID`, so it is read as unknown and checked; the dialog
        // opens only for a text value.
        const uid = (survey as SurveyRecord & { UID?: unknown }).UID;
        if (typeof uid === 'string') setTeamOf({ uid, name: survey.NOME_DO_PROJETO });
      },
      onExport(survey: SurveyRecord) {
        void openSurveyForExport(store, getDb(), survey);
        navigation.navigate('compartilha');
      },
      onDelete(survey: SurveyRecord) {
        // Called once the contents are counted or the count has failed; `contents` is the optional
        // second line of the question.
        const ask = (contents: string) =>
          showAlert(
            t('deletelevantamento'),
            [surveyDeleteQuestion(t('realmentedelete'), survey.NOME_DO_PROJETO), contents]
              .filter(Boolean)
              .join('\n'),
            [
              {
                text: t('sim'),
                // The undo is offered only after the delete has succeeded; a failure is told
                // instead. The time serves as the snackbar's key, so deleting a second survey
                // while the first notice is open mounts a new one with its full time to run.
                onPress: () =>
                  void deleteSurvey(store, getDb(), survey._id).then(
                    () => setDeleted({ id: survey._id, key: Date.now() }),
                    (error: unknown) => tellWriteFailure('falhaapagar', errorText(error)),
                  ),
              },
              { text: t('nao'), style: 'cancel' },
            ],
          );
        // Counting comes before asking, since the question names what would go; nothing is deleted
        // until the user answers yes.
        surveyContents(getDb(), survey._id).then(
          (c) => ask(contentsText(c.waypoints, c.trackPoints)),
          // Asked all the same: the counts are only told.
          (error: unknown) => {
            console.warn('Survey contents not counted:', errorText(error));
            ask('');
          },
        );
      },
    }),
    [store, navigation],
  );

  const undo = () => {
    if (!deleted) return;
    // Closes the snackbar before the restore has finished. `deleted` in this closure keeps its
    // value after the call, so the next line can still read the id.
    setDeleted(null);
    restoreSurvey(store, getDb(), deleted.id).catch((error: unknown) =>
      tellWriteFailure('falhalixeira', errorText(error)),
    );
  };

  // The snackbar ignores 'clickaway' closings, so a tap elsewhere on the list does not take the
  // undo away; running out of time does.
  return (
    <Box sx={{ bgcolor: '#ffffff', minHeight: '100%' }}>
      <List disablePadding aria-label={t('levantamento')}>
        {surveys.map((survey) => (
          <SurveyRow key={survey._id} survey={survey} {...handlers} />
        ))}
      </List>
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <Button startIcon={<DeleteIcon />} color="inherit" onClick={() => navigation.navigate('Lixeira')}>
          {t('lixeira')}
        </Button>
      </Box>
      {teamOf && (
        <Suspense fallback={null}>
          <TeamDialog surveyUid={teamOf.uid} surveyName={teamOf.name} onClose={() => setTeamOf(null)} />
        </Suspense>
      )}
      <Snackbar
        key={deleted?.key}
        open={deleted !== null}
        autoHideDuration={UNDO_MS}
        onClose={(_event, reason) => reason !== 'clickaway' && setDeleted(null)}
        message={t('lixeiramovido')}
        action={
          <Button color="secondary" size="small" onClick={undo}>
            {t('desfazer')}
          </Button>
        }
      />
    </Box>
  );
}
