// The account's trash: each deleted survey with the day it was deleted, to restore or delete for good.
// Surveys kept there for 30 days are deleted for good when it opens (and at each sign-in).
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { errorText } from '../db/errors';
import { deleteForGood, emptyExpiredTrash, trashedSurveys } from '../db/trash';
import type { LevantamentoRow } from '../db/types';
import { dateText, timeText } from '../format/dateTime';
import { t } from '../messages';
import { showAlert } from '../services/alerts';
import { getDb } from '../services/database';
import { useIsFocused, useNavigation } from '../services/navigation';
import { tellWriteFailure } from '../services/writeFailure';
import { modificaNumeroTotalPontos } from '../state';
import { useAppStore } from '../ui/storeHooks';
import { restoreSurvey } from './deleteSurvey';

/**
 * Nothing here edits the list in place: a restore or a final delete that succeeds is followed by
 * `load`, which reads the trash again. A write that fails is told to the user and leaves the list
 * as it was.
 */
export default function LixeiraScreen() {
  const store = useAppStore();
  const navigation = useNavigation();
  const focused = useIsFocused();
  // Null means not read yet, which differs from an empty trash: the "empty" text needs a length of
  // 0, so it does not flash up while the first read is running.
  const [surveys, setSurveys] = useState<LevantamentoRow[] | null>(null);

  useEffect(() => {
    navigation.setParams({ title: t('lixeira') });
    // The title is set once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Has no dependencies and so keeps its identity; the effect below then runs again for changes of
  // focus, not at every render.
  const load = useCallback(async () => {
    const db = getDb();
    try {
      // Must come before the read, or surveys about to be deleted for good would still be listed
      // with a restore button. If it fails, the read is skipped too and the list shown before
      // stays.
      await emptyExpiredTrash(db, Date.now());
      setSurveys(await trashedSurveys(db));
    } catch (error) {
      showAlert(t('aviso'), `${t('falhalerlista')}\n${t('motivo')}: ${errorText(error)}`, [{ text: 'OK' }]);
    }
  }, []);

  useEffect(() => {
    // Coming back to the screen reads the trash again, as surveys may have been added to it from
    // elsewhere.
    if (focused) void load();
  }, [focused, load]);

  // `load` is the success handler alone, so a failed restore does not read the list again.
  const restore = (survey: LevantamentoRow) =>
    restoreSurvey(store, getDb(), survey._id).then(load, (error: unknown) =>
      tellWriteFailure('falhalixeira', errorText(error)),
    );

  const remove = (survey: LevantamentoRow) =>
    showAlert(
      t('apagardefinitivo'),
      t('apagardefinitivopergunta').replace('{nome}', survey.NOME_DO_PROJETO),
      [
        {
          text: t('sim'),
          // The deletion runs only from the yes button; the other one just closes the question.
          onPress: () =>
            void deleteForGood(getDb(), survey._id).then(
              (total) => {
                // The delete resolves to a total of points, which goes to the store before the
                // list is read again. `load` catches its own errors, so a failed reading is not
                // reported as a failed delete.
                store.dispatch(modificaNumeroTotalPontos(total));
                return load();
              },
              (error: unknown) => tellWriteFailure('falhaapagar', errorText(error)),
            ),
        },
        { text: t('nao'), style: 'cancel' },
      ],
    );

  return (
    <Box sx={{ bgcolor: 'background.paper', minHeight: '100%' }}>
      <Typography variant="body2" color="text.secondary" sx={{ p: 2 }}>
        {t('lixeiraprazo')}
      </Typography>
      {surveys?.length === 0 && <Typography sx={{ px: 2 }}>{t('lixeiravazia')}</Typography>}
      <List disablePadding aria-label={t('lixeira')}>
        {surveys?.map((survey) => (
          <li key={survey._id} data-trashed-survey={survey.NOME_DO_PROJETO}>
            <Box sx={{ p: 2 }}>
              <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>
                {survey.NOME_DO_PROJETO}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {`${t('lixeiradesde')} ${dateText(Number(survey.LIXEIRA))} ${timeText(Number(survey.LIXEIRA))}`}
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                <Button variant="outlined" onClick={() => void restore(survey)}>
                  {t('restaurar')}
                </Button>
                <Button color="error" onClick={() => remove(survey)}>
                  {t('apagardefinitivo')}
                </Button>
              </Box>
            </Box>
            <Divider />
          </li>
        ))}
      </List>
    </Box>
  );
}
