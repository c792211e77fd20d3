/*
 * Compares the text Kmlfile returns, mostly line by line, with expected KML built from the survey
 * fixtures, and checks xmlCdata on its own at the end. The constants hold the document in the
 * order it is written, head, track styles, icon styles, placemarks, tracks, and the first test
 * joins them into the full text; later tests change one input and look at the lines it affects.
 * Small helpers cut a part out of the text: the track section, one placemark, one description.
 * Time zone and message language are shared state, set before the tests run, since the expected
 * texts hold local times and Portuguese labels.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initMessages } from '../messages';
import { FIXTURE_TZ, fixtureInput, gapTrackRows, saoPaulo, trackRows, waypoints } from './fixtures/survey';
import { Kmlfile } from './kml';
import type { ExportInput, TrackRow, WaypointRecord } from './types';
import { xmlCdata } from './xmlText';

// The balloons and track descriptions show local times while the when elements are UTC, so the
// expected texts hold for one zone: the first track begins at 8:00:00 local and 11:00:00Z. Without
// the stub the result would depend on the machine's own zone.
beforeAll(() => {
  vi.stubEnv('TZ', FIXTURE_TZ);
});
afterAll(() => {
  vi.unstubAllEnvs();
  initMessages('pt-BR');
});
// Several tests install another language and do not put it back themselves, so each test starts
// from Portuguese again whatever ran before it.
beforeEach(() => initMessages('pt-BR'));

/**
 * The project name in its written form: angle brackets have become underscores, the ampersand is
 * escaped, and the double quotes stay because this is element content, not an attribute. Track
 * names are this text with the track number directly after it.
 */
const NAME = 'Sítio "Boa Vista" &amp; _Lote 3_; Área';

/**
 * The LookAt centre has the same longitude and latitude as the first placemark, P0001. The name is
 * the fifth entry, which is why later tests read it as lines[4]; a line added above it would shift
 * them.
 */
const HEAD = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<kml xmlns="http://www.opengis.net/kml/2.2"',
  'xmlns:gx="http://www.google.com/kml/ext/2.2">',
  '<Document>',
  `<name>${NAME}</name>`,
  '<LookAt>',
  '<longitude>-46.6333</longitude>',
  '<latitude>-23.5505</latitude>',
  '<range>500</range>',
  '<tilt>0</tilt>',
  '<heading>0</heading>',
  '</LookAt>',
];

// prettier-ignore
const TRACK_STYLES = [
  '<Style id="trilha01">', '<LineStyle>', '<color>7f0000ff</color>', '<width>2</width> ', '</LineStyle>',
  '<PolyStyle>', '<color>7f0000ff</color>', '</PolyStyle>', '</Style>',
  '<Style id="trilha02">', '<LineStyle>', '<color>7f00ff00</color>', '<width>2</width>', '</LineStyle>',
  '<PolyStyle>', '<color>7f00ff00</color>', '</PolyStyle>', '</Style> ',
  '<Style id="trilha03">', '<LineStyle>', '<color>7fff0000</color>', '<width>2</width>', '</LineStyle>',
  '<PolyStyle>', '<color>7fff0000</color>', '</PolyStyle>', '</Style> ',
  '<Style id="trilha04">', '<LineStyle>', '<color>7fffff00</color>', '<width>2</width>', '</LineStyle>',
  '<PolyStyle>', '<color>7fffff00</color>', '</PolyStyle>', '</Style> ',
  '<Style id="trilha05">', '<LineStyle>', '<color>7fff00ff</color>', '<width>2</width>', '</LineStyle>',
  '<PolyStyle>', '<color>7fff00ff</color>', '</PolyStyle>', '</Style> ',
  '<Style id="trilha06">', '<LineStyle>', '<color>7f00ffff</color>', '<width>2</width>', '</LineStyle>',
  '<PolyStyle>', '<color>7f00ffff</color>', '</PolyStyle>', '</Style> ',
];

/**
 * The icon path goes unescaped into both the id and the address, so this helper suits plain paths
 * only. A path with quotes or ampersands is written differently in the two places, as the test
 * with hostile texts spells out.
 */
function iconStyle(icon: string): string[] {
  return [
    `<Style id="${icon}">`,
    '<IconStyle>',
    '<scale>1.3</scale>',
    '<Icon>',
    `<href>https://icons.example.org/mapfiles/kml/${icon}</href>`,
    '</Icon>',
    '<hotSpot x="20" y="2" xunits="pixels" yunits="pixels"/>',
    '</IconStyle>',
    '</Style>',
  ];
}

/**
 * The observation of P0001 contains a carriage return and a line feed. As the entries are joined
 * with line feeds, that one observation takes two entries, the first ending in the carriage return
 * that must survive. P0999 spans two entries for the same reason. Balloon altitudes have one
 * decimal (760.25 becomes 760.3) while the coordinates keep 760.25.
 */
