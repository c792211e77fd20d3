/*
 * Shows the form for a new survey and registers it. Each change of a field is dispatched to the
 * store and the inputs show the store's values, so the screen keeps no copy of the text. Saving
 * hands the whole store to `registerSurvey`, and the kind of outcome decides what follows: alerts,
 * a notice of the failed write, or the move to 'Novo'. Cancelling only navigates to 'Home' and
 * dispatches nothing.
 */
import { useRef, type KeyboardEvent } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showAlert } from '../services/alerts';
import { tellWriteFailure } from '../services/writeFailure';
import { requestPersistentStorage } from '../platform/storage';
import { getDb } from '../services/database';
import { useNavigation } from '../services/navigation';
import { t } from '../messages';
import {
  alterarMunicipio,
  alterarNomeLevantador,
  alterarNomeProjeto,
  alterarNumeroOS,
  alterarObservacao,
  type RootState,
  type StoreAction,
} from '../state';
import { registerSurvey } from './registerSurvey';

/**
 * These names are keys of the reducer's state: the form reads `values[field]` with them, so they
 * must match it exactly.
 */
type SurveyField = 'NLNomeProjeto' | 'NLNomeLevantador' | 'NLMunicipio' | 'NLNumeroOS' | 'NLObservacao';
/** The survey table's text width; it also keeps the export record within the backend's record size. */
const SURVEY_TEXT_MAX = 255;

/**
 * The order here is both the order on screen and the order in which Enter moves through the
 * inputs. `label` is a message key, translated when the form is drawn.
 */
const FIELDS: { field: SurveyField; label: string; action: (v: string) => StoreAction }[] = [
  { field: 'NLNomeProjeto', label: 'nomedoprojeto', action: alterarNomeProjeto },
  { field: 'NLNomeLevantador', label: 'nomelevantador', action: alterarNomeLevantador },
  { field: 'NLMunicipio', label: 'municipio', action: alterarMunicipio },
  { field: 'NLNumeroOS', label: 'numeroos', action: alterarNumeroOS },
  { field: 'NLObservacao', label: 'observacao', action: alterarObservacao },
];

/** Registration of a new survey: the form edits the open-survey fields of the store directly. */
export default function CadastroScreen() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const values = useAppSelector((s: RootState) => s.NovoLevantamentoReducer);
  // Kept in a ref because storing an element must not cause another render.
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  const onKeyDown = (i: number) => (e: KeyboardEvent) => {
    // With five fields, Enter moves on from indexes 0 to 3. At index 4 it is left to the form,
    // whose submit handler only stops the page from loading again, so saving takes the button.
    if (e.key !== 'Enter' || i >= FIELDS.length - 1) return;
    e.preventDefault();
    inputs.current[i + 1]?.focus();
  };

  const save = async () => {
    const outcome = await registerSurvey(store, getDb());
    // A refusal can carry several message keys; each gets an alert of its own.
    if (outcome.kind === 'refused') for (const key of outcome.alerts) showAlert('', t(key), [{ text: 'OK' }]);
    if (outcome.kind === 'failed') tellWriteFailure('falhacadastro', outcome.reason);
    if (outcome.kind === 'saved') {
      // The first survey on the device: ask the browser not to evict the site's data from now on.
      if (store.getState().NovoLevantamentoReducer.Levantamentos.length === 1)
        void requestPersistentStorage();
      // Reached only after a successful save; a refusal or a failure leaves the user on the form.
      navigation.replace('Novo');
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}
    >
      <Typography
        variant="h5"
        component={values.NLNomeProjeto ? 'h2' : 'p'}
        sx={{ minHeight: '1.5em', textAlign: 'center' }}
      >
        {values.NLNomeProjeto}
      </Typography>
      {FIELDS.map(({ field, label, action }, i) => (
        <TextField
          key={field}
          label={t(label)}
          value={values[field]}
          onChange={(e) => dispatch(action(e.target.value))}
          onKeyDown={onKeyDown(i)}
          inputRef={(el: HTMLInputElement | null) => {
            // React also calls this with null when the input goes away, hence the nullable array
            // and the `?.` where focus moves.
            inputs.current[i] = el;
          }}
          slotProps={{
            htmlInput: { enterKeyHint: i < FIELDS.length - 1 ? 'next' : 'done', maxLength: SURVEY_TEXT_MAX },
          }}
          autoFocus={i === 0}
          fullWidth
        />
      ))}
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Button variant="contained" fullWidth onClick={() => void save()}>
          {t('salvar')}
        </Button>
        <Button variant="outlined" fullWidth onClick={() => navigation.navigate('Home')}>
          {t('cancelar')}
        </Button>
      </Box>
    </Box>
  );
}
