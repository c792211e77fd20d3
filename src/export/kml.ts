// The KML 2.2 document (with the gx extension for time-stamped tracks): a placemark per waypoint drawn
// with its icon and an HTML description, and a folder per track (a multi-track when recording had gaps).
//
// Every text taken from the survey is XML-escaped, so observations and names holding "&", "<", ">" or
// quotes keep the document well-formed; the document and track names also keep their old rule of "<"
// and ">" becoming "_". A placemark's description is HTML: its texts are HTML-escaped and the whole of it
// goes into a CDATA section, so a balloon shows an observation as typed, markup and all.
import { dateText, fixed, plainNumber, readingOrUnknown, timeText, waypointLabel } from '../format';
import { convertcoodenadas, convertvelocidade } from '../geo';
import { t } from '../messages';
import { qualityLines } from '../survey/qualityLines';
import { storedQuality } from '../survey/waypointQuality';
import { TRACK_COLOURS } from './trackColours';
import { trackGroups } from './trackSegments';
import type { ExportInput, TrackRow, WaypointRecord } from './types';
import { getUnique } from './unique';
import { htmlText, xmlAttribute, xmlCdata, xmlText } from './xmlText';

const KML_NS = 'http://www.opengis.net/kml/2.2';
const GX_NS = 'http://www.google.com/kml/ext/2.2';

/** A survey with this many track rows or fewer gets no track section. */
const MIN_TRACK_ROWS = 3;

