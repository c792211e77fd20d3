// All six export files of one survey with averaged waypoints, hostile texts and a track with a gap, read
// back by the real readers: GDAL for every format, gpsbabel and gpxpy for GPX, xmllint for the XML files
// (the GPX against its 1.1 schema), ezdxf for DXF, Python's HTML parser for the KML balloons. Counts,
// coordinates within 1e-7 degree and every text as typed (or as the format's documented replacement of
// it). Then a small survey on the antimeridian with a markup observation and readings left out.
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildMemoryDatabaseFile } from '../db/nodeConnection';
import { utmForward } from '../geo';
import { initMessages } from '../messages';
import { Csvfile } from './csv';
import { Dxffile } from './dxf';
import {
  HOSTILE_KEYS,
  HOSTILE_TEXTS,
  openSurveyInput,
  openTrackRows,
  openWaypoints,
  type HostileKey,
} from './fixtures/openSurvey';
import {
  ezdxfTexts,
  gpxpyRead,
  missingReaders,
  ogrFeatures,
  ogrLayerNames,
  run,
  tempFolder,
  type GeoFeature,
} from './fixtures/readers';
import { FIXTURE_TZ } from './fixtures/survey';
import { geoPackageStatements, GPKG_APPLICATION_ID, GPKG_USER_VERSION } from './geoPackage';
import { Geojsonfile } from './geojson';
import { Gpxfile } from './gpx';
import { Kmlfile } from './kml';
import type { TrackRow, WaypointRecord } from './types';

/**
 * Worked out once at load, because `describe.skipIf` needs its answer while the tests are being
 * collected, before a `beforeAll` could run.
 */
const missing = missingReaders();
/**
 * Missing readers skip the suites on a developer's machine. With `CI` set the suites run all the
 * same and their `beforeAll` throws, so a build machine lacking a reader fails instead of passing
 * with nothing checked.
 */
const skip = missing.length > 0 && !process.env.CI;
if (skip) console.warn(`Skipping the open-format reader tests: ${missing.join(', ')} not installed.`);

/**
 * In degrees: 1e-7 of a degree of latitude is about a centimetre on the ground.
 */
const NEAR = 1e-7;
const input = openSurveyInput();
/**
 * In the order of `HOSTILE_KEYS`, which is also the order of the waypoints that carry them.
 * `openWaypoints` ends with one more waypoint, whose observation is empty; that is why several
 * expected lists below add '' or a name at the end.
 */
const waypointTexts = HOSTILE_KEYS.map((k) => HOSTILE_TEXTS[k]);

/** XML 1.0 has no form for C0 controls other than tab, LF and CR: they are written as U+FFFD. */
// eslint-disable-next-line no-control-regex
const asXml = (s: string) => s.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '\ufffd');
/** Parsers fold every line break into LF where it is written bare (KML's description). */
const asBareXml = (s: string) => asXml(s).replace(/\r\n?/g, '\n');
/** The CSV and DXF observation rule: breaks and semicolons as a blank. */
const asOneLineField = (s: string) => s.replace(/\r\n|\n|\r|;/g, ' ');
/** DXF texts: also controls as a blank and characters beyond the BMP (no \U+XXXX form) as U+FFFD. */
// eslint-disable-next-line no-control-regex
const DXF_CONTROLS = /[\u0000-\u001f\u007f]/g;
// What a DXF text keeps of a typed one: one line, no control characters; emoji and every other character
// as typed.
const asDxf = (s: string) => asOneLineField(s).replace(DXF_CONTROLS, ' ');

/**
 * The type is checked first because subtraction coerces: a `null` read back would count as 0 and
 * pass wherever 0 is expected, and a numeric string would pass as a number.
 */
function near(actual: unknown, expected: number): void {
  expect(typeof actual).toBe('number');
  expect(Math.abs((actual as number) - expected)).toBeLessThanOrEqual(NEAR);
}

/**
 * An altitude that is null or left out is a demand, not a skipped check: the position must then
 * have exactly two numbers, so a made-up 0 as third coordinate fails.
 */
function nearPosition(actual: unknown, lon: number, lat: number, altitude?: number | null): void {
  const p = actual as number[];
  near(p[0], lon);
  near(p[1], lat);
  if (altitude === null || altitude === undefined) expect(p).toHaveLength(2);
  else near(p[2], altitude);
}

/** Track 1 as two segments of its rows, track 2 as its single row. */
const track1 = [openTrackRows.slice(0, 3), openTrackRows.slice(3, 5)];
/**
 * This row's altitude is unknown, so it also serves as the case of a track point that must be read
 * back without one.
 */
const track2 = openTrackRows[5];

/**
 * Shared by both suites: each one's `beforeAll` puts a new folder here and its `afterAll` removes
 * it. The helpers and tests write through it, so none of them may run before that hook.
 */
