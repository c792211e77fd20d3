// The map's style: the configured style address, or a built-in style of OpenStreetMap's raster tiles.
import type { StyleSpecification } from 'maplibre-gl';

/** OpenStreetMap's standard tiles; streets, points of interest and buildings, with their required credit. */
export const BUILT_IN_STYLE: StyleSpecification = {
  version: 8,
  sources: {
    osm: {
      type: 'raster',
      tiles: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
      tileSize: 256,
      maxzoom: 19,
      attribution: '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
    },
  },
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': '#e8eee6' } },
    { id: 'osm', type: 'raster', source: 'osm' },
  ],
};

/** The built-in style's background alone: what the map draws when a configured style cannot be fetched. */
export const FALLBACK_STYLE: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [BUILT_IN_STYLE.layers[0]],
};

/** A style JSON address when one is configured; the built-in style otherwise. */
export function mapStyle(configured: string): string | StyleSpecification {
  return configured.trim() !== '' ? configured.trim() : BUILT_IN_STYLE;
}
