// The CSV sheet as Python's csv module reads it (delimiter ";"), after its byte order mark and its
// "sep=;" line: every cell as typed, a formula start behind one apostrophe, numbers as plain decimals.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initMessages } from '../messages';
import { Csvfile } from './csv';
import { run, tempFolder } from './fixtures/readers';
import { FIXTURE_TZ, fixtureInput, waypoints } from './fixtures/survey';
import type { WaypointRecord } from './types';

/**
 * Falls back to whichever `python3` is on the PATH.
 */
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

/** The file's first bytes (hex), its "sep=;" line, then every row as Python's csv module reads it. */
function pythonRead(file: string): { head: string; sepLine: string; rows: string[][] } {
  // Reads bytes, so that the mark can be seen before it is removed. `newline=""` keeps the line
  // breaks inside cells as written, and `ensure_ascii` makes the output independent of Python's
  // console encoding. The doubled backslashes leave the escapes for Python to interpret.
  const script = [
    'import csv, io, json, sys',
    'data = open(sys.argv[1], "rb").read()',
    'head = data[:3].hex()',
    'text = data.decode("utf-8")',
    'if text.startswith("\\ufeff"): text = text[1:]',
    'sep_line, rest = text.split("\\n", 1)',
    'rows = list(csv.reader(io.StringIO(rest, newline=""), delimiter=";"))',
    'sys.stdout.write(json.dumps({"head": head, "sepLine": sep_line, "rows": rows}, ensure_ascii=True))',
  ].join('\n');
  const r = run(PYTHON, ['-c', script, file]);
  // Without this a failed script would show up only as a JSON parse error, its cause lost.
  if (r.status !== 0) throw new Error(`python csv read failed: ${r.stderr}`);
  return JSON.parse(r.stdout) as { head: string; sepLine: string; rows: string[][] };
}

/**
 * The delimiter, quotes and a line break in one cell, which hold together only if the cell is
 * quoted and its quotes doubled.
 */
const PROJECT = 'Lote 7; "Norte"\r\nGleba B';
/**
 * An ordinary phone number, but its leading "+" counts as a formula start.
 */
const SURVEYOR = '+55 98 98765-4321';
const MUNICIPALITY = 'São Luís — Maranhão 😀';
const ORDER = '=HYPERLINK("http://x";"y")';
/**
 * The blanks before "@" must not hide the formula start: the apostrophe is expected in front of
 * them.
 */
const OBSERVATION = '  @SUM(A1)\nsegunda linha';

/** Observation, latitude, longitude, altitude and azimuth of each hostile waypoint. */
const HOSTILE: [string, number, number, number | null, number | null][] = [
  ['Cerca viva; divisa', -22.5, -44.3, 771.3500000000003, 45],
  ['-x', -1e-7, -1e-7, 12, 0],
  ['\tTab primeiro', -2.5301234567891, -44.3012345678912, null, null],
  ['linha 1\r\nlinha 2\rlinha 3\nfim "aspas"', 10.25, 0.5, -3.5, 359.6],
  ['\r=cmd', 1e-7, 179.9999999999, 0.1 + 0.2, 1],
  ['Ação çã é 😀 👩‍🌾', -23.5505, -46.6333, 760.25, 271],
  ['a=b, 1-2, x@y.com', -23.551, -46.634, 761, 90],
];

/**
 * Everything not set here, such as the time, comes from one fixture waypoint.
 */
const hostileWaypoints: WaypointRecord[] = HOSTILE.map(([obs, lat, lon, alt, az], i) => ({
  ...waypoints[1],
  SEQUENCIAL: i + 1,
  OBSERVACAO_COODENADAS: obs,
  LATITUDE: lat,
  LONGITUDE: lon,
  ALTITUDE: alt,
  AZIMUTE: az,
}));

/**
 * Refuses exponents and decimal commas: `String(-1e-7)` is "-1e-7" and would fail.
 */
const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;

let folder: ReturnType<typeof tempFolder>;

