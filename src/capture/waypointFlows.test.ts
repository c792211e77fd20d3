/*
 * Checks the waypoint list's texts and its edit and delete flows, the flows against a real SQLite
 * engine in memory and a real store. The text tests need neither: they pass a hand-made row to the
 * message builders and compare whole strings. The flow tests start from threeWaypoints, whose rows
 * are read back from the database, so the flows get rows with the ids the engine gave them.
 * Afterwards the tests look at both the store and the tables, since a flow must keep the two in
 * step. The last edit test follows one draft through saving and on to the next new draft.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FuncInsertDadosTabCoordenadas_Promise,
  FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise,
} from '../db/operations';
import {
  alterarIcone,
  alterarObservacaoCoordenadaInstant,
  alterarSensorMagneticoInstant,
  alterarSeguencialInstant,
  alterarWayPoints,
} from '../state/actions';
import type { WaypointRecord } from '../state/types';
import { waypointDeleteQuestion, deleteWaypoint, editWaypoint, waypointDetails } from './waypointFlows';
import { takeNewDraft } from './newDraft';
import { savePoint } from './savePoint';
import type { Fix } from '../platform/location';

/**
 * Stands in for the device's position when a new draft is taken; only the draft's icon is checked
 * after that, so these figures affect no result.
 */
const fix: Fix = {
  latitude: -23.5,
  longitude: -46.6,
  altitude: 1,
  accuracy: 4,
  speed: 0,
  heading: 0,
  timestamp: 1,
};
import { failStatements, openSurveyFixture, rows } from './testFixture';
import { initMessages } from '../messages';

/**
 * A row without quality fields, as in tables filled before they existed. TIMESTAMP is built from
 * local date parts, month 4 being May. `over` is spread last, so a test can replace a field, also
 * with null.
 */
const waypoint = (over: Partial<WaypointRecord> = {}): WaypointRecord => ({
  _id: 12,
  ID_LEVANTAMENTO: 3,
  LATITUDE: -23.5505,
  LONGITUDE: -46.6333,
  ALTITUDE: 7.24,
  TIMESTAMP: new Date(2024, 4, 5, 9, 5, 3).getTime(),
  AZIMUTE: 271,
  PRECISAO: 4.6,
  VELOCIDADE: 2.5,
  SEQUENCIAL: 7,
  OBSERVACAO_COODENADAS: 'marco "A"',
  ICON_COODENADAS: 'pushpin/red-pushpin.png',
  HABILITADO: 1,
  ...over,
});

