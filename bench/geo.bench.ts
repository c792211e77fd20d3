// UTM records per second: our Krüger-series projection (convertcoodenadas) beside proj4 doing the same job —
// zone and band by the same rules, proj4's "+proj=utm +zone=N [+south]" converter cached per zone and
// hemisphere, and the same 4-decimal texts — on the same random positions in the same run.
import proj4 from 'proj4';
import { convertcoodenadas, latitudeBand, utmZone, type ConvertedCoordinates } from '../src/geo';
import { fixed } from '../src/format';
import { seededRandom } from '../src/geo/testing/seededRandom';

const COUNT = 100_000;
const random = seededRandom(1979);
const lats = new Float64Array(COUNT);
const lons = new Float64Array(COUNT);
for (let i = 0; i < COUNT; i++) {
  lats[i] = -80 + 164 * random();
  lons[i] = -180 + 360 * random();
}

const converters: (proj4.Converter | undefined)[] = new Array(122);
function proj4Record(latitude: number, longitude: number): ConvertedCoordinates {
  const zone = utmZone(longitude, latitude);
  const south = latitude < 0;
  const key = 2 * zone + (south ? 1 : 0);
  let converter = converters[key];
  if (!converter) {
    converter = proj4(
      'WGS84',
      `+proj=utm +zone=${zone}${south ? ' +south' : ''} +datum=WGS84 +units=m +no_defs`,
    );
    converters[key] = converter;
  }
  const [easting, northing] = converter.forward([longitude, latitude]);
  return {
    latitude: easting,
    longitude: northing,
    latitudeprint: fixed(easting, 4),
    longitudeprint: fixed(northing, 4),
    numerozona: zone,
    numerozonaprint: `( ${zone} )`,
    letrazona: latitudeBand(latitude),
  };
}

function ours(latitude: number, longitude: number): ConvertedCoordinates {
  return convertcoodenadas(latitude, longitude, 'UTMW84');
}

let sink = 0;
function rate(convert: (lat: number, lon: number) => ConvertedCoordinates, minMs: number): number {
  let done = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < COUNT; i++) {
      const r = convert(lats[i], lons[i]);
      sink += r.latitudeprint.length + r.longitudeprint.length + r.letrazona.length;
    }
    done += COUNT;
    elapsed = performance.now() - start;
  }
  return (done / elapsed) * 1000;
}

export default function geoBench(): void {
  // Same positions, same answers (to well under the 0.1 mm of the texts).
  let worst = 0;
  for (let i = 0; i < COUNT; i += 97) {
    const a = ours(lats[i], lons[i]);
    const b = proj4Record(lats[i], lons[i]);
    worst = Math.max(worst, Math.abs(a.latitude - b.latitude), Math.abs(a.longitude - b.longitude));
  }
  rate(ours, 300); // warm-up
  rate(proj4Record, 300);
  // Paired rounds, alternating which goes first, so a busy machine slows both alike.
  const ROUNDS = 9;
  const oursRates: number[] = [];
  const proj4Rates: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const first = round % 2 === 0;
    const p1 = first ? 0 : rate(proj4Record, 300);
    const o = rate(ours, 300);
    const p = first ? rate(proj4Record, 300) : p1;
    oursRates.push(o);
    proj4Rates.push(p);
    ratios.push(o / p);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const k = (x: number) => `${(x / 1000).toFixed(0)}k/s`;
  console.log(
    `UTM record (zone, band, easting and northing texts), ${ROUNDS} paired rounds of ${COUNT} positions, medians:`,
  );
  console.log(
    `  convertcoodenadas ${k(median(oursRates))}   proj4 ${k(median(proj4Rates))}   ratio ${median(ratios).toFixed(2)}× ` +
      `(rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×)`,
  );
  console.log(`  largest difference from proj4: ${worst.toExponential(1)} m   (checksum ${sink % 1000})`);
}