let folder: ReturnType<typeof tempFolder>;

/**
 * Opens every layer read-only and prints summaries. The exit status is not enough, since GDAL can
 * report a problem on stderr and still end with 0, so what it said is searched too.
 */
function ogrCheck(file: string): void {
  const info = run('ogrinfo', ['-ro', '-al', '-so', file]);
  expect(info.status).toBe(0);
  // A system converter without the Windows code page of UTF-8 warns once per DXF text; GDAL keeps the text.
  const said = info.stderr
    .split('\n')
    .filter((l) => l.trim() && !/Recode from CP65001 to UTF-8 failed/.test(l))
    .join('\n');
  // Other chatter on stderr is let through; a line fails the check when it holds "ERROR" or
  // "Warning".
  expect(said).not.toMatch(/ERROR|Warning/);
}

/**
 * `--noout` keeps the document itself from being printed. Stderr must be empty as well, so a
 * parser warning that leaves the status at 0 still fails.
 */
function xmlCheck(file: string): void {
  const lint = run('xmllint', ['--noout', file]);
  expect(lint.stderr).toBe('');
  expect(lint.status).toBe(0);
}

/** A GPX file checked by xmllint against the GPX 1.1 schema (written beside it). */
function gpxSchemaCheck(file: string): void {
  // Resolved from this module's own URL, so the schema is found whatever folder the tests are
  // started from.
  const schema = fileURLToPath(new URL('./fixtures/gpx-1.1.xsd', import.meta.url));
  const lint = run('xmllint', ['--noout', '--schema', schema, file]);
  // With `--schema`, xmllint gives its verdict on stderr even on success, so the exact sentence is
  // expected here where `xmlCheck` expects nothing.
  expect(lint.stderr).toBe(`${file} validates\n`);
  expect(lint.status).toBe(0);
}

/** The descriptions of a KML file as an XML parser gives them (xmllint), one per placemark. */
function kmlDescriptions(file: string): string[] {
  // KML elements sit in a default namespace, which a plain name in XPath 1.0 does not match, hence
  // `local-name()`. The capital N is a slot for the index: `replace` with a string changes the
  // first match, and no other capital N stands before it.
  const xpath = 'string(//*[local-name()="Placemark"][N]/*[local-name()="description"])';
  const count = run('xmllint', ['--xpath', 'count(//*[local-name()="Placemark"])', file]);
  return Array.from({ length: Number(count.stdout) }, (_, i) => {
    const r = run('xmllint', ['--xpath', xpath.replace('N', String(i + 1)), file]);
    expect(r.status).toBe(0);
    // xmllint ends what it prints with a line feed
    return r.stdout.slice(0, -1);
  });
}

/** A balloon's HTML as a browser's parser reads it: its tags and its text (Python's html.parser). */
function htmlRead(html: string): { tags: string[]; text: string } {
  // `convert_charrefs` turns `&lt;` back into "<" inside the text, so escaped markup lands in
  // `text` and real markup in `tags`. End tags are not recorded, and `<br/>` counts once through
  // `handle_startendtag`. `close()` is needed because the parser may hold back trailing text until
  // it knows that no more input comes.
  const script = [
    'import json, sys',
    'from html.parser import HTMLParser',
    'class P(HTMLParser):',
    '    tags, text = [], []',
    '    def handle_starttag(self, tag, attrs): self.tags.append(tag)',
    '    def handle_startendtag(self, tag, attrs): self.tags.append(tag)',
    '    def handle_data(self, data): self.text.append(data)',
    'p = P(convert_charrefs=True)',
    'p.feed(sys.stdin.read()); p.close()',
    'sys.stdout.write(json.dumps({"tags": p.tags, "text": "".join(p.text)}))',
  ].join('\n');
  const r = run('/usr/bin/python3', ['-c', script], html);
  // Checked before parsing, so that a Python failure shows its own message and not a JSON syntax
  // error on empty output.
  if (r.status !== 0) throw new Error(`html.parser failed: ${r.stderr}`);
  return JSON.parse(r.stdout) as { tags: string[]; text: string };
}

/** The tags of the balloon's own layout: a bold label per line, the observation on a line of its own. */
const BALLOON_TAGS = [...Array.from({ length: 8 }, () => ['b', 'br']).flat(), 'b', 'br', 'br'];