const PLACEMARKS = [
  '<Placemark>',
  '<name>P0001</name>',
  '<description><![CDATA[',
  '<b>Latitude:</b> 333287.9151( 23 )<br/>',
  '<b>Longitude:</b> 7394588.3186( 23 )<br/>',
  '<b>Altitude:</b> 760.3 m<br/>',
  '<b>Velocidade:</b> 9 km/h<br/>',
  '<b>Precisão:</b> 3 m<br/>',
  '<b>Azimute:</b> 45° <br/>',
  '<b>Data:</b> 03/03/2024<br/>',
  '<b>Hora:</b> 9:05:07<br/>',
  '<b>Observação:</b><br/> Árvore &amp; &lt;cerca&gt; "velha"\r',
  'ao lado; ç ã é<br/>',
  ']]></description>',
  '<Point>',
  '<coordinates>-46.6333,-23.5505,760.25</coordinates>',
  '</Point>',
  '<styleUrl>#pushpin/blue-pushpin.png</styleUrl>',
  '</Placemark>',
  '<Placemark>',
  '<name>P0042</name>',
  '<description><![CDATA[',
  '<b>Latitude:</b> 333217.0834( 23 )<br/>',
  '<b>Longitude:</b> 7394532.1350( 23 )<br/>',
  '<b>Altitude:</b> 761.0 m<br/>',
  '<b>Velocidade:</b> 0 km/h<br/>',
  '<b>Precisão:</b> 5 m<br/>',
  '<b>Azimute:</b> 271° <br/>',
  '<b>Data:</b> 03/03/2024<br/>',
  '<b>Hora:</b> 14:30:00<br/>',
  '<b>Observação:</b><br/> <br/>',
  ']]></description>',
  '<Point>',
  '<coordinates>-46.634,-23.551,761</coordinates>',
  '</Point>',
  '<styleUrl>#paddle/A.png</styleUrl>',
  '</Placemark>',
  '<Placemark>',
  '<name>P2345</name>',
  '<description><![CDATA[',
  '<b>Latitude:</b> 333329.6339( 23 )<br/>',
  '<b>Longitude:</b> 7394511.2669( 23 )<br/>',
  '<b>Altitude:</b> 759.9 m<br/>',
  '<b>Velocidade:</b> 4 km/h<br/>',
  '<b>Precisão:</b> 3 m<br/>',
  '<b>Azimute:</b> 0° <br/>',
  '<b>Data:</b> 04/03/2024<br/>',
  '<b>Hora:</b> 23:59:59<br/>',
  '<b>Observação:</b><br/>  \t <br/>',
  ']]></description>',
  '<Point>',
  '<coordinates>-46.6329,-23.5512,759.94</coordinates>',
  '</Point>',
  '<styleUrl>#pushpin/blue-pushpin.png</styleUrl>',
  '</Placemark>',
  '<Placemark>',
  '<name>P0999</name>',
  '<description><![CDATA[',
  '<b>Latitude:</b> 333116.2571( 23 )<br/>',
  '<b>Longitude:</b> 7394420.2327( 23 )<br/>',
  '<b>Altitude:</b> 752.0 m<br/>',
  '<b>Velocidade:</b> 36 km/h<br/>',
  '<b>Precisão:</b> 3 m<br/>',
  '<b>Azimute:</b> 360° <br/>',
  '<b>Data:</b> 05/03/2024<br/>',
  '<b>Hora:</b> 0:00:00<br/>',
  '<b>Observação:</b><br/> Marco {A}\\B ^2',
  'Ω 😀<br/>',
  ']]></description>',
  '<Point>',
  '<coordinates>-46.635,-23.552,752</coordinates>',
  '</Point>',
  '<styleUrl>#shapes/campfire.png</styleUrl>',
  '</Placemark>',
];

