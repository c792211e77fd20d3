// Live capture: the live position and heading in the chosen notation and unit, the track switch, the map,
// save-point and compass buttons, and the open survey's waypoints.
import { memo, useEffect, useRef, useState } from 'react';
import { useAppSelector, useAppStore } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Snackbar from '@mui/material/Snackbar';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Explore from '@mui/icons-material/Explore';
import MapIcon from '@mui/icons-material/Map';
import { useIsFocused, useNavigation } from '../services/navigation';
import { showAlert } from '../services/alerts';
import { tellWriteFailure } from '../services/writeFailure';
import { getDb } from '../services/database';
import { convertcoodenadas, convertvelocidade } from '../geo';
import { fixed, readingOrUnknown } from '../format';
import { t } from '../messages';
import * as location from '../platform/location';
import { isPageHidden, onPageVisibility } from '../platform/pageVisibility';
import { keepScreenOn } from '../platform/wakeLock';
import type { AppStore } from '../state/store';
import type { RootState } from '../state/types';
import { captureButtonNames } from './buttonNames';
import {
  _getLocationAsync,
  _toggle,
  _unsubscribe,
  isMagnetometerAvailable,
  type HeadingHolder,
} from '../services/liveSensors';
import { takeNewDraft } from './newDraft';
import { interruptionText } from './interruptionNotice';
import { habilitarTrilha, mostracoordenadas, noteTrackEvent, sharedTrackGate } from './trackGate';
import { WaypointList } from './WaypointList';
import { ReadingPair } from './ReadingPair';

/** The readings' red: dark enough to read on white (4.5:1 at least). */
const RED = 'error.dark';

/** The two columns of live readings; the only part of the screen that redraws on every fix and heading sample. */
const LiveReadings = memo(function LiveReadings() {
  // Despite its name, live holds the latitude alone, and lon is its partner. The component takes
  // no props, so memo keeps redraws of NovoScreen out and these subscriptions decide when the
  // readings are drawn again.
  const live = useAppSelector((s: RootState) => s.localizationReducer.Latitude);
  const lon = useAppSelector((s: RootState) => s.localizationReducer.Longitude);
  const altura = useAppSelector((s: RootState) => s.localizationReducer.Altura);
  const precisao = useAppSelector((s: RootState) => s.localizationReducer.Precisao);
  const velocidade = useAppSelector((s: RootState) => s.localizationReducer.Velocidade);
  const heading = useAppSelector((s: RootState) => s.localizationReducer.SensorMagnetico);
  const notation = useAppSelector((s: RootState) => s.ConfiguracaoReducer.TipoCoordenadas);
  const unit = useAppSelector((s: RootState) => s.ConfiguracaoReducer.TipoVelocidade);
  // Latitude and longitude are converted in one call because the notation may need both:
  // numerozonaprint goes into the label of each cell, next to the value it belongs to.
  const c = convertcoodenadas(live, lon, notation);
  // Speed, altitude and heading go through readingOrUnknown, which gets the raw reading and a
  // formatter. The accuracy goes straight to fixed.
  const speed = readingOrUnknown(velocidade, (mps) => convertvelocidade(mps, unit).speedprint);
  return (
    <Box data-testid="live-readings" sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ReadingPair label={`${t('latitude')} ${c.numerozonaprint} `} value={c.latitudeprint} color={RED} />
        <ReadingPair label={`${t('longitude')} ${c.numerozonaprint} `} value={c.longitudeprint} color={RED} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ReadingPair label={t('altitude')} value={readingOrUnknown(altura, (m) => fixed(m, 0))} color={RED} />
        <ReadingPair label={t('azimute')} value={readingOrUnknown(heading, (h) => `${h}°`)} color={RED} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ReadingPair label={t('precisao')} value={fixed(precisao, 0)} color={RED} />
        <ReadingPair label={t('velocidade')} value={speed} color={RED} />
      </Box>
    </Box>
  );
});

/**
 * The knob shows NLTrilha from the store and keeps no state of its own. A press only hands the
 * wanted value to habilitarTrilha, so the switch moves once the store has changed and not before.
 * A failed write is told to the user through the callback.
 */
