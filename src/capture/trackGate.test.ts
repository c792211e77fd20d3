import { describe, expect, it, vi } from 'vitest';
import type { Fix } from '../platform/location';
import { alterarNumeroTilha, alterarTilha } from '../state/actions';
import { habilitarTrilha, mostracoordenadas, trackNumber, type TrackGate } from './trackGate';
import { openSurveyFixture, rows } from './testFixture';

const T0 = 1_700_000_000_000;
const fix = (dt: number, over: Partial<Fix> = {}): Fix => ({
  latitude: -23.5 - dt / 1e9,
  longitude: -46.6,
  altitude: 700,
  accuracy: 10,
  speed: 1.5,
  heading: 0,
  timestamp: T0 + dt,
  ...over,
});

async function tracked(fixes: (number | 'on' | 'off')[]) {
  const f = await openSurveyFixture();
  const gate: TrackGate = { lastAcceptedFixTime: 0 };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const step of fixes) {
    if (step === 'on' || step === 'off') habilitarTrilha(step === 'on', f.store, f.db);
    else mostracoordenadas(fix(step), f.store, f.db, gate);
  }
  vi.restoreAllMocks();
  const points = await rows(f.db, 'SELECT TIMESTAMP, SEQUENCIAL, PRECISAO FROM TRILHAS ORDER BY _id');
  return { ...f, gate, points: points.map((p) => [Number(p.TIMESTAMP) - T0, p.SEQUENCIAL]) };
}

describe('live fields', () => {
  it('puts the fix into the store with the displayed accuracy and the speed unconverted', async () => {
    const { store } = await tracked([0]);
    expect(store.getState().localizationReducer).toMatchObject({
      Latitude: -23.5,
      Longitude: -46.6,
      Altura: 700,
      Precisao: 6.6000000000000005,
      Velocidade: 1.5,
    });
  });

  it('keeps an altitude and speed the fix did not give as none, in the store and the track point', async () => {
    const f = await openSurveyFixture();
    f.store.dispatch(alterarTilha(true));
    mostracoordenadas(fix(0, { altitude: null, speed: null }), f.store, f.db, { lastAcceptedFixTime: 0 });
    expect(f.store.getState().localizationReducer).toMatchObject({ Altura: null, Velocidade: null });
    expect(await rows(f.db, 'SELECT ALTITUDE, VELOCIDADE FROM TRILHAS')).toEqual([
      { ALTITUDE: null, VELOCIDADE: null },
    ]);
  });
});

describe('track gate', () => {
  it.each([
    // first fix always passes; with the track off accepted fixes still move the gate
    { name: 'off: nothing stored', steps: [0, 5000, 10000], points: [], last: 10000 },
    {
      name: 'on: one point per 5 s of fix time',
      steps: ['on', 0, 1000, 4999, 5000, 9000, 10000],
      points: [
        [0, 1],
        [5000, 1],
        [10000, 1],
      ],
      last: 10000,
    },
    {
      name: 'switching on after an accepted fix waits 5 s from it',
      steps: [0, 'on', 3000, 4999, 5000],
      points: [[5000, 1]],
      last: 5000,
    },
    {
      name: 'two on-periods are numbered 1 and 3',
      steps: ['on', 0, 5000, 'off', 10000, 'on', 15000, 20000],
      points: [
        [0, 1],
        [5000, 1],
        [15000, 3],
        [20000, 3],
      ],
      last: 20000,
    },
  ] as const)('$name', async ({ steps, points, last }) => {
    const r = await tracked([...steps]);
    expect(r.points).toEqual(points);
    expect(r.gate.lastAcceptedFixTime).toBe(T0 + last);
  });

  it('stores the service accuracy on a track point, the displayed one in the live field', async () => {
    const f = await openSurveyFixture();
    habilitarTrilha(true, f.store, f.db);
    mostracoordenadas(fix(0, { accuracy: 4 }), f.store, f.db, { lastAcceptedFixTime: 0 });
    expect(await rows(f.db, 'SELECT PRECISAO, ID_LEVANTAMENTO, HABILITADO FROM TRILHAS')).toEqual([
      { PRECISAO: 4, ID_LEVANTAMENTO: f.surveyId, HABILITADO: 1 },
    ]);
    expect(f.store.getState().localizationReducer.Precisao).toBe(3);
  });
});

describe('track switch', () => {
  it('raises the number at every change and mirrors it on the survey row', async () => {
    const { store, db, surveyId } = await tracked(['on', 'off', 'on']);
    expect(store.getState().NovoLevantamentoReducer).toMatchObject({ NLNumeroTrilha: 3, NLTrilha: true });
    expect(
      await rows(db, 'SELECT NUMERO_TRILHA, TRILHA FROM LEVANTAMENTOS WHERE _id = ?', [surveyId]),
    ).toEqual([{ NUMERO_TRILHA: 3, TRILHA: 1 }]);
    habilitarTrilha(false, store, db);
    expect(await rows(db, 'SELECT NUMERO_TRILHA, TRILHA FROM LEVANTAMENTOS')).toEqual([
      { NUMERO_TRILHA: 4, TRILHA: 0 },
    ]);
  });

  it('reads a track number held as text, and counts anything else as 0', async () => {
    const f = await openSurveyFixture();
    f.store.dispatch(alterarNumeroTilha('4'));
    habilitarTrilha(true, f.store, f.db);
    expect(f.store.getState().NovoLevantamentoReducer.NLNumeroTrilha).toBe(5);
    expect([
      trackNumber('x'),
      trackNumber(''),
      trackNumber(undefined),
      trackNumber(null),
      trackNumber(7),
    ]).toEqual([0, 0, 0, 0, 7]);
  });
});
