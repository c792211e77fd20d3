// Writes the geodesic reference table from GeographicLib's GeodSolve (run once; the test only reads the table):
//   npx tsx src/geo/reference/make-geodesic-reference.ts
// Each pair goes through `GeodSolve -i -p 9` (azimuths to 14 decimals, distance to the nanometre). Inputs are
// written as short decimal texts that JavaScript and GeodSolve read to the same double.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seededRandom } from '../testing/seededRandom';

interface Pair {
  lat1: string;
  lon1: string;
  lat2: string;
  lon2: string;
  note: string;
}

const text = (value: number) => value.toFixed(9);

function pairs(): Pair[] {
  const out: Pair[] = [];
  const add = (lat1: number, lon1: number, lat2: number, lon2: number, note: string) =>
    out.push({ lat1: text(lat1), lon1: text(lon1), lat2: text(lat2), lon2: text(lon2), note });
  // Structured cases: the same point, along the equator and a meridian, through and to the poles.
  add(-2.53, -44.3, -2.53, -44.3, 'coincident');
  add(0, 0, 0, 90, 'equator');
  add(0, 0, 0, 179.5, 'equator-long');
  add(0, 0, 0, 180, 'equator-antipodal');
  add(0, 0, 0.5, 179.7, 'near-antipodal-equator');
  add(-30, 10, 30, 10, 'meridian');
  add(89.9, 0, 89.9, 180, 'over-the-pole');
  add(90, 0, -90, 0, 'pole-to-pole');
  add(-90, 0, -2.53, -44.3, 'from-the-south-pole');
  add(10, 179.9999, 10, -179.9999, 'across-the-antimeridian');
  const random = seededRandom(0x5eed13);
  const between = (lo: number, hi: number) => lo + (hi - lo) * random();
  // Anywhere on the globe.
  for (let i = 0; i < 500; i++) add(between(-90, 90), between(-180, 180), between(-90, 90), between(-180, 180), 'global');
  // Short lines, as in the field: from about a metre to ten kilometres, in every direction; and a few of
  // millimetres to a decimetre, whose azimuth the doubles of the coordinates themselves fix only so far.
  const short = (minExponent: number, maxExponent: number, note: string) => {
    const lat = between(-85, 85);
    const lon = between(-180, 180);
    const reach = 10 ** between(minExponent, maxExponent); // degrees
    const turn = between(0, 2 * Math.PI);
    add(lat, lon, Math.max(-90, Math.min(90, lat + reach * Math.cos(turn))), lon + reach * Math.sin(turn), note);
  };
  for (let i = 0; i < 300; i++) short(-5, -1, 'short');
  for (let i = 0; i < 30; i++) short(-8, -6, 'millimetre');
  // Near-antipodal: the second point within a degree (down to 1e-6°) of the first one's antipode.
  for (let i = 0; i < 300; i++) {
    const lat = between(-60, 60);
    const lon = between(-180, 180);
    const off = 10 ** between(-6, 0);
    const turn = between(0, 2 * Math.PI);
    const lon2 = lon + 180 + off * Math.sin(turn);
    add(lat, lon, -lat + off * Math.cos(turn), lon2 > 180 ? lon2 - 360 : lon2, 'near-antipodal');
  }
  return out;
}

const list = pairs();
const input = list.map((p) => `${p.lat1} ${p.lon1} ${p.lat2} ${p.lon2}`).join('\n') + '\n';
const output = execFileSync('GeodSolve', ['-i', '-p', '9'], { input, encoding: 'utf8' }).trim().split('\n');
if (output.length !== list.length) throw new Error(`GeodSolve gave ${output.length} lines for ${list.length} pairs`);
const version = execFileSync('GeodSolve', ['--version'], { encoding: 'utf8' }).trim();
const lines = [
  '# Geodesic reference: coincident, equator, meridian, poles, antimeridian, random global, short and near-antipodal pairs',
  `# ${version}; GeodSolve -i -p 9 (WGS 84); made by make-geodesic-reference.ts`,
  '# lat1\tlon1\tlat2\tlon2\tazi1_deg\ts12_m\tnote',
];
list.forEach((p, i) => {
  const [azi1, , s12] = output[i].trim().split(/\s+/);
  lines.push([p.lat1, p.lon1, p.lat2, p.lon2, azi1, s12, p.note].join('\t'));
});
const here = path.dirname(fileURLToPath(import.meta.url));
writeFileSync(path.join(here, 'geodesic-reference.tsv'), lines.join('\n') + '\n');
console.log(`${list.length} pairs written`);
