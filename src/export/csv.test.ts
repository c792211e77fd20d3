/*
 * Compares the text Csvfile returns, character by character, with sheets written out by hand. The
 * fixtures supply the survey, each test overrides a few of its fields, and small helpers cut the
 * sheet down to its waypoint table or to the fields of a single waypoint. Two pieces of state lie
 * outside the function and shape its output: the time zone of the process and the installed
 * message language. The hooks therefore set both, and the language again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initMessages } from '../messages';
import { Csvfile } from './csv';
import { FIXTURE_TZ, fixtureInput, saoPaulo, waypoints } from './fixtures/survey';
import type { ExportInput, WaypointRecord } from './types';

// The expected dates and hours are those of the fixture zone. Without the fixed TZ they would
// depend on the machine the tests run on.
beforeAll(() => {
  vi.stubEnv('TZ', FIXTURE_TZ);
});
afterAll(() => {
  vi.unstubAllEnvs();
  initMessages('pt-BR');
});
// The installed language is shared by the whole module, and the language test leaves another one
// behind. Tests that look for "Nome do Projeto" would then fail depending on what ran before them.
beforeEach(() => initMessages('pt-BR'));

/**
 * Entries one and four span two physical lines, since their quoted observations keep a break. The
 * blank observation of P2345 stays unquoted because blanks alone match neither pattern in
 * textField. UTM values keep trailing zeros, as in 7394532.1350: they arrive as finished text and
 * never pass through numberField.
 */
const WAYPOINT_LINES = [
  'P0001;-23.5505;333287.9151;( 23 );K;-46.6333;7394588.3186;( 23 );K;760.25;45;03/03/2024;9:05:07;"Árvore & <cerca> ""velha""\r\nao lado; ç ã é";',
  'P0042;-23.551;333217.0834;( 23 );K;-46.634;7394532.1350;( 23 );K;761;271;03/03/2024;14:30:00;;',
  'P2345;-23.5512;333329.6339;( 23 );K;-46.6329;7394511.2669;( 23 );K;759.94;0;04/03/2024;23:59:59; \t ;',
  'P0999;-23.552;333116.2571;( 23 );K;-46.635;7394420.2327;( 23 );K;752;360;05/03/2024;0:00:00;"Marco {A}\\B ^2\nΩ 😀";',
];

/** The lines from the column heads on: heads, an empty line, then the waypoints. */
function tableLines(text: string): string[] {
  // The + 1 steps over the LF that the search includes, so index 0 holds the heads, 1 the empty
  // line and 2 the first waypoint.
  return text.slice(text.indexOf('\nWaypoint;') + 1).split('\n');
}

/** The fields of the one waypoint line of a sheet of `wp` (an observation without ";" or breaks). */
function waypointFields(wp: WaypointRecord, overrides: Partial<ExportInput> = {}): string[] {
  // Fourteen fields come out, plus an empty string after the closing ";". A line break in the
  // observation would cut the line short, hence the precondition.
  return tableLines(Csvfile(fixtureInput({ ...overrides, WayPoints: [wp] })))[2].split(';');
}

