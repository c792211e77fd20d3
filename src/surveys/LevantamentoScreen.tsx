/*
 * Draws the surveys held in the store and turns the gestures on a row into opening, exporting or
 * deleting. Each time the screen gains focus, the rows are read from the database and dispatched
 * to the store; the list is drawn from there through the selector, never from the query result
 * directly. One set of handlers serves all rows, each row passing its own record back, and opening
 * or exporting starts the store work before moving to the next screen.
 */
import { memo, useEffect, useMemo } from 'react';
import { useAppSelector, useAppStore } from '../ui/storeHooks';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import MapIcon from '@mui/icons-material/Map';
import ShareIcon from '@mui/icons-material/Share';
import { showAlert } from '../services/alerts';
import { tellWriteFailure } from '../services/writeFailure';
import { errorText } from '../db/errors';
import { getDb } from '../services/database';
import { useIsFocused, useNavigation } from '../services/navigation';
import { FuncSelectDadosTodosLevantamentos_Promise } from '../db/operations';
import { t } from '../messages';
import { alterarListaLevantamentos, type RootState, type SurveyRecord } from '../state';
import { surveyDeleteQuestion, deleteSurvey } from './deleteSurvey';
import { openSurveyForCapture, openSurveyForExport } from './openSurvey';
import { useLongPress } from '../ui/useLongPress';
import { SurveyBackupLine } from './SurveyBackupLine';

interface RowProps {
  survey: SurveyRecord;
  onOpen(survey: SurveyRecord): void;
  onExport(survey: SurveyRecord): void;
  onDelete(survey: SurveyRecord): void;
}

/**
 * Memoised so that a row is skipped while its record and the three handlers stay the same objects;
 * a reload that brings new record objects draws the rows again.
 */
const SurveyRow = memo(function SurveyRow({ survey, onOpen, onExport, onDelete }: RowProps) {
  // Opening and deleting share the one large button, told apart by how long it is held. The share
  // button stands beside it, not inside, so its click does not reach these press handlers.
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
        <IconButton aria-label={t('compartilhar')} onClick={() => onExport(survey)} sx={{ mx: 1 }}>
          <ShareIcon />
        </IconButton>
      </Box>
      <Divider />
    </li>
  );
});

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
    // The effect also runs when focus is lost; that run stops here and starts no query. If the
    // read fails, the list already in the store stays on screen.
    if (!focused) return;
    FuncSelectDadosTodosLevantamentos_Promise(getDb())
      .then((rs) => store.dispatch(alterarListaLevantamentos(rs.rows)))
      .catch(() => undefined);
  }, [store, focused]);

  // Kept stable across renders because the handlers are spread into each SurveyRow; fresh
  // functions on every render would defeat its memo.
  const handlers = useMemo(
    () => ({
      onOpen(survey: SurveyRecord) {
        // Not awaited: the part of the call up to its first await runs before navigate, and the
        // rest continues while Novo comes up.
        void openSurveyForCapture(store, getDb(), survey);
        navigation.navigate('Novo');
      },
      onExport(survey: SurveyRecord) {
        void openSurveyForExport(store, getDb(), survey);
        navigation.navigate('compartilha');
      },
      onDelete(survey: SurveyRecord) {
        showAlert(
          t('deletelevantamento'),
          surveyDeleteQuestion(t('realmentedelete'), survey.NOME_DO_PROJETO),
          [
            {
              text: t('sim'),
              // Deletion starts only from this answer. Nothing awaits the promise, so the catch
              // here is what turns a failed delete into a message instead of an unhandled
              // rejection.
              onPress: () =>
                void deleteSurvey(store, getDb(), survey._id).catch((error: unknown) =>
                  tellWriteFailure('falhaapagar', errorText(error)),
                ),
            },
            { text: t('nao'), style: 'cancel' },
          ],
        );
      },
    }),
    [store, navigation],
  );

  return (
    <Box sx={{ bgcolor: '#ffffff', minHeight: '100%' }}>
      <List disablePadding aria-label={t('levantamento')}>
        {surveys.map((survey) => (
          <SurveyRow key={survey._id} survey={survey} {...handlers} />
        ))}
      </List>
    </Box>
  );
}