// The `when` values are UTC (São Paulo + 3 h); the descriptions keep the local date and time.
const TRACKS = [
  '<Folder>',
  '<Placemark>',
  `<name>${NAME}1</name>`,
  '<description><b>Trilha :</b>1<br/> Data: 2024-03-03<br/> Hora: 8:00:00</description>',
  '<styleUrl>#trilha01</styleUrl>',
  '<gx:Track>',
  '<when>2024-03-03T11:00:00Z</when>',
  '<gx:coord>-46.633 -23.55 750</gx:coord>',
  '<when>2024-03-03T11:00:05Z</when>',
  '<gx:coord>-46.6331 -23.5501 750.5</gx:coord>',
  '<when>2024-03-03T11:00:10Z</when>',
  '<gx:coord>-46.6332 -23.5502 751</gx:coord>',
  '</gx:Track>',
  '</Placemark>',
  '</Folder>',
  '<Folder>',
  '<Placemark>',
  `<name>${NAME}2</name>`,
  '<description><b>Trilha :</b>2<br/> Data: 2024-03-03<br/> Hora: 8:10:00</description>',
  '<styleUrl>#trilha02</styleUrl>',
  '<gx:Track>',
  '<when>2024-03-03T11:10:00Z</when>',
  '<gx:coord>-46.635 -23.552 752</gx:coord>',
  '<when>2024-03-04T00:30:00Z</when>',
  '<gx:coord>-46.635 -23.552 752</gx:coord>',
  '</gx:Track>',
  '</Placemark>',
  '</Folder>',
  '<Folder>',
  '<Placemark>',
  `<name>${NAME}3</name>`,
  '<description><b>Trilha :</b>3<br/> Data: 2024-03-03<br/> Hora: 21:30:00</description>',
  '<styleUrl>#trilha03</styleUrl>',
  '<gx:Track>',
  '<when>2024-03-04T00:30:00Z</when>',
  '<gx:coord>-46.636 -23.553 753</gx:coord>',
  '<when>2024-03-04T00:30:05Z</when>',
  '<gx:coord>-46.6361 -23.5531 753.5</gx:coord>',
  '</gx:Track>',
  '</Placemark>',
  '</Folder>',
];

/**
 * Three styles serve four placemarks: P0001 and P2345 share the blue pushpin, which is written
 * once, at the place of its first use.
 */
const ICON_STYLES = [
  ...iconStyle('pushpin/blue-pushpin.png'),
  ...iconStyle('paddle/A.png'),
  ...iconStyle('shapes/campfire.png'),
];

/** Lines of the track section: from its empty line to just before "</Document>". */
function trackSection(text: string): string[] {
  // The search for the closing placemark tag runs backwards from the first folder, because each
  // track folder holds a placemark of its own and an unbounded search would land in the last
  // track. The slice then begins just after the last waypoint's placemark.
  const lines = text.split('\n');
  const start = lines.lastIndexOf(
    '</Placemark>',
    lines.indexOf('<Folder>') === -1 ? undefined : lines.indexOf('<Folder>'),
  );
  // The text has no line feed after the closing kml tag, so its last two lines are the closing
  // Document and kml tags; dropping two leaves the track section alone.
  return lines.slice(start + 1, lines.length - 2);
}

// A trailing slash of the host is not doubled.
const HOST = 'https://icons.example.org/';

/**
 * Passes the icon host as the third argument, with its trailing slash, so the tests using this
 * helper also show that the slash is not doubled in the icon addresses. The test of the host taken
 * from the input calls Kmlfile directly for that reason.
 */
function kml(input: ExportInput, rows: readonly TrackRow[]): string {
  return Kmlfile(input, rows, HOST);
}

/**
 * Builds a track row whose position, altitude and time all follow from i, so a row can be
 * recognised in the output: i = 3 gives -23.5503, -46.6303, 703 and 10:00:03 local time,
 * 13:00:03Z. The coordinates are parsed from text rather than added up, which avoids rounding
 * noise in the expected figures. Keep i to two digits, since a third would change the scale of the
 * decimals. No segment is set, so a test that needs gaps adds SEGMENTO itself.
 */
function row(seq: number, i: number, ts = saoPaulo(2024, 3, 3, 10, 0, i)): TrackRow {
  const d = String(i).padStart(2, '0');
  return {
    LATITUDE: Number(`-23.55${d}`),
    LONGITUDE: Number(`-46.63${d}`),
    ALTITUDE: 700 + i,
    TIMESTAMP: ts,
    SEQUENCIAL: seq,
  };
}

