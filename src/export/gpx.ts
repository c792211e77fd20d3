// The GPX 1.1 file: a waypoint per stored point, a track per recorded track with one segment per stretch
// recorded without interruption. Elements in the schema's order; what GPX has no element for (accuracy,
// speed, heading, the quality record, the survey's other texts) goes into `extensions` in our namespace.
import { waypointLabel } from '../format';
import { decimalText } from './decimalText';
import { QUALITY_COLUMNS, qualityValue } from './quality';
import { known, longitudeInRange, tracksOf } from './trackParts';
import type { ExportInput, TrackRow, WaypointRecord } from './types';
import { utcTime } from './utcTime';
import { xmlText } from './xmlText';

const GPX_NS = 'http://www.topografix.com/GPX/1/1';
/**
 * The root element binds the prefix q to this URI, so the q: names in the extensions depend on
 * that declaration.
 */
export const QUILVARA_GPX_NS = 'https://xmlns.quilvara.app/gpx/1';

/** Element content: XML-escaped; a carriage return as a reference, which parsers keep (a bare one they fold). */
function text(s: string | null | undefined): string {
  // The reference goes in after the escaping; put in before it, its own ampersand would be escaped
  // too and a reader would see the characters of the reference.
  return xmlText(s ?? '').replace(/\r/g, '&#13;');
}

function element(name: string, value: string | null | undefined): string {
  // Null and the empty string both give no element at all. The name is written as it stands, so
  // callers pass fixed names, with the prefix where one is needed.
  return value ? `<${name}>${text(value)}</${name}>` : '';
}

function timeElement(ms: number | null | undefined): string {
  const t = known(ms);
  return t === undefined ? '' : `<time>${utcTime(t)}</time>`;
}

function eleElement(altitude: number | null | undefined): string {
  const a = known(altitude);
  // The test is against undefined, not for truth, so an altitude of 0 that known returns still
  // gets its element.
  return a === undefined ? '' : `<ele>${decimalText(a)}</ele>`;
}

/** The schema's longitude is [-180, 180): 180 and an average past it are written a turn back. */
function position(lat: number, lon: number): string {
  return `lat="${decimalText(lat)}" lon="${decimalText(longitudeInRange(lon))}"`;
}

function waypointExtensions(wp: WaypointRecord): string {
  const parts: string[] = [];
  const reading = (name: string, v: number | null | undefined) => {
    const n = known(v);
    if (n !== undefined) parts.push(`<q:${name}>${decimalText(n)}</q:${name}>`);
  };
  reading('accuracy', wp.PRECISAO);
  reading('speed', wp.VELOCIDADE);
  reading('heading', wp.AZIMUTE);
  const quality: string[] = [];
  for (const q of QUALITY_COLUMNS) {
    const v = qualityValue(wp, q.column);
    // Null is what leaves a column out; a figure of 0 is written.
    if (v === null) continue;
    const value = typeof v === 'number' ? decimalText(v) : text(v);
    quality.push(`<q:${q.element}>${value}</q:${q.element}>`);
  }
  // The wrapper appears when at least one column had a value, so a waypoint without a record gets
  // no empty element.
  if (quality.length > 0) parts.push(`<q:quality>${quality.join('')}</q:quality>`);
  return parts.length > 0 ? `<extensions>${parts.join('')}</extensions>` : '';
}

function waypoint(wp: WaypointRecord): string {
  // GPX fixes the order of these children: ele, time, name, desc, sym, extensions. Moving one
  // makes the file invalid against the schema.
  return (
    `<wpt ${position(wp.LATITUDE, wp.LONGITUDE)}>` +
    eleElement(wp.ALTITUDE) +
    timeElement(wp.TIMESTAMP) +
    `<name>${waypointLabel(wp.SEQUENCIAL)}</name>` +
    element('desc', wp.OBSERVACAO_COODENADAS) +
    element('sym', wp.ICON_COODENADAS) +
    waypointExtensions(wp) +
    '</wpt>'
  );
}

function trackPoint(row: TrackRow): string {
  const parts: string[] = [];
  const accuracy = known(row.PRECISAO);
  const speed = known(row.VELOCIDADE);
  if (accuracy !== undefined) parts.push(`<q:accuracy>${decimalText(accuracy)}</q:accuracy>`);
  if (speed !== undefined) parts.push(`<q:speed>${decimalText(speed)}</q:speed>`);
  return (
    `<trkpt ${position(row.LATITUDE, row.LONGITUDE)}>` +
    eleElement(row.ALTITUDE) +
    timeElement(row.TIMESTAMP) +
    (parts.length > 0 ? `<extensions>${parts.join('')}</extensions>` : '') +
    '</trkpt>'
  );
}

function metadata(input: ExportInput): string {
  // Built ahead of the return so that the extensions wrapper can be dropped when both texts are
  // empty.
  const extra = element('q:municipality', input.NLMunicipio) + element('q:serviceOrder', input.NLNumeroOS);
  return (
    '<metadata>' +
    element('name', input.NLNomeProjeto) +
    element('desc', input.NLObservacao) +
    (input.NLNomeLevantador ? `<author>${element('name', input.NLNomeLevantador)}</author>` : '') +
    (extra ? `<extensions>${extra}</extensions>` : '') +
    '</metadata>'
  );
}

/** The whole GPX document of the survey's waypoints and track rows. */
export function Gpxfile(input: ExportInput, trackRows: readonly TrackRow[]): string {
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Quilvara" xmlns="${GPX_NS}" xmlns:q="${QUILVARA_GPX_NS}">`,
    metadata(input),
  ];
  // The schema wants metadata first, then the waypoints, then the tracks.
  for (const wp of input.WayPoints) out.push(waypoint(wp));
  for (const track of tracksOf(trackRows)) {
    // GPX takes a non-negative integer as number, so the value is cut and clamped: 2.7 gives 2, -1
    // gives 0, and NaN passes through Math.max and ends as 0. The name keeps the track number
    // unchanged.
    out.push(
      '<trk>',
      element('name', `${input.NLNomeProjeto ?? ''}${track.number}`),
      `<number>${Math.max(0, Math.trunc(track.number)) || 0}</number>`,
    );
    for (const segment of track.segments) {
      out.push('<trkseg>');
      for (const row of segment) out.push(trackPoint(row));
      out.push('</trkseg>');
    }
    out.push('</trk>');
  }
  // The empty last item makes the join end the document with a line feed.
  out.push('</gpx>', '');
  return out.join('\n');
}