describe.skipIf(skip)('open formats and hostile texts in real readers', () => {
  // Runs before the `beforeAll` of each nested group, which matters because those build the export
  // files, and the texts in them depend on the time zone and language set here.
  beforeAll(() => {
    if (missing.length > 0) {
      throw new Error(
        `The open-format reader tests need ${missing.join(', ')}; install them (apt-get install).`,
      );
    }
    // The KML export writes local dates, so the zone is pinned to keep the files the same on every
    // machine. The Portuguese catalogue is needed too: tests look for labels such as "Observação"
    // by name.
    vi.stubEnv('TZ', FIXTURE_TZ);
    initMessages('pt-BR');
    folder = tempFolder();
  });
  afterAll(() => {
    // Optional because `beforeAll` throws before creating the folder when a reader is missing, and
    // this hook still runs.
    folder?.remove();
    vi.unstubAllEnvs();
  });

  describe('GPX', () => {
    let file: string;
    beforeAll(() => {
      file = folder.write('survey.gpx', Gpxfile(input, openTrackRows));
    });

    it('is well-formed and GDAL reads its waypoints, tracks and segments', () => {
      xmlCheck(file);
      ogrCheck(file);
      const points = ogrFeatures(file, 'waypoints');
      // The fixed "P000" works because the waypoint numbers have one digit; a fixture numbered 10
      // or more would need another prefix.
      expect(points.map((f) => f.properties.name)).toEqual(openWaypoints.map((w) => `P000${w.SEQUENCIAL}`));
      // A waypoint with an empty observation may come back with no `desc` at all, so a missing one
      // is read as ''.
      expect(points.map((f) => f.properties.desc ?? '')).toEqual([...waypointTexts.map(asXml), '']);
      points.forEach((f, i) => {
        const w = openWaypoints[i];
        // GDAL keeps the elevation in a field of its own and the extensions as "q_" fields
        nearPosition(f.geometry?.coordinates, w.LONGITUDE, w.LATITUDE);
        // Compared exactly, with a missing field turned into null: a waypoint of unknown altitude
        // must give no elevation, and 0 would fail.
        expect(f.properties.ele ?? null).toBe(w.ALTITUDE);
        expect(f.properties.q_heading ?? null).toBe(w.AZIMUTE);
      });
      // The third waypoint's time has a fraction of a second, which shows that milliseconds
      // survive the export.
      expect(points[2].properties.time).toBe('2026-12-20T12:00:02.250Z');
      const tracks = ogrFeatures(file, 'tracks');
      // The tracks are multi-lines here, so the length of `coordinates` counts segments, not
      // points: 2 for the track with the gap, 1 for the other.
      expect(tracks.map((f) => [f.properties.name, (f.geometry?.coordinates as unknown[]).length])).toEqual([
        [`${asXml(HOSTILE_TEXTS.markup)}1`, 2],
        [`${asXml(HOSTILE_TEXTS.markup)}2`, 1],
      ]);
      expect(ogrFeatures(file, 'track_points')).toHaveLength(openTrackRows.length);
    });

    it('gpxpy reads every text, the quality record, the segments and the times, and no made-up altitude', () => {
      const g = gpxpyRead(file);
      // The description is compared with no folding of line breaks. An XML parser turns a bare CR
      // into LF, so a typed CR passes only if the file holds it as a character reference.
      expect([g.name, g.description, g.author]).toEqual([
        asXml(HOSTILE_TEXTS.markup),
        HOSTILE_TEXTS.breaks,
        HOSTILE_TEXTS.rightToLeft,
      ]);
      expect(g.waypoints.map((w) => w.desc ?? '')).toEqual([...waypointTexts.map(asXml), '']);
      expect(g.waypoints[0].sym).toBe('paddle/A & "B".png');
      expect(g.waypoints[0].time).toBe('2026-12-20T12:00:00+00:00');
      g.waypoints.forEach((w, i) => {
        near(w.lat, openWaypoints[i].LATITUDE);
        near(w.lon, openWaypoints[i].LONGITUDE);
      });
      // `toEqual` on the whole record, so an extra figure fails as much as a missing one. The
      // values are compared as strings, which shows that the digits are written in full and not
      // rounded.
      expect(g.waypoints[0].extensions).toEqual({
        accuracy: '3.5',
        speed: '0.25',
        heading: '10',
        mode: 'MEDIA',
        fixesUsed: '58',
        fixesDiscarded: '2',
        durationMs: '60123',
        sdEast: '0.8123456789',
        sdNorth: '1.05',
        radius95: '2.345678901234',
        bestAccuracy: '2.1',
        worstAccuracy: '7.75',
        accuracyLimit: '10',
      });
      const single = g.waypoints[g.waypoints.length - 1];
      // The last waypoint has no altitude, speed, heading or quality record. Its accuracy must be
      // the sole extension left, with nothing filled in as 0.
      expect([single.ele, single.extensions]).toEqual([null, { accuracy: '3.5' }]);
      expect(g.tracks.map((t) => [t.number, t.segments.map((s) => s.length)])).toEqual([
        [1, [3, 2]],
        [2, [1]],
      ]);
      g.tracks[0].segments.forEach((s, i) =>
        s.forEach((p, j) => {
          near(p.lat, track1[i][j].LATITUDE);
          near(p.lon, track1[i][j].LONGITUDE);
          expect(p.ele).toBe(track1[i][j].ALTITUDE);
        }),
      );
      // The first point after the gap. The segment before it ends at 13:00:10, so a pause of
      // nearly ten minutes separates the two.
      expect(g.tracks[0].segments[1][0].time).toBe('2026-12-20T13:10:00+00:00');
      expect(g.tracks[1].segments[0][0].ele).toBeNull();
    });

    it('gpsbabel reads the same waypoints, tracks and segments', () => {
      // `-F -` sends gpsbabel's own GPX to stdout, which gpxpy then reads. What is checked is thus
      // what gpsbabel understood, not the exported file a second time.
      const r = run('gpsbabel', ['-i', 'gpx', '-f', file, '-o', 'gpx', '-F', '-']);
      expect(r.status).toBe(0);
      expect(r.stderr).toBe('');
      const g = gpxpyRead('-', r.stdout);
      expect(g.waypoints.map((w) => w.name)).toEqual(openWaypoints.map((w) => `P000${w.SEQUENCIAL}`));
      // gpsbabel writes a CR bare (which then reads as LF), trims the ends of a text and gives a waypoint
      // without a description its name
      expect(g.waypoints.map((w) => w.desc)).toEqual([
        ...waypointTexts.map((t) => asBareXml(t).trim()),
        'P0008',
      ]);
      g.waypoints.forEach((w, i) => near(w.lat, openWaypoints[i].LATITUDE));
      expect(g.tracks.map((t) => t.segments.map((s) => s.length))).toEqual([[3, 2], [1]]);
    });
  });

  describe('GeoJSON', () => {
    let file: string;
    let features: GeoFeature[];
    beforeAll(() => {
      file = folder.write('survey.geojson', Geojsonfile(input, openTrackRows));
      features = ogrFeatures(file);
    });

    it('GDAL reads points with every column and the quality record, typed, and lines with their gap', () => {
      ogrCheck(file);
      expect(ogrLayerNames(file)).toEqual([HOSTILE_TEXTS.markup]);
      // The order matters to the tests of this group, which find the tracks by position: the
      // waypoints come first, then track 1 with its gap as a multi-line, then track 2 as a plain
      // line.
      expect(features.map((f) => f.geometry?.type)).toEqual([
        ...openWaypoints.map(() => 'Point'),
        'MultiLineString',
        'LineString',
      ]);
      const points = features.slice(0, openWaypoints.length);
      points.forEach((f, i) => {
        const w = openWaypoints[i];
        nearPosition(f.geometry?.coordinates, w.LONGITUDE, w.LATITUDE, w.ALTITUDE);
        // Quality figures absent from the fixture row are `undefined` there but null when read
        // back, hence the `?? null` on the expected side.
        expect(f.properties).toMatchObject({
          name: `P000${w.SEQUENCIAL}`,
          OBSERVACAO_COODENADAS: w.OBSERVACAO_COODENADAS,
          ICON_COODENADAS: w.ICON_COODENADAS,
          SEQUENCIAL: w.SEQUENCIAL,
          TIMESTAMP: w.TIMESTAMP,
          FIXOS_USADOS: w.FIXOS_USADOS ?? null,
          RAIO_95: w.RAIO_95 ?? null,
          MODO_CAPTURA: w.MODO_CAPTURA ?? null,
        });
      });
      // the last waypoint: no altitude, heading, speed or quality record, none of them 0
      const last = points[points.length - 1].properties;
      for (const key of ['ALTITUDE', 'AZIMUTE', 'VELOCIDADE', 'FIXOS_USADOS', 'RAIO_95'])
        expect(last[key] ?? null).toBeNull();
      const [multi, single] = features.slice(openWaypoints.length);
      const lines = multi.geometry?.coordinates as number[][][];
      expect(lines.map((l) => l.length)).toEqual([3, 2]);
      lines.forEach((l, i) =>
        l.forEach((p, j) =>
          nearPosition(p, track1[i][j].LONGITUDE, track1[i][j].LATITUDE, track1[i][j].ALTITUDE),
        ),
      );
      // The span runs over both segments: the start of the first to the end of the second, gap
      // included.
      expect(multi.properties).toMatchObject({
        SEQUENCIAL: 1,
        begin: '2026-12-20T13:00:00Z',
        end: '2026-12-20T13:10:05Z',
      });
      nearPosition((single.geometry?.coordinates as number[][])[0], track2.LONGITUDE, track2.LATITUDE, null);
    });

    it('keeps types: integers, reals and texts as GDAL reports the fields', () => {
      const info = run('ogrinfo', ['-ro', '-so', '-al', file]).stdout;
      // The blank after the type in the pattern keeps "Integer" from matching "Integer64".
      // `TIMESTAMP` needs the wider type because milliseconds since 1970 are far beyond 32 bits.
      for (const [field, type] of [
        ['FIXOS_USADOS', 'Integer'],
        ['DURACAO_MS', 'Integer'],
        ['RAIO_95', 'Real'],
        ['MODO_CAPTURA', 'String'],
        ['OBSERVACAO_COODENADAS', 'String'],
        ['TIMESTAMP', 'Integer64'],
      ])
        expect(info).toMatch(new RegExp(`^${field}: ${type} `, 'm'));
    });

    // Reads the JSON directly instead of through GDAL, to check the `survey` member and the nested
    // `times` as they stand in the file.
    it('holds the survey texts and the track times as written', async () => {
      const doc = JSON.parse((await import('node:fs')).readFileSync(file, 'utf8')) as {
        survey: Record<string, string>;
        features: { properties: Record<string, unknown> }[];
      };
      expect(doc.survey).toEqual({
        NLNomeProjeto: input.NLNomeProjeto,
        NLNomeLevantador: input.NLNomeLevantador,
        NLMunicipio: input.NLMunicipio,
        NLNumeroOS: input.NLNumeroOS,
        NLObservacao: input.NLObservacao,
      });
      // The first feature after the waypoints is track 1. Its times are nested as its lines are,
      // three and two, so each time belongs to the point at the same place.
      expect(doc.features[openWaypoints.length].properties.times).toEqual([
        ['2026-12-20T13:00:00Z', '2026-12-20T13:00:05Z', '2026-12-20T13:00:10Z'],
        ['2026-12-20T13:10:00Z', '2026-12-20T13:10:05Z'],
      ]);
    });
  });

  describe('GeoPackage', () => {
    let file: string;
    beforeAll(async () => {
      file = folder.write(
        'survey.gpkg',
        await buildMemoryDatabaseFile(geoPackageStatements(input, openTrackRows)),
      );
    });

    it('is a GeoPackage GDAL opens, with its layers, SRS, counts and extents', () => {
      ogrCheck(file);
      expect(run('ogrinfo', ['-ro', '-q', file]).stdout.trim().split('\n')).toEqual([
        '1: waypoints (3D Point)',
        '2: tracks (3D Multi Line String)',
        '3: waypoints_utm (3D Point)',
        '4: tracks_utm (3D Multi Line String)',
      ]);
      const summary = (layer: string) => run('ogrinfo', ['-ro', '-so', file, layer]).stdout;
      const lats = openWaypoints.map((w) => w.LATITUDE);
      const lons = openWaypoints.map((w) => w.LONGITUDE);
      const waypoints = summary('waypoints');
      expect(waypoints).toContain(`Feature Count: ${openWaypoints.length}`);
      expect(waypoints).toMatch(/ID\["EPSG",4326\]\]\s*$|ID\["EPSG",4326\]\]\n/);
      // The four captures are west, south, east and north, in the order of the minima and maxima
      // built below. ogrinfo prints six decimals, so the differences are held to that precision
      // and not to `NEAR`.
      const extent = /Extent: \((\S+), (\S+)\) - \((\S+), (\S+)\)/.exec(waypoints)!.slice(1).map(Number);
      expect(
        extent.map((v, i) =>
          Math.abs(v - [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)][i]),
        ),
      ).toEqual([0, 0, 0, 0].map((z) => expect.closeTo(z, 6)));
      expect(summary('tracks')).toContain('Feature Count: 2');
      // EPSG:31983 is UTM zone 23 south, the zone the app's own projection is asked for in the UTM
      // test below.
      expect(summary('waypoints_utm')).toMatch(/ID\["EPSG",31983\]\]/);
      expect(summary('tracks_utm')).toMatch(/ID\["EPSG",31983\]\]/);
    });

    it('passes GDAL’s GeoPackage checks where the machine has them, with its application id and version', () => {
      const validator = '/usr/lib/python3/dist-packages/osgeo_utils/samples/validate_gpkg.py';
      // The validator is an optional part of a GDAL installation, so its absence skips this half;
      // the application id and version are checked either way.
      if (run('sh', ['-c', `test -f ${validator}`]).status === 0) {
        const r = run('/usr/bin/python3', [validator, file]);
        expect(r.stdout + r.stderr).toBe('');
        expect(r.status).toBe(0);
      }
      const head = (sql: string) => run('ogrinfo', ['-ro', '-q', '-sql', sql, file]).stdout;
      expect(head('PRAGMA application_id')).toContain(`= ${GPKG_APPLICATION_ID}`);
      expect(head('PRAGMA user_version')).toContain(`= ${GPKG_USER_VERSION}`);
    });

    it('gives back every field, the quality record and every text exactly, and the tracks with their gap', () => {
      const points = ogrFeatures(file, 'waypoints');
      // No replacement is applied to the expected texts, unlike in the XML formats: control
      // characters and line breaks must come back as typed.
      expect(points.map((f) => f.properties.OBSERVACAO_COODENADAS)).toEqual([...waypointTexts, '']);
      points.forEach((f, i) => {
        const w = openWaypoints[i];
        nearPosition(f.geometry?.coordinates, w.LONGITUDE, w.LATITUDE, w.ALTITUDE);
        expect(f.properties).toMatchObject({
          name: `P000${w.SEQUENCIAL}`,
          ICON_COODENADAS: w.ICON_COODENADAS,
          PRECISAO: w.PRECISAO,
          DESVIO_LESTE: w.DESVIO_LESTE ?? null,
          FIXOS_DESCARTADOS: w.FIXOS_DESCARTADOS ?? null,
          MODO_CAPTURA: w.MODO_CAPTURA ?? null,
        });
      });
      expect(points[2].properties.time).toBe('2026-12-20T12:00:02.250Z');
      expect(points[points.length - 1].properties.RAIO_95 ?? null).toBeNull();
      const tracks = ogrFeatures(file, 'tracks');
      expect(tracks.map((f) => [f.properties.name, f.properties.segments, f.properties.points])).toEqual([
        [`${HOSTILE_TEXTS.markup}1`, 2, 5],
        [`${HOSTILE_TEXTS.markup}2`, 1, 1],
      ]);
      const lines = tracks[0].geometry?.coordinates as number[][][];
      lines.forEach((l, i) =>
        l.forEach((p, j) =>
          nearPosition(p, track1[i][j].LONGITUDE, track1[i][j].LATITUDE, track1[i][j].ALTITUDE),
        ),
      );
      // a track of one point is that point twice; with an unknown altitude, a line without Z
      expect(tracks[1].geometry?.coordinates).toEqual([
        [
          [track2.LONGITUDE, track2.LATITUDE],
          [track2.LONGITUDE, track2.LATITUDE],
        ],
      ]);
    });

    it('puts the UTM copy where the app’s own UTM figures are', () => {
      const [first] = ogrFeatures(file, 'waypoints_utm');
      const w = openWaypoints[0];
      // Two comparisons follow. The stored point must match the app's figure to a micrometre, and
      // GDAL's independent projection of the degree layer must match it to a millimetre. The first
      // ties the file to the app, the second shows that the app's figure is right.
      const xy = utmForward(w.LATITUDE, w.LONGITUDE, 23, true, { x: 0, y: 0 });
      const c = first.geometry?.coordinates as number[];
      expect(Math.abs(c[0] - xy.x)).toBeLessThan(1e-6);
      expect(Math.abs(c[1] - xy.y)).toBeLessThan(1e-6);
      // GDAL's own projection of the degree layer agrees to the millimetre
      const r = run('ogr2ogr', ['-f', 'GeoJSON', '/vsistdout/', '-t_srs', 'EPSG:31983', file, 'waypoints']);
      const projected = (JSON.parse(r.stdout) as { features: GeoFeature[] }).features[0].geometry
        ?.coordinates as number[];
      expect(Math.abs(projected[0] - xy.x)).toBeLessThan(1e-3);
      expect(Math.abs(projected[1] - xy.y)).toBeLessThan(1e-3);
    });
  });

  describe('KML, CSV and DXF', () => {
    it('KML: well-formed, and GDAL reads each observation back in its description', () => {
      const file = folder.write('survey.kml', Kmlfile(input, openTrackRows));
      xmlCheck(file);
      ogrCheck(file);
      // The first layer holds the waypoint placemarks; the tracks sit in folders of their own and
      // are left out of the descriptions.
      const [points] = ogrLayerNames(file);
      const descriptions = ogrFeatures(file, points).map((f) => String(f.properties.description));
      // the description is HTML: each text shows as typed once the balloon's HTML is read, and brings no
      // markup of its own
      waypointTexts.forEach((t, i) => {
        const balloon = htmlRead(descriptions[i]);
        // The description is a CDATA section, where a character reference cannot stand for a CR,
        // so line breaks are expected as LF.
        expect(balloon.text).toContain(asBareXml(t));
        // The layout has 19 opening tags: eight lines of `b` and `br`, then `b`, `br`, `br`. A
        // typed `<b>` that got through unescaped would make the list longer.
        expect(balloon.tags).toEqual(BALLOON_TAGS);
      });
    });

    it('CSV: GDAL reads each observation back in its field, exactly as typed (a line break as LF)', () => {
      const text = Csvfile(input);
      const file = folder.write('survey.csv', text);
      // The waypoint table starts at its header line, below the project lines. GDAL's
      // `/vsisubfile/` wants bytes while string indexes count UTF-16 units, so accented letters
      // before the table would shift a plain index; hence `byteLength`. The `+ 1` steps over the
      // line feed.
      const offset = Buffer.byteLength(text.slice(0, text.indexOf('\nWaypoint;') + 1));
      const rows = ogrFeatures(`/vsisubfile/${offset}_${Buffer.byteLength(text) - offset},${file}`);
      expect(rows.map((f) => f.properties.Observação)).toEqual([
        ...waypointTexts.map((s) => s.replace(/\r\n?/g, '\n')),
        '',
      ]);
      // the project lines, apart from the byte order mark and the "sep=;" line (which would set the number
      // of columns)
      const start = Buffer.byteLength('\ufeffsep=;\n');
      const end = Buffer.byteLength(text.slice(0, text.indexOf('\n\n')));
      // `HEADERS=NO` keeps the first project line as data instead of column names. GDAL then names
      // the columns itself, and `field_2` is the value beside each label.
      const head = ogrFeatures(`/vsisubfile/${start}_${end - start},${file}`, undefined, [
        '-oo',
        'HEADERS=NO',
      ]).map((f) => f.properties.field_2);
      expect(head.slice(0, 4)).toEqual([
        input.NLNomeProjeto,
        input.NLNomeLevantador,
        input.NLMunicipio,
        input.NLNumeroOS,
      ]);
    });

    it('DXF: ezdxf and GDAL read every observation back, a typed %%d or %%c as typed', () => {
      const file = folder.write('survey.dxf', Dxffile(input, openTrackRows));
      const audit = run('ezdxf', ['audit', file]);
      expect(audit.stdout + audit.stderr).toContain('No errors found.');
      ogrCheck(file);
      const expected = waypointTexts.map(asDxf);
      const byEzdxf = ezdxfTexts(file)
        .filter((t) => t.layer === 'waypointObsLayer')
        .map((t) => t.text);
      // `expected` has no entry for the last waypoint, so this also demands that its empty
      // observation gives no text on the layer.
      expect(byEzdxf).toEqual(expected);
      const byGdal = ogrFeatures(file)
        .filter((f) => f.properties.Layer === 'waypointObsLayer')
        .map((f) => f.properties.Text);
      expect(byGdal).toEqual(expected);
      // Checks the expectation itself. `%%d`, `%%p` and `%%c` are DXF codes for the degree,
      // plus-minus and diameter signs, so the comparisons above prove something about them only
      // while the fixture text really holds them.
      expect(expected[HOSTILE_KEYS.indexOf('dxfCodes' as HostileKey)]).toContain(
        '90%%d, %%p 5, %%c 10, 100%%%d',
      );
    });
  });
});

