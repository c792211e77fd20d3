/*
 * Checks the text that Csvfile returns, mostly by splitting it at LF and looking at fixed
 * positions. Index 0 is the "sep=;" line, 1 to 5 the project block, 7 the column heads, and
 * waypoints start at index 9, after an empty line. A line break inside a quoted project text
 * shifts these positions. Time zone and language are global state, so the hooks fix both before
 * the expected texts can hold.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initMessages } from '../messages';
import { Csvfile } from './csv';
import { FIXTURE_TZ, fixtureInput, saoPaulo, waypoints } from './fixtures/survey';
import type { WaypointRecord } from './types';

// Date and time are written in local time, so expected values such as 9:05:07 would shift on a
// machine set to another zone.
beforeAll(() => {
  vi.stubEnv('TZ', FIXTURE_TZ);
});
afterAll(() => {
  vi.unstubAllEnvs();
  initMessages('pt-BR');
});
// The language test installs other locales, so Portuguese is put back before each test.
beforeEach(() => initMessages('pt-BR'));

/**
 * Fourteen fields per line, in the order of the input and not of the labels, so P0999 comes last.
 * The first observation is quoted because it holds double quotes, the second is empty, and the
 * third keeps its tab, since just line breaks and semicolons are replaced.
 */
const WAYPOINT_LINES = [
  'P0001;-23.5505;333287.9151;( 23 );K;-46.6333;7394588.3186;( 23 );K;760.25;45;03/03/2024;9:05:07;"Árvore & <cerca> ""velha"" ao lado  ç ã é";',
  'P0042;-23.551;333217.0834;( 23 );K;-46.634;7394532.1350;( 23 );K;761;271;03/03/2024;14:30:00;;',
  'P2345;-23.5512;333329.6339;( 23 );K;-46.6329;7394511.2669;( 23 );K;759.94;0;04/03/2024;23:59:59; \t ;',
  'P0999;-23.552;333116.2571;( 23 );K;-46.635;7394420.2327;( 23 );K;752;360;05/03/2024;0:00:00;Marco {A}\\B ^2 Ω 😀;',
];

describe('Csvfile', () => {
  // The survey's own observation loses its line breaks without a blank in their place and keeps
  // its semicolon, unlike the observation of a waypoint.
  it('writes the project block, the column heads and one line per waypoint, LF-ended, one more LF at the end', () => {
    const expected =
      [
        'sep=;',
        'Nome do Projeto;"Sítio ""Boa Vista"" & <Lote 3>; Área";',
        'Nome do Levantador;José Ñúñez;',
        'Municipio;São Paulo;',
        'Numero OS;OS-42;',
        'Observação;Linha 1Linha 2Linha 3fim; ok;',
        '',
        'Waypoint;Latitude;UTM (X);Zona;Banda;Longitude;UTM (Y);Zona;Banda;Altitude;Azimute;Data;Hora;Observação;',
        '',
        ...WAYPOINT_LINES,
      ].join('\n') + '\n\n';
    expect(Csvfile(fixtureInput({ TipoCoordenadas: 'GMS' }))).toBe(expected);
  });

  it.each(['DEG', 'GMS', 'UTMW84', 'UTMSG2K'] as const)(
    'keeps decimal degrees and UTM columns whatever the setting (%s)',
    (setting) => {
      const lines = Csvfile(fixtureInput({ TipoCoordenadas: setting })).split('\n');
      expect(lines.slice(9, 13)).toEqual(WAYPOINT_LINES);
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
    // Must come before Csvfile, which looks the labels up while it builds the text.
    initMessages(locale);
    const lines = Csvfile(fixtureInput()).split('\n');
    expect(lines[1].startsWith(`${projectLabel};`)).toBe(true);
    expect(lines[7]).toBe(header);
  });

  // The label holds four digits: shorter numbers are padded with zeros and longer ones keep their
  // last four, so 12345 and 2345 share P2345.
  it.each([
    [1, 'P0001'],
    [42, 'P0042'],
    [999, 'P0999'],
    [2024, 'P2024'],
    [12345, 'P2345'],
    [100000, 'P0000'],
  ])('labels waypoint number %d as %s', (seq, label) => {
    const wp: WaypointRecord = { ...waypoints[1], SEQUENCIAL: seq };
    const line = Csvfile(fixtureInput({ WayPoints: [wp] })).split('\n')[9];
    expect(line.split(';')[0]).toBe(label);
  });

  it('replaces each line break and semicolon of an observation by one blank', () => {
    const wp: WaypointRecord = { ...waypoints[1], OBSERVACAO_COODENADAS: 'a\r\nb\nc\rd;e;;f' };
    const line = Csvfile(fixtureInput({ WayPoints: [wp] })).split('\n')[9];
    // CR LF counts as one break and gives one blank, while the two semicolons in a row give two.
    expect(line.endsWith(';a b c d e  f;')).toBe(true);
  });

  it('takes date and time in the local time zone', () => {
    const wp: WaypointRecord = { ...waypoints[1], TIMESTAMP: saoPaulo(2024, 12, 31, 22, 0, 0) };
    const fields = Csvfile(fixtureInput({ WayPoints: [wp] }))
      .split('\n')[9]
      .split(';');
    // 01:00 of the next day in UTC
    expect(fields.slice(11, 13)).toEqual(['31/12/2024', '22:00:00']);
  });

  it('leaves a ";" in the project name unquoted, adding a field, as the sheet always did', () => {
    const lines = Csvfile(fixtureInput({ NLNomeProjeto: 'Lote 1; Norte' })).split('\n');
    expect(lines[1]).toBe('Nome do Projeto;Lote 1; Norte;');
  });

  it('quotes a survey text holding a double quote or a line break, so readers keep the rows apart', () => {
    const lines = Csvfile(
      fixtureInput({ NLNomeProjeto: '"Marco', NLMunicipio: 'São\nPaulo', NLNumeroOS: 'OS 7"' }),
    ).split('\n');
    // The one quote of the text is doubled and the field is then wrapped in quotes, which makes
    // three at the start.
    expect(lines[1]).toBe('Nome do Projeto;"""Marco";');
    // The break stays inside the quoted field, so splitting at LF cuts it in two and moves the
    // "Numero OS" row from index 4 to 5.
    expect(lines.slice(3, 5)).toEqual(['Municipio;"São', 'Paulo";']);
    expect(lines[5]).toBe('Numero OS;"OS 7""";');
  });

  it('ends with the empty last line after the heads when there are no waypoints, and reads no track data', () => {
    const text = Csvfile(fixtureInput({ WayPoints: [] }));
    expect(text.endsWith('Hora;Observação;\n\n\n')).toBe(true);
    // Nine lines are joined by eight LFs and two more follow, so the ten LFs split the text into
    // eleven parts.
    expect(text.split('\n')).toHaveLength(11);
  });

  it('writes an empty field for an altitude or azimuth the row lacks', () => {
    const wp = { ...waypoints[1], ALTITUDE: null, AZIMUTE: undefined } as unknown as WaypointRecord;
    const fields = Csvfile(fixtureInput({ WayPoints: [wp] }))
      .split('\n')[9]
      .split(';');
    // Fields 9 and 10 are altitude and azimuth; they stay empty but keep their place, so date and
    // time do not move left.
    expect(fields.slice(9, 11)).toEqual(['', '']);
  });
});