describe('Kmlfile', () => {
  it('writes head, track styles, icon styles, placemarks and track folders exactly, with no LF after </kml>', () => {
    // The empty entries stand for the blank lines around the placemarks. In the tracks, the second
    // pair of track 2 repeats its position at the time track 3 begins, 00:30:00Z, so a change to
    // how short tracks are closed shows up here first.
    const expected = [
      ...HEAD,
      ...TRACK_STYLES,
      ...ICON_STYLES,
      '',
      ...PLACEMARKS,
      '',
      ...TRACKS,
      '</Document>',
      '</kml>',
    ].join('\n');
    expect(kml(fixtureInput(), trackRows)).toBe(expected);
  });

  it('with "DEG" shows 6-decimal degrees and no zone in the description, the stored values in the coordinates', () => {
    // No track rows are passed, so the text ends after the placemark and the coordinate format is
    // the thing under test. The setting reaches the balloon but not the Point, whose figures must
    // stay in degrees for KML.
    const lines = kml(fixtureInput({ TipoCoordenadas: 'DEG', WayPoints: [waypoints[0]] }), []).split('\n');
    expect(lines).toContain('<b>Latitude:</b> -23.550500<br/>');
    expect(lines).toContain('<b>Longitude:</b> -46.633300<br/>');
    expect(lines).toContain('<coordinates>-46.6333,-23.5505,760.25</coordinates>');
  });

  it('with "GMS" shows degrees-minutes-seconds texts', () => {
    const lines = kml(fixtureInput({ TipoCoordenadas: 'GMS', WayPoints: [waypoints[0]] }), []).split('\n');
    // Worked out from -23.5505: 0.5505 × 60 is 33.03 minutes, and 0.03 × 60 is 1.80 seconds. The
    // sign stays on the degrees.
    expect(lines).toContain('<b>Latitude:</b> -23:33:1.80<br/>');
  });

  it.each([
    [
      'en-US',
      [
        '<b>Latitude:</b>',
        '<b>Speed:</b>',
        '<b>Precision:</b>',
        '<b>Azimuth:</b>',
        '<b>Data:</b>',
        '<b>Hora:</b>',
        '<b>Nota:</b><br/>',
      ],
    ],
    [
      'es-MX',
      [
        '<b>Latitud:</b>',
        '<b>Velocidad:</b>',
        '<b>Accuracy:</b>',
        '<b>Acimut:</b>',
        '<b>Date:</b>',
        '<b>Time:</b>',
        '<b>Observación:</b><br/>',
      ],
    ],
  ])('labels the description in the installed language (%s)', (locale, labels) => {
    // The language has to be installed before the text is built. Waypoint P0042 serves here
    // because the labels are compared without their values.
    initMessages(locale);
    const text = kml(fixtureInput({ WayPoints: [waypoints[1]] }), []);
    for (const label of labels) expect(text).toContain(label);
  });

  it('writes no track section for 3 rows or fewer, and one folder of 4 pairs for 4 rows of one track', () => {
    // Three rows is the largest number that yields no tracks. The last placemark is then followed
    // directly by the closing tags, without the blank line that otherwise opens the track section.
    const none = kml(fixtureInput(), trackRows.slice(0, 3)).split('\n');
    expect(none.slice(-4)).toEqual([
      '<styleUrl>#shapes/campfire.png</styleUrl>',
      '</Placemark>',
      '</Document>',
      '</kml>',
    ]);
    // One row above the limit. All four have the same track number and no segment, so they form
    // one folder with a pair for each row.
    const four = [0, 1, 2, 3].map((i) => row(5, i));
    const section = trackSection(kml(fixtureInput(), four));
    expect(section[0]).toBe('');
    expect(section.filter((l) => l === '<Folder>')).toHaveLength(1);
    expect(section.filter((l) => l.startsWith('<when>'))).toHaveLength(4);
  });

  it('cycles the six track styles, whatever the track numbers are', () => {
    // Seven tracks of two rows each, with rising numbers that leave gaps; i runs on from 0 to 13
    // so that times keep increasing across tracks. The style follows a track's place in the list,
    // not its number: the seventh, numbered 40, wraps round to the first style.
    const rows = [3, 5, 8, 9, 20, 21, 40].flatMap((seq, i) => [row(seq, 2 * i), row(seq, 2 * i + 1)]);
    const styles = trackSection(kml(fixtureInput(), rows)).filter((l) => l.startsWith('<styleUrl>'));
    expect(styles).toEqual([1, 2, 3, 4, 5, 6, 1].map((k) => `<styleUrl>#trilha0${k}</styleUrl>`));
  });

  it('gives a one-point last track no second pair', () => {
    // Four rows in total, enough to pass the limit for a track section, but the last track has a
    // single one. No later track exists to supply an end time, so its one pair stands alone,
    // unlike track 2 of the fixture.
    const rows = [row(1, 0), row(1, 1), row(1, 2), row(2, 3)];
    const section = trackSection(kml(fixtureInput(), rows));
    expect(section.slice(-6)).toEqual([
      '<gx:Track>',
      '<when>2024-03-03T13:00:03Z</when>',
      '<gx:coord>-46.6303 -23.5503 703</gx:coord>',
      '</gx:Track>',
      '</Placemark>',
      '</Folder>',
    ]);
  });

  it('writes one icon style per distinct icon, in order of first use', () => {
    const icons = [
      'paddle/B.png',
      'pushpin/red-pushpin.png',
      'paddle/B.png',
      'shapes/info.png',
      'pushpin/red-pushpin.png',
    ];
    // Five waypoints with three different icons, the repeats placed apart, so that removing only
    // neighbouring duplicates or sorting the icons would fail the comparison below.
    const wps: WaypointRecord[] = icons.map((icon, i) => ({
      ...waypoints[1],
      SEQUENCIAL: i + 1,
      ICON_COODENADAS: icon,
    }));
    // The track styles open with the same tag, so they are filtered out by their id to leave the
    // icon styles.
    const ids = kml(fixtureInput({ WayPoints: wps }), [])
      .split('\n')
      .filter((l) => l.startsWith('<Style id=') && !l.includes('trilha'));
    expect(ids).toEqual([
      '<Style id="paddle/B.png">',
      '<Style id="pushpin/red-pushpin.png">',
      '<Style id="shapes/info.png">',
    ]);
  });

  it('replaces "<" and ">" of the project name by "_" in the document and track names', () => {
    // Two tracks of two rows reach the four rows needed for a track section. The name of the
    // second one, "Lote _3_2", is the replaced project name followed by the number 2.
    const rows = [row(1, 0), row(1, 1), row(2, 2), row(2, 3)];
    const lines = kml(fixtureInput({ NLNomeProjeto: 'Lote <3>' }), rows).split('\n');
    expect(lines[4]).toBe('<name>Lote _3_</name>');
    expect(lines).toContain('<name>Lote _3_2</name>');
  });

  it('escapes survey texts so that hostile ones leave the document well-formed', () => {
    // The text combines markup, a CDATA end, a comment, an entity typed by hand and three
    // characters XML cannot hold. Each of those three comes out as U+FFFD, and the typed entity
    // gets its ampersand escaped once more, so that a reader sees exactly what was typed.
    const hostile =
      'a & b < c > d "e" \'f\' ]]> <!-- x --> </description></Placemark> &amp; \u0001\u000b\ud800 z';
    const wps: WaypointRecord[] = [
      { ...waypoints[0], OBSERVACAO_COODENADAS: hostile, ICON_COODENADAS: 'x"&<y>.png' },
      { ...waypoints[1], OBSERVACAO_COODENADAS: '<script>alert(1)</script>' },
    ];
    const text = kml(fixtureInput({ NLNomeProjeto: 'A & B "<C>" </name>', WayPoints: wps }), trackRows);
    const lines = text.split('\n');
    expect(lines[4]).toBe('<name>A &amp; B "_C_" _/name_</name>');
    // The same icon name is written in two ways: inside the id attribute its double quote must be
    // escaped or it would end the value, while in the href and styleUrl elements below it may stay
    // as it is.
    expect(lines).toContain('<Style id="x&quot;&amp;&lt;y&gt;.png">');
    expect(lines).toContain('<href>https://icons.example.org/mapfiles/kml/x"&amp;&lt;y&gt;.png</href>');
    expect(lines).toContain('<styleUrl>#x"&amp;&lt;y&gt;.png</styleUrl>');
    expect(lines).toContain(
      '<b>Observação:</b><br/> a &amp; b &lt; c &gt; d "e" \'f\' ]]&gt; &lt;!-- x --&gt; &lt;/description&gt;&lt;/Placemark&gt; &amp;amp; \ufffd\ufffd\ufffd z<br/>',
    );
    expect(lines).toContain('<b>Observação:</b><br/> &lt;script&gt;alert(1)&lt;/script&gt;<br/>');
    // A second check by a real parser. When xmllint is not installed, spawnSync reports that in
    // its error property instead of throwing, and the check is skipped, so the test still runs on
    // such a machine.
    const lint = spawnSync('xmllint', ['--noout', '-'], { input: text, encoding: 'utf8' });
    if (!lint.error) expect(lint.stderr).toBe('');
  });
});

