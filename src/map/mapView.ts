// The map view: MapLibre GL JS, fetched only when a map is first made, with one marker and callout per place
// and the survey's tracks as lines beneath them. The base map is the configured style's tiles, with the kept
// offline map file (if any) drawn over them; the view tells whether any base-map tile could be drawn.
import type { FeatureCollection, LineString } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap, Marker, Popup } from 'maplibre-gl';
import { config } from '../platform/buildSettings';
import { keptOfflineMap } from '../platform/offlineMap';
import { iconAddress, initialBounds, flightTo, type Place } from './places';
import { FALLBACK_STYLE, mapStyle } from './mapStyle';
import type { OfflineBase } from './offlineBase';
import type { TrackFeatureProperties } from './trackLines';

export type TrackCollection = FeatureCollection<LineString, TrackFeatureProperties>;

const TRACK_SOURCE = 'quilvara-tracks';
const TRACK_LAYER = 'quilvara-tracks';
/** Must match OFFLINE_SOURCE in ./offlineBase (kept out of this module so the package loads only when needed). */
const OFFLINE_SOURCE_ID = 'quilvara-offline';

export interface MapView {
  /** Flies the camera to place `index`. */
  flyTo(index: number): void;
  /** Opens the callout of the marker of place `index` (and closes the others). */
  openCallout(index: number): void;
  /** Draws the survey's track lines (replacing any drawn before), as soon as the style has loaded. */
  showTracks(tracks: TrackCollection): void;
  remove(): void;
}

/** Whether the base map could draw anything: `none` once tiles failed and not one was drawn. */
export type BaseMapState = 'drawn' | 'none';

export interface MarkerText {
  title: string;
  description: string;
}

async function loadLibrary() {
  const [lib, worker] = await Promise.all([
    import('maplibre-gl'),
    // Bundled as a worker chunk (.js), so the service worker precaches it with the rest of the app.
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]);
  lib.setWorkerUrl(worker.default);
  return lib;
}

/** Puts the camera on the container's data attributes whenever it rests, for checks from outside the map. */
function exposeCamera(map: MapLibreMap, container: HTMLElement) {
  const write = () => {
    const c = map.getCenter();
    container.dataset.centerLat = String(c.lat);
    container.dataset.centerLng = String(c.lng);
    container.dataset.zoom = String(map.getZoom());
    container.dataset.pitch = String(map.getPitch());
    container.dataset.bearing = String(map.getBearing());
  };
  write();
  map.on('moveend', write);
}

/**
 * Puts the track lines the map has drawn on the container whenever it rests: the distinct track/segment/colour
 * of the rendered line features, for checks from outside the map.
 */
function exposeTracks(map: MapLibreMap, container: HTMLElement) {
  map.on('idle', () => {
    if (!map.getLayer(TRACK_LAYER)) return;
    const seen = new Set<string>();
    for (const f of map.queryRenderedFeatures({ layers: [TRACK_LAYER] })) {
      const p = f.properties as Partial<TrackFeatureProperties>;
      seen.add(JSON.stringify([String(p.track), Number(p.segment), String(p.colour)]));
    }
    container.dataset.trackLines = JSON.stringify([...seen].sort().map((k) => JSON.parse(k) as unknown));
  });
}

/** The kept offline map file as a source and layers, or undefined when none is kept or it cannot be read. */
async function keptBase(lib: typeof import('maplibre-gl')): Promise<OfflineBase | undefined> {
  const file = await keptOfflineMap();
  if (!file) return undefined;
  try {
    const { offlineBase } = await import('./offlineBase');
    // The package types its protocol handler with its own copy of MapLibre's request types.
    return await offlineBase(lib.addProtocol as Parameters<typeof offlineBase>[0], file);
  } catch {
    return undefined;
  }
}

/**
 * Watches the base map's tiles (every source but the tracks): calls `report` with `none` when tiles (or the
 * style) failed and not one tile was drawn, and with `drawn` once one is. Puts the count of drawn tiles on
 * the container for checks from outside the map.
 */
function watchBaseMap(map: MapLibreMap, container: HTMLElement, report: (state: BaseMapState) => void) {
  let drawn = 0;
  let failed = 0;
  let told: BaseMapState | undefined;
  const tell = () => {
    const state: BaseMapState | undefined = drawn > 0 ? 'drawn' : failed > 0 ? 'none' : undefined;
    container.dataset.baseTiles = String(drawn);
    if (state && state !== told) {
      told = state;
      report(state);
    }
  };
  map.on('data', (e) => {
    if (e.dataType !== 'source' || !('tile' in e) || !e.tile || e.sourceId === TRACK_SOURCE) return;
    drawn += 1;
    tell();
  });
  map.on('error', (e) => {
    if ((e as { sourceId?: string }).sourceId === TRACK_SOURCE) return;
    failed += 1;
    if (map.loaded()) tell();
  });
  map.on('idle', tell);
}

