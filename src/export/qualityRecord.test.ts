// The waypoint quality record in the export files: KML carries it in ExtendedData, read back by xmllint and
// GDAL (libkml); CSV and DXF keep their layout, byte for byte.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initMessages } from '../messages';
import { Csvfile } from './csv';
import { Dxffile } from './dxf';
import { missingReaders, ogrFeatures, run, tempFolder } from './fixtures/readers';
import { FIXTURE_TZ, fixtureInput, trackRows, waypoints } from './fixtures/survey';
import { Kmlfile } from './kml';
import type { WaypointRecord } from './types';

/**
 * Only the quality columns differ from the first fixture row. DESVIO_LESTE has a fourth decimal,
 * so the 0.812 read back below also shows the rounding to three.
 */
const averaged: WaypointRecord = {
  ...waypoints[0],
  MODO_CAPTURA: 'media',
  FIXOS_USADOS: 20,
  FIXOS_DESCARTADOS: 4,
  DURACAO_MS: 23_000,
  DESVIO_LESTE: 0.8123,
  DESVIO_NORTE: 0.6,
  RAIO_95: 1.91,
  PRECISAO_MELHOR: 3.3,
  PRECISAO_PIOR: 7.92,
  LIMITE_PRECISAO: 8,
};
/**
 * Zeros are real values here and must come out as 0 or 0.000; only the null LIMITE_PRECISAO leaves
 * its field out. An export that tested for truthiness would lose the zeros.
 */
const single: WaypointRecord = {
  ...waypoints[1],
  MODO_CAPTURA: 'simples',
  FIXOS_USADOS: 1,
  FIXOS_DESCARTADOS: 0,
  DURACAO_MS: 0,
  DESVIO_LESTE: 0,
  DESVIO_NORTE: 0,
  RAIO_95: 0,
  PRECISAO_MELHOR: 4.62,
  PRECISAO_PIOR: 4.62,
  LIMITE_PRECISAO: null,
};
/**
 * Keeps the fixture's order and count, because the CSV and DXF test compares whole files and the
 * KML test lists placemarks by position. The last two rows stay without quality values.
 */
const withRecords = [averaged, single, waypoints[2], waypoints[3]];

// Set before any export runs, so whatever is formatted in local time does not depend on the
// machine's zone.
beforeAll(() => vi.stubEnv('TZ', FIXTURE_TZ));
afterAll(() => {
  vi.unstubAllEnvs();
  initMessages('pt-BR');
});
beforeEach(() => initMessages('pt-BR'));

describe('CSV and DXF with quality records', () => {
  // Both inputs differ only in the quality columns, so a single leaked value or extra separator
  // breaks the string equality.
  it('are the very same files as for the rows without them', () => {
    const plain = fixtureInput();
    const recorded = fixtureInput({ WayPoints: withRecords });
    expect(Csvfile(recorded)).toBe(Csvfile(plain));
    expect(Dxffile(recorded, trackRows)).toBe(Dxffile(plain, trackRows));
  });
});

const missing = missingReaders();
/**
 * Worked out while the file loads, since skipIf needs it when the suite is declared. With xmllint
 * missing, a local run skips, while a run with CI set goes on and fails in beforeAll.
 */
const skip = missing.length > 0 && !process.env.CI;
if (skip) console.warn(`Skipping the KML quality reader test: ${missing.join(', ')} not installed.`);

describe.skipIf(skip)('KML quality record in real readers', () => {
  let folder: ReturnType<typeof tempFolder>;
  beforeAll(() => {
    if (missing.length > 0)
      throw new Error(`This test needs ${missing.join(', ')}; install them (apt-get install).`);
    folder = tempFolder();
  });
  // The folder is still undefined when beforeAll threw, hence the optional call.
  afterAll(() => folder?.remove());

  it('is well-formed, and GDAL reads each figure as a field of its placemark; rows without one have none', () => {
    const file = folder.write('quality.kml', Kmlfile(fixtureInput({ WayPoints: withRecords }), trackRows));
    // With --noout, xmllint prints nothing but its complaints, so an empty stderr and status 0
    // mean well-formed XML.
    const lint = run('xmllint', ['--noout', file]);
    expect(lint.stderr).toBe('');
    expect(lint.status).toBe(0);
    const info = run('ogrinfo', ['-ro', '-al', '-so', file]);
    expect(info.status).toBe(0);
    expect(info.stderr).not.toMatch(/ERROR/);

    const points = ogrFeatures(file, 'Sítio "Boa Vista" & _Lote 3_; Área');
    // An absent field becomes null so that it can be listed in the expectation; ?? leaves '0' and
    // empty text as they are.
    const figures = points.map((f) => ({
      name: f.properties.Name,
      mode: f.properties.MODO_CAPTURA ?? null,
      used: f.properties.FIXOS_USADOS ?? null,
      leftOut: f.properties.FIXOS_DESCARTADOS ?? null,
      duration: f.properties.DURACAO_MS ?? null,
      sdEast: f.properties.DESVIO_LESTE ?? null,
      sdNorth: f.properties.DESVIO_NORTE ?? null,
      radius95: f.properties.RAIO_95 ?? null,
      best: f.properties.PRECISAO_MELHOR ?? null,
      worst: f.properties.PRECISAO_PIOR ?? null,
      threshold: f.properties.LIMITE_PRECISAO ?? null,
    }));
    // GDAL hands the figures over as text: counts and the duration as whole numbers (23_000 gives
    // '23000'), the others with three decimals (8 gives '8.000').
    expect(figures).toEqual([
      {
        name: 'P0001',
        mode: 'media',
        used: '20',
        leftOut: '4',
        duration: '23000',
        sdEast: '0.812',
        sdNorth: '0.600',
        radius95: '1.910',
        best: '3.300',
        worst: '7.920',
        threshold: '8.000',
      },
      {
        name: 'P0042',
        mode: 'simples',
        used: '1',
        leftOut: '0',
        duration: '0',
        sdEast: '0.000',
        sdNorth: '0.000',
        radius95: '0.000',
        best: '4.620',
        worst: '4.620',
        threshold: null,
      },
      ...['P2345', 'P0999'].map((name) => ({
        name,
        mode: null,
        used: null,
        leftOut: null,
        duration: null,
        sdEast: null,
        sdNorth: null,
        radius95: null,
        best: null,
        worst: null,
        threshold: null,
      })),
    ]);
    // The placemarks keep their positions and descriptions.
    expect(points.map((f) => f.geometry?.coordinates)).toEqual([
      [-46.6333, -23.5505, 760.25],
      [-46.634, -23.551, 761],
      [-46.6329, -23.5512, 759.94],
      [-46.635, -23.552, 752],
    ]);
    expect(String(points[0].properties.description)).toContain('Árvore &amp; &lt;cerca&gt; "velha"');
  });
});