function TrackSwitch({ store }: { store: AppStore }) {
  const on = useAppSelector((s: RootState) => s.NovoLevantamentoReducer.NLTrilha);
  // The trailing spaces are the gap before the switch. They survive because the label is drawn
  // with white-space pre, and the aria-label leaves them out.
  const label = `${t('trilha')}   `;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', mt: 1 }}>
      <Typography sx={{ whiteSpace: 'pre' }}>{label}</Typography>
      <Switch
        checked={!!on}
        onChange={(e) =>
          habilitarTrilha(e.target.checked, store, getDb(), (reason) =>
            tellWriteFailure('falhaestadotrilha', reason),
          )
        }
        slotProps={{ input: { 'aria-label': t('trilha'), role: 'switch' } }}
      />
    </Box>
  );
}

/** Keeps the screen on while the track records (and only while this screen is on the stack). */
function useScreenOnWhileRecording() {
  // Reduced to a boolean so that the effect below reruns only when recording really starts or
  // ends, not when one truthy value replaces another.
  const recording = useAppSelector((s: RootState) => !!s.NovoLevantamentoReducer.NLTrilha);
  useEffect(() => {
    if (!recording) return;
    // keepScreenOn answers later, so recording can end before the handle exists. The cleanup then
    // finds nothing to release, and ended makes the late handle let go as soon as it arrives.
    // Without it the screen would stay on with nobody holding the handle.
    let ended = false;
    let handle: { release(): void } | undefined;
    void keepScreenOn().then((h) => {
      if (ended) h.release();
      else handle = h;
    });
    return () => {
      ended = true;
      handle?.release();
    };
  }, [recording]);
}

/**
 * The screen stays mounted while others lie over it, so its sensors, its position watch and the
 * screen lock go on working underneath. It draws no fix itself: fixes go into the store, and
 * LiveReadings picks them up from there.
 */
