// The GeoJSON file (RFC 7946): one FeatureCollection in WGS 84 longitude, latitude and altitude, the numbers
// as stored (JSON keeps every double exactly). A Point per waypoint with all of its columns and its quality
// record; a LineString per track, or a MultiLineString when its recording was interrupted, with the times
// of its points in the same shape as its coordinates. An unknown altitude or reading is left out, not 0.
import { waypointLabel } from '../format';
import { QUALITY_COLUMNS, qualityValue } from './quality';
import { known, tracksOf, type Track } from './trackParts';
import type { ExportInput, TrackRow, WaypointRecord } from './types';
import { utcTime } from './utcTime';

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A text as it is, a broken UTF-16 surrogate (which UTF-8 cannot hold) as U+FFFD. */
function text(s: string | null | undefined): string {
  return (s ?? '').replace(LONE_SURROGATE, '\ufffd');
}

function position(lat: number, lon: number, altitude: number | null | undefined): number[] {
  const a = known(altitude);
  return a === undefined ? [lon, lat] : [lon, lat, a];
}

function time(ms: number | null | undefined): string | null {
  const t = known(ms);
  return t === undefined ? null : utcTime(t);
}

function waypointFeature(wp: WaypointRecord): object {
  const properties: Record<string, unknown> = {
    name: waypointLabel(wp.SEQUENCIAL),
    time: time(wp.TIMESTAMP),
    _id: wp._id,
    ID_LEVANTAMENTO: wp.ID_LEVANTAMENTO,
    LATITUDE: wp.LATITUDE,
    LONGITUDE: wp.LONGITUDE,
    ALTITUDE: known(wp.ALTITUDE) ?? null,
    TIMESTAMP: wp.TIMESTAMP,
    AZIMUTE: known(wp.AZIMUTE) ?? null,
    PRECISAO: known(wp.PRECISAO) ?? null,
    VELOCIDADE: known(wp.VELOCIDADE) ?? null,
    SEQUENCIAL: wp.SEQUENCIAL,
    OBSERVACAO_COODENADAS: text(wp.OBSERVACAO_COODENADAS),
    ICON_COODENADAS: text(wp.ICON_COODENADAS),
    HABILITADO: wp.HABILITADO,
  };
  for (const q of QUALITY_COLUMNS) {
    const v = qualityValue(wp, q.column);
    properties[q.column] = typeof v === 'string' ? text(v) : v;
  }
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: position(wp.LATITUDE, wp.LONGITUDE, wp.ALTITUDE) },
    properties,
  };
}

/** A line needs two positions: a segment of one point is that point twice, a line of no length. */
function twoAtLeast<T>(points: T[]): T[] {
  return points.length === 1 ? [points[0], points[0]] : points;
}

function trackFeature(track: Track, projectName: string): object {
  const lines = track.segments.map((s) =>
    twoAtLeast(s.map((r) => position(r.LATITUDE, r.LONGITUDE, r.ALTITUDE))),
  );
  const times = track.segments.map((s) => twoAtLeast(s.map((r) => time(r.TIMESTAMP))));
  const first = track.segments[0][0];
  const lastSegment = track.segments[track.segments.length - 1];
  const last = lastSegment[lastSegment.length - 1];
  const multi = track.segments.length > 1;
  return {
    type: 'Feature',
    geometry: multi
      ? { type: 'MultiLineString', coordinates: lines }
      : { type: 'LineString', coordinates: lines[0] },
    properties: {
      name: `${text(projectName)}${track.number}`,
      SEQUENCIAL: track.number,
      segments: track.segments.length,
      begin: time(first.TIMESTAMP),
      end: time(last.TIMESTAMP),
      times: multi ? times : times[0],
    },
  };
}

/** The whole GeoJSON text of the survey's waypoints and tracks. */
export function Geojsonfile(input: ExportInput, trackRows: readonly TrackRow[]): string {
  const features: object[] = input.WayPoints.map(waypointFeature);
  for (const track of tracksOf(trackRows)) features.push(trackFeature(track, input.NLNomeProjeto));
  const head = JSON.stringify({
    type: 'FeatureCollection',
    // GDAL names the layer after "name"; "survey" keeps the survey's own texts.
    name: text(input.NLNomeProjeto),
    survey: {
      NLNomeProjeto: text(input.NLNomeProjeto),
      NLNomeLevantador: text(input.NLNomeLevantador),
      NLMunicipio: text(input.NLMunicipio),
      NLNumeroOS: text(input.NLNumeroOS),
      NLObservacao: text(input.NLObservacao),
    },
  }).slice(0, -1);
  const parts = features.map((f) => JSON.stringify(f));
  return `${head},"features":[\n${parts.join(',\n')}\n]}\n`;
}
