// The GeoJSON file (RFC 7946): one FeatureCollection in WGS 84 longitude, latitude and altitude, the numbers
// as stored (JSON keeps every double exactly), a longitude outside [-180, 180) a turn back into it. A Point
// per waypoint with all of its columns and its quality record; a LineString per track, or a
// MultiLineString when its recording was interrupted or it crosses the antimeridian (cut there, as the RFC
// asks), with the times of its points in the same shape as its coordinates. An unknown altitude or reading
// is left out, not 0.
import { waypointLabel } from '../format';
import { QUALITY_COLUMNS, qualityValue } from './quality';
import { known, longitudeInRange, tracksOf, type Track } from './trackParts';
import type { ExportInput, TrackRow, WaypointRecord } from './types';
import { utcTime } from './utcTime';

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A text as it is, a broken UTF-16 surrogate (which UTF-8 cannot hold) as U+FFFD. */
function text(s: string | null | undefined): string {
  return (s ?? '').replace(LONE_SURROGATE, '\ufffd');
}

function position(lat: number, lon: number, altitude: number | null | undefined): number[] {
  const a = known(altitude);
  const x = longitudeInRange(lon);
  return a === undefined ? [x, lat] : [x, lat, a];
}

/** A vertex's position: longitude, latitude and, when known, altitude. */
function place(v: Vertex): number[] {
  return v.altitude === undefined ? [v.lon, v.lat] : [v.lon, v.lat, v.altitude];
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
    LONGITUDE: longitudeInRange(wp.LONGITUDE),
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

/** A track point as a line vertex: its longitude in [-180, 180), unknown altitude and time undefined. */
interface Vertex {
  lon: number;
  lat: number;
  altitude: number | undefined;
  ms: number | undefined;
}

function vertex(row: TrackRow): Vertex {
  return {
    lon: longitudeInRange(row.LONGITUDE),
    lat: row.LATITUDE,
    altitude: known(row.ALTITUDE),
    ms: known(row.TIMESTAMP),
  };
}

function between(a: number | undefined, b: number | undefined, f: number): number | undefined {
  return a === undefined || b === undefined ? undefined : a + (b - a) * f;
}

/**
 * A segment's vertices as lines that never cross the antimeridian: each step that is shorter the other
 * way round the globe (more than 180° of longitude) is cut where it meets ±180, at the latitude (and
 * altitude and time) taken in proportion along it; the line before ends on the meridian on its own
 * side, the line after starts on it on the other. A vertex lying on the meridian already is the cut.
 */
function antimeridianLines(vertices: readonly Vertex[]): Vertex[][] {
  const lines: Vertex[][] = [[vertices[0]]];
  for (let i = 1; i < vertices.length; i++) {
    const a = vertices[i - 1];
    const b = vertices[i];
    const step = b.lon - a.lon;
    const line = lines[lines.length - 1];
    if (Math.abs(step) <= 180) {
      line.push(b);
      continue;
    }
    // Eastwards over +180 when the longitude seems to fall, westwards over -180 when it seems to rise.
    const edge = step < 0 ? 180 : -180;
    const f = (edge - a.lon) / (step + 2 * edge);
    const ms = between(a.ms, b.ms, f);
    const cut = {
      lat: a.lat + (b.lat - a.lat) * f,
      altitude: between(a.altitude, b.altitude, f),
      ms: ms === undefined ? undefined : Math.round(ms),
    };
    if (a.lon !== edge) line.push({ lon: edge, ...cut });
    lines.push(b.lon === -edge ? [b] : [{ lon: -edge, ...cut }, b]);
  }
  // A vertex on the meridian at a segment's end leaves a line of that one vertex: the cut already holds it.
  const drawn = lines.filter((l) => l.length > 1);
  return drawn.length > 0 ? drawn : lines;
}

function trackFeature(track: Track, projectName: string): object {
  const parts = track.segments.flatMap((s) => antimeridianLines(s.map(vertex)));
  const lines = parts.map((p) => twoAtLeast(p.map(place)));
  const times = parts.map((p) => twoAtLeast(p.map((v) => time(v.ms))));
  const first = track.segments[0][0];
  const lastSegment = track.segments[track.segments.length - 1];
  const last = lastSegment[lastSegment.length - 1];
  const multi = parts.length > 1;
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