/** A survey on the antimeridian: a markup observation, a waypoint without heading, an averaged altitude. */
const EDGE_OBSERVATION = 'Árvore & <cerca> <b>x</b> ]]>';
/**
 * The two longitudes test the edge from both sides: 180 itself, and 180.0000004, which is
 * -179.9999996 once brought into range. The altitude carries the binary noise an average leaves.
 */
const edgeWaypoints: WaypointRecord[] = [
  {
    ...openWaypoints[0],
    SEQUENCIAL: 1,
    LATITUDE: -16.5,
    LONGITUDE: 180,
    ALTITUDE: 771.3500000000003,
    AZIMUTE: null,
    OBSERVACAO_COODENADAS: EDGE_OBSERVATION,
  } as WaypointRecord,
  {
    ...openWaypoints[1],
    SEQUENCIAL: 2,
    LATITUDE: -16.6,
    LONGITUDE: 180.0000004,
    AZIMUTE: 271,
    OBSERVACAO_COODENADAS: '',
  },
];
/** One track, eastwards over the antimeridian between its second and third points. */
const edgeTrack: TrackRow[] = [179.9, 179.95, -179.95, -179.9].map((lon, i) => ({
  _id: i + 1,
  LATITUDE: -16.5 - i / 100,
  LONGITUDE: lon,
  ALTITUDE: 5 + i,
  TIMESTAMP: Date.UTC(2026, 11, 20, 13, 0, 10 * i),
  SEQUENCIAL: 1,
}));
const edgeInput = openSurveyInput({ WayPoints: edgeWaypoints });