/** Adds the track source and its line layer, or replaces the source's data. */
function drawTracks(map: MapLibreMap, tracks: TrackCollection) {
  const source = map.getSource<GeoJSONSource>(TRACK_SOURCE);
  if (source) {
    source.setData(tracks);
    return;
  }
  map.addSource(TRACK_SOURCE, { type: 'geojson', data: tracks });
  map.addLayer({
    id: TRACK_LAYER,
    type: 'line',
    source: TRACK_SOURCE,
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-color': ['get', 'colour'], 'line-opacity': ['get', 'opacity'], 'line-width': 4 },
  });
}

function calloutContent(text: MarkerText): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = text.title;
  const description = document.createElement('div');
  description.textContent = text.description;
  box.append(title, description);
  return box;
}

function markerElement(place: Place, text: MarkerText): HTMLElement {
  const img = document.createElement('img');
  img.src = iconAddress(config.kmlIconHost, place.ICON_COODENADAS);
  img.alt = text.title;
  img.title = text.title;
  img.width = 32;
  img.height = 32;
  img.setAttribute('role', 'button');
  img.setAttribute('aria-label', text.title);
  img.className = 'quilvara-marker';
  img.style.cursor = 'pointer';
  return img;
}

/** Makes the map in `container`, framed on the first place, with a marker per place. */
export async function createMapView(
  container: HTMLElement,
  places: readonly Place[],
  texts: readonly MarkerText[],
  onBaseMap: (state: BaseMapState) => void = () => undefined,
): Promise<MapView> {
  const lib = await loadLibrary();
  const offline = await keptBase(lib);
  const map = new lib.Map({
    container,
    style: mapStyle(config.mapStyleUrl),
    bounds: initialBounds(places[0]),
    // The credit goes at the top: the card pager covers the bottom of the map.
    attributionControl: false,
    dragRotate: true,
    touchZoomRotate: true,
  });
  map.addControl(new lib.AttributionControl({ compact: true }), 'top-right');
  let styleLoaded = false;
  // A configured style that cannot be fetched (no network, never kept): a bare one, so the tracks and an
  // offline map file still draw and the map can say it has no tiles.
  let styleFailed = false;
  map.on('error', (e) => {
    if (styleLoaded || styleFailed || map.isStyleLoaded() || (e as { sourceId?: string }).sourceId) return;
    styleFailed = true;
    map.setStyle(FALLBACK_STYLE);
  });
  exposeCamera(map, container);
  exposeTracks(map, container);
  watchBaseMap(map, container, onBaseMap);
  // Markers are elements above the map's canvas, so the lines always lie beneath them.
  let pendingTracks: TrackCollection | undefined;
  map.once('load', () => {
    styleLoaded = true;
    if (offline) {
      map.addSource(OFFLINE_SOURCE_ID, offline.source);
      for (const layer of offline.layers) map.addLayer(layer);
    }
    if (pendingTracks) drawTracks(map, pendingTracks);
    pendingTracks = undefined;
  });
  const markers: Marker[] = [];
  const popups: Popup[] = [];
  places.forEach((place, i) => {
    const popup = new lib.Popup({ offset: 18, closeButton: true }).setDOMContent(calloutContent(texts[i]));
    const marker = new lib.Marker({ element: markerElement(place, texts[i]), anchor: 'bottom' })
      .setLngLat([place.LONGITUDE, place.LATITUDE])
      .setPopup(popup)
      .addTo(map);
    markers.push(marker);
    popups.push(popup);
  });
  return {
    flyTo(index) {
      const place = places[index];
      if (place) map.flyTo(flightTo(place));
    },
    openCallout(index) {
      popups.forEach((p, i) => {
        if (i !== index && p.isOpen()) p.remove();
      });
      const marker = markers[index];
      if (marker && !popups[index].isOpen()) marker.togglePopup();
    },
    showTracks(tracks) {
      if (styleLoaded) drawTracks(map, tracks);
      else pendingTracks = tracks;
    },
    remove() {
      map.remove();
    },
  };
}
