/*
 * Checks the GPX, GeoJSON and GeoPackage writers and the helpers beneath them in memory, with no
 * database and no outside reader. Output is taken as a string, as parsed JSON or as a list of SQL
 * statements and compared with the fixture rows. The same track rows go through tracksOf on their
 * own and through the writers, so a wrong grouping shows apart from a wrong file. Coordinates are
 * compared exactly, since the tests want the stored number and not a rounded one.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from './decimalText';
import { openSurveyInput, openTrackRows, openWaypoints } from './fixtures/openSurvey';
import { geoPackageStatements, surveyUtmSrs } from './geoPackage';
import { Geojsonfile } from './geojson';
import { Gpxfile } from './gpx';
import { tracksOf } from './trackParts';
import { utmSrs } from './utmSrs';

describe('track parts', () => {
  it('splits rows into tracks by number and into segments where the segment changes, null as 0', () => {
    // Rows cut down to their _id show the nesting of track, segment and row. Row 6 alone still
    // makes a full track with one segment.
    expect(
      tracksOf(openTrackRows).map((t) => [t.number, t.segments.map((s) => s.map((r) => r._id))]),
    ).toEqual([
      [
        1,
        [
          [1, 2, 3],
          [4, 5],
        ],
      ],
      [2, [[6]]],
    ]);
    expect(tracksOf([])).toEqual([]);
  });
});

describe('UTM systems', () => {
  it.each([
    ['SIRGAS2000', 23, true, 31983, 'SIRGAS 2000 / UTM zone 23S'],
    ['SIRGAS2000', 17, true, 31977, 'SIRGAS 2000 / UTM zone 17S'],
    ['SIRGAS2000', 25, true, 31985, 'SIRGAS 2000 / UTM zone 25S'],
    ['SIRGAS2000', 11, false, 31965, 'SIRGAS 2000 / UTM zone 11N'],
    ['SIRGAS2000', 22, false, 31976, 'SIRGAS 2000 / UTM zone 22N'],
    // no SIRGAS 2000 code for these zones: WGS 84, which it matches to the centimetre
    ['SIRGAS2000', 30, true, 32730, 'WGS 84 / UTM zone 30S'],
    ['WGS84', 23, true, 32723, 'WGS 84 / UTM zone 23S'],
    ['WGS84', 1, false, 32601, 'WGS 84 / UTM zone 1N'],
    ['WGS84', 60, true, 32760, 'WGS 84 / UTM zone 60S'],
  ] as const)('%s zone %i (south %s) is EPSG:%i', (datum, zone, south, code, name) => {
    const srs = utmSrs(datum, zone, south);
    expect([srs.srsId, srs.name]).toEqual([code, name]);
    // The meridian is the middle of the zone's six degrees: 6 * 23 - 183 = -45 for zone 23, 6 * 1
    // - 183 = -177 for zone 1. Southern zones add 10000000 to the northing so that it stays
    // positive below the equator.
    expect(srs.wkt).toContain(`PARAMETER["central_meridian",${6 * zone - 183}]`);
    expect(srs.wkt).toContain(`PARAMETER["false_northing",${south ? 10000000 : 0}]`);
    expect(srs.wkt.endsWith(`AUTHORITY["EPSG","${code}"]]`)).toBe(true);
  });

  it('follows the coordinate setting: a UTM copy on its datum, none for degrees', () => {
    expect(surveyUtmSrs(openSurveyInput({ TipoCoordenadas: 'UTMSG2K' }))?.srsId).toBe(31983);
    expect(surveyUtmSrs(openSurveyInput({ TipoCoordenadas: 'UTMW84' }))?.srsId).toBe(32723);
    expect(surveyUtmSrs(openSurveyInput({ TipoCoordenadas: 'DEG' }))).toBeUndefined();
    expect(surveyUtmSrs(openSurveyInput({ TipoCoordenadas: 'GMS' }))).toBeUndefined();
    // Statements that create no table give undefined and drop out, which leaves the table names in
    // creation order.
    const tables = (setting: 'DEG' | 'UTMW84') =>
      geoPackageStatements(openSurveyInput({ TipoCoordenadas: setting }), openTrackRows)
        .map((s) => /^CREATE TABLE "(\w+)"/.exec(s.sql)?.[1])
        .filter(Boolean);
    expect(tables('DEG')).toEqual(['waypoints', 'tracks']);
    expect(tables('UTMW84')).toEqual(['waypoints', 'tracks', 'waypoints_utm', 'tracks_utm']);
  });
});

describe('GPX and GeoJSON writers', () => {
  it('writes the children of a waypoint in the schema order and leaves out what the row lacks', () => {
    const gpx = Gpxfile(openSurveyInput(), openTrackRows);
    const wpts = gpx.split('\n').filter((l) => l.startsWith('<wpt '));
    // The pattern takes opening tags without a prefix or attributes, so closing tags and names
    // such as q:speed do not count towards the order.
    const order = (l: string) =>
      [...l.matchAll(/<(\w+)>/g)].map((m) => m[1]).filter((n) => n !== 'extensions');
    expect(order(wpts[0]).slice(0, 5)).toEqual(['ele', 'time', 'name', 'desc', 'sym']);
    // no altitude, speed, heading or quality record: none of them written, not even as 0
    expect(wpts[wpts.length - 1]).not.toMatch(/<ele>|q:speed|q:heading|q:quality/);
    expect(gpx).toMatch(/^<\?xml[^\n]*\n<gpx version="1\.1" creator="Quilvara" /);
    // The GPX schema fixes the order of the top-level parts too: metadata, waypoints, tracks.
    expect(gpx.indexOf('</metadata>')).toBeLessThan(gpx.indexOf('<wpt '));
    expect(gpx.lastIndexOf('</wpt>')).toBeLessThan(gpx.indexOf('<trk>'));
  });

  it('writes coordinates with every digit the numbers hold, longitude first, no altitude when unknown', () => {
    const doc = JSON.parse(Geojsonfile(openSurveyInput(), openTrackRows)) as {
      features: { geometry: { coordinates: unknown } }[];
    };
    // JSON.parse gives back the very number that was printed, so a digit lost to rounding fails
    // here.
    expect(doc.features[0].geometry.coordinates).toEqual([
      openWaypoints[0].LONGITUDE,
      openWaypoints[0].LATITUDE,
      openWaypoints[0].ALTITUDE,
    ]);
    expect(doc.features[openWaypoints.length - 1].geometry.coordinates).toEqual([-44.31, -2.54]);
    // a track of one point: that point twice, a line needing two positions
    expect(doc.features[doc.features.length - 1].geometry.coordinates).toEqual([
      [-44.32, -2.55],
      [-44.32, -2.55],
    ]);
  });

  // JavaScript prints numbers below 1e-6 and from 1e21 up with an exponent: String(5e-7) is
  // "5e-7". Converting the text back has to give the same number, so no digit may go missing.
  it.each([
    [5e-7, '0.0000005'],
    [-1.234e-8, '-0.00000001234'],
    [1e21, '1000000000000000000000'],
    [-46.6333, '-46.6333'],
    [0, '0'],
  ])('writes %d as the decimal %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(decimalText(value))).toBe(value);
  });
});
