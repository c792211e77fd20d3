// The CSV sheet: the survey's project data, then one line per waypoint. UTF-8 with a byte order mark (so
// that Excel reads the accents as UTF-8), a first line "sep=;" (so that a spreadsheet program opens it
// directly), semicolon-separated, LF line ends. A survey text is quoted (its quotes doubled, its line
// breaks kept inside the quotes) when it holds ";", a double quote or a line break; a survey text that a
// spreadsheet would run as a formula gets a leading apostrophe, quoted too. Numbers are plain decimals
// with the decimals of their column.
import { dateText, fixed, timeText, waypointLabel } from '../format';
import { convertcoodenadas } from '../geo';
import { t } from '../messages';
import { planeNotation } from './planeNotation';
import type { ExportInput, WaypointRecord } from './types';

const BYTE_ORDER_MARK = '\ufeff';

const NEEDS_QUOTES = /[;"\r\n]/;

/** What a spreadsheet takes for the start of a formula: "=", "+", "-", "@" after any blanks, or a tab or CR first. */
const FORMULA_START = /^(?:\s*[=+\-@]|[\t\r])/;

/**
 * Decimals of the number columns. Degrees: 9, a tenth of a millimetre on the ground, as the UTM columns;
 * no receiver gives finer, and an averaged mean keeps its digits. Altitude: 2, centimetres; receivers give
 * a tenth of a metre, an average one digit more. Azimuth: whole degrees, as the compass heading is stored.
 */
const DEGREE_DECIMALS = 9;
const ALTITUDE_DECIMALS = 2;
const AZIMUTH_DECIMALS = 0;

/**
 * A survey text as a field: as typed, or quoted with its quotes doubled when it holds ";", `"` or a line
 * break; one a spreadsheet would run as a formula starts with an apostrophe, inside quotes.
 */
function textField(text: string | null | undefined): string {
  const s = text ?? '';
  if (FORMULA_START.test(s)) return `"'${s.replace(/"/g, '""')}"`;
  return NEEDS_QUOTES.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/**
 * `value` rounded to `decimals`, without trailing zeros, exponent or the sign of a zero; empty when the
 * row lacks it.
 */
function numberField(value: number | null | undefined, decimals: number): string {
  if (typeof value !== 'number') return '';
  const s = fixed(value, decimals);
  const trimmed = s.includes('.') ? s.replace(/\.?0+$/, '') : s;
  return trimmed === '-0' ? '0' : trimmed;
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
    numberField(wp.LATITUDE, DEGREE_DECIMALS),
    utm.latitudeprint,
    utm.numerozonaprint,
    utm.letrazona,
    numberField(wp.LONGITUDE, DEGREE_DECIMALS),
    utm.longitudeprint,
    utm.numerozonaprint,
    utm.letrazona,
    numberField(wp.ALTITUDE, ALTITUDE_DECIMALS),
    numberField(wp.AZIMUTE, AZIMUTH_DECIMALS),
    dateText(wp.TIMESTAMP),
    timeText(wp.TIMESTAMP),
    textField(wp.OBSERVACAO_COODENADAS),
  ]);
}

/** The whole CSV text of the survey, its byte order mark first. Track points are not part of it. */
export function Csvfile(input: ExportInput): string {
  const lines = [
    BYTE_ORDER_MARK + 'sep=;',
    row([t('nomedoprojeto'), textField(input.NLNomeProjeto)]),
    row([t('nomelevantador'), textField(input.NLNomeLevantador)]),
    row([t('municipio'), textField(input.NLMunicipio)]),
    row([t('numeroos'), textField(input.NLNumeroOS)]),
    row([t('observacao'), textField(input.NLObservacao)]),
    '',
    headerLine(),
    '',
  ];
  for (const wp of input.WayPoints) lines.push(waypointLine(wp, input));
  // Each line ends with LF, and one more LF ends the text.
  return lines.join('\n') + '\n\n';
}
