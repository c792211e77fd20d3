// The CSV sheet: the survey's project data, then one line per waypoint. Semicolon-separated, LF line
// ends, fields unquoted (a spreadsheet program opens it directly thanks to the "sep=;" line) except a
// survey text holding a double quote or a line break: unquoted, a reader would take the quote for the
// start of a quoted field (or the break for a new row) and run it into the fields and rows after it.
import { dateText, plainNumber, timeText, waypointLabel } from '../format';
import { convertcoodenadas } from '../geo';
import { t } from '../messages';
import { planeNotation } from './planeNotation';
import { optionalPlain } from './storedNumber';
import type { ExportInput, WaypointRecord } from './types';

const LINE_BREAKS = /\r\n|\n|\r/g;
const BREAKS_AND_SEMICOLONS = /\r\n|\n|\r|;/g;

const NEEDS_QUOTES = /["\r\n]/;

/** A survey text as a field: as it is, or quoted with its quotes doubled when it holds `"` or a line break. */
function textField(text: string | null | undefined): string {
  const s = text ?? '';
  return NEEDS_QUOTES.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** Every field followed by ";", the last one included. */
function row(fields: readonly string[]): string {
  return fields.join(';') + ';';
}

function headerLine(): string {
  return row([
    'Waypoint',
    t('latitude'),
    'UTM (X)',
    t('zona'),
    t('banda'),
    t('longitude'),
    'UTM (Y)',
    t('zona'),
    t('banda'),
    t('altitude'),
    t('azimute'),
    t('data'),
    t('hora'),
    t('observacao'),
  ]);
}

function waypointLine(wp: WaypointRecord, input: ExportInput): string {
  const utm = convertcoodenadas(wp.LATITUDE, wp.LONGITUDE, planeNotation(input.TipoCoordenadas));
  return row([
    waypointLabel(wp.SEQUENCIAL),
    plainNumber(wp.LATITUDE),
    utm.latitudeprint,
    utm.numerozonaprint,
    utm.letrazona,
    plainNumber(wp.LONGITUDE),
    utm.longitudeprint,
    utm.numerozonaprint,
    utm.letrazona,
    optionalPlain(wp.ALTITUDE),
    optionalPlain(wp.AZIMUTE),
    dateText(wp.TIMESTAMP),
    timeText(wp.TIMESTAMP),
    textField((wp.OBSERVACAO_COODENADAS ?? '').replace(BREAKS_AND_SEMICOLONS, ' ')),
  ]);
}

/** The whole CSV text of the survey. Track points are not part of it. */
export function Csvfile(input: ExportInput): string {
  const lines = [
    'sep=;',
    row([t('nomedoprojeto'), textField(input.NLNomeProjeto)]),
    row([t('nomelevantador'), textField(input.NLNomeLevantador)]),
    row([t('municipio'), textField(input.NLMunicipio)]),
    row([t('numeroos'), textField(input.NLNumeroOS)]),
    row([t('observacao'), textField((input.NLObservacao ?? '').replace(LINE_BREAKS, ''))]),
    '',
    headerLine(),
    '',
  ];
  for (const wp of input.WayPoints) lines.push(waypointLine(wp, input));
  // Each line ends with LF, and one more LF ends the text.
  return lines.join('\n') + '\n\n';
}