describe('Kmlfile tracks with gaps', () => {
  it('writes a track with gaps as a gx:MultiTrack of one gx:Track per segment, and the others as before', () => {
    const section = trackSection(kml(fixtureInput(), gapTrackRows));
    // Starting the search at index 1 passes over the first folder, which is entry 0, and finds the
    // second. What follows is tracks 2 and 3, expected unchanged although track 1 now has a gap.
    const unchanged = TRACKS.slice(TRACKS.indexOf('<Folder>', 1));
    expect(section).toEqual([
      '',
      '<Folder>',
      '<Placemark>',
      `<name>${NAME}1</name>`,
      '<description><b>Trilha :</b>1<br/> Data: 2024-03-03<br/> Hora: 8:00:00</description>',
      '<styleUrl>#trilha01</styleUrl>',
      '<gx:MultiTrack>',
      '<gx:interpolate>0</gx:interpolate>',
      '<gx:Track>',
      '<when>2024-03-03T11:00:00Z</when>',
      '<gx:coord>-46.633 -23.55 750</gx:coord>',
      '</gx:Track>',
      '<gx:Track>',
      '<when>2024-03-03T11:00:05Z</when>',
      '<gx:coord>-46.6331 -23.5501 750.5</gx:coord>',
      '<when>2024-03-03T11:00:10Z</when>',
      '<gx:coord>-46.6332 -23.5502 751</gx:coord>',
      '</gx:Track>',
      '</gx:MultiTrack>',
      '</Placemark>',
      '</Folder>',
      ...unchanged,
    ]);
  });

  it.each([
    ['every row in segment 0', (r: TrackRow) => ({ ...r, SEGMENTO: 0 })],
    ['every row in segment 3', (r: TrackRow) => ({ ...r, SEGMENTO: 3 })],
    ['NULL segments', (r: TrackRow) => ({ ...r, SEGMENTO: null })],
  ] as [string, (r: TrackRow) => TrackRow][])(
    'writes the same bytes as before for tracks without gaps (%s)',
    (_, change) => {
      // What matters is a change of segment within a track, not its number: all rows in segment 3,
      // or with no segment at all, must give the same text as the untouched rows.
      expect(kml(fixtureInput(), trackRows.map(change))).toBe(kml(fixtureInput(), trackRows));
    },
  );

  it('cuts wherever the segment changes, keeps a one-point segment as one pair, and a new track number restarts', () => {
    // Rows 0 to 4 belong to track 1 and rows 5 and 6 to track 2. Track 1 splits into segments of
    // 2, 1 and 2 points; track 2 has one segment of 2. That gives the counts 2, 1, 2, 2 and a
    // single MultiTrack, as track 2 has no gap.
    const segments = [0, 0, 1, 2, 2, 0, 0];
    const rows = segments.map((segment, i) => ({ ...row(i < 5 ? 1 : 2, i), SEGMENTO: segment }));
    const section = trackSection(kml(fixtureInput(), rows));
    const pairsPerTrack: number[] = [];
    let count = 0;
    for (const line of section) {
      // The count restarts at each opening tag and is stored at the closing one, so tracks inside
      // a MultiTrack and plain tracks are counted alike.
      if (line === '<gx:Track>') count = 0;
      if (line.startsWith('<when>')) count++;
      if (line === '</gx:Track>') pairsPerTrack.push(count);
    }
    expect(section.filter((l) => l === '<gx:MultiTrack>')).toHaveLength(1);
    expect(pairsPerTrack).toEqual([2, 1, 2, 2]);
  });
});

