// The way to a waypoint on the compass: distance, bearing, an arrow turned by the phone's heading, the live
// accuracy and the declination used. It redraws with every fix and heading sample in the store.
import { useAppSelector } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { fixed, waypointLabel } from '../format';
import { _direction } from '../geo';
import { declination, DECLINATION_MODEL } from '../geo/declination';
import { t } from '../messages';
import type { RootState } from '../state/types';
import { goToView, type GoToTarget } from './goToView';

/**
 * Hands back the stored slice itself, not a new object, so the selected value stays the same
 * reference until the reducer replaces it.
 */
const selectHere = (s: RootState) => s.localizationReducer;

/**
 * Draws the arrow with its tip up at 0° and turns it clockwise about the centre of its square; 290
 * therefore points left and slightly up. The spoken label is rounded to whole degrees, while
 * data-rotation keeps the full value.
 */
function Arrow({ rotation }: { rotation: number }) {
  return (
    <svg
      viewBox="0 0 100 100"
      width={72}
      height={72}
      role="img"
      aria-label={`${t('destino')} ${fixed(rotation, 0)}°`}
      data-testid="goto-arrow"
      data-rotation={String(rotation)}
      style={{ transform: `rotate(${rotation}deg)`, transformOrigin: '50% 50%', flex: 'none' }}
    >
      <circle cx="50" cy="50" r="47" fill="#fff" stroke="#1976d2" strokeWidth="3" />
      <polygon points="50,8 74,78 50,62 26,78" fill="#1976d2" />
    </svg>
  );
}

/**
 * `showArrow` governs the arrow alone: the distance, bearing, accuracy and declination lines
 * appear without it.
 */
export function GoToPanel({ target, showArrow }: { target: GoToTarget; showArrow: boolean }) {
  const here = useAppSelector(selectHere);
  const title = `${t('destino')}: ${waypointLabel(target.SEQUENCIAL)}`;
  // The store starts at 0, 0 with no accuracy: no fix has come yet.
  const noFix = here.Latitude === 0 && here.Longitude === 0 && here.Precisao === 0;
  // Must return before the calculations below, which would otherwise measure the way from 0, 0.
  // All three values have to be zero, so a real fix at 0, 0 with an accuracy of 5 still gets
  // through.
  if (noFix) {
    return (
      <Box sx={{ px: 2, py: 1 }} data-testid="goto">
        <Typography sx={{ fontWeight: 'bold' }}>{title}</Typography>
        <Typography role="status">{t('aguardandodestino')}</Typography>
      </Box>
    );
  }
  // A missing altitude counts as 0 m. The same value turns the arrow and is printed below, so the
  // two cannot disagree.
  const decl = declination(here.Latitude, here.Longitude, here.Altura ?? 0, Date.now());
  // The 0 put in for a missing heading affects `arrowRotation` alone, and the arrow is then
  // hidden; distance, bearing and arrival do not use it. With bearing 0, heading 90 and
  // declination -20, the true heading is 70 and the turn of -70 becomes 290.
  const view = goToView(
    { latitude: here.Latitude, longitude: here.Longitude, accuracy: here.Precisao },
    target,
    here.SensorMagnetico ?? 0,
    decl,
  );
  // Without a compass the arrow would point from an unknown heading.
  const arrow = showArrow && here.SensorMagnetico !== null;
  return (
    <Box sx={{ px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 2 }} data-testid="goto">
      {arrow && <Arrow rotation={view.arrowRotation} />}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{title}</Typography>
        <Typography data-testid="goto-distance" data-metres={String(view.distance)}>
          {t('distancia')}: {view.distanceText}
        </Typography>
        <Typography data-testid="goto-bearing" data-degrees={String(view.bearing)}>
          {t('rumo')}: {fixed(view.bearing, 1)}°{_direction(view.bearing)}
        </Typography>
        <Typography data-testid="goto-accuracy">
          {t('precisao')}: {fixed(here.Precisao, 0)} m
        </Typography>
        <Typography variant="body2" data-testid="goto-declination" data-degrees={String(decl)}>
          {t('declinacao')}: {fixed(decl, 1)}° ({DECLINATION_MODEL})
        </Typography>
        {view.arrived && (
          <Typography
            role="status"
            sx={{ fontWeight: 'bold', color: 'success.main' }}
            data-testid="goto-arrived"
          >
            {t('chegou')}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