describe.skipIf(skip)('a survey on the antimeridian with a markup observation in real readers', () => {
  // Sets up its own folder, time zone and language, because the first suite's `afterAll` has
  // undone them by now.
  beforeAll(() => {
    if (missing.length > 0) throw new Error(`These tests need ${missing.join(', ')}; install them.`);
    vi.stubEnv('TZ', FIXTURE_TZ);
    initMessages('pt-BR');
    folder = tempFolder();
  });
  afterAll(() => {
    folder?.remove();
    vi.unstubAllEnvs();
  });

  it('KML: the balloon shows the observation as typed, "—" for no heading, the altitude as the app shows it', () => {
    const file = folder.write('edge.kml', Kmlfile(edgeInput, edgeTrack));
    xmlCheck(file);
    ogrCheck(file);
    const parsed = kmlDescriptions(file);
    // Two waypoints and one track, each with a placemark.
    expect(parsed).toHaveLength(3);
    // after the XML parser, the text is still escaped for the HTML of the balloon
    expect(parsed[0]).toContain(
      '<b>Observação:</b><br/> Árvore &amp; &lt;cerca&gt; &lt;b&gt;x&lt;/b&gt; ]]&gt;<br/>',
    );
    expect(parsed[0]).toContain('<b>Azimute:</b> — <br/>');
    // 771.3500000000003 to one decimal is 771.4. The coordinate tuple is rounded to three decimals
    // instead, so GDAL reads 771.35 there further down.
    expect(parsed[0]).toContain('<b>Altitude:</b> 771.4 m<br/>');
    expect(parsed[1]).toContain('<b>Azimute:</b> 271° <br/>');
    const balloon = htmlRead(parsed[0]);
    expect(balloon.tags).toEqual(BALLOON_TAGS);
    expect(balloon.text).toContain(`Observação: ${EDGE_OBSERVATION}\n`);
    // Seven or more decimals anywhere in the balloon would mean that a raw floating-point figure
    // had slipped through unrounded.
    expect(balloon.text).not.toMatch(/\d\.\d{7,}/);
    // GDAL gives the same description, and the altitude without its binary noise
    const [points] = ogrLayerNames(file);
    const features = ogrFeatures(file, points);
    expect(features.map((f) => f.properties.description)).toEqual(parsed.slice(0, 2));
    // KML keeps the longitude of 180 as stored, whereas the GPX and GeoJSON tests below expect it
    // as -180.
    expect(features[0].geometry?.coordinates).toEqual([180, -16.5, 771.35]);
  });

  it('GPX: valid against the GPX 1.1 schema, every longitude in [-180, 180), as GDAL reads it', () => {
    const file = folder.write('edge.gpx', Gpxfile(edgeInput, edgeTrack));
    // The schema's longitude type excludes 180 itself, so an unchanged 180 would fail here even
    // before the positions are compared.
    gpxSchemaCheck(file);
    ogrCheck(file);
    const points = ogrFeatures(file, 'waypoints');
    nearPosition(points[0].geometry?.coordinates, -180, -16.5);
    nearPosition(points[1].geometry?.coordinates, -179.9999996, -16.6);
    expect(points.map((f) => f.properties.desc ?? '')).toEqual([EDGE_OBSERVATION, '']);
    const track = ogrFeatures(file, 'track_points').map((f) => f.geometry?.coordinates as number[]);
    // The track's longitudes are already in range and must come back unchanged: GPX keeps the four
    // points, with none added where the track crosses the antimeridian.
    expect(track.map((p) => p[0])).toEqual(edgeTrack.map((r) => r.LONGITUDE));
  });

  it('GeoJSON: GDAL reads the waypoints on -180 and the track as two lines meeting on the antimeridian', () => {
    const file = folder.write('edge.geojson', Geojsonfile(edgeInput, edgeTrack));
    ogrCheck(file);
    const [first, second, track] = ogrFeatures(file);
    nearPosition(first.geometry?.coordinates, -180, -16.5, 771.3500000000003);
    nearPosition(second.geometry?.coordinates, -179.9999996, -16.6, openWaypoints[1].ALTITUDE);
    // The attribute columns follow the geometry: both hold the longitude brought into range, not
    // the one stored in the survey.
    expect([first.properties.LONGITUDE, second.properties.LONGITUDE]).toEqual([-180, -179.9999996]);
    expect(first.properties.OBSERVACAO_COODENADAS).toBe(EDGE_OBSERVATION);
    expect(track.geometry?.type).toBe('MultiLineString');
    const lines = track.geometry?.coordinates as number[][][];
    // Four points become six, because the crossing point is added twice: as the end of the first
    // line at 180 and as the start of the second at -180.
    expect(lines.map((l) => l.length)).toEqual([3, 3]);
    // The crossing lies midway between the second point (179.95, -16.51, altitude 6) and the third
    // (-179.95, -16.52, altitude 7), which gives latitude -16.515 and altitude 6.5.
    nearPosition(lines[0][2], 180, -16.515, 6.5);
    nearPosition(lines[1][0], -180, -16.515, 6.5);
    nearPosition(lines[1][2], -179.9, -16.53, 8);
    const doc = JSON.parse(readFileSync(file, 'utf8')) as {
      features: { properties: { times: string[][] } }[];
    };
    // The crossing point gets a time by the same interpolation, 13:00:15 between 13:00:10 and
    // 13:00:20. It ends the first list and starts the second, so both lists stay as long as their
    // lines.
    expect(doc.features[2].properties.times).toEqual([
      ['2026-12-20T13:00:00Z', '2026-12-20T13:00:10Z', '2026-12-20T13:00:15Z'],
      ['2026-12-20T13:00:15Z', '2026-12-20T13:00:20Z', '2026-12-20T13:00:30Z'],
    ]);
  });
});
