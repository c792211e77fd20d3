// The save-point screen: the waypoint draft, its icon and observation, averaging of fixes, save and cancel.
import { useMemo, useRef } from 'react';
import { useAppSelector, useAppStore } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useNavigation } from '../services/navigation';
import { getDb } from '../services/database';
import { tellWriteFailure } from '../services/writeFailure';
import { showAlert } from '../services/alerts';
import { convertcoodenadas, convertvelocidade } from '../geo';
import { fixed, readingOrUnknown } from '../format';
import { t } from '../messages';
import { alterarObservacaoCoordenadaInstant, alterarVisibleIcone } from '../state/actions';
import type { RootState } from '../state/types';
import { IconChooser } from './IconChooser';
import { icone, iconLabel } from '../survey/icons';
import { createSavePress, POOR_ACCURACY_M } from './savePoint';
import { ReadingPair } from './ReadingPair';
import { AveragingPanel } from './AveragingPanel';
import type { AveragingSummary } from '../survey/averaging';
import { useAveragingRun } from './useAveragingRun';

/**
 * Shows the Instant fields, the copy that belongs to the draft, and not the live ones. The user
 * therefore judges the values of the waypoint about to be saved while the live position goes on
 * changing underneath.
 */
function DraftCard() {
  // Field by field: Novo stays open beneath and keeps writing the live fields of the same slice.
  const d = {
    LatitudeInstant: useAppSelector((s: RootState) => s.localizationReducer.LatitudeInstant),
    LongitudeInstant: useAppSelector((s: RootState) => s.localizationReducer.LongitudeInstant),
    AlturaInstant: useAppSelector((s: RootState) => s.localizationReducer.AlturaInstant),
    PrecisaoInstant: useAppSelector((s: RootState) => s.localizationReducer.PrecisaoInstant),
    VelocidadeInstant: useAppSelector((s: RootState) => s.localizationReducer.VelocidadeInstant),
    SensorMagneticoInstant: useAppSelector((s: RootState) => s.localizationReducer.SensorMagneticoInstant),
  };
  const projectName = useAppSelector((s: RootState) => s.NovoLevantamentoReducer.NLNomeProjeto);
  const notation = useAppSelector((s: RootState) => s.ConfiguracaoReducer.TipoCoordenadas);
  const unit = useAppSelector((s: RootState) => s.ConfiguracaoReducer.TipoVelocidade);
  // The draft keeps the plain coordinates and only the text depends on the notation, so a change
  // of notation or unit alters what is shown and not what is stored.
  const c = convertcoodenadas(d.LatitudeInstant, d.LongitudeInstant, notation);
  // Formatted the same way as on the capture screen, so one reading looks alike on both.
  const speed = readingOrUnknown(d.VelocidadeInstant, (mps) => convertvelocidade(mps, unit).speedprint);
  return (
    <Card>
      <CardContent sx={{ display: 'grid', gap: 1 }}>
        <Typography variant="h6" align="center" component={projectName ? 'h2' : 'p'}>
          {projectName}
        </Typography>
        <Divider />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <ReadingPair label={`${t('latitude')}  ${c.numerozonaprint} `} value={c.latitudeprint} />
          <ReadingPair label={`${t('longitude')}  ${c.numerozonaprint} `} value={c.longitudeprint} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <ReadingPair label={t('altitude')} value={readingOrUnknown(d.AlturaInstant, (m) => fixed(m, 0))} />
          <ReadingPair
            label={t('azimute')}
            value={readingOrUnknown(d.SensorMagneticoInstant, (h) => `${h}°`)}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <ReadingPair label={t('precisao')} value={fixed(d.PrecisaoInstant, 0)} />
          <ReadingPair label={t('velocidade')} value={speed} />
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Serves new and edited waypoints alike, with AlterarIsEdit telling them apart. The draft is in
 * the store, so nothing is passed in. In an edit the averaging panel is not drawn and no mean is
 * handed to the save.
 */
export default function SalvarpontoScreen() {
  // The whole store goes to the save handler, which can then read the draft at the press. The
  // values selected below are for drawing.
  const store = useAppStore();
  const { dispatch } = useAppStore();
  const navigation = useNavigation();
  // During an edit this is the icon put here by startEdit: the waypoint's own or, if it has none,
  // the phone's selection. endEdit puts the selection back.
  const icon = useAppSelector((s: RootState) => s.localizationReducer.IconePlace);
  const observation = useAppSelector((s: RootState) => s.localizationReducer.ObservacaoCoordedanaInstant);
  const editing = useAppSelector((s: RootState) => s.localizationReducer.AlterarIsEdit);
  // The user's accuracy limit for averaging. It is separate from POOR_ACCURACY_M, the fixed limit
  // quoted in the question before a poor fix is saved.
  const threshold = useAppSelector((s: RootState) => s.ConfiguracaoReducer.LimitePrecisaoMedia);
  // view is the state drawn by the panel, while run can be asked for its state at any moment, as
  // the save does.
  const { run, view } = useAveragingRun(threshold);
  // Once started, the waypoint is the run's mean as it stands at the press; an edit keeps the stored position.
  const live = useRef({ run, editing });
  // Written on every render because salvar is built once per store and navigation. Its closure
  // would otherwise keep the run and the edit flag of the first render.
  live.current = { run, editing };
  // One per opening of the screen: a second press while the first save runs stores nothing.
  const salvar = useMemo(
    () =>
      createSavePress(
        store,
        getDb(),
        () => navigation.navigate('Novo'),
        (reason) => tellWriteFailure('falhasalvarponto', reason),
        (): AveragingSummary | undefined => {
          // Asked from the run at the press, so that fixes taken in since the last redraw count
          // too.
          const v = live.current.run.view();
          // Any phase but idle yields the mean, so a run need not be finished before saving.
          // Undefined means there is no mean to use: no run was started, or a stored waypoint is
          // being edited.
          return v.phase === 'idle' || live.current.editing ? undefined : v.summary;
        },
        (accuracy) =>
          new Promise<boolean>((resolve) =>
            showAlert(
              t('aviso'),
              t('precisaoruim')
                .replace('{precisao}', fixed(accuracy, 0))
                .replace('{limite}', String(POOR_ACCURACY_M)),
              [
                { text: t('sim'), onPress: () => resolve(true) },
                { text: t('nao'), style: 'cancel', onPress: () => resolve(false) },
              ],
            ),
          ),
      ),
    [store, navigation],
  );

  // The observation is emptied here because taking a new draft leaves it untouched. Without this
  // the next waypoint would open with the text of the cancelled one.
  const voltarnovoponto = () => {
    dispatch(alterarObservacaoCoordenadaInstant(''));
    navigation.navigate('Novo');
  };

  // The icon button only sets a flag in the store, and IconChooser, mounted all the time, is what
  // it opens. A missing observation is shown as an empty string, which keeps the text field
  // controlled by the store from the first render. Typing goes to the store at each change, so the
  // save finds the current text there without reading the field.
  return (
    <Box sx={{ p: 1, display: 'grid', gap: 2 }}>
      <DraftCard />
      {!editing && <AveragingPanel run={run} view={view} />}
      <Button
        variant="outlined"
        onClick={() => dispatch(alterarVisibleIcone(true))}
        sx={{ justifyContent: 'space-between', textTransform: 'none' }}
        endIcon={<img src={icone(icon)} alt={iconLabel(icon)} width={40} height={40} />}
      >
        {t('iconedefault')}
      </Button>
      <TextField
        label={t('observacao')}
        variant="outlined"
        multiline
        minRows={2}
        value={observation ?? ''}
        onChange={(e) => dispatch(alterarObservacaoCoordenadaInstant(e.target.value))}
        slotProps={{ htmlInput: { enterKeyHint: 'done', maxLength: 255 } }}
      />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Button fullWidth variant="contained" onClick={() => void salvar()}>
          {t('salvar')}
        </Button>
        <Button fullWidth variant="outlined" onClick={voltarnovoponto}>
          {t('cancelar')}
        </Button>
      </Box>
      <IconChooser />
    </Box>
  );
}
