/*
 * Follows a position fix from the live fields through the gap detector and the 5-second gate to
 * the stored track point, and checks the track switch beside it. Two helpers replay a list of
 * steps on one gate and read the stored rows back with times relative to T0: `tracked` covers the
 * gate and the numbering, `recorded` adds page events, watch errors and the interruption lengths
 * told. The code starts its inserts without waiting for them, so the helpers query the rows on the
 * same connection only after the last step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Fix } from '../platform/location';
import { alterarNumeroTilha, alterarTilha } from '../state/actions';
import { habilitarTrilha, mostracoordenadas, noteTrackEvent, trackNumber, type TrackGate } from './trackGate';
import { failStatements, openSurveyFixture, rows, type CaptureFixture } from './testFixture';

/**
 * Far above zero, so that with a gate starting at 0 the first fix lies T0 ms after it and passes.
 */
const T0 = 1_700_000_000_000;
/**
 * The latitude shifts by only 0.000005 degrees per 5 s and is exactly -23.5 at dt 0, the value the
 * live-field test compares.
 */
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
  // A gate of its own for each run: the default shared gate would keep the last accepted time
  // between tests and refuse fixes that start again at T0.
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
    // Numbers are compared exactly here, so the displayed accuracy for a service accuracy of 10 is
    // spelled out with its floating-point tail.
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
    // Sets only the flag, without going through the switch, so the track number is not raised;
    // storing a point depends on the flag alone.
    f.store.dispatch(alterarTilha(true));
    mostracoordenadas(fix(0, { altitude: null, speed: null }), f.store, f.db, { lastAcceptedFixTime: 0 });
    expect(f.store.getState().localizationReducer).toMatchObject({ Altura: null, Velocidade: null });
    expect(await rows(f.db, 'SELECT ALTITUDE, VELOCIDADE FROM TRILHAS')).toEqual([
      { ALTITUDE: null, VELOCIDADE: null },
    ]);
  });
});

