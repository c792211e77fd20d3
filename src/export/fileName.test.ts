/*
 * Checks how exportFileName reduces a project name to at most 20 ASCII letters and digits before
 * the extension, including names of which nothing is left.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName } from './fileName';

describe('exportFileName', () => {
  it.each([
    ['Fazenda São João - Lote 7', '.kml', 'FazendaSaoJoaoLote7.kml'],
    ['Açaí Nº 2', '.kml', 'AcaiN2.kml'],
    ['Levantamento Planialtimétrico Área Norte 21', '.dxf', 'LevantamentoPlanialt.dxf'],
    ['Ελληνικά', '.kml', '.kml'],
    ['', '.csv', '.csv'],
    ['snake_case/../../etc', '.csv', 'snakecaseetc.csv'],
    ['Ñandú ÇÃÕ ü', '.csv', 'NanduCAOu.csv'],
    ['ﬁ ① ２ Å', '.csv', 'A.csv'],
    ['a\u0301b\u0327c\u036f\u0370d', '.kml', 'abcd.kml'],
  ] as const)('%j with %s gives %j', (name, ext, file) => {
    expect(exportFileName(name, ext)).toBe(file);
  });

  it('keeps the first 20 kept characters, so names alike in those export to the same file', () => {
    const a = exportFileName('Levantamento Planialtimétrico 1', '.csv');
    const b = exportFileName('Levantamento Planialtimétrico 2', '.csv');
    expect(a).toBe(b);
    // "LevantamentoPlanialt" is 20 characters and ".csv" adds 4; the digit that tells the two
    // names apart lies beyond the cut.
    expect(a).toHaveLength(24);
  });
});
