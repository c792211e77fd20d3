/*
 * Checks parseRecordPath on export record paths: the kinds it takes, and near misses that must
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { parseRecordPath } from './paths';

const KEY = '0123456789abcdef0123456789abcdef';

describe('record paths', () => {
  it.each(['DXF', 'CSV', 'KML', 'GPX', 'GEOJSON', 'GPKG'])('takes an export record of kind %s', (kind) => {
    expect(parseRecordPath(`projetos/${KEY}/${kind}/17`)).toEqual({
      path: `projetos/${KEY}/${kind}/17`,
      key: KEY,
    });
    // The leading slash is dropped before matching, and 0 is a valid survey id although 01 is not.
    expect(parseRecordPath(`/projetos/${KEY}/${kind}/0`)?.key).toBe(KEY);
  });

  // The pattern is anchored at both ends and case-sensitive, so GPKGX fails because a slash must
  // follow the kind.
  it.each([
    ['a lower-case kind', `projetos/${KEY}/gpx/1`],
    ['a kind run on', `projetos/${KEY}/GPKGX/1`],
    ['a kind cut short', `projetos/${KEY}/GEO/1`],
    ['a kind and a slash', `projetos/${KEY}/GPX/`],
    ['a kind with no survey', `projetos/${KEY}/GEOJSON`],
    ['a survey id not a number', `projetos/${KEY}/GPKG/x1`],
    ['a survey id with a leading zero', `projetos/${KEY}/GPX/01`],
    ['a path below a survey', `projetos/${KEY}/GPX/1/2`],
  ])('refuses %s', (_name, path) => {
    expect(parseRecordPath(path)).toBeNull();
  });
});
