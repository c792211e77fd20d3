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

/** Longest credit shown for an offline map file. */
const MAX_CREDIT = 300;

/**
 * The archive's credit (its metadata's `attribution`) as text for the map's credit control, which reads
 * HTML: markup in a picked file is shown as written, never run or loaded.
 */
export function creditText(metadata: unknown): string {
  const given = (metadata as { attribution?: unknown } | null | undefined)?.attribution;
  if (typeof given !== 'string') return '';
  const text = given
    .replace(/<[^>]*>/g, '')
    .trim()
    .slice(0, MAX_CREDIT);
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Registers the kept `file` with the map's `pmtiles` protocol (once per page; a newer file replaces the
 * older) and gives the source and layers that draw it. Throws when the archive cannot be read or holds
 * tiles of a kind the map cannot draw.
 */
export async function offlineBase(addProtocol: AddProtocol, file: File): Promise<OfflineBase> {
  if (!protocol) {
    // The archive's own credit is taken below as plain text, not as the HTML the protocol would pass on.
    protocol = new Protocol({ metadata: false });
    addProtocol('pmtiles', protocol.tilev4);
  }
  const files = new FileSource(file);
  const source: Source = { getKey: () => KEY, getBytes: (o, l) => files.getBytes(o, l) };
  const archive = new PMTiles(source);
  const header = await archive.getHeader();
  protocol.add(archive);
  const url = `pmtiles://${KEY}`;
  const attribution = creditText(await archive.getMetadata().catch(() => undefined));
  switch (header.tileType) {
    case TileType.Mvt:
      return { source: { type: 'vector', url, attribution }, layers: vectorLayers() };
    case TileType.Png:
    case TileType.Jpeg:
    case TileType.Webp:
    case TileType.Avif:
      return {
        source: { type: 'raster', url, tileSize: 256, attribution },
        layers: [{ id: OFFLINE_SOURCE, type: 'raster', source: OFFLINE_SOURCE }],
      };
    default:
      throw new Error(`offline map: tiles of type ${header.tileType} cannot be drawn`);
  }
}
