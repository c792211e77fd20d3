// Writes the UTM reference tables from GeographicLib's GeoConvert (run once; the tests only read the tables):
//   npx tsx src/geo/reference/make-reference.ts
// Each point goes through `GeoConvert -u -p 9 -z <zone><n|s>` with the zone of the plain 6° floor rule and
// the hemisphere of the latitude's sign (−0 northern), so GeoConvert's Norway/Svalbard zones never apply.
// Inputs are written as short decimal texts that JavaScript and GeoConvert read to the same double.
import { execFileSync, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seededRandom } from '../testing/seededRandom';

interface Point {
  lat: string;
  lon: string;
  note: string;
}

function zoneOf(lon: number): number {
  return Math.min(60, Math.floor((lon + 180) / 6) + 1);
}

function text(value: number, decimals = 9): string {
  return value.toFixed(decimals);
}

function structuredPoints(): Point[] {
  const points: Point[] = [];
  const add = (lat: number | string, lon: number | string, note: string) =>
    points.push({ lat: typeof lat === 'string' ? lat : text(lat), lon: typeof lon === 'string' ? lon : text(lon), note });
  // The equator, with −0 and tiny latitudes on either side.
  for (const lon of [-180, -177, -3, 0, 1.5, 3, 6, 9, 177, 180]) add(0, lon, 'equator');
  add('-0', '3', 'equator-minus-zero');
  add('-0.000000001', '3', 'just-south');
  add('0.000000001', '3', 'just-north');
  // Zone edges: each western edge, a hair inside the zone to the west, and 180°.
  for (let k = 0; k <= 60; k++) {
    const edge = -180 + 6 * k;
    for (const lat of [-79.5, -45, -0.5, 0.5, 45, 83.5]) {
      add(lat, edge, 'zone-edge');
      if (k > 0) add(lat, edge - 1e-9, 'zone-edge-west');
    }
  }
  // 3° either side of a few central meridians, over the whole span of latitudes.
  for (const cm of [-177, -45, -39, 3, 105, 177]) {
    for (const lat of [-80, -60, -30, -10, -1, 0, 1, 10, 30, 60, 72, 84]) {
      add(lat, cm - 3, 'cm-minus-3');
      add(lat, cm + 3, 'cm-plus-3');
      add(lat, cm, 'central-meridian');
    }
  }
  // The grid's limits.
  for (const lon of [-180, -100.25, -46.6333, 0, 2.999, 3.001, 59.9, 180]) {
    add(-80, lon, 'south-limit');
    add(84, lon, 'north-limit');
  }
  // Beyond the grid: the same zone, continued.
  for (const [lat, lon] of [
    [-89.9999, 3], [-88, 3], [-89.5, -120.7], [-85, 10], [-80.000000001, -46], [84.000000001, 20], [86, -1.5], [89.99, 176], [89.9999, 3], [88, 3],
  ]) add(lat, lon, 'beyond-grid');
  // Band borders.
  for (let band = -80; band <= 72; band += 8) add(band, -46.5, 'band-border');
  return points;
}

function randomPoints(seed: number, count: number, note: string): Point[] {
  const random = seededRandom(seed);
  const points: Point[] = [];
  for (let i = 0; i < count; i++) {
    points.push({ lat: text(-80 + 164 * random()), lon: text(-180 + 360 * random()), note });
  }
  return points;
}

function convert(points: Point[]): string[] {
  // One GeoConvert run per zone and hemisphere, then back into input order.
  const groups = new Map<string, number[]>();
  points.forEach((p, i) => {
    const lat = Number(p.lat);
    const key = `${zoneOf(Number(p.lon))}${lat < 0 ? 's' : 'n'}`;
    groups.set(key, [...(groups.get(key) ?? []), i]);
  });
  const rows: string[] = new Array<string>(points.length);
  for (const [key, indices] of groups) {
    const input = indices.map((i) => `${points[i].lat} ${points[i].lon}\n`).join('');
    // GeoConvert refuses points too far out for a forced zone (near the poles); those stay out of the table.
    const run = spawnSync('GeoConvert', ['-u', '-p', '9', '-z', key], { input, encoding: 'utf8' });
    const lines = run.stdout.trim().split('\n');
    if (lines.length !== indices.length) throw new Error(`GeoConvert gave ${lines.length} lines for ${indices.length}`);
    lines.forEach((line, j) => {
      if (line.startsWith('ERROR')) {
        console.warn(`left out: ${line}`);
        return;
      }
      const [zoneHemisphere, easting, northing] = line.trim().split(/\s+/);
      if (zoneHemisphere.replace(/^0/, '') !== key) throw new Error(`unexpected zone ${line} for ${key}`);
      const p = points[indices[j]];
      rows[indices[j]] = [p.lat, p.lon, key.slice(0, -1), key.slice(-1), easting, northing, p.note].join('\t');
    });
  }
  return rows.filter((row) => row !== undefined);
}

function write(file: string, title: string, points: Point[]): void {
  const version = execFileSync('GeoConvert', ['--version'], { encoding: 'utf8' }).trim();
  const header = [
    `# ${title}`,
    `# ${version}; GeoConvert -u -p 9 -z <zone><hemisphere>; made by make-reference.ts`,
    '# latitude\tlongitude\tzone\themisphere\teasting_m\tnorthing_m\tnote',
  ];
  writeFileSync(file, [...header, ...convert(points)].join('\n') + '\n');
}

const dir = path.dirname(fileURLToPath(import.meta.url));
write(
  path.join(dir, 'utm-reference.tsv'),
  'UTM reference: equator, zone edges, 3° off the central meridian, the grid limits, beyond them, random points',
  [...structuredPoints(), ...randomPoints(1979, 400, 'random')],
);
write(
  path.join(dir, 'utm-heldout.tsv'),
  'UTM held-out random points: never looked at while the projection was written; the test only checks them',
  randomPoints(0x5eed2026, 400, 'heldout'),
);