const ANGLE_BRACKETS = /[<>]/g;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** YYYY-MM-DD of `ms` in local time. */
function localIsoDate(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const DAY_MS = 86_400_000;
// Track points come seconds apart: the date text of the last day seen is kept.
let lastDay = NaN;
let lastDayText = '';

/**
 * The `when` of a track point: the UTC date and time of `ms`, to the second, with its "Z". UTC, so
 * that the "Z" says the truth and viewers place the track at the right moment in every time zone.
 */
function whenText(ms: number): string {
  const day = Math.floor(ms / DAY_MS);
  if (day !== lastDay) {
    const d = new Date(day * DAY_MS);
    lastDay = day;
    lastDayText = `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  }
  const s = Math.floor((ms - day * DAY_MS) / 1000);
  return `<when>${lastDayText}T${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}Z</when>`;
}

/**
 * An altitude in a coordinate tuple: to the millimetre, the shortest text of it, so that an average's
 * binary noise (771.3500000000003) goes and every figure a receiver gives stays; 0 when unknown.
 */
function altitudeText(altitude: number | null | undefined): string {
  return typeof altitude === 'number' ? plainNumber(Number(fixed(altitude, 3))) : '0';
}

/** The project name as document and track name: "<" and ">" become "_", then escaped for XML. */
function nameText(projectName: string): string {
  return xmlText(projectName.replace(ANGLE_BRACKETS, '_'));
}

function head(out: string[], input: ExportInput): void {
  const first = input.WayPoints[0] as WaypointRecord | undefined;
  out.push(
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<kml xmlns="${KML_NS}"`,
    `xmlns:gx="${GX_NS}">`,
    '<Document>',
    `<name>${nameText(input.NLNomeProjeto ?? '')}</name>`,
    '<LookAt>',
    `<longitude>${first ? plainNumber(first.LONGITUDE) : '0'}</longitude>`,
    `<latitude>${first ? plainNumber(first.LATITUDE) : '0'}</latitude>`,
    '<range>500</range>',
    '<tilt>0</tilt>',
    '<heading>0</heading>',
    '</LookAt>',
  );
}

// The trailing blanks (after trilha01's width, after the Style end of trilha02–06) are in every file
// written so far; they stay so that a survey exports the same bytes as before.
function trackStyles(out: string[]): void {
  TRACK_COLOURS.forEach((colour, i) => {
    const k = i + 1;
    out.push(
      `<Style id="trilha0${k}">`,
      '<LineStyle>',
      `<color>${colour}</color>`,
      k === 1 ? '<width>2</width> ' : '<width>2</width>',
      '</LineStyle>',
      '<PolyStyle>',
      `<color>${colour}</color>`,
      '</PolyStyle>',
      k === 1 ? '</Style>' : '</Style> ',
    );
  });
}

function iconStyles(out: string[], waypoints: readonly WaypointRecord[], iconHost: string): void {
  const base = xmlText(iconHost.replace(/\/+$/, ''));
  for (const wp of getUnique(waypoints, 'ICON_COODENADAS')) {
    const icon = wp.ICON_COODENADAS ?? '';
    out.push(
      `<Style id="${xmlAttribute(icon)}">`,
      '<IconStyle>',
      '<scale>1.3</scale>',
      '<Icon>',
      `<href>${base}/mapfiles/kml/${xmlText(icon)}</href>`,
      '</Icon>',
      '<hotSpot x="20" y="2" xunits="pixels" yunits="pixels"/>',
      '</IconStyle>',
      '</Style>',
    );
  }
}

/** Catalogue labels of the description, as HTML, looked up once per document. */
function labels() {
  const l = (key: string) => htmlText(t(key));
  return {
    latitude: l('latitude'),
    longitude: l('longitude'),
    altitude: l('altitude'),
    velocidade: l('velocidade'),
    precisao: l('precisao'),
    azimute: l('azimute'),
    data: l('data'),
    hora: l('hora'),
    observacao: l('observacao'),
  };
}

/** The waypoint's quality record as `ExtendedData`, one `Data` per figure; nothing for a row without one. */
function qualityData(out: string[], wp: WaypointRecord): void {
  const q = storedQuality(wp);
  if (!q) return;
  out.push('<ExtendedData>');
  for (const l of qualityLines(q)) {
    out.push(
      `<Data name="${l.column}"><displayName>${xmlText(l.label)}</displayName><value>${xmlText(l.value)}</value></Data>`,
    );
  }
  out.push('</ExtendedData>');
}

function placemark(
  out: string[],
  wp: WaypointRecord,
  input: ExportInput,
  L: ReturnType<typeof labels>,
): void {
  const c = convertcoodenadas(wp.LATITUDE, wp.LONGITUDE, input.TipoCoordenadas);
  // An unknown unit gives an empty record, and so an empty text.
  const speed: { speedprint?: string } =
    typeof wp.VELOCIDADE === 'number' ? convertvelocidade(wp.VELOCIDADE, input.TipoVelocidade) : {};
  const zone = htmlText(c.numerozonaprint);
  // The figures with the decimals the waypoint's details show; the heading in whole degrees, as read.
  const altitude = typeof wp.ALTITUDE === 'number' ? fixed(wp.ALTITUDE, 1) : '';
  const accuracy = typeof wp.PRECISAO === 'number' ? fixed(wp.PRECISAO, 0) : '';
  const heading = readingOrUnknown(wp.AZIMUTE, (h) => `${fixed(h, 0)}\u00b0`);
  const html = [
    '',
    `<b>${L.latitude}:</b> ${htmlText(c.latitudeprint)}${zone}<br/>`,
    `<b>${L.longitude}:</b> ${htmlText(c.longitudeprint)}${zone}<br/>`,
    `<b>${L.altitude}:</b> ${altitude} m<br/>`,
    `<b>${L.velocidade}:</b> ${htmlText(speed.speedprint ?? '')}<br/>`,
    `<b>${L.precisao}:</b> ${accuracy} m<br/>`,
    `<b>${L.azimute}:</b> ${heading} <br/>`,
    `<b>${L.data}:</b> ${dateText(wp.TIMESTAMP)}<br/>`,
    `<b>${L.hora}:</b> ${timeText(wp.TIMESTAMP)}<br/>`,
    `<b>${L.observacao}:</b><br/> ${htmlText(wp.OBSERVACAO_COODENADAS ?? '')}<br/>`,
    '',
  ];
  out.push(
    '<Placemark>',
    `<name>${waypointLabel(wp.SEQUENCIAL)}</name>`,
    `<description>${xmlCdata(html.join('\n'))}</description>`,
  );
  qualityData(out, wp);
  out.push(
    '<Point>',
    `<coordinates>${plainNumber(wp.LONGITUDE)},${plainNumber(wp.LATITUDE)},${altitudeText(wp.ALTITUDE)}</coordinates>`,
    '</Point>',
    `<styleUrl>#${xmlText(wp.ICON_COODENADAS ?? '')}</styleUrl>`,
    '</Placemark>',
  );
}

function openFolder(out: string[], row: TrackRow, k: number, name: string): void {
  const seq = xmlText(String(row.SEQUENCIAL));
  out.push(
    '<Folder>',
    '<Placemark>',
    `<name>${name}${seq}</name>`,
    `<description><b>Trilha :</b>${seq}<br/> Data: ${localIsoDate(row.TIMESTAMP)}<br/> Hora: ${timeText(row.TIMESTAMP)}</description>`,
    `<styleUrl>#trilha0${k}</styleUrl>`,
  );
}

function closeFolder(out: string[]): void {
  out.push('</Placemark>', '</Folder>');
}

function coord(row: TrackRow): string {
  return `<gx:coord>${plainNumber(row.LONGITUDE)} ${plainNumber(row.LATITUDE)} ${altitudeText(row.ALTITUDE)}</gx:coord>`;
}

/** One `when`/`gx:coord` pair: the time of `when`, the place of `row`. */
function pair(when: TrackRow, row: TrackRow): string {
  return `${whenText(when.TIMESTAMP)}\n${coord(row)}`;
}

/**
 * One folder per track. A track without gaps is one `gx:Track`; a one-point track gets its point twice,
 * the second time stamped with the next track's start. A track with gaps is a `gx:MultiTrack` of one
 * unjoined `gx:Track` per segment, so no line is drawn across a gap.
 */
function tracks(out: string[], rows: readonly TrackRow[], projectName: string): void {
  if (rows.length <= MIN_TRACK_ROWS) return;
  const name = nameText(projectName);
  out.push('');
  const groups = trackGroups(rows);
  groups.forEach((group, i) => {
    const first = group.rows[0];
    openFolder(out, first, (i % TRACK_COLOURS.length) + 1, name);
    if (group.segments.length === 1) {
      out.push('<gx:Track>');
      for (const row of group.rows) out.push(pair(row, row));
      const next = groups[i + 1]?.rows[0];
      if (group.rows.length === 1 && next !== undefined) out.push(pair(next, first));
      out.push('</gx:Track>');
    } else {
      out.push('<gx:MultiTrack>', '<gx:interpolate>0</gx:interpolate>');
      for (const segment of group.segments) {
        out.push('<gx:Track>');
        for (const row of segment) out.push(pair(row, row));
        out.push('</gx:Track>');
      }
      out.push('</gx:MultiTrack>');
    }
    closeFolder(out);
  });
}

/**
 * The whole KML document of the survey and its track rows. `iconHost`: scheme and host of the KML icon
 * host (the input's unless given).
 */
export function Kmlfile(
  input: ExportInput,
  trackRows: readonly TrackRow[],
  iconHost = input.kmlIconHost,
): string {
  const out: string[] = [];
  head(out, input);
  trackStyles(out);
  iconStyles(out, input.WayPoints, iconHost);
  out.push('');
  const L = labels();
  for (const wp of input.WayPoints) placemark(out, wp, input, L);
  tracks(out, trackRows, input.NLNomeProjeto ?? '');
  out.push('</Document>', '</kml>');
  return out.join('\n');
}