describe('details message', () => {
  // Compared as a whole, so blanks count too: the azimuth line ends in one. The figures are
  // rounded on the way: 7.24 gives 7.2, 4.6 gives 5, and 2.5 m/s times 3.6 gives 9 km/h.
  it('has the number in the title and nine lines with their separators, then the quality', () => {
    expect(waypointDetails(waypoint(), 'DEG', 'KPH')).toEqual({
      title: 'WayPoint: 0007',
      message: [
        'Latitude  : -23.550500',
        'Longitude : -46.633300',
        'Altitude  : 7.2 m',
        'Velocidade  : 9 km/h',
        'Precisão  : 5 m',
        'Azimute  : 271° ',
        'Data  : 05/05/2024',
        'Hora  : 9:05:03',
        'Observação  : marco "A"',
        // A row stored before the quality record was kept.
        'Qualidade  : não registrada',
      ].join('\n'),
    });
  });

  // Shows the rounding and what is left out. 14,600 ms becomes 15 s, and 1.005 becomes 1.00
  // because its binary value lies just below 1.005. A null threshold drops its line, while a null
  // among the needed figures replaces the whole record with the "não registrada" line, so a
  // partial record is never shown as if complete.
  it.each([
    {
      what: 'an averaged waypoint',
      quality: {
        MODO_CAPTURA: 'media',
        FIXOS_USADOS: 12,
        FIXOS_DESCARTADOS: 3,
        DURACAO_MS: 14_600,
        DESVIO_LESTE: 0.4249,
        DESVIO_NORTE: 1.005,
        RAIO_95: 2.3351,
        PRECISAO_MELHOR: 3,
        PRECISAO_PIOR: 6.6,
        LIMITE_PRECISAO: 10,
      },
      lines: [
        'Captura  : Média de posições',
        'Posições usadas  : 12',
        'Posições descartadas  : 3',
        'Duração  : 15 s',
        'Desvio padrão leste  : 0.42 m',
        'Desvio padrão norte  : 1.00 m',
        'Raio de 95 % das posições  : 2.34 m',
        'Melhor precisão  : 3.0 m',
        'Pior precisão  : 6.6 m',
        'Limite de precisão  : 10.0 m',
      ],
    },
    {
      what: 'a single fix, which applied no threshold',
      quality: {
        MODO_CAPTURA: 'simples',
        FIXOS_USADOS: 1,
        FIXOS_DESCARTADOS: 0,
        DURACAO_MS: 0,
        DESVIO_LESTE: 0,
        DESVIO_NORTE: 0,
        RAIO_95: 0,
        PRECISAO_MELHOR: 4.6,
        PRECISAO_PIOR: 4.6,
        LIMITE_PRECISAO: null,
      },
      lines: [
        'Captura  : Posição única',
        'Posições usadas  : 1',
        'Posições descartadas  : 0',
        'Duração  : 0 s',
        'Desvio padrão leste  : 0.00 m',
        'Desvio padrão norte  : 0.00 m',
        'Raio de 95 % das posições  : 0.00 m',
        'Melhor precisão  : 4.6 m',
        'Pior precisão  : 4.6 m',
      ],
    },
    {
      what: 'a record that is not whole (a figure missing)',
      quality: { MODO_CAPTURA: 'media', FIXOS_USADOS: 12, DESVIO_LESTE: null },
      lines: ['Qualidade  : não registrada'],
    },
  ])('shows the quality record of $what after the nine lines', ({ quality, lines }) => {
    const { message } = waypointDetails(waypoint(quality as Partial<WaypointRecord>), 'DEG', 'KPH');
    const all = message.split('\n');
    // Index 8 is the ninth line. Finding the observation there proves that the quality lines
    // follow the nine fixed ones and push none of them down.
    expect(all[8]).toBe('Observação  : marco "A"');
    expect(all.slice(9)).toEqual(lines);
  });

  // The UTM pattern fixes only the leading digits and the four decimals. The GMS one is exact:
  // 0.5505 of a degree is 33.03 minutes, and 0.03 of a minute is 1.80 seconds.
  it.each([
    ['UTMW84', /^Latitude {2}: 333\d{3}\.\d{4}\nLongitude : 739\d{4}\.\d{4}\n/],
    ['GMS', /^Latitude {2}: -23:33:1\.80\nLongitude : -46:37:59\.88\n/],
  ] as const)('writes the coordinates in %s', (notation, start) => {
    expect(waypointDetails(waypoint(), notation, 'MPS').message).toMatch(start);
  });

  // Null means not measured and must not read as 0. The line break straight after the dash shows
  // that no unit is added, while the azimuth line keeps its closing blank.
  it('shows a dash for an altitude, speed or heading the device did not give', () => {
    const unknown = waypoint({ ALTITUDE: null, VELOCIDADE: null, AZIMUTE: null });
    const { message } = waypointDetails(unknown, 'DEG', 'KPH');
    expect(message).toContain('Altitude  : —\n');
    expect(message).toContain('Velocidade  : —\n');
    expect(message).toContain('Azimute  : — \n');
  });

  // The title has room for four digits, so 12345 and 2345 get the same one; the delete question
  // uses the full number instead.
  it('keeps only the last four digits of a five-digit number', () => {
    expect(waypointDetails(waypoint({ SEQUENCIAL: 12345 }), 'DEG', 'MPS').title).toBe('WayPoint: 2345');
  });
});

it.each([
  ['pt-BR', 'Delete WayPoint', 'Você realmente deseja apagar o WayPoint "7"?'],
  ['en-US', 'Delete WayPoint', 'Do you really want to delete the WayPoint "7"?'],
  ['es-AR', 'Eliminar WayPoint', '¿Realmente quieres eliminar el WayPoint "7"?'],
])('%s: asks before deleting, naming the number without zeros', (locale, title, message) => {
  initMessages(locale);
  try {
    expect(waypointDeleteQuestion(waypoint())).toEqual({ title, message });
  } finally {
    // The language is state shared by later tests, so it is put back even when the expectation
    // throws.
    initMessages('pt-BR');
  }
});

/**
 * Inserts through the database layer, which leaves the store untouched; the list and the counter
 * are therefore dispatched by hand afterwards. The total of 20 differs from the three rows on
 * purpose of the checks: a total counted from the rows would give 2 after a delete, not 19.
 */
async function threeWaypoints(total = 20) {
  const f = await openSurveyFixture({ UsuarioReducer: { numero_total_pontos: total } });
  for (const n of [1, 2, 3])
    await FuncInsertDadosTabCoordenadas_Promise(
      [f.surveyId, -23, -46, 700, 1000 * n, 0, 3, 0, n, `p${n}`, 'pushpin/blue-pushpin.png', 1],
      f.db,
    );
  const loaded = (await FuncSelectTodosDadosCoordenadasByIdLevantamento_Promise(f.surveyId, f.db)).rows;
  f.store.dispatch(alterarWayPoints(loaded));
  f.store.dispatch(alterarSeguencialInstant(3));
  return { ...f, loaded };
}