describe('Kmlfile with incomplete rows', () => {
  it('writes empty readings for a missing altitude, accuracy or speed, "—" for a missing azimuth, and altitude 0 in the coordinates', () => {
    // A missing reading must not look like a measured zero in the balloon: the figure is left
    // empty, with the unit kept for altitude and accuracy but not for speed. In the coordinates
    // the altitude becomes 0, so the triple keeps its three figures.
    const wp = {
      ...waypoints[1],
      ALTITUDE: null,
      PRECISAO: null,
      VELOCIDADE: null,
      AZIMUTE: null,
    } as unknown as WaypointRecord;
    const lines = Kmlfile(fixtureInput({ WayPoints: [wp] }), [], HOST).split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        '<b>Altitude:</b>  m<br/>',
        '<b>Velocidade:</b> <br/>',
        '<b>Precisão:</b>  m<br/>',
        '<b>Azimute:</b> — <br/>',
        '<coordinates>-46.634,-23.551,0</coordinates>',
      ]),
    );
  });

  it('writes speeds in the unit of the setting', () => {
    const text = (unit: 'MPS' | 'KPH' | 'MPH') =>
      Kmlfile(fixtureInput({ TipoVelocidade: unit, WayPoints: [waypoints[3]] }), [], HOST);
    // The stored speed is 10 metres per second: times 3.6 it is 36 km/h, and about 22.4 miles per
    // hour, shown rounded to 22.
    expect(text('MPS')).toContain('<b>Velocidade:</b> 10 m/s<br/>');
    expect(text('KPH')).toContain('<b>Velocidade:</b> 36 km/h<br/>');
    expect(text('MPH')).toContain('<b>Velocidade:</b> 22 MPH<br/>');
  });
});

describe('Kmlfile icon host', () => {
  it('takes the icon host from the input, without a trailing slash', () => {
    // The third argument is left out here, so the host comes from kmlIconHost. It ends in two
    // slashes, and both must go before the path is added.
    const text = Kmlfile(
      fixtureInput({ WayPoints: [waypoints[1]], kmlIconHost: 'https://pics.example.net//' }),
      [],
    );
    expect(text).toContain('<href>https://pics.example.net/mapfiles/kml/paddle/A.png</href>');
  });
});

