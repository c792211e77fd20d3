import { describe, expect, it } from 'vitest';
import { isTileAddress } from './tileRequests';

const APP = 'https://campo.example.org';

describe('isTileAddress', () => {
  it.each([
    ['https://tile.openstreetmap.org/15/12345/16789.png', true],
    ['https://a.tiles.example.com/v1/7/45/63@2x.webp?key=abc', true],
    ['https://tiles.example.com/data/14/6000/8000.pbf', true],
    ['https://tiles.example.com/data/0/0/0', true],
    ['https://wms.example.com/tile?z=3&x=7&y=2&layer=sat', true],
    ['http://192.168.1.5:8000/12/1400/2000.jpg', true],
    // Column or row beyond the zoom level, or a zoom no tile server has.
    ['https://tile.openstreetmap.org/2/4/1.png', false],
    ['https://tile.openstreetmap.org/3/1/8.png', false],
    ['https://tile.openstreetmap.org/30/1/1.png', false],
    // The app's own files, its backend on the same origin, and other addresses.
    [`${APP}/15/12345/16789.png`, false],
    [`${APP}/api/db/1/2/3`, false],
    ['https://icons.example.com/mapfiles/kml/paddle/1.png', false],
    ['https://tiles.example.com/style.json', false],
    ['https://tiles.example.com/fonts/Noto/0-255.pbf', false],
    ['https://wms.example.com/tile?z=3&x=7', false],
    ['https://wms.example.com/tile?z=3&x=-1&y=2', false],
    ['pmtiles://kept/3/1/2', false],
    ['data:image/png;base64,AAAA', false],
    ['not a url', false],
  ])('%s → %s', (address, expected) => {
    expect(isTileAddress(address, APP)).toBe(expected);
  });
});
