// The open survey's waypoints inside the capture screen. Only the rows in view are drawn, and the list reads
// nothing that changes with a fix or a heading sample, so those redraws of the screen never reach it.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppSelector, useAppStore } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Navigation } from '../services/navigation';
import { showAlert } from '../services/alerts';
import { tellWriteFailure } from '../services/writeFailure';
import { getDb } from '../services/database';
import { convertcoodenadas } from '../geo';
import { waypointNumber } from '../format';
import { t } from '../messages';
import type { CoordinateNotationCode, RootState, WaypointRecord } from '../state/types';
import { icone } from '../survey/icons';
import { useLongPress } from '../ui/useLongPress';
import { visibleRows, type RowRange } from './windowRange';
import { waypointDeleteQuestion, deleteWaypoint, editWaypoint, waypointDetails } from './waypointFlows';
import { setGoToTarget } from '../services/goToTarget';

/** Height of one row, px: the 40-px icon, its padding and the hairline. */
export const ROW_HEIGHT = 57;
/** Rows drawn beyond each edge of the viewport, so a quick flick shows no blank. */
const OVERSCAN = 8;

const selectWayPoints = (s: RootState) => s.localizationReducer.WayPoints;
const selectNotation = (s: RootState) => s.ConfiguracaoReducer.TipoCoordenadas;
const selectUnit = (s: RootState) => s.ConfiguracaoReducer.TipoVelocidade;

interface RowProps {
  wp: WaypointRecord;
  top: number;
  notation: CoordinateNotationCode;
  onPress(wp: WaypointRecord): void;
  onLongPress(wp: WaypointRecord): void;
}

const WaypointRow = memo(function WaypointRow({ wp, top, notation, onPress, onLongPress }: RowProps) {
  const c = convertcoodenadas(wp.LATITUDE, wp.LONGITUDE, notation);
  const press = useLongPress(
    () => onPress(wp),
    () => onLongPress(wp),
  );
  const number = waypointNumber(wp.SEQUENCIAL);
  return (
    <Box
      role="button"
      tabIndex={0}
      data-waypoint={number}
      {...press}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onPress(wp);
        }
      }}
      sx={{
        position: 'absolute',
        top,
        left: 0,
        right: 0,
        height: ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        borderBottom: '1px solid rgba(0,0,0,0.12)',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        '&:focus-visible': { outline: '2px solid', outlineOffset: -2 },
      }}
    >
      <Box
        component="img"
        src={icone(wp.ICON_COODENADAS)}
        alt=""
        width={40}
        height={40}
        sx={{ flex: 'none' }}
      />
      <Typography noWrap sx={{ minWidth: 0 }}>
        <b>{number}</b> {c.latitudeprint} {c.longitudeprint}
      </Typography>
    </Box>
  );
});

/**
 * The waypoint list. Redraws only when the waypoints, the notation or the unit change (the unit only feeds the
 * details message, read when a row is touched).
 */
export const WaypointList = memo(function WaypointList({
  navigation,
  shown,
}: {
  navigation: Navigation;
  shown: boolean;
}) {
  const wayPoints = useAppSelector(selectWayPoints);
  const notation = useAppSelector(selectNotation);
  const unit = useAppSelector(selectUnit);
  const store = useAppStore();
  const scroller = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>({ first: 0, last: 0 });

  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const next = visibleRows(el.scrollTop, el.clientHeight, ROW_HEIGHT, wayPoints.length, OVERSCAN);
    setRange((r) => (r.first === next.first && r.last === next.last ? r : next));
  }, [wayPoints.length]);

  // Measured again when the list changes and when the screen comes back into view (it is hidden, at zero
  // height, while another screen is on top).
  useLayoutEffect(measure, [measure, shown]);

  // And when the viewport itself changes size (a phone turned, a window resized): a taller list shows rows
  // that were never drawn.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  const onPress = useCallback(
    (wp: WaypointRecord) => {
      const d = waypointDetails(wp, notation, unit);
      showAlert(d.title, d.message, [
        {
          text: t('editar'),
          onPress: () => {
            editWaypoint(wp, store);
            navigation.navigate('Salvarponto');
          },
        },
        {
          text: t('irpara'),
          onPress: () => {
            setGoToTarget(wp);
            navigation.navigate('Bussola');
          },
        },
        { text: 'OK', style: 'cancel' },
      ]);
    },
    [notation, unit, store, navigation],
  );

  const onLongPress = useCallback(
    (wp: WaypointRecord) => {
      const q = waypointDeleteQuestion(wp);
      showAlert(q.title, q.message, [
        {
          text: t('sim'),
          onPress: () =>
            void deleteWaypoint(wp, store, getDb(), (reason) => tellWriteFailure('falhaapagarponto', reason)),
        },
        { text: t('nao'), style: 'cancel' },
      ]);
    },
    [store],
  );

  const rows = [];
  const last = Math.min(range.last, wayPoints.length);
  for (let i = range.first; i < last; i++) {
    const wp = wayPoints[i];
    rows.push(
      <WaypointRow
        key={wp._id}
        wp={wp}
        top={i * ROW_HEIGHT}
        notation={notation}
        onPress={onPress}
        onLongPress={onLongPress}
      />,
    );
  }

  return (
    <Box
      ref={scroller}
      onScroll={measure}
      sx={{ height: '100%', overflowY: 'auto', position: 'relative', WebkitOverflowScrolling: 'touch' }}
    >
      <Box sx={{ position: 'relative', height: wayPoints.length * ROW_HEIGHT }}>{rows}</Box>
    </Box>
  );
});
