/*
 * Draws the settings screen: two radio groups over values held in the store, then the averaging
 * threshold, storage status and offline map sections, which are given no props. The current
 * choices are read from ConfiguracaoReducer, and a click on a button dispatches its code; the new
 * state then comes back through the selector and moves the mark. No copy of either choice is held
 * in this component, so the store alone decides what is drawn.
 */
import { useAppDispatch, useAppSelector } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import OfflineMapSetting from './OfflineMapSetting';
import { t } from '../messages';
import { StorageStatusView } from './StorageStatusView';
import { AveragingThresholdView } from './AveragingThresholdView';
import {
  alterarTipoCoordenadas,
  alterarTipoVelocidade,
  type CoordinateNotationCode,
  type RootState,
  type SpeedUnitCode,
} from '../state';

/**
 * The first two labels are fixed names, the last two go through t. All are functions so that the
 * lookup happens at each drawing rather than once when the module loads. The code is what goes
 * into the store, so renaming one here would leave a stored value that matches no button.
 */
const NOTATIONS: { code: CoordinateNotationCode; label: () => string }[] = [
  { code: 'UTMW84', label: () => 'UTM - WGS 84' },
  { code: 'UTMSG2K', label: () => 'UTM - SIRGAS 2000' },
  { code: 'DEG', label: () => t('graudecimal') },
  { code: 'GMS', label: () => t('grauminutosegundo') },
];

/**
 * The labels are symbols that need no catalogue text, so plain strings do. The order here is the
 * order of the buttons.
 */
const UNITS: { code: SpeedUnitCode; label: string }[] = [
  { code: 'KPH', label: 'km/h' },
  { code: 'MPS', label: 'm/s' },
  { code: 'MPH', label: 'MPH' },
];

/** The two display settings; a choice takes effect at once through the store. */
export default function ConfigScreen() {
  const dispatch = useAppDispatch();
  // The whole slice is selected, so a change of the averaging threshold, held in the same slice,
  // draws this screen again too.
  const { TipoCoordenadas, TipoVelocidade } = useAppSelector((s: RootState) => s.ConfiguracaoReducer);
  const speedHeading = `${t('distancia')}/${t('velocidade')}`;

  // The marks follow the stored value, not the click: each Radio dispatches from its own onClick
  // and the groups have no onChange. With KPH stored, a click on m/s dispatches MPS, and the mark
  // moves once the selector returns it.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h5" component="h2">
        {t('configuracoes')}
      </Typography>
      <FormControl>
        <FormLabel id="config-notation">{t('formatolocalizacao')}</FormLabel>
        {/* A stored value outside the list selects no button: '' is no button's value. */}
        <RadioGroup
          aria-labelledby="config-notation"
          value={NOTATIONS.some((n) => n.code === TipoCoordenadas) ? TipoCoordenadas : ''}
        >
          {NOTATIONS.map((n) => (
            <FormControlLabel
              key={n.code}
              value={n.code}
              control={<Radio onClick={() => dispatch(alterarTipoCoordenadas(n.code))} />}
              label={n.label()}
            />
          ))}
        </RadioGroup>
      </FormControl>
      <FormControl>
        <FormLabel id="config-speed">{speedHeading}</FormLabel>
        <RadioGroup
          aria-labelledby="config-speed"
          value={UNITS.some((u) => u.code === TipoVelocidade) ? TipoVelocidade : ''}
        >
          {UNITS.map((u) => (
            <FormControlLabel
              key={u.code}
              value={u.code}
              control={<Radio onClick={() => dispatch(alterarTipoVelocidade(u.code))} />}
              label={u.label}
            />
          ))}
        </RadioGroup>
      </FormControl>
      <AveragingThresholdView />
      <StorageStatusView />
      <OfflineMapSetting />
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}icons/icon-192.png`}
        alt="Quilvara"
        sx={{ width: 120, height: 120, alignSelf: 'center' }}
      />
    </Box>
  );
}
