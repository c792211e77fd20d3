/*
 * Checks how waypoints become map places, card texts, page numbers and camera moves. The functions
 * are pure, so each case passes plain values and compares the result. `PLACEHOLDER` serves both as
 * the expected result for an empty survey and as a complete record to spread, with only the fields
 * under test replaced.
 */
import { describe, expect, it } from 'vitest';
import type { WaypointRecord } from '../state/types';
import { PLACEHOLDER, cardLines, flightTo, iconAddress, initialBounds, pageIndex, placeList } from './places';

const pt: Record<string, string> = {
  precisao: 'Precisão',
  altitude: 'Altitude',
  azimute: 'Azimute',
  latitude: 'Latitude',
  longitude: 'Longitude',
};

describe('map places', () => {
  it('a survey without waypoints shows the placeholder card', () => {
    const places = placeList([]);
    expect(places).toEqual([PLACEHOLDER]);
    expect(cardLines(places[0], (k) => pt[k])).toEqual([
      'P0001',
      'Precisão  : 1 m',
      'Altitude  : 1 m',
      'Azimute  : 0°',
      'Latitude  : -2.527305',
      'Longitude  : -44.302207',
      'Fonte do Ribeirão São Luís Maranhão Brasil.',
    ]);
  });

  it('cards round accuracy and altitude half away from zero and keep raw decimal degrees', () => {
    // Both values are exact ties. `Math.round(-12.5)` would give -12, so the negative one tells
    // rounding away from zero apart from rounding up. The number 12345 shows that the label keeps
    // the last four digits.
    const w = {
      ...PLACEHOLDER,
      PRECISAO: 2.5,
      ALTITUDE: -12.5,
      AZIMUTE: 271,
      SEQUENCIAL: 12345,
      LATITUDE: -23.5505199,
      LONGITUDE: -46.6333094,
    };
    expect(cardLines(w, (k) => pt[k]).slice(0, 6)).toEqual([
      'P2345',
      'Precisão  : 3 m',
      'Altitude  : -13 m',
      'Azimute  : 271°',
      'Latitude  : -23.5505199',
      'Longitude  : -46.6333094',
    ]);
  });

  it('takes a copy of the waypoints, so later changes do not show', () => {
    const waypoints = [{ ...PLACEHOLDER, _id: 1 } as WaypointRecord];
    const places = placeList(waypoints);
    // Only the array is copied: the added record stays out of `places`, but the record objects
    // themselves are shared with the survey.
    waypoints.push({ ...PLACEHOLDER, _id: 2 } as WaypointRecord);
    expect(places).toHaveLength(1);
  });

  // 190 / 412 is 0.46 and rounds to 0, while 210 / 412 is 0.51 and rounds to 1. 9999 gives page
  // 24, held to the last index, 2; a negative offset returns 0 before any division.
  it.each([
    [0, 0],
    [-30, 0],
    [190, 0],
    [210, 1],
    [412, 1],
    [9999, 2],
  ])('offset %d on 412-wide pages of 3 cards rests on card %d', (offset, index) => {
    expect(pageIndex(offset, 412, 3)).toBe(index);
  });

  it('flies over 1500 ms to the place with pitch 2, bearing 20, zoom 16', () => {
    expect(flightTo({ ...PLACEHOLDER, LATITUDE: 1.5, LONGITUDE: -2.25 })).toEqual({
      center: [-2.25, 1.5],
      pitch: 2,
      bearing: 20,
      zoom: 16,
      duration: 1500,
    });
  });

  it('frames 0.0142° by 0.0231° around the first place and addresses icons on the host', () => {
    const [[w, s], [e, n]] = initialBounds(PLACEHOLDER);
    // Adding and subtracting half spans leaves small floating-point errors, so the difference is
    // compared to 12 decimals, not exactly.
    expect(n - s).toBeCloseTo(0.0142, 12);
    expect(e - w).toBeCloseTo(0.0231, 12);
    expect(iconAddress('https://host.example/', 'paddle/A.png')).toBe(
      'https://host.example/mapfiles/kml/paddle/A.png',
    );
  });
});