describe('Csvfile', () => {
  it('writes the mark, the project block, the column heads and one line per waypoint, LF-ended, one more LF at the end', () => {
    const expected =
      [
        '\ufeffsep=;',
        'Nome do Projeto;"Sítio ""Boa Vista"" & <Lote 3>; Área";',
        'Nome do Levantador;José Ñúñez;',
        'Municipio;São Paulo;',
        'Numero OS;OS-42;',
        'Observação;"Linha 1\r\nLinha 2\nLinha 3\rfim; ok";',
        '',
        'Waypoint;Latitude;UTM (X);Zona;Banda;Longitude;UTM (Y);Zona;Banda;Altitude;Azimute;Data;Hora;Observação;',
        '',
        ...WAYPOINT_LINES,
      ].join('\n') + '\n\n';
    expect(Csvfile(fixtureInput({ TipoCoordenadas: 'GMS' }))).toBe(expected);
  });

  it('starts with exactly one byte order mark, which UTF-8 encoding writes as EF BB BF before "sep=;"', () => {
    const text = Csvfile(fixtureInput());
    expect(text.startsWith('\ufeffsep=;\n')).toBe(true);
    // A text with a single mark splits into two pieces; a second mark anywhere would give three.
    expect(text.split('\ufeff')).toHaveLength(2);
    // as the writers' worker and the documents folder encode the text
    const bytes = new TextEncoder().encode(text);
    // Nine bytes are three for the mark and six for "sep=;" with its LF.
    expect([...bytes.subarray(0, 9)]).toEqual([0xef, 0xbb, 0xbf, ...Buffer.from('sep=;\n')]);
    expect([...Buffer.from(text, 'utf8').subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it.each(['DEG', 'GMS', 'UTMW84', 'UTMSG2K'] as const)(
    'keeps decimal degrees and UTM columns whatever the setting (%s)',
    (setting) => {
      const lines = tableLines(Csvfile(fixtureInput({ TipoCoordenadas: setting })));
      expect(lines.slice(2).join('\n')).toBe(WAYPOINT_LINES.join('\n') + '\n\n');
    },
  );

  it.each([
    [
      'pt-BR',
      'Nome do Projeto',
      'Waypoint;Latitude;UTM (X);Zona;Banda;Longitude;UTM (Y);Zona;Banda;Altitude;Azimute;Data;Hora;Observação;',
    ],
    [
      'en-US',
      'Survey Name',
      'Waypoint;Latitude;UTM (X);Zone;Band;Longitude;UTM (Y);Zone;Band;Altitude;Azimuth;Data;Hora;Nota;',
    ],
    [
      'es-AR',
      'Nombre del proyecto',
      'Waypoint;Latitud;UTM (X);Zona;Banda;Longitud;UTM (Y);Zona;Banda;Altitude;Acimut;Date;Time;Observación;',
    ],
  ])('labels the sheet in the installed language (%s)', (locale, projectLabel, header) => {
    // Csvfile looks its labels up on each call, so the language has to be installed before the
    // sheet is built.
    initMessages(locale);
    const text = Csvfile(fixtureInput());
    expect(text.split('\n')[1].startsWith(`${projectLabel};`)).toBe(true);
    expect(tableLines(text)[0]).toBe(header);
  });

  // The label has room for four digits: 42 is padded to P0042, while 12345 and 100000 keep just
  // their last four.
  it.each([
    [1, 'P0001'],
    [42, 'P0042'],
    [999, 'P0999'],
    [2024, 'P2024'],
    [12345, 'P2345'],
    [100000, 'P0000'],
  ])('labels waypoint number %d as %s', (seq, label) => {
    expect(waypointFields({ ...waypoints[1], SEQUENCIAL: seq })[0]).toBe(label);
  });

  it('takes date and time in the local time zone', () => {
    // At 22:00 on 31 December a reading in UTC would change day, month and year together, so a
    // mix-up of zones can't go unnoticed.
    const fields = waypointFields({ ...waypoints[1], TIMESTAMP: saoPaulo(2024, 12, 31, 22, 0, 0) });
    // 01:00 of the next day in UTC
    expect(fields.slice(11, 13)).toEqual(['31/12/2024', '22:00:00']);
  });

  it('ends with the empty last line after the heads when there are no waypoints, and reads no track data', () => {
    const text = Csvfile(fixtureInput({ WayPoints: [], NLObservacao: 'fim' }));
    expect(text.endsWith('Hora;Observação;\n\n\n')).toBe(true);
    // Nine lines joined by eight LFs, plus two at the end, make ten LFs and so eleven pieces. The
    // observation is replaced by "fim" because the LFs inside the fixture's own one would add to
    // the count.
    expect(text.split('\n')).toHaveLength(11);
  });

  it('writes an empty field for an altitude or azimuth the row lacks', () => {
    // The record type requires numbers, but a stored row may lack them; the cast lets both null
    // and undefined reach numberField.
    const wp = { ...waypoints[1], ALTITUDE: null, AZIMUTE: undefined } as unknown as WaypointRecord;
    expect(waypointFields(wp).slice(9, 11)).toEqual(['', '']);
  });
});

// Each place pairs a function that puts the text into the input with a check that finds the field
// between its neighbours in the sheet. Matching the neighbours too makes a missing or surplus
// quote fail.
describe('Csvfile survey texts', () => {
  /** Where each survey text goes: the field's text in the sheet. */
  const PLACES: [
    string,
    (text: string) => Partial<ExportInput>,
    (sheet: string, field: string) => boolean,
  ][] = [
    ['project name', (s) => ({ NLNomeProjeto: s }), (t, f) => t.includes(`\nNome do Projeto;${f};\n`)],
    ['surveyor', (s) => ({ NLNomeLevantador: s }), (t, f) => t.includes(`\nNome do Levantador;${f};\n`)],
    ['municipality', (s) => ({ NLMunicipio: s }), (t, f) => t.includes(`\nMunicipio;${f};\n`)],
    ['order number', (s) => ({ NLNumeroOS: s }), (t, f) => t.includes(`\nNumero OS;${f};\n`)],
    [
      'survey observation',
      (s) => ({ NLObservacao: s }),
      (t, f) => t.includes(`\nObservação;${f};\n\nWaypoint;`),
    ],
    [
      'waypoint observation',
      (s) => ({ WayPoints: [{ ...waypoints[1], OBSERVACAO_COODENADAS: s }] }),
      (t, f) => t.endsWith(`;14:30:00;${f};\n\n`),
    ],
  ];

  // The formula pattern is anchored at the start, so "a=b" and "1+1" inside a text stay as typed.
  // A leading tab counts as a formula start, but the blank text that begins with a space does not.
  const CASES: [string, string][] = [
    // as typed
    ['Cerca viva', 'Cerca viva'],
    ['', ''],
    ["d'água, 3/4 de légua", "d'água, 3/4 de légua"],
    ['OS-42 a=b x@y.com 1+1', 'OS-42 a=b x@y.com 1+1'],
    [' \t ', ' \t '],
    ['Ação 😀 👩‍🌾 ñ', 'Ação 😀 👩‍🌾 ñ'],
    // quoted, quotes doubled, breaks kept
    ['Cerca viva; divisa', '"Cerca viva; divisa"'],
    [';;', '";;"'],
    ['"Marco 5" de "ferro"', '"""Marco 5"" de ""ferro"""'],
    ['cano 3/4"', '"cano 3/4"""'],
    ['a\r\nb\nc\rd', '"a\r\nb\nc\rd"'],
    // a formula start: an apostrophe first, quoted
    ['=1+1', `"'=1+1"`],
    ['+55 98 98765-4321', `"'+55 98 98765-4321"`],
    ['-x', `"'-x"`],
    ['@x', `"'@x"`],
    ['  =SUM(A1:A9)', `"'  =SUM(A1:A9)"`],
    ['\n=1', `"'\n=1"`],
    ['\tTab', `"'\tTab"`],
    ['\rcmd', `"'\rcmd"`],
    ['=HYPERLINK("http://x";"y")', `"'=HYPERLINK(""http://x"";""y"")"`],
  ];

  describe.each(PLACES)('the %s', (_, place, holds) => {
    it.each(CASES)('%j is written %j', (typed, field) => {
      // The spread must come last: for the survey observation, "fim" would otherwise overwrite the
      // text under test.
      const sheet = Csvfile(fixtureInput({ NLObservacao: 'fim', ...place(typed) }));
      expect(holds(sheet, field)).toBe(true);
    });
  });
});

describe('Csvfile numbers', () => {
  // Positions in a split waypoint line, counted from 0; 2 and 6 are the UTM columns.
  const LATITUDE = 1;
  const LONGITUDE = 5;
  const ALTITUDE = 9;
  const AZIMUTH = 10;

  // -4e-10 rounds to zero at nine decimals and loses its sign. An azimuth of 90 has no decimal
  // point, so the trimming of zeros is skipped; otherwise it would become "9". 359.6 rounds up to
  // 360 and isn't wrapped to 0.
  it.each([
    // degrees: 9 decimals, trailing zeros dropped
    ['latitude', LATITUDE, { LATITUDE: -22.5 }, '-22.5'],
    ['latitude', LATITUDE, { LATITUDE: -1e-7 }, '-0.0000001'],
    ['latitude', LATITUDE, { LATITUDE: 5e-9 }, '0.000000005'],
    ['latitude', LATITUDE, { LATITUDE: -4e-10 }, '0'],
    ['latitude', LATITUDE, { LATITUDE: -0 }, '0'],
    ['latitude', LATITUDE, { LATITUDE: -23.5505211729385 }, '-23.550521173'],
    ['latitude', LATITUDE, { LATITUDE: 0.1 + 0.2 }, '0.3'],
    ['longitude', LONGITUDE, { LONGITUDE: -1e-7 }, '-0.0000001'],
    ['longitude', LONGITUDE, { LONGITUDE: -46.63330000000001 }, '-46.6333'],
    ['longitude', LONGITUDE, { LONGITUDE: 180 }, '180'],
    // altitude: centimetres
    ['altitude', ALTITUDE, { ALTITUDE: 771.3500000000003 }, '771.35'],
    ['altitude', ALTITUDE, { ALTITUDE: Math.fround(760.3) }, '760.3'],
    ['altitude', ALTITUDE, { ALTITUDE: 120 }, '120'],
    ['altitude', ALTITUDE, { ALTITUDE: -12.5 }, '-12.5'],
    ['altitude', ALTITUDE, { ALTITUDE: -0.004 }, '0'],
    ['altitude', ALTITUDE, { ALTITUDE: 1e-7 }, '0'],
    // azimuth: whole degrees
    ['azimuth', AZIMUTH, { AZIMUTE: 359.6 }, '360'],
    ['azimuth', AZIMUTH, { AZIMUTE: -0.2 }, '0'],
    ['azimuth', AZIMUTH, { AZIMUTE: 90 }, '90'],
  ] as const)('writes the %s %o as %s', (_, column, fields, text) => {
    expect(waypointFields({ ...waypoints[1], ...fields })[column]).toBe(text);
  });

  it('keeps every number column a plain decimal, and a negative latitude a number, not a neutralised text', () => {
    const wp: WaypointRecord = {
      ...waypoints[1],
      LATITUDE: -1e-7,
      LONGITUDE: -1e-7,
      ALTITUDE: -1e-7,
      AZIMUTE: 1e-7,
    };
    const fields = waypointFields(wp);
    // A negative number begins with "-", which textField would prefix with an apostrophe; the
    // pattern also refuses an exponent such as "1e-7".
    for (const i of [LATITUDE, 2, LONGITUDE, 6, ALTITUDE, AZIMUTH]) {
      expect(fields[i]).toMatch(/^-?\d+(\.\d+)?$/);
    }
  });
});
