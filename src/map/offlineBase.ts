// The kept offline map file as a base map: read through the PMTiles protocol hook, drawn as raster tiles or,
// for vector archives, with a bundled style that needs no fonts or sprites (no text labels).
import { layers, namedFlavor } from '@protomaps/basemaps';
import type { LayerSpecification, SourceSpecification } from 'maplibre-gl';
import { FileSource, PMTiles, Protocol, TileType, type Source } from 'pmtiles';

export const OFFLINE_SOURCE = 'quilvara-offline';
/** The archive's name in map addresses ("pmtiles://kept/z/x/y"). */
const KEY = 'kept';

type AddProtocol = (name: string, load: Protocol['tilev4']) => void;

let protocol: Protocol | undefined;

export interface OfflineBase {
  source: SourceSpecification;
  /** Layers to draw above the style's own and below the survey's tracks. */
  layers: LayerSpecification[];
}

/** The layers of a vector archive: the bundled light style without its background, so online tiles show around it. */
export function vectorLayers(): LayerSpecification[] {
  return (layers(OFFLINE_SOURCE, namedFlavor('light')) as LayerSpecification[]).filter(
    (l) => l.type !== 'background',
  );
}

/**
 * Registers the kept `file` with the map's `pmtiles` protocol (once per page; a newer file replaces the
 * older) and gives the source and layers that draw it. Throws when the archive cannot be read or holds
 * tiles of a kind the map cannot draw.
 */
export async function offlineBase(addProtocol: AddProtocol, file: File): Promise<OfflineBase> {
  if (!protocol) {
    protocol = new Protocol({ metadata: true });
    addProtocol('pmtiles', protocol.tilev4);
  }
  const files = new FileSource(file);
  const source: Source = { getKey: () => KEY, getBytes: (o, l) => files.getBytes(o, l) };
  const archive = new PMTiles(source);
  const header = await archive.getHeader();
  protocol.add(archive);
  const url = `pmtiles://${KEY}`;
  switch (header.tileType) {
    case TileType.Mvt:
      return { source: { type: 'vector', url }, layers: vectorLayers() };
    case TileType.Png:
    case TileType.Jpeg:
    case TileType.Webp:
    case TileType.Avif:
      return {
        source: { type: 'raster', url, tileSize: 256 },
        layers: [{ id: OFFLINE_SOURCE, type: 'raster', source: OFFLINE_SOURCE }],
      };
    default:
      throw new Error(`offline map: tiles of type ${header.tileType} cannot be drawn`);
  }
}
