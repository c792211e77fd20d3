/*
 * Shows the places on a map and keeps the camera in step with a strip of cards. The first effect
 * starts the track query and the map creation together, stores the finished view in a ref and
 * hands it the tracks once both are ready. The second effect listens to the strip and, when it
 * comes to rest, turns the scroll position into an index and sends the view there. Markers,
 * callout texts and cards share the order of `places`, so one index serves them all. Creation is
 * asynchronous, so the screen may close before the map exists, and the cleanup allows for that.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppStore } from '../ui/storeHooks';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { getDb } from '../services/database';
import { FuncSelectTodosDadosTrilhasByIdLevantamento_Promise } from '../db/operations';
import { waypointLabel } from '../format';
import { t } from '../messages';
import { osName } from '../platform/device';
import { createMapView, type BaseMapState, type MapView } from './mapView';
import { cardLines, pageIndex, placeList, type Place } from './places';
import { trackFeatures, trackLines, type TrackLineRow } from './trackLines';

/** The open survey's track rows, read once as the map opens; none when no survey is open or on a failure. */
async function readTrackRows(surveyId: number | undefined): Promise<TrackLineRow[]> {
  // Written as a negated comparison so that NaN is turned away along with 0 and negative ids; the
  // database is not touched in these cases.
  if (typeof surveyId !== 'number' || !(surveyId > 0)) return [];
  try {
    const result = await FuncSelectTodosDadosTrilhasByIdLevantamento_Promise(surveyId, getDb());
    return result.rows.map((r) => ({
      LATITUDE: r.LATITUDE,
      LONGITUDE: r.LONGITUDE,
      SEQUENCIAL: r.SEQUENCIAL,
      SEGMENTO: r.SEGMENTO,
    }));
  } catch {
    // A failed read looks the same as a survey without tracks. The promise therefore does not
    // reject, which the caller relies on: it attaches no catch to it.
    return [];
  }
}

/**
 * Wait between the start of the flight to a place and the opening of its callout.
 */
const CALLOUT_DELAY_MS = 500;

/**
 * The open survey's waypoints on a map, over its tracks, with a pager of cards; paging flies the camera to
 * the card's place.
 */
export default function MapScreen() {
  const store = useAppStore();
  // Taken once: later changes of the waypoints do not show while the screen is open.
  const [places] = useState<Place[]>(() => placeList(store.getState().localizationReducer.WayPoints));
  const mapBox = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  // Undefined until the map is made and again after cleanup, so the pager's calls go through `?.`
  // and do nothing meanwhile. Being a ref, it lets the scroll handlers reach the current view
  // without being attached again.
  const view = useRef<MapView | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // Undefined until the map reports. A later 'drawn' replaces 'none' and takes the notice away.
  const [baseMap, setBaseMap] = useState<BaseMapState | undefined>(undefined);

  useEffect(() => {
    // Belongs to this run of the effect, as does `made`, so a cleanup stops and removes its own
    // map and not that of a later run.
    let cancelled = false;
    let made: MapView | undefined;
    // Same order as `places`, since createMapView pairs texts and places by index.
    const texts = places.map((p) => ({
      title: waypointLabel(p.SEQUENCIAL),
      description: p.OBSERVACAO_COODENADAS,
    }));
    // Started before the map so that the query runs while the library loads.
    const rows = readTrackRows(store.getState().NovoLevantamentoReducer.NLIdLevantamento);
    createMapView(mapBox.current!, places, texts, (state) => {
      if (!cancelled) setBaseMap(state);
    })
      .then((v) => {
        made = v;
        // The cleanup ran while the map was still being made and found `made` undefined, so the
        // map has to be removed here or it would stay alive.
        if (cancelled) v.remove();
        else {
          view.current = v;
          // The rows may arrive before or after the style has loaded, because showTracks holds
          // them back until then. The flag is checked again as the screen can close during this
          // wait.
          void rows.then((r) => {
            if (!cancelled) v.showTracks(trackFeatures(trackLines(r)));
          });
        }
      })
      .catch(() => {
        if (!cancelled) setFailed(true);
      });
    return () => {
      cancelled = true;
      made?.remove();
      // Makes a callout timer that is still running find no view instead of a removed map.
      view.current = undefined;
    };
  }, [places, store]);

  useEffect(() => {
    const el = strip.current!;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let callout: ReturnType<typeof setTimeout> | undefined;
    const rest = () => {
      // Each card is exactly as wide as the strip, so offset and width are enough to find the
      // page: at a width of 400, an offset of 800 shows the third card, index 2.
      const index = pageIndex(el.scrollLeft, el.clientWidth, places.length);
      view.current?.flyTo(index);
      if (osName === 'android') {
        // Paging on within the delay drops the earlier callout, so just the last card's opens.
        clearTimeout(callout);
        callout = setTimeout(() => view.current?.openCallout(index), CALLOUT_DELAY_MS);
      }
    };
    // Where the browser has no scrollend event, rest is taken to be 150 ms without a scroll event;
    // each new event restarts that timer.
    const hasScrollEnd = 'onscrollend' in window;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(rest, 150);
    };
    // One listener or the other, as both together would start the flight twice for a single page
    // turn.
    if (hasScrollEnd) el.addEventListener('scrollend', rest);
    else el.addEventListener('scroll', onScroll);
    return () => {
      clearTimeout(timer);
      clearTimeout(callout);
      // Removing a listener that was not added does nothing, so both are removed without asking
      // which one was used.
      el.removeEventListener('scrollend', rest);
      el.removeEventListener('scroll', onScroll);
    };
  }, [places]);

  // The strip lies over the bottom of the map and snaps to whole cards, so it rests on one card at
  // a time. A failed map shows its own message, and the notice about a missing base map is then
  // held back.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {/* The map's own stylesheet makes its container position: relative; the outer box does the placing. */}
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <Box
          ref={mapBox}
          data-testid="map"
          // The attribution links stand out by more than their colour.
          sx={{
            width: '100%',
            height: '100%',
            '& .maplibregl-ctrl-attrib a': { textDecoration: 'underline' },
          }}
        />
      </Box>
      {failed && (
        <Typography
          role="status"
          sx={{ position: 'absolute', top: 8, left: 8, right: 8, textAlign: 'center' }}
        >
          {t('mapaindisponivel')}
        </Typography>
      )}
      {!failed && baseMap === 'none' && (
        <Typography
          role="status"
          data-testid="no-base-map"
          variant="body2"
          sx={{
            position: 'absolute',
            top: 8,
            left: 8,
            // Clear of the map's credit in the top right corner.
            right: 48,
            p: 1,
            borderRadius: 1,
            bgcolor: 'rgba(255, 255, 255, 0.9)',
            textAlign: 'center',
          }}
        >
          {t('semmapa')}
        </Typography>
      )}
      <Box
        ref={strip}
        role="region"
        aria-label={t('cartoespontos')}
        tabIndex={0}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: 200,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {places.map((place, i) => (
          <Box
            key={i}
            data-card={i}
            sx={{ flex: '0 0 100%', boxSizing: 'border-box', px: '20px', pb: 1, scrollSnapAlign: 'start' }}
          >
            <Card sx={{ height: '100%', maxHeight: 190, overflow: 'hidden' }}>
              <CardContent sx={{ py: 1, '&:last-child': { pb: 1 } }}>
                {cardLines(place, t).map((line, j) => (
                  <Typography key={j} variant="body2" sx={j === 0 ? { fontWeight: 'bold' } : undefined}>
                    {line}
                  </Typography>
                ))}
              </CardContent>
            </Card>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