describe('Kmlfile quality record', () => {
  // An averaged point with every figure of the record filled in. Several have more or fewer than
  // three decimals, to show the rounding and padding: 0.42491 becomes 0.425 and 1.2 becomes 1.200,
  // while the counts and the duration stay whole numbers. It is built on the second fixture
  // waypoint, hence the name P0042.
  const averaged = {
    ...waypoints[1],
    MODO_CAPTURA: 'media',
    FIXOS_USADOS: 12,
    FIXOS_DESCARTADOS: 3,
    DURACAO_MS: 14_600,
    DESVIO_LESTE: 0.42491,
    DESVIO_NORTE: 1.2,
    RAIO_95: 2.3351,
    PRECISAO_MELHOR: 3,
    PRECISAO_PIOR: 6.6,
    LIMITE_PRECISAO: 10,
  } as WaypointRecord;
  // A single fix, where many figures are truly 0 and the limit is null. The two must be treated
  // differently: a zero is written, a null leaves its line out.
  const single = {
    ...waypoints[0],
    MODO_CAPTURA: 'simples',
    FIXOS_USADOS: 1,
    FIXOS_DESCARTADOS: 0,
    DURACAO_MS: 0,
    DESVIO_LESTE: 0,
    DESVIO_NORTE: 0,
    RAIO_95: 0,
    PRECISAO_MELHOR: 3,
    PRECISAO_PIOR: 3,
    LIMITE_PRECISAO: null,
  } as WaypointRecord;

  /** The lines of the placemark named `name`. */
  function placemarkLines(text: string, name: string): string[] {
    const lines = text.split('\n');
    // One line back from the name is the opening tag of its placemark. The search for the closing
    // tag starts there, as otherwise it would find the end of an earlier placemark; the name must
    // occur in the text.
    const start = lines.indexOf(`<name>${name}</name>`) - 1;
    return lines.slice(start, lines.indexOf('</Placemark>', start) + 1);
  }

  it('writes the record as ExtendedData between the description and the point, figures in plain units', () => {
    const lines = placemarkLines(kml(fixtureInput({ WayPoints: [averaged] }), []), 'P0042');
    const from = lines.indexOf(']]></description>');
    // Thirteen lines: the end of the description, the opening tag, ten figures and the closing
    // tag. The line after them has to be the Point, which fixes the place of the record in the
    // placemark.
    expect(lines.slice(from, from + 13)).toEqual([
      ']]></description>',
      '<ExtendedData>',
      '<Data name="MODO_CAPTURA"><displayName>Captura</displayName><value>media</value></Data>',
      '<Data name="FIXOS_USADOS"><displayName>Posições usadas</displayName><value>12</value></Data>',
      '<Data name="FIXOS_DESCARTADOS"><displayName>Posições descartadas</displayName><value>3</value></Data>',
      '<Data name="DURACAO_MS"><displayName>Duração</displayName><value>14600</value></Data>',
      '<Data name="DESVIO_LESTE"><displayName>Desvio padrão leste</displayName><value>0.425</value></Data>',
      '<Data name="DESVIO_NORTE"><displayName>Desvio padrão norte</displayName><value>1.200</value></Data>',
      '<Data name="RAIO_95"><displayName>Raio de 95 % das posições</displayName><value>2.335</value></Data>',
      '<Data name="PRECISAO_MELHOR"><displayName>Melhor precisão</displayName><value>3.000</value></Data>',
      '<Data name="PRECISAO_PIOR"><displayName>Pior precisão</displayName><value>6.600</value></Data>',
      '<Data name="LIMITE_PRECISAO"><displayName>Limite de precisão</displayName><value>10.000</value></Data>',
      '</ExtendedData>',
    ]);
    expect(lines[from + 13]).toBe('<Point>');
  });

  it('writes a single fix without a threshold, and nothing for a row stored before the record was kept', () => {
    const text = kml(fixtureInput({ WayPoints: [single, waypoints[2]] }), []);
    const one = placemarkLines(text, 'P0001');
    // Nine of the ten figures: the null limit is missing, while the zeros count as known values
    // and keep their lines.
    expect(one.filter((l) => l.startsWith('<Data '))).toHaveLength(9);
    expect(one).toContain(
      '<Data name="MODO_CAPTURA"><displayName>Captura</displayName><value>simples</value></Data>',
    );
    expect(one.join('\n')).not.toContain('LIMITE_PRECISAO');
    expect(placemarkLines(text, 'P2345').join('\n')).not.toContain('ExtendedData');
  });

  it('leaves the rest of the document as it was: the same text with the ExtendedData lines taken out', () => {
    const withRecord = kml(fixtureInput({ WayPoints: [averaged, single, waypoints[2]] }), trackRows);
    // The plain waypoints are listed as 1, 0, 2 to match the ones that averaged and single are
    // built on; in another order the texts would differ for reasons unrelated to the record.
    const plain = kml(fixtureInput({ WayPoints: [waypoints[1], waypoints[0], waypoints[2]] }), trackRows);
    // This works because each figure of the record sits on one line of its own. A figure spread
    // over several lines would leave remains behind and fail the comparison.
    const stripped = withRecord
      .split('\n')
      .filter((l) => !/^<\/?ExtendedData>$|^<Data /.test(l))
      .join('\n');
    expect(stripped).toBe(plain);
  });

  it('names the figures in the language in use', () => {
    initMessages('en');
    const lines = placemarkLines(kml(fixtureInput({ WayPoints: [averaged] }), []), 'P0042');
    // The display name is translated, while the name attribute and the value stay the same in each
    // language, so a program reading the file can rely on them.
    expect(lines).toContain(
      '<Data name="RAIO_95"><displayName>95 % radius of the positions</displayName><value>2.335</value></Data>',
    );
  });
});