describe('CSV in Python’s csv module', () => {
  beforeAll(() => {
    // Set before any sheet is written, so that local dates and hours don't depend on the machine's
    // time zone.
    vi.stubEnv('TZ', FIXTURE_TZ);
    folder = tempFolder();
  });
  afterAll(() => {
    // `folder` is still undefined if `beforeAll` failed before setting it.
    folder?.remove();
    vi.unstubAllEnvs();
    initMessages('pt-BR');
  });
  // The headings expected below are the Portuguese ones.
  beforeEach(() => initMessages('pt-BR'));

  it('reads the mark and "sep=;", every text as typed (a formula start behind an apostrophe), numbers as plain decimals', () => {
    const input = fixtureInput({
      NLNomeProjeto: PROJECT,
      NLNomeLevantador: SURVEYOR,
      NLMunicipio: MUNICIPALITY,
      NLNumeroOS: ORDER,
      NLObservacao: OBSERVATION,
      WayPoints: hostileWaypoints,
    });
    const { head, sepLine, rows } = pythonRead(folder.write('hostile.csv', Csvfile(input)));
    // The UTF-8 bytes of the byte order mark.
    expect(head).toBe('efbbbf');
    expect(sepLine).toBe('sep=;');

    // every line ends with ";": one empty cell after the last field
    expect(rows.slice(0, 7)).toEqual([
      ['Nome do Projeto', PROJECT, ''],
      ['Nome do Levantador', `'${SURVEYOR}`, ''],
      ['Municipio', MUNICIPALITY, ''],
      ['Numero OS', `'${ORDER}`, ''],
      ['Observação', `'${OBSERVATION}`, ''],
      [],
      [
        'Waypoint',
        'Latitude',
        'UTM (X)',
        'Zona',
        'Banda',
        'Longitude',
        'UTM (Y)',
        'Zona',
        'Banda',
        'Altitude',
        'Azimute',
        'Data',
        'Hora',
        'Observação',
        '',
      ],
    ]);
    // Rows 0 to 4 are the survey's fields, 5 is blank, 6 holds the headings and 7 is blank; the
    // waypoints start at 8, followed by one last blank row.
    const table = rows.slice(8);
    expect(rows[7]).toEqual([]);
    expect(table.at(-1)).toEqual([]);
    const lines = table.slice(0, -1);
    // 14 columns and the empty cell after the last ";".
    expect(lines.map((r) => r.length)).toEqual(HOSTILE.map(() => 15));
    // A tab or carriage return at the start gets the apostrophe too, while "a=b" doesn't, its sign
    // not being first. Line breaks inside a cell come back unchanged, whichever kind they are.
    expect(lines.map((r) => r[13])).toEqual([
      'Cerca viva; divisa',
      "'-x",
      "'\tTab primeiro",
      'linha 1\r\nlinha 2\rlinha 3\nfim "aspas"',
      "'\r=cmd",
      'Ação çã é 😀 👩‍🌾',
      'a=b, 1-2, x@y.com',
    ]);
    // Latitude, longitude, altitude and azimuth. Coordinates are rounded to 9 decimals, so
    // 179.9999999999 becomes 180; 0.1 + 0.2 gives 0.3, and the azimuth is a whole number, 359.6
    // becoming 360. Null gives an empty cell, not 0.
    expect(lines.map((r) => [r[1], r[5], r[9], r[10]])).toEqual([
      ['-22.5', '-44.3', '771.35', '45'],
      ['-0.0000001', '-0.0000001', '12', '0'],
      ['-2.530123457', '-44.301234568', '', ''],
      ['10.25', '0.5', '-3.5', '360'],
      ['0.0000001', '180', '0.3', '1'],
      ['-23.5505', '-46.6333', '760.25', '271'],
      ['-23.551', '-46.634', '761', '90'],
    ]);
    // Adds the two UTM columns, 2 and 6, to the four above. Empty cells are skipped, since an
    // unknown altitude or azimuth has no number.
    for (const r of lines) {
      for (const i of [1, 2, 5, 6, 9, 10]) if (r[i] !== '') expect(r[i]).toMatch(PLAIN_DECIMAL);
    }
  });
});