describe('track gate', () => {
  // The interval is measured from the last accepted fix, not the last fix seen: after 5000 is
  // accepted, 9000 is only 4000 ms on and is refused, while 10000 passes. In the last case the
  // switch counts on 1, off 2, on 3, and the fix at 10000, accepted while off, moves the gate
  // without leaving a point.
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
    // The spread turns the readonly tuple made by `as const` into the mutable array the helper
    // takes.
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
    // The fourth change: switching off raises the number too, here from 3 to 4.
    habilitarTrilha(false, store, db);
    expect(await rows(db, 'SELECT NUMERO_TRILHA, TRILHA FROM LEVANTAMENTOS')).toEqual([
      { NUMERO_TRILHA: 4, TRILHA: 0 },
    ]);
  });

  it('reads a track number held as text, and counts anything else as 0', async () => {
    const f = await openSurveyFixture();
    // Text '4' must be read as a number before one is added; joined as text it would give '41'
    // instead of 5.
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

describe('gaps in recording', () => {
  // A plain number is a moving fix at that time, `still` a fix with speed 0, and `error` the code
  // of a failed position watch.
  type Step = number | 'on' | 'off' | 'hidden' | 'visible' | { error: number } | { still: number };

  /** Runs the steps on one gate; fixes move at 1.5 m/s unless `still`. */
  async function recorded(steps: Step[], gate: TrackGate = { lastAcceptedFixTime: 0 }, f?: CaptureFixture) {
    // A fixture handed in lets a second call carry on with the same store and database; the points
    // returned then include those of the earlier call.
    f ??= await openSurveyFixture();
    const told: number[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let now = 0;
    for (const step of steps) {
      if (step === 'on' || step === 'off') habilitarTrilha(step === 'on', f.store, f.db);
      else if (step === 'hidden' || step === 'visible')
        noteTrackEvent({ type: step, time: T0 + now }, f.store, gate);
      else if (typeof step === 'number' || 'still' in step) {
        // Only fixes move the clock, so a page event or watch error carries the time of the fix
        // before it.
        now = typeof step === 'number' ? step : step.still;
        const speed = typeof step === 'number' ? 1.5 : 0;
        mostracoordenadas(fix(now, { speed }), f.store, f.db, gate, undefined, (ms) => told.push(ms));
      } else noteTrackEvent({ type: 'watchError', time: T0 + now, code: step.error }, f.store, gate);
    }
    vi.restoreAllMocks();
    const points = await rows(f.db, 'SELECT TIMESTAMP, SEQUENCIAL, SEGMENTO FROM TRILHAS ORDER BY _id');
    return { f, gate, told, points: points.map((p) => [Number(p.TIMESTAMP) - T0, p.SEQUENCIAL, p.SEGMENTO]) };
  }

  // The length told runs from the last fix before the gap to the first one after it, as in 65000 -
  // 5000 = 60000. Fixes reach the detector before the gate, so the refused fix at 2000 is told at
  // once and its segment mark waits for the point at 6000. The detector belongs to one track
  // number: after off and on, number 3 gets a fresh one, and the page left hidden during track 1
  // has no effect on it.
  it.each([
    {
      name: 'the page hidden: the next stored point opens segment 1, and the interruption is told',
      steps: ['on', 0, 5000, 'hidden', 'visible', 65000, 70000] as Step[],
      points: [
        [0, 1, 0],
        [5000, 1, 0],
        [65000, 1, 1],
        [70000, 1, 1],
      ],
      told: [60000],
    },
    {
      name: 'a fix the 5-s gate holds back still opens the segment for the next stored point',
      steps: ['on', 0, 'hidden', 'visible', 2000, 6000] as Step[],
      points: [
        [0, 1, 0],
        [6000, 1, 1],
      ],
      told: [2000],
    },
    {
      name: 'transient watch errors (2, 3) break nothing; a refusal (1) does',
      steps: ['on', 0, { error: 2 }, { error: 3 }, 5000, { error: 1 }, 10000] as Step[],
      points: [
        [0, 1, 0],
        [5000, 1, 0],
        [10000, 1, 1],
      ],
      told: [5000],
    },
    {
      name: 'over 30 s without a fix while moving is a gap; standing still is not',
      steps: ['on', { still: 0 }, { still: 40000 }, 45000, 80000] as Step[],
      points: [
        [0, 1, 0],
        [40000, 1, 0],
        [45000, 1, 0],
        [80000, 1, 1],
      ],
      told: [35000],
    },
    {
      name: 'the page hidden while no track records, then a new track: it starts at segment 0',
      steps: [0, 'hidden', 'visible', 'on', 5000, 10000] as Step[],
      points: [
        [5000, 1, 0],
        [10000, 1, 0],
      ],
      told: [],
    },
    {
      name: 'a gap, then the track switched off and on: the new track starts at segment 0',
      steps: ['on', 0, 'hidden', 5000, 'off', 'on', 10000, 15000] as Step[],
      points: [
        [0, 1, 0],
        [5000, 1, 1],
        [10000, 3, 0],
        [15000, 3, 0],
      ],
      told: [5000],
    },
  ])('$name', async ({ steps, points, told }) => {
    const r = await recorded(steps);
    expect(r.points).toEqual(points);
    expect(r.told).toEqual(told);
  });

  it('carries a track on after the app was closed in a new segment, telling the time since its last point', async () => {
    const first = await recorded(['on', 0, 5000]);
    // A new run of the app: a new gate, the same store (the track still on) and database.
    const again = await recorded(['visible', 125000, 130000], { lastAcceptedFixTime: 0 }, first.f);
    expect(again.points).toEqual([
      [0, 1, 0],
      [5000, 1, 0],
      [125000, 1, 1],
      [130000, 1, 1],
    ]);
    expect(again.told).toEqual([120000]);
  });

  it('lets a point lost to a failed write hand the new segment on to the next one', async () => {
    const f = await openSurveyFixture();
    const gate: TrackGate = { lastAcceptedFixTime: 0 };
    await recorded(['on', 0, 'hidden', 'visible'], gate, f);
    await failStatements(f.db, 'INSERT', 'TRILHAS');
    const failed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This fix ends the gap and takes the segment mark with it; when the insert is rejected, the
    // mark is put back on the gate's gap record.
    mostracoordenadas(fix(5000), f.store, f.db, gate, (reason) => failed.push(reason));
    // Queued behind the insert, which therefore still meets the trigger; from here on inserts
    // succeed again.
    await rows(f.db, 'DROP TRIGGER fail_insert_TRILHAS');
    vi.restoreAllMocks();
    // The same gate must be used, as it holds the pending mark. The lost fix had already moved it
    // to 5000, so 10000 is the earliest fix that passes.
    const r = await recorded([10000], gate, f);
    expect(failed).toHaveLength(1);
    expect(r.points).toEqual([
      [0, 1, 0],
      [10000, 1, 1],
    ]);
  });
});
