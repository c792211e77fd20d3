/*
 * Checks that one magnetometer subscription serves several holders: samples sent through a fake
 * sensor should reach the store once each, whoever holds the feed. The fake keeps its listeners in
 * a set, so the tests read the number of live subscriptions from its size. The tests share that
 * set and the imported modules, and the hold Home takes in the first test is still there when the
 * later ones run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sample } from '../platform/magnetometer';

// The machine has no compass: a stand-in magnetometer whose samples the test sends.
const fake = vi.hoisted(() => {
  // Created in `vi.hoisted` because `vi.mock` is lifted above ordinary declarations and its
  // factory needs this object.
  const listeners = new Set<(s: Sample) => void>();
  return {
    listeners,
    available: true,
    intervals: [] as number[],
    send(s: Sample) {
      // Walks a copy, so a listener added or removed during delivery does not change who gets this
      // sample.
      for (const l of [...listeners]) l(s);
    },
  };
});
vi.mock('../platform/magnetometer', () => ({
  isAvailable: () => Promise.resolve(fake.available),
  setUpdateInterval: (ms: number) => fake.intervals.push(ms),
  addListener(cb: (s: Sample) => void) {
    fake.listeners.add(cb);
    return { remove: () => fake.listeners.delete(cb) };
  },
}));

const { startMagnetometer, isMagnetometerAvailable: homeFlag } = await import('../app/homeStart');
const { _subscribe, isMagnetometerAvailable: novoFlag } = await import('./liveSensors');
const { holdHeading } = await import('./headingFeed');
const { createAppStore } = await import('../state/store');
const { alterarSensorMagnetico } = await import('../state/actions');
const { angulo } = await import('../geo');

/** A store that counts the heading samples it is given. */
function countingStore() {
  const store = createAppStore();
  const headings: (number | null)[] = [];
  const dispatch = store.dispatch;
  // Records before passing on, so a heading delivered twice shows up even when the state would
  // look the same.
  store.dispatch = ((action: { type: string; payload: unknown }) => {
    if (action.type === alterarSensorMagnetico(0).type) headings.push(action.payload as number | null);
    return dispatch(action);
  }) as typeof store.dispatch;
  return { store, headings };
}

/**
 * Pending promise callbacks run before `setImmediate` fires, so the availability probe has
 * answered by then.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));
const north: Sample = { x: 0, y: 1, z: 0 };
const east: Sample = { x: 1, y: 0, z: 0 };
const N = angulo(north);
const E = angulo(east);

describe('the heading feed', () => {
  beforeEach(() => {
    fake.available = true;
    fake.intervals.length = 0;
  });

  it('delivers each sample once while Home and Novo both hold it, and keeps Home’s after Novo closes', async () => {
    const { store, headings } = countingStore();
    startMagnetometer(store); // Home: for the run
    await settle();
    const novo = _subscribe(store); // Novo opens
    await settle();
    expect(fake.listeners.size).toBe(1);
    fake.send(north);
    fake.send(east);
    // A second subscription would give N, N, E, E here.
    expect(headings).toEqual([N, E]);
    expect(store.getState().localizationReducer.SensorMagnetico).toBe(E);

    novo.remove(); // Novo closes: Home's heading goes on
    fake.send(north);
    expect(headings).toEqual([N, E, N]);
    expect(fake.listeners.size).toBe(1);
    expect(fake.intervals.every((ms) => ms === 250)).toBe(true);
  });

  it('subscribes with the first holder and ends with the last; a handle removed twice counts once', () => {
    const { store, headings } = countingStore();
    // Compared with the count at the start, not with zero, as Home's listener from the first test
    // remains.
    const before = fake.listeners.size;
    const a = holdHeading(store);
    const b = holdHeading(store);
    a.remove();
    // If this counted again, it would use up b's hold and the east sample would be lost.
    a.remove();
    fake.send(east);
    expect(headings).toEqual([E]);
    b.remove();
    expect(fake.listeners.size).toBe(before);
  });

  it('a Novo closed before the probe answered never holds the feed', async () => {
    const { store, headings } = countingStore();
    const before = fake.listeners.size;
    // Removed in the same tick, before the probe's promise can resolve.
    _subscribe(store).remove();
    await settle();
    expect(fake.listeners.size).toBe(before);
    fake.send(north);
    expect(headings).toEqual([]);
  });

  it('without a compass: one flag for both screens, the heading unknown, no subscription', async () => {
    fake.available = false;
    const { store, headings } = countingStore();
    const before = fake.listeners.size;
    _subscribe(store);
    await settle();
    // Home is not started in this test, so its flag can only come from Novo's probe.
    expect(homeFlag()).toBe(false);
    expect(novoFlag()).toBe(false);
    expect(headings).toEqual([null]);
    expect(fake.listeners.size).toBe(before);
  });
});
