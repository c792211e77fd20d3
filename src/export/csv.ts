// The CSV sheet: the survey's project data, then one line per waypoint. Semicolon-separated, LF line
// ends, nothing quoted (a spreadsheet program opens it directly thanks to the "sep=;" line).
import { dateText, plainNumber, timeText, waypointLabel } from '../format';
import { convertcoodenadas } from '../geo';
import { t } from '../messages';
import { optionalPlain, planeNotation } from './planeNotation';
import type { ExportInput, WaypointRecord } from './types';

const LINE_BREAKS = /\r\n|\n|\r/g;
const BREAKS_AND_SEMICOLONS = /\r\n|\n|\r|;/g;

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
    (wp.OBSERVACAO_COODENADAS ?? '').replace(BREAKS_AND_SEMICOLONS, ' '),
  ]);
}

/** The whole CSV text of the survey. Track points are not part of it. */
export function Csvfile(input: ExportInput): string {
  const lines = [
    'sep=;',
    row([t('nomedoprojeto'), input.NLNomeProjeto]),
    row([t('nomelevantador'), input.NLNomeLevantador]),
    row([t('municipio'), input.NLMunicipio]),
    row([t('numeroos'), input.NLNumeroOS]),
    row([t('observacao'), (input.NLObservacao ?? '').replace(LINE_BREAKS, '')]),
    '',
    headerLine(),
    '',
  ];
  for (const wp of input.WayPoints) lines.push(waypointLine(wp, input));
  // Each line ends with LF, and one more LF ends the text.
  return lines.join('\n') + '\n\n';
}
