/*
 * Drives takeNewDraft against a real store, with a scripted position source and, where time
 * matters, a hand-moved clock in place of the real one. Together the cases fix the contract: a
 * valid fix fills the draft, some failures end the attempt, others lead to another request within
 * the same 5 seconds, and an attempt that fails leaves the state untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Fix } from '../platform/location';
import { alterarIsEdit, alterarObservacaoCoordenadaInstant, alterarSensorMagnetico } from '../state/actions';
import { createAppStore } from '../state/store';
import { takeNewDraft } from './newDraft';

const fix: Fix = {
  latitude: -23.5,
  longitude: -46.6,
  altitude: 12.5,
  accuracy: 4,
  speed: 1.25,
  heading: 0,
  timestamp: 1_700_000_000_000,
};
const failure = (code: number) => Object.assign(new Error(`code ${code}`), { code });

/**
 * Starts from leftovers of earlier work: a heading, an edit flag and an observation, so the tests
 * can tell what a new draft resets and what it keeps.
 */
function fixture() {
  const store = createAppStore();
  store.dispatch(alterarSensorMagnetico(123));
  store.dispatch(alterarIsEdit(true));
  store.dispatch(alterarObservacaoCoordenadaInstant('kept'));
  return store;
}

describe('the save-point button', () => {
  it('fills the draft from a fresh fix and the heading of the press', async () => {
    const store = fixture();
    const ask = vi.fn(async () => {
      store.dispatch(alterarSensorMagnetico(200)); // the heading moves while the fix is awaited
      return fix;
    });
    expect(await takeNewDraft(store, ask)).toBe('filled');
    expect(ask).toHaveBeenCalledWith({ maximumAge: 1000, timeout: 5000 });
    // The heading is 123, read before the wait, and not the later 200. The edit flag is cleared
    // and the observation stays.
    expect(store.getState().localizationReducer).toMatchObject({
      LatitudeInstant: -23.5,
      LongitudeInstant: -46.6,
      AlturaInstant: 12.5,
      PrecisaoInstant: 3,
      VelocidadeInstant: 1.25,
      TimestampInstant: 1_700_000_000_000,
      SensorMagneticoInstant: 123,
      AlterarIsEdit: false,
      ObservacaoCoordedanaInstant: 'kept',
    });
  });

  // Codes 1 and 3 end the attempt after one request. Code 2 is tried again: at 2 s each, the clock
  // reads 4000 after two requests, still under 5000, and 6000 after the third, which ends it.
  it.each([
    ['refused', [failure(1)], 1],
    ['timed out', [failure(3)], 1],
    ['unavailable until the limit', [failure(2), failure(2), failure(2)], 3],
  ])('delivers nothing when the position is %s', async (_name, errors, calls) => {
    const store = fixture();
    const before = store.getState();
    let clock = 0;
    const ask = vi.fn(async () => {
      clock += 2000;
      throw errors.shift();
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await takeNewDraft(store, ask, () => clock)).toBe('no-fix');
    vi.restoreAllMocks();
    expect(ask).toHaveBeenCalledTimes(calls);
    // Compares identity, not content: the very same state object must still be there.
    expect(store.getState()).toBe(before);
  });

  it('asks again after a passing "position unavailable", within what is left of the limit', async () => {
    const store = fixture();
    let clock = 0;
    const ask = vi
      .fn<(o: { maximumAge: number; timeout: number }) => Promise<Fix>>()
      .mockImplementationOnce(async () => {
        clock += 300;
        throw failure(2);
      })
      .mockResolvedValueOnce(fix);
    expect(await takeNewDraft(store, ask, () => clock)).toBe('filled');
    // The first request used up 300 ms, so the second gets 5000 - 300 = 4700.
    expect(ask.mock.calls.map(([o]) => o.timeout)).toEqual([5000, 4700]);
  });

  it.each([
    ['NaN', { latitude: NaN, longitude: -46.6 }],
    ['infinite', { latitude: -23.5, longitude: Infinity }],
    ['beyond the pole', { latitude: 91, longitude: 0 }],
  ])(
    'never takes a fix whose position is %s: asks again, and says why when no valid one came',
    async (_n, bad) => {
      const store = fixture();
      const before = store.getState();
      let clock = 0;
      const ask = vi.fn(async () => {
        clock += 2000;
        return { ...fix, ...bad };
      });
      expect(await takeNewDraft(store, ask, () => clock)).toBe('invalid-fix');
      expect(ask).toHaveBeenCalledTimes(3);
      expect(store.getState()).toBe(before);

      // Second half: one bad fix followed by a good one must still fill the draft.
      clock = 0;
      const then = vi
        .fn<() => Promise<Fix>>()
        .mockResolvedValueOnce({ ...fix, ...bad })
        .mockResolvedValueOnce(fix);
      expect(await takeNewDraft(store, then, () => clock)).toBe('filled');
      expect(store.getState().localizationReducer.LatitudeInstant).toBe(-23.5);
    },
  );
});