describe('Kmlfile description', () => {
  /** The text between "<description>" and "</description>" of the first placemark. */
  function description(text: string): string {
    // The search starts at the first placemark and skips the 13 characters of the opening tag
    // itself. A closing tag typed into an observation cannot end it early, because its angle
    // brackets are escaped.
    const from = text.indexOf('<Placemark>');
    return text.slice(text.indexOf('<description>', from) + 13, text.indexOf('</description>', from));
  }

  it('holds the balloon HTML in one CDATA section, the observation escaped for HTML in it', () => {
    const wp = { ...waypoints[1], OBSERVACAO_COODENADAS: 'Árvore & <cerca> <b>x</b> ]]>' };
    const d = description(kml(fixtureInput({ WayPoints: [wp] }), []));
    expect(d.startsWith('<![CDATA[\n<b>Latitude:</b> ')).toBe(true);
    expect(d.endsWith('<br/>\n]]>')).toBe(true);
    // one section: the only "]]>" is its end, the typed one is "]]&gt;" in the HTML
    expect(d.indexOf(']]>')).toBe(d.length - 3);
    expect(d).toContain(
      '<b>Observação:</b><br/> Árvore &amp; &lt;cerca&gt; &lt;b&gt;x&lt;/b&gt; ]]&gt;<br/>',
    );
    // the only markup is the labels' own: 9 bold labels, 10 line breaks
    expect(d.match(/<b>/g)).toHaveLength(9);
    expect(d.match(/<br\/>/g)).toHaveLength(10);
  });

  it.each([
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
    [0, '0°'],
    [45, '45°'],
    [271.6, '272°'],
    [359.99999999999994, '360°'],
  ])('writes a heading of %s as "%s"', (azimuth, shown) => {
    // A heading of 0 is a real direction and must not be taken for a missing one. Rounding happens
    // without a turn back, so a heading just under 360 is shown as 360° and not as 0°.
    const wp = { ...waypoints[1], AZIMUTE: azimuth } as unknown as WaypointRecord;
    const lines = kml(fixtureInput({ WayPoints: [wp] }), []).split('\n');
    expect(lines).toContain(`<b>Azimute:</b> ${shown} <br/>`);
  });

  it('writes an averaged altitude without its binary noise, in the balloon and in the coordinates', () => {
    // Both figures carry the kind of noise averaging leaves. The balloon rounds the altitude to
    // one decimal, 771.4, and the coordinates keep 771.35. The accuracy lies just under 2.5 and is
    // shown as 2.
    const wp = { ...waypoints[1], ALTITUDE: 771.3500000000003, PRECISAO: 2.4999999999999996 };
    const rows = [0, 1, 2, 3].map((i) => ({ ...row(1, i), ALTITUDE: 700.1 + 0.2 * i }));
    const text = kml(fixtureInput({ WayPoints: [wp] }), rows);
    const lines = text.split('\n');
    expect(lines).toContain('<b>Altitude:</b> 771.4 m<br/>');
    expect(lines).toContain('<b>Precisão:</b> 2 m<br/>');
    expect(lines).toContain('<coordinates>-46.634,-23.551,771.35</coordinates>');
    // 700.1 + 0.2 × i is 700.30000000000001, 700.5, 700.70000000000005 … in binary
    expect(lines.filter((l) => l.startsWith('<gx:coord>')).map((l) => l.split(' ')[2])).toEqual([
      '700.1</gx:coord>',
      '700.3</gx:coord>',
      '700.5</gx:coord>',
      '700.7</gx:coord>',
    ]);
    // A net over the whole document: no figure anywhere may have seven or more decimals, which
    // catches noise in places the checks above do not name.
    expect(text).not.toMatch(/\d\.\d{7,}/);
  });

  it.each([
    ['a]]>b', '<![CDATA[a]]]]><![CDATA[>b]]>'],
    [']]>]]>', '<![CDATA[]]]]><![CDATA[>]]]]><![CDATA[>]]>'],
    ['x\u0001y\ud800', '<![CDATA[x\ufffdy\ufffd]]>'],
    ['', '<![CDATA[]]>'],
  ])('writes %j as a CDATA text an XML parser reads back', (text, written) => {
    // A CDATA section cannot contain its own end mark, so the text is cut between the brackets and
    // the angle bracket: the first section closes after "a]]" and a second one opens with ">b".
    expect(xmlCdata(text)).toBe(written);
    // The parser joins neighbouring sections into one string, so the typed text must come back
    // whole, with U+FFFD in place of the characters XML does not allow.
    const doc = `<d>${xmlCdata(text)}</d>`;
    const lint = spawnSync('xmllint', ['--xpath', 'string(/d)', '-'], { input: doc, encoding: 'utf8' });
    // xmllint ends what it prints with a line feed
    if (!lint.error)
      expect(lint.stdout).toBe(`${text.replace('\u0001', '\ufffd').replace('\ud800', '\ufffd')}\n`);
  });
});
