// Export writers: time and output size of each writer for 1,000 and 10,000 waypoints, with ten track
// rows per waypoint (in tracks of 50 points).
import { performance } from 'node:perf_hooks';
import {
  Csvfile,
  Dxffile,
  Kmlfile,
  type ExportInput,
  type TrackRow,
  type WaypointRecord,
} from '../src/export';

/**
 * Generates a survey in memory, hands it to each export writer and prints the best time and output
 * size. The fields are computed from the row index and fixed constants, so repeated runs measure
 * the writers on identical input. The survey is built once per size, outside the timed closures,
 * and shared by the three writers.
 */
const ICONS = ['pushpin/blue-pushpin.png', 'paddle/A.png', 'shapes/campfire.png', 'pushpin/red-pushpin.png'];
const START = Date.UTC(2024, 2, 3, 12, 0, 0);

function survey(waypointCount: number): { input: ExportInput; rows: TrackRow[] } {
  // Every third waypoint has a note with a semicolon, an ampersand, angle brackets, accents and a
  // line break, so escaping is part of the measured work; the others have an empty note.
  const WayPoints: WaypointRecord[] = Array.from({ length: waypointCount }, (_, i) => ({
    _id: i + 1,
    ID_LEVANTAMENTO: 1,
    LATITUDE: -23.55 - i * 1e-5,
    LONGITUDE: -46.63 - i * 1.3e-5,
    ALTITUDE: 760 + (i % 50) / 10,
    TIMESTAMP: START + i * 30_000,
    AZIMUTE: i % 360,
    PRECISAO: 3 + (i % 7) / 3,
    VELOCIDADE: (i % 20) / 4,
    SEQUENCIAL: i + 1,
    OBSERVACAO_COODENADAS: i % 3 === 0 ? `Marco ${i}; ação & <cerca>\r\nlado norte` : '',
    ICON_COODENADAS: ICONS[i % ICONS.length],
    HABILITADO: 1,
  }));
  // Rows 0 to 49 get SEQUENCIAL 1 and row 50 starts 2, so 1,000 waypoints give 10,000 rows in 200
  // tracks.
  const rows: TrackRow[] = Array.from({ length: waypointCount * 10 }, (_, i) => ({
    LATITUDE: -23.55 - i * 1e-6,
    LONGITUDE: -46.63 - i * 1.1e-6,
    ALTITUDE: 750 + (i % 100) / 10,
    TIMESTAMP: START + i * 5_000,
    SEQUENCIAL: Math.floor(i / 50) + 1,
  }));
  const input: ExportInput = {
    NLNomeProjeto: 'Fazenda São João & <Lote 7>',
    NLNomeLevantador: 'José',
    NLMunicipio: 'São Paulo',
    NLNumeroOS: '42',
    NLObservacao: 'bench',
    NLIdLevantamento: 1,
    WayPoints,
    TipoCoordenadas: 'UTMW84',
    TipoVelocidade: 'KPH',
    Nome: 'José',
    email: 'bench@example.com',
    numero_total_pontos: waypointCount,
    kmlIconHost: 'http://localhost:8080',
  };
  return { input, rows };
}

/** Best of three runs after one warm-up, in milliseconds, and the output size in bytes. */
function measure(write: () => string): { ms: number; bytes: number } {
  let text = write();
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    text = write();
    best = Math.min(best, performance.now() - t0);
  }
  // Counts UTF-8 bytes, not characters: "ã" adds two, so this exceeds text.length for accented
  // output.
  return { ms: best, bytes: Buffer.byteLength(text) };
}

export default async function exportBench(): Promise<void> {
  for (const count of [1_000, 10_000]) {
    const { input, rows } = survey(count);
    // Csvfile takes no track rows, so its time covers the waypoints alone although the printed
    // line names both counts.
    const writers: [string, () => string][] = [
      ['CSV', () => Csvfile(input)],
      ['KML', () => Kmlfile(input, rows)],
      ['DXF', () => Dxffile(input, rows)],
    ];
    for (const [name, write] of writers) {
      const { ms, bytes } = measure(write);
      console.log(
        `${name} ${count.toLocaleString('en')} waypoints, ${rows.length.toLocaleString('en')} track rows: ` +
          `${ms.toFixed(1)} ms, ${(bytes / 1e6).toFixed(2)} MB`,
      );
    }
  }
}
