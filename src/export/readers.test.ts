// The three export files as real readers see them: xmllint and GDAL (libkml) for KML, GDAL for CSV,
// ezdxf and GDAL for DXF.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initMessages } from '../messages';
import { Csvfile } from './csv';
import { Dxffile } from './dxf';
import {
  ezdxfPolylines,
  ezdxfTexts,
  missingReaders,
  ogrFeatures,
  ogrLayerNames,
  run,
  tempFolder,
} from './fixtures/readers';
import { FIXTURE_TZ, fixtureInput, gapTrackRows, trackRows, waypoints } from './fixtures/survey';
import { Kmlfile } from './kml';
import type { WaypointRecord } from './types';

const missing = missingReaders();
/**
 * Missing tools skip the suite on a developer's machine only. When CI is set the suite still runs,
 * and beforeAll throws with the list of tools, so the gap cannot pass unnoticed.
 */
const skip = missing.length > 0 && !process.env.CI;
if (skip) console.warn(`Skipping the export reader tests: ${missing.join(', ')} not installed.`);

/**
 * Mixes XML's special characters, the end mark of a CDATA section, closing tags that would end the
 * placemark early, and text that already looks escaped. Unescaped, it would break the file or
 * change its structure.
 */
const HOSTILE = 'a & b < c > d "e" ]]> </description></Placemark> &amp; ç ã é';

/**
 * Assigned in beforeAll and shared by all the suites below, so each test writes under a file name
 * of its own. It stays undefined if the setup throws.
 */
let folder: ReturnType<typeof tempFolder>;