export default function NovoScreen() {
  const store = useAppStore();
  const navigation = useNavigation();
  // Being covered stops no sensor. The flag only holds back the two notices and tells the waypoint
  // list when to measure itself again.
  const focused = useIsFocused();
  const projectName = useAppSelector((s: RootState) => s.NovoLevantamentoReducer.NLNomeProjeto);
  // Filled by the position watch when it has a text to show, and drawn under the readings.
  const [deniedText, setDeniedText] = useState<string | undefined>(undefined);
  // A ref and not state, because it changes at once: a second press that comes before the redraw
  // already sees it, while waitingFix would still read false.
  const takingDraft = useRef(false);
  // The save-point press waits up to 5 s for a fresh fix: a ring on the button meanwhile, a short notice
  // when none came.
  const [waitingFix, setWaitingFix] = useState(false);
  /** Why the last press took no draft: no fix in time, or only fixes that were no position. */
  const [noFix, setNoFix] = useState<'no-fix' | 'invalid-fix' | null>(null);
  // How long the track's recording was interrupted, told when recording goes on after a gap.
  const [interruptedMs, setInterruptedMs] = useState<number | undefined>(undefined);
  const names = captureButtonNames();

  // Opening: magnetometer first, then the position watch; both end when the screen leaves the stack. The
  // page's visibility and the watch's errors feed the track's gap detection meanwhile.
  useEffect(() => {
    // _toggle and the cleanup's _unsubscribe must get this same object, since it is the only link
    // between the subscription and its end. Each run of the effect has its own.
    const heading: HeadingHolder = {};
    _toggle(heading, store);
    const page = (hidden: boolean) =>
      noteTrackEvent({ type: hidden ? 'hidden' : 'visible', time: Date.now() }, store);
    // A page that is already visible sends no change event, so the opening is reported by hand. It
    // is the counterpart of the hidden event that the cleanup notes. A page opened while hidden is
    // left to the listener.
    if (!isPageHidden()) page(false);
    const visibility = onPageVisibility(page);
    // The handle is used without await, so the cleanup can call remove at any moment. Each fix
    // goes to mostracoordenadas together with sharedTrackGate, which is imported and therefore
    // outlives this opening of the screen, so a gap between two openings can be noticed.
    const watch = _getLocationAsync(
      (fix) =>
        mostracoordenadas(
          fix,
          store,
          getDb(),
          sharedTrackGate,
          (reason) => tellWriteFailure('falhatrilha', reason),
          setInterruptedMs,
        ),
      setDeniedText,
      (code) => noteTrackEvent({ type: 'watchError', time: Date.now(), code }, store),
    );
    // The effect depends on the store alone, so this runs when the screen is unmounted and not
    // when another one covers it.
    return () => {
      _unsubscribe(heading);
      watch.remove();
      visibility.remove();
      // No fix is recorded until the screen opens again: a gap for a track still on.
      page(true);
    };
  }, [store]);

  useScreenOnWhileRecording();

  // By the time 'filled' comes back the draft is in the store, so Salvarponto needs no parameters.
  // Any other outcome keeps the user here and becomes the reason shown in the notice.
  const newWaypoint = async () => {
    if (takingDraft.current) return;
    takingDraft.current = true;
    // Closes the notice of an earlier press. If the same outcome comes again, the notice opens
    // anew with its full 4 seconds.
    setNoFix(null);
    setWaitingFix(true);
    try {
      // The function itself is passed, not a position, because takeNewDraft may ask several times
      // and sets the age and time limits of each request.
      const outcome = await takeNewDraft(store, location.getCurrentPosition);
      if (outcome === 'filled') navigation.navigate('Salvarponto');
      else setNoFix(outcome);
    } finally {
      // In finally, because a throw would otherwise leave the button dead and the ring turning for
      // as long as the screen is mounted.
      takingDraft.current = false;
      setWaitingFix(false);
    }
  };

  const abrirbussola = () => {
    // Asked at the press, not at render. Without a magnetometer the user gets a message and stays
    // on this screen.
    if (isMagnetometerAvailable()) navigation.navigate('Bussola');
    else showAlert(t('aviso'), t('sembussola'), [{ text: 'OK', style: 'cancel' }]);
  };

  // The ring is 68 px wide and shifted by 6 px, which centres it on the 56 px button: 6 + 56 + 6 =
  // 68. It takes no pointer events, so it never covers the button. The list's card has a fixed
  // height because WaypointList scrolls inside its parent's height and would have no viewport to
  // measure without one.
  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1, minHeight: '100%' }}>
      <Card>
        <CardContent sx={{ pb: 1 }}>
          <Typography variant="h6" align="center" component={projectName ? 'h2' : 'p'}>
            {projectName}
          </Typography>
          <Divider sx={{ my: 1 }} />
          <LiveReadings />
          {deniedText && (
            <Typography
              variant="caption"
              color="error"
              align="center"
              component="p"
              role="status"
              sx={{ mt: 1 }}
            >
              {deniedText}
            </Typography>
          )}
          <TrackSwitch store={store} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', mt: 1 }}>
            <Fab
              size="small"
              color="primary"
              aria-label={names.map}
              onClick={() => navigation.navigate('map')}
            >
              <MapIcon />
            </Fab>
            <Box sx={{ position: 'relative' }}>
              <Fab
                color="primary"
                aria-label={names.savePoint}
                aria-busy={waitingFix}
                onClick={() => void newWaypoint()}
              >
                <Add />
              </Fab>
              {waitingFix && (
                <CircularProgress
                  size={68}
                  aria-label={t('aguardandoposicao')}
                  sx={{ position: 'absolute', top: -6, left: -6, pointerEvents: 'none' }}
                />
              )}
            </Box>
            <Fab size="small" color="primary" aria-label={names.compass} onClick={abrirbussola}>
              <Explore />
            </Fab>
          </Box>
        </CardContent>
      </Card>
      <Card sx={{ height: '50dvh', flex: 'none' }}>
        <WaypointList navigation={navigation} shown={focused} />
      </Card>
      <Snackbar
        open={noFix !== null && focused}
        autoHideDuration={4000}
        onClose={() => setNoFix(null)}
        message={t(noFix === 'invalid-fix' ? 'posicaoinvalida' : 'semposicao')}
      />
      <Snackbar
        open={interruptedMs !== undefined && focused}
        autoHideDuration={8000}
        onClose={() => setInterruptedMs(undefined)}
        message={interruptedMs === undefined ? '' : interruptionText(interruptedMs)}
      />
    </Box>
  );
}
