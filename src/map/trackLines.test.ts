/*
 * Follows track rows through both steps to the map: `trackLines` groups consecutive rows into
 * lines, and `trackFeatures` turns those into coloured GeoJSON. Rows are built in database order,
 * since grouping depends only on neighbouring rows. The colour depends on a track's position in
 * that order, not on its number, which is why several cases check `trackIndex` as well.
 */
import { describe, expect, it } from 'vitest';
import { trackColourCss } from '../export/trackColours';
import { segmentOf, trackFeatures, trackLines, type TrackLineRow } from './trackLines';

/**
 * The fields are `unknown` so that cases can pass text, null or unusable values. With no segment
 * given, the key is left out entirely, as in a row without that column.
 */
const row = (track: unknown, lat: unknown, lon: unknown, segment?: unknown): TrackLineRow =>
  segment === undefined
    ? { SEQUENCIAL: track, LATITUDE: lat, LONGITUDE: lon }
    : { SEQUENCIAL: track, LATITUDE: lat, LONGITUDE: lon, SEGMENTO: segment };

describe('segmentOf', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [0, 0],
    [2, 2],
    ['3', 3],
  ])('segment %j is %d', (value, expected) => {
    // Text is parsed, so '3' gives 3, while empty and non-numeric text both fall back to 0.
    expect(segmentOf({ SEQUENCIAL: 1, LATITUDE: 0, LONGITUDE: 0, SEGMENTO: value })).toBe(expected);
  });
});

describe('trackLines', () => {
  it('makes one line per track, in the order of the rows, with [longitude, latitude] pairs', () => {
    const lines = trackLines([
      row(1, -2.53, -44.3),
      row(1, -2.531, -44.3),
      row(3, -2.54, -44.31),
      row(3, -2.541, -44.31),
    ]);
    expect(lines).toEqual([
      {
        track: '1',
        segment: 0,
        trackIndex: 0,
        coordinates: [
          [-44.3, -2.53],
          [-44.3, -2.531],
        ],
      },
      {
        track: '3',
        segment: 0,
        trackIndex: 1,
        coordinates: [
          [-44.31, -2.54],
          [-44.31, -2.541],
        ],
      },
    ]);
  });

  it('breaks a track at every change of segment, keeping its colour; a missing segment is 0', () => {
    // Each stretch has two rows, the fewest that draw a line. The absent and null segments join as
    // 0, and 2 joins '2' once parsed. Track 2 starts again at segment 0 and moves to index 1.
    const lines = trackLines([
      row(1, 1, 1),
      row(1, 1.1, 1, null),
      row(1, 1.2, 1, 1),
      row(1, 1.3, 1, 1),
      row(1, 1.4, 1, 2),
      row(1, 1.5, 1, '2'),
      row(2, 2, 2, 0),
      row(2, 2.1, 2, 0),
    ]);
    expect(lines.map((l) => [l.track, l.segment, l.trackIndex, l.coordinates.length])).toEqual([
      ['1', 0, 0, 2],
      ['1', 1, 0, 2],
      ['1', 2, 0, 2],
      ['2', 0, 1, 2],
    ]);
  });

  it('compares track numbers as text, as stored values may be text', () => {
    // If 5 and '5' counted as different tracks, each would be a one-point stretch and draw
    // nothing, and track 6 would get index 2.
    const lines = trackLines([row(5, 1, 1), row('5', 1.1, 1), row(6, 1, 1), row(6, 1.1, 1)]);
    expect(lines.map((l) => [l.track, l.trackIndex])).toEqual([
      ['5', 0],
      ['6', 1],
    ]);
  });

  it('passes over rows without a usable position and draws no one-point stretch, still counting its track', () => {
    // In track 1 the text 'x' and the null become NaN and latitude 91 is out of range. Skipping
    // them does not end the line, so the first point joins the last, whose longitude '2.5' is
    // parsed. In track 3, segments 0 and 1 close with one point each, and only segment 2 is drawn.
    const lines = trackLines([
      row(1, 1, 1),
      row(1, 'x', 1),
      row(1, null, 1),
      row(1, 91, 1),
      row(1, 1.1, '2.5'),
      row(2, 5, 5), // a one-point track: no line, but the next track takes the third colour
      row(3, 1, 1, 0),
      row(3, 1.1, 1, 1), // a one-point segment
      row(3, 1.2, 1, 2),
      row(3, 1.3, 1, 2),
    ]);
    expect(lines).toEqual([
      {
        track: '1',
        segment: 0,
        trackIndex: 0,
        coordinates: [
          [1, 1],
          [2.5, 1.1],
        ],
      },
      {
        track: '3',
        segment: 2,
        trackIndex: 2,
        coordinates: [
          [1, 1.2],
          [1, 1.3],
        ],
      },
    ]);
    // With no rows, the closing step after the loop finds no open line to add.
    expect(trackLines([])).toEqual([]);
  });
});

describe('trackFeatures', () => {
  it("colours the tracks in the KML's cycle of six, as CSS", () => {
    expect(trackColourCss(0)).toEqual({ colour: '#ff0000', opacity: 127 / 255 });
    expect(trackColourCss(1)).toEqual({ colour: '#00ff00', opacity: 127 / 255 });
    expect(trackColourCss(2).colour).toBe('#0000ff');
    expect(trackColourCss(5).colour).toBe('#ffff00');
    expect(trackColourCss(6).colour).toBe('#ff0000');
    const rows: TrackLineRow[] = [];
    // The tracks are numbered 1, 3, 5 up to 13, yet take colours 0 to 6 in turn, so gaps in the
    // numbering skip no colour. The seventh track wraps round to red. Two rows per track keep each
    // line from being dropped.
    for (let k = 0; k < 7; k++) rows.push(row(k * 2 + 1, 1, k), row(k * 2 + 1, 1.1, k));
    const features = trackFeatures(trackLines(rows)).features;
    expect(features.map((f) => f.properties.colour)).toEqual([
      '#ff0000',
      '#00ff00',
      '#0000ff',
      '#00ffff',
      '#ff00ff',
      '#ffff00',
      '#ff0000',
    ]);
    // `trackIndex` is used up in choosing the colour and does not appear among the properties.
    expect(features[0]).toEqual({
      type: 'Feature',
      geometry: {
        type: 'LineString',
        coordinates: [
          [0, 1],
          [0, 1.1],
        ],
      },
      properties: { track: '1', segment: 0, colour: '#ff0000', opacity: 127 / 255 },
    });
  });
});
