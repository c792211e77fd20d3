/*
 * Checks that exportRecord and exportRecordPath build their results from the input and its first
 * waypoint. The inputs come from fixtureInput, whose defaults each test overrides only where the
 * case needs it. Both functions must refuse an input with no waypoints, as neither an id nor a
 * waypoint row could be taken from it.
 */
import { describe, expect, it } from 'vitest';
import { exportRecord, exportRecordPath } from './exportRecord';
import { fixtureInput, waypoints } from './fixtures/survey';

describe('exportRecordPath', () => {
  it('uses the e-mail key, the file type and the survey id of the first waypoint', () => {
    const first = { ...waypoints[0], ID_LEVANTAMENTO: 93 };
    // The survey id of the input (7) and that of the first waypoint (93) differ on purpose, so the
    // expected path ending in 93 shows which one is used.
    const input = fixtureInput({
      NLIdLevantamento: 7,
      WayPoints: [first, waypoints[1]],
      email: 'jose@example.com',
    });
    // MD5 of "jose@example.com" (md5sum)
    expect(exportRecordPath(input, 'KML')).toBe('projetos/af481059f00cc41e91f04dd4083bbede/KML/93');
  });

  it('refuses a survey without waypoints, whose export does nothing', () => {
    expect(() => exportRecordPath(fixtureInput({ WayPoints: [] }), 'CSV')).toThrow(RangeError);
    expect(() => exportRecord(fixtureInput({ WayPoints: [] }), 'CSV')).toThrow(RangeError);
  });
});

describe('exportRecord', () => {
  it('holds the survey texts, the first waypoint row, the file type and the user, keys in their order', () => {
    const record = exportRecord(fixtureInput(), 'DXF');
    // toEqual ignores the order of keys, so the order is checked here on its own.
    expect(Object.keys(record)).toEqual([
      'NLNomeProjeto',
      'NLNomeLevantador',
      'NLObservacao',
      'TipoCoordenadas',
      '_id',
      'ID_LEVANTAMENTO',
      'LATITUDE',
      'LONGITUDE',
      'ALTITUDE',
      'TIMESTAMP',
      'AZIMUTE',
      'PRECISAO',
      'VELOCIDADE',
      'SEQUENCIAL',
      'OBSERVACAO_COODENADAS',
      'ICON_COODENADAS',
      'HABILITADO',
      'tipofile',
      'numero_total_pontos',
      'Nome',
      'email',
    ]);
    const wp = waypoints[0];
    expect(record).toEqual({
      NLNomeProjeto: 'Sítio "Boa Vista" & <Lote 3>; Área',
      NLNomeLevantador: 'José Ñúñez',
      NLObservacao: 'Linha 1\r\nLinha 2\nLinha 3\rfim; ok',
      TipoCoordenadas: 'UTMW84',
      ...wp,
      tipofile: 'DXF',
      numero_total_pontos: 321,
      Nome: 'José',
      email: 'jose@example.com',
    });
    // JSON.stringify writes such keys in insertion order, so this also pins the order in the
    // serialized text.
    expect(JSON.stringify(record)).toContain('"_id":11,"ID_LEVANTAMENTO":7,"LATITUDE":-23.5505');
    expect(record).not.toHaveProperty('NLMunicipio');
    expect(record).not.toHaveProperty('NLNumeroOS');
  });
});