describe.skipIf(skip)('export files in real readers', () => {
  beforeAll(() => {
    if (missing.length > 0) {
      throw new Error(`The export reader tests need ${missing.join(', ')}; install them (apt-get install).`);
    }
    vi.stubEnv('TZ', FIXTURE_TZ);
    folder = tempFolder();
  });
  afterAll(() => {
    folder?.remove();
    vi.unstubAllEnvs();
    initMessages('pt-BR');
  });
  beforeEach(() => initMessages('pt-BR'));

  describe('KML', () => {
    // Every KML test goes through here, so each file is checked as XML and opened by GDAL before
    // its content is compared. The result keeps the reader's layer order, which the callers rely
    // on.
    function readKml(name: string, text: string) {
      const file = folder.write(name, text);
      const lint = run('xmllint', ['--noout', file]);
      expect(lint.stderr).toBe('');
      expect(lint.status).toBe(0);
      const info = run('ogrinfo', ['-ro', '-al', '-so', file]);
      expect(info.status).toBe(0);
      // Only errors fail the test; a GDAL warning on stderr is let through.
      expect(info.stderr).not.toMatch(/ERROR/);
      const layers = ogrLayerNames(file);
      return layers.map((layer) => ({ layer, features: ogrFeatures(file, layer) }));
    }

    it('reads the waypoints back as points and the tracks as timed lines', () => {
      const layers = readKml('survey.kml', Kmlfile(fixtureInput(), trackRows));
      expect(layers).toHaveLength(4);
      // The waypoint layer comes first and each of the three tracks has a layer of its own, so the
      // destructuring depends on this order.
      const [points, ...tracks] = layers;
      expect(points.layer).toBe('Sítio "Boa Vista" & _Lote 3_; Área');
      expect(points.features.map((f) => f.properties.Name)).toEqual(['P0001', 'P0042', 'P2345', 'P0999']);
      expect(points.features.map((f) => f.geometry?.coordinates)).toEqual([
        [-46.6333, -23.5505, 760.25],
        [-46.634, -23.551, 761],
        [-46.6329, -23.5512, 759.94],
        [-46.635, -23.552, 752],
      ]);
      // The balloon is HTML: the user's text comes back HTML-escaped, so it shows as typed.
      expect(String(points.features[0].properties.description)).toContain(
        'Árvore &amp; &lt;cerca&gt; "velha"',
      );
      // Takes the first feature of each track layer and keeps only the number of its points.
      const lines = tracks.map(({ features: [f] }) => ({
        name: f.properties.Name,
        begin: f.properties.begin,
        end: f.properties.end,
        type: f.geometry?.type,
        points: (f.geometry?.coordinates as unknown[]).length,
      }));
      // The second line ends at the very instant the third begins, 00:30 on 4 March, and has two
      // points. The DXF test reads the second track of the same rows as a single vertex.
      expect(lines).toEqual([
        {
          name: 'Sítio "Boa Vista" & _Lote 3_; Área1',
          begin: '2024-03-03T11:00:00Z',
          end: '2024-03-03T11:00:10Z',
          type: 'LineString',
          points: 3,
        },
        {
          name: 'Sítio "Boa Vista" & _Lote 3_; Área2',
          begin: '2024-03-03T11:10:00Z',
          end: '2024-03-04T00:30:00Z',
          type: 'LineString',
          points: 2,
        },
        {
          name: 'Sítio "Boa Vista" & _Lote 3_; Área3',
          begin: '2024-03-04T00:30:00Z',
          end: '2024-03-04T00:30:05Z',
          type: 'LineString',
          points: 2,
        },
      ]);
    });

    it('reads a track with a gap back as one multi-line of its segments, its times spanning the gap', () => {
      const [, ...tracks] = readKml('gap.kml', Kmlfile(fixtureInput(), gapTrackRows));
      const lines = tracks.map(({ features: [f] }) => ({
        begin: f.properties.begin,
        end: f.properties.end,
        type: f.geometry?.type,
        coordinates: f.geometry?.coordinates,
      }));
      // The first segment holds one point and still stays a member of the multi-line. The begin
      // time belongs to the whole track, and so does the end, ten seconds later.
      expect(lines[0]).toEqual({
        begin: '2024-03-03T11:00:00Z',
        end: '2024-03-03T11:00:10Z',
        type: 'MultiLineString',
        coordinates: [
          [[-46.633, -23.55, 750]],
          [
            [-46.6331, -23.5501, 750.5],
            [-46.6332, -23.5502, 751],
          ],
        ],
      });
      // Tracks without a gap remain plain lines, even in a file where another track is split.
      expect(lines.slice(1).map((l) => l.type)).toEqual(['LineString', 'LineString']);
    });

    it('stays well-formed and reads back hostile names, icons and observations as typed', () => {
      const wps: WaypointRecord[] = [
        { ...waypoints[0], OBSERVACAO_COODENADAS: HOSTILE, ICON_COODENADAS: 'x"&<y>.png' },
        { ...waypoints[1], OBSERVACAO_COODENADAS: '<script>alert(1)</script>' },
      ];
      const text = Kmlfile(fixtureInput({ NLNomeProjeto: 'A & B "<C>"', WayPoints: wps }), trackRows);
      const [points] = readKml('hostile.kml', text);
      // The reader lists the layer with underscores for the angle brackets, while the ampersand
      // and the quotes survive. Layers must therefore be asked for under the listed name, not the
      // typed one.
      expect(points.layer).toBe('A & B "_C_"');
      // The XML layer is already decoded here, so what remains is the balloon's HTML escaping. A
      // typed &amp; comes back as &amp;amp;, which a browser shows as typed; double quotes are
      // left alone.
      expect(String(points.features[0].properties.description)).toContain(
        'a &amp; b &lt; c &gt; d "e" ]]&gt; &lt;/description&gt;&lt;/Placemark&gt; &amp;amp; ç ã é',
      );
      expect(String(points.features[1].properties.description)).toContain(
        '&lt;script&gt;alert(1)&lt;/script&gt;',
      );
    });
  });

  describe('CSV', () => {
    /** The waypoint table: the file from its column head line on. */
    function waypointTable(file: string, text: string) {
      // The search finds the line break before the column heads, and the +1 steps past it. The
      // offset is counted in bytes because the lines above may hold accents: "ç" is one character
      // but two bytes in UTF-8. Without such a heading, indexOf gives -1, the offset becomes 0 and
      // the whole file is read.
      const offset = Buffer.byteLength(text.slice(0, text.indexOf('\nWaypoint;') + 1));
      const size = Buffer.byteLength(text) - offset;
      // GDAL's /vsisubfile/ presents a byte range as a file of its own, so the column heads become
      // its first line and name the fields.
      return ogrFeatures(`/vsisubfile/${offset}_${size},${file}`).map((f) => f.properties);
    }

    it('reads every line of the sheet, and the waypoint table under its column heads', () => {
      const text = Csvfile(fixtureInput());
      const file = folder.write('survey.csv', text);
      // With HEADERS=NO the first line counts as data too, and field_1 is the first cell of each
      // record. The line break inside P0001's observation adds no entry, because the field is
      // quoted.
      const all = ogrFeatures(file, undefined, ['-oo', 'HEADERS=NO']).map((f) => f.properties.field_1);
      expect(all).toEqual([
        'sep=',
        'Nome do Projeto',
        'Nome do Levantador',
        'Municipio',
        'Numero OS',
        'Observação',
        'Waypoint',
        'P0001',
        'P0042',
        'P2345',
        'P0999',
      ]);
      const rows = waypointTable(file, text);
      expect(rows).toHaveLength(4);
      // GDAL delivers the cells as text here, so decimals and the hour without a leading zero are
      // compared as written. Columns not listed are not checked.
      expect(rows[0]).toMatchObject({
        Waypoint: 'P0001',
        Latitude: '-23.5505',
        'UTM (X)': '333287.9151',
        Zona: '( 23 )',
        Banda: 'K',
        Longitude: '-46.6333',
        'UTM (Y)': '7394588.3186',
        Altitude: '760.25',
        Azimute: '45',
        Data: '03/03/2024',
        Hora: '9:05:07',
        // quoted, so a reader keeps its quotes, its ";" and its line break (read as LF)
        Observação: 'Árvore & <cerca> "velha"\nao lado; ç ã é',
      });
      // Empty and blank observations are kept as they are in CSV, whereas the DXF test finds no
      // observation text for those same two rows.
      expect(rows.map((r) => r.Observação)).toEqual([
        'Árvore & <cerca> "velha"\nao lado; ç ã é',
        '',
        ' \t ',
        'Marco {A}\\B ^2\nΩ 😀',
      ]);
    });

    it('keeps observations that open or hold quotes in their own field', () => {
      // An opening quote left unescaped would make a reader swallow separators and line breaks up
      // to the next quote. The plain last row shows that the rows after the awkward ones are still
      // separate.
      const observations = ['"aberta sem fechar', '"Marco 5" de "ferro"', 'cano 3/4"', 'fim'];
      const wps = observations.map((o, i) => ({
        ...waypoints[1],
        SEQUENCIAL: i + 1,
        OBSERVACAO_COODENADAS: o,
      }));
      const text = Csvfile(fixtureInput({ WayPoints: wps }));
      const rows = waypointTable(folder.write('quotes.csv', text), text);
      expect(rows.map((r) => [r.Waypoint, r.Observação])).toEqual(
        observations.map((o, i) => [`P000${i + 1}`, o]),
      );
    });

    it('heads the date and time columns "Date" and "Time" in Spanish', () => {
      // The language is shared state: it must be set before the export is built, and beforeEach
      // puts Portuguese back for the next test. The table is still found because its first heading
      // is "Waypoint" in Spanish too.
      initMessages('es-ES');
      const text = Csvfile(fixtureInput());
      const [first] = waypointTable(folder.write('es.csv', text), text);
      expect(first).toMatchObject({ Latitud: '-23.5505', Acimut: '45', Date: '03/03/2024', Time: '9:05:07' });
    });
  });

  describe('DXF', () => {
    // GDAL as a user has it, with no option: the file's code page tells it the texts are UTF-8.
    /** What GDAL said on stderr, but the warning of a system converter that lacks the UTF-8 code page. */
    const complaints = (stderr: string) =>
      stderr
        .split('\n')
        .filter((l) => l.trim() && !/Recode from CP65001 to UTF-8 failed/.test(l))
        .join('\n');

    // Both output streams are searched for the success message, so the check does not depend on
    // which one ezdxf writes to.
    function audit(file: string): void {
      const r = run('ezdxf', ['audit', file]);
      expect(r.stdout + r.stderr).toContain('No errors found.');
    }

    /** A header variable as ezdxf reads it. */
    function ezdxfHeader(file: string, name: string): unknown {
      // The file and the variable name travel as arguments, not inside the script text, so they
      // need no quoting. A variable missing from the header comes back as null.
      const script = [
        'import json, sys',
        'from ezdxf import recover',
        'doc, auditor = recover.readfile(sys.argv[1])',
        'sys.stdout.write(json.dumps(doc.header.get(sys.argv[2])))',
      ].join('\n');
      // ezdxf must be importable by this very interpreter; one installed only in a virtual
      // environment is not seen.
      const r = run('/usr/bin/python3', ['-c', script, file, name]);
      if (r.status !== 0) throw new Error(`ezdxf read failed: ${r.stderr}`);
      return JSON.parse(r.stdout);
    }

    it('passes the ezdxf audit and lists circles, points, texts and polylines on their layers', () => {
      const file = folder.write('survey.dxf', Dxffile(fixtureInput(), trackRows));
      audit(file);
      const info = run('ogrinfo', ['-ro', '-al', '-so', file]);
      expect(info.status).toBe(0);
      expect(complaints(info.stderr)).not.toMatch(/ERROR|Warning/);
      const features = ogrFeatures(file);
      const seen = features.map((f) => [f.properties.Layer, f.properties.SubClasses, f.geometry?.type]);
      // Builds the entities expected for one waypoint, in file order. GDAL turns the circle into a
      // line string, and the two flags add the name and the observation text.
      const wp = (text: boolean, obs: boolean) => [
        ['waypointLayer', 'AcDbEntity:AcDbCircle', 'LineString'],
        ['waypointLayer', 'AcDbEntity:AcDbPoint', 'Point'],
        ...(text ? [['waypointTextLayer', 'AcDbEntity:AcDbMText', 'Point']] : []),
        ...(obs ? [['waypointObsLayer', 'AcDbEntity:AcDbMText', 'Point']] : []),
      ];
      // The middle two waypoints have an empty and a blank observation, so no observation text is
      // drawn for them. All waypoints come before the tracks.
      expect(seen).toEqual([
        ...wp(true, true),
        ...wp(true, false),
        ...wp(true, false),
        ...wp(true, true),
        ['trilha01', 'AcDbEntity:AcDbPolyline', 'LineString'],
        // GDAL gives a one-vertex polyline as a point
        ['trilha02', 'AcDbEntity:AcDbPolyline', 'Point'],
        ['trilha03', 'AcDbEntity:AcDbPolyline', 'LineString'],
      ]);
      const texts = features.filter((f) => f.properties.Text !== undefined).map((f) => f.properties.Text);
      // In the drawing the line break and the semicolon each become a space. "lado; ç" therefore
      // reads back with two spaces, one from the semicolon and one that was typed.
      expect(texts).toEqual([
        'P0001',
        'Árvore & <cerca> "velha" ao lado  ç ã é',
        'P0042',
        'P2345',
        'P0999',
        'Marco {A}\\B ^2 Ω 😀',
      ]);
      // Index 1 is the first waypoint's point, right after its circle. Its easting and northing
      // are the figures the CSV test reads for P0001, with the altitude as the third coordinate.
      expect(features[1].geometry?.coordinates).toEqual([333287.9151, 7394588.3186, 760.25]);
      expect(ezdxfTexts(file)).toEqual([
        { type: 'MTEXT', layer: 'waypointTextLayer', text: 'P0001' },
        { type: 'MTEXT', layer: 'waypointObsLayer', text: 'Árvore & <cerca> "velha" ao lado  ç ã é' },
        { type: 'MTEXT', layer: 'waypointTextLayer', text: 'P0042' },
        { type: 'MTEXT', layer: 'waypointTextLayer', text: 'P2345' },
        { type: 'MTEXT', layer: 'waypointTextLayer', text: 'P0999' },
        { type: 'MTEXT', layer: 'waypointObsLayer', text: 'Marco {A}\\B ^2 Ω 😀' },
      ]);
    });

    it('passes the audit with a track with a gap drawn as two polylines on its layer', () => {
      // Without waypoints the tracks are the only entities left in the drawing.
      const file = folder.write('gap.dxf', Dxffile(fixtureInput({ WayPoints: [] }), gapTrackRows));
      audit(file);
      // The gap splits the first track into one and two vertices, the same split as in the KML
      // multi-line, and both pieces share the layer.
      expect(ezdxfPolylines(file)).toEqual([
        { layer: 'trilha01', vertices: 1 },
        { layer: 'trilha01', vertices: 2 },
        { layer: 'trilha02', vertices: 1 },
        { layer: 'trilha03', vertices: 2 },
      ]);
      const info = run('ogrinfo', ['-ro', '-al', '-so', file]);
      expect(complaints(info.stderr)).not.toMatch(/ERROR|Warning/);
    });

    it('reads back a long observation whole, and an empty drawing is valid too', () => {
      // Comes to 601 characters after the trim, so the text cannot fit in one 250-character MTEXT
      // chunk. Both readers must join the pieces without losing or adding anything.
      const long = 'Observação longa: ação, região, café; fim. '.repeat(14).trim();
      const wp: WaypointRecord = { ...waypoints[1], OBSERVACAO_COODENADAS: long };
      const file = folder.write('long.dxf', Dxffile(fixtureInput({ WayPoints: [wp] }), []));
      audit(file);
      const expected = long.replace(/;/g, ' ');
      const texts = ogrFeatures(file).filter((f) => f.properties.Text !== undefined);
      expect(texts.map((f) => f.properties.Text)).toEqual(['P0042', expected]);
      expect(ezdxfTexts(file).map((t) => t.text)).toEqual(['P0042', expected]);

      // No waypoints and no tracks leave a drawing without entities, which must still pass the
      // audit and open in GDAL.
      const empty = folder.write('empty.dxf', Dxffile(fixtureInput({ WayPoints: [] }), []));
      audit(empty);
      expect(run('ogrinfo', ['-ro', '-al', '-so', empty]).status).toBe(0);
    });

    it('reads every text back exactly as typed, in metres', () => {
      // None of these holds a semicolon or a line feed, which the drawing replaces by spaces. The
      // combining accent must not be merged with its letter, nor the unusual separators taken for
      // line ends. In the last text a blind cut at 250 bytes would split an emoji: 35 pairs take
      // 245 bytes and the next "中" ends at 248.
      const typed = [
        'Árvore ç ã é Ñ € Ω 中 😀',
        'e\u0301 👩\u200d🌾 🇧🇷 𝄞 nbsp\u00a0ls\u2028nel\u0085bom\ufeff',
        // MTEXT and caret codes, and escapes, typed: text, not codes
        'a\\b {c} }{ \\P \\U+00C1 \\u+00e9 ^I %%d 100% \\',
        '中😀'.repeat(60), // 420 bytes: two chunks
      ];
      const wps = typed.map((o, i) => ({ ...waypoints[1], SEQUENCIAL: i + 1, OBSERVACAO_COODENADAS: o }));
      const file = folder.write('hostile.dxf', Dxffile(fixtureInput({ WayPoints: wps }), []));
      audit(file);
      // Picks by layer, which drops the waypoint names; the GDAL features are mapped to the same
      // two keys so that one helper serves both readers.
      const observations = (texts: { layer: unknown; text: unknown }[]) =>
        texts.filter((t) => t.layer === 'waypointObsLayer').map((t) => t.text);
      expect(observations(ezdxfTexts(file))).toEqual(typed);
      const features = ogrFeatures(file);
      expect(
        observations(features.map((f) => ({ layer: f.properties.Layer, text: f.properties.Text }))),
      ).toEqual(typed);
      // Without -so, ogrinfo prints every feature instead of a summary, so any complaint about a
      // single text would surface too.
      const info = run('ogrinfo', ['-ro', '-al', file]);
      expect(info.status).toBe(0);
      expect(complaints(info.stderr)).not.toMatch(/ERROR|Warning/);
      // In a DXF header, 6 is the unit code for metres.
      expect(ezdxfHeader(file, '$INSUNITS')).toBe(6);
    });
  });
});