describe('deleting a waypoint', () => {
  it('removes the row, reloads the list, lowers the total; the counter keeps its number', async () => {
    const { db, store, loaded } = await threeWaypoints(20);
    expect(await deleteWaypoint(loaded[2], store, db)).toBe(true);
    await rows(db, 'SELECT 1'); // the reload was requested before this, so it has been delivered
    const s = store.getState();
    expect(s.localizationReducer.WayPoints.map((w) => w.SEQUENCIAL)).toEqual([1, 2]);
    expect(s.localizationReducer.Sequencial).toBe(3);
    expect(s.UsuarioReducer.numero_total_pontos).toBe(19);
    // GERAL has no row until a total is written, so this row comes from the delete itself. That
    // write is not awaited by the flow; this read is requested after it and sees its result.
    expect(await rows(db, 'SELECT NUMERO_TOTAL_PONTOS, SENHA FROM GERAL')).toEqual([
      { NUMERO_TOTAL_PONTOS: 19, SENHA: '' },
    ]);
  });

  // The trigger makes the engine itself refuse the delete, so the real error path runs: the
  // database layer logs, and the flow resolves false instead of rejecting. The empty GERAL at the
  // end shows that no total was written either.
  it('keeps the total when the delete fails; the list is reloaded unchanged', async () => {
    const { db, store, loaded } = await threeWaypoints(20);
    await failStatements(db, 'DELETE', 'COORDENADAS');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await deleteWaypoint(loaded[1], store, db)).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^ErroDeleteDadosCoordenadasById: /));
    log.mockRestore();
    await rows(db, 'SELECT 1');
    const s = store.getState();
    expect(s.localizationReducer.WayPoints.map((w) => w.SEQUENCIAL)).toEqual([1, 2, 3]);
    expect(s.UsuarioReducer.numero_total_pontos).toBe(20);
    expect(await rows(db, 'SELECT * FROM GERAL')).toEqual([]);
  });

  // Both calls request their delete before either waits for an answer. The first removes the row;
  // the second succeeds in the engine but affects 0 rows, so it returns false before reaching the
  // total, which goes from 20 to 19 and not to 18.
  it('lowers the total once when the same waypoint is deleted twice', async () => {
    const { db, store, loaded } = await threeWaypoints(20);
    const results = await Promise.all([
      deleteWaypoint(loaded[0], store, db),
      deleteWaypoint(loaded[0], store, db),
    ]);
    expect(results).toEqual([true, false]);
    expect(store.getState().UsuarioReducer.numero_total_pontos).toBe(19);
  });
});

describe('editing a waypoint', () => {
  // Icon and heading are first set to values unlike the row's, so a copy can be told from a value
  // left alone: the icon changes to the row's, the heading stays 123 although the row holds 0, and
  // the counter stays 3 although waypoint 2 is edited.
  it("copies the stored values into the draft, shows the waypoint's own icon, and leaves heading and counter", async () => {
    const { store, loaded } = await threeWaypoints();
    store.dispatch(alterarIcone('paddle/B.png'));
    store.dispatch(alterarSensorMagneticoInstant(123));
    editWaypoint(loaded[1], store);
    expect(store.getState().localizationReducer).toMatchObject({
      LongitudeInstant: -46,
      LatitudeInstant: -23,
      AlturaInstant: 700,
      PrecisaoInstant: 3,
      VelocidadeInstant: 0,
      TimestampInstant: 2000,
      ObservacaoCoordedanaInstant: 'p2',
      AlterarIsEdit: true,
      AlterarIdEdit: loaded[1]._id,
      IconePlace: loaded[1].ICON_COODENADAS,
      SensorMagneticoInstant: 123,
      Sequencial: 3,
    });
  });

  it.each([
    ['only the observation changed: the row keeps its icon, the phone its selection', undefined, 'keeps'],
    ['another icon picked: the row and the selection take it', 'shapes/flag.png', 'picked'],
  ])('%s', async (_case, picked, _kind) => {
    // Two icons are in play: the row's own blue pushpin and the phone's selection, paddle/B.
    // Without a pick, the save must keep the first in the row and bring the second back for the
    // next draft; with a pick, the flag takes both places.
    const { store, db, loaded } = await threeWaypoints();
    const own = loaded[1].ICON_COODENADAS;
    store.dispatch(alterarIcone('paddle/B.png'));
    editWaypoint(loaded[1], store);
    if (picked) store.dispatch(alterarIcone(picked));
    store.dispatch(alterarObservacaoCoordenadaInstant('revista'));
    expect(await savePoint(store, db)).toBe(true);
    const [row] = await rows(
      db,
      `SELECT ICON_COODENADAS, OBSERVACAO_COODENADAS FROM COORDENADAS WHERE _id = ${loaded[1]._id}`,
    );
    expect(row).toEqual({ ICON_COODENADAS: picked ?? own, OBSERVACAO_COODENADAS: 'revista' });
    // The next new waypoint starts from the phone's selection again, or from the icon just picked.
    await takeNewDraft(store, async () => fix);
    expect(store.getState().localizationReducer.IconePlace).toBe(picked ?? 'paddle/B.png');
  });
});
