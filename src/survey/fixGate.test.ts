/*
 * Offers a gate fixes along a meridian under fake timers and counts what reaches the callback. The
 * gate's clock reads Date.now(), which the fake timers also control, so advancing them moves both
 * the interval check and the pending timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fix } from '../platform/location';
import { FixGate } from './fixGate';

function fix(latitude: number, longitude: number): Fix {
  return { latitude, longitude, altitude: 0, accuracy: 5, speed: 0, heading: 0, timestamp: 0 };
}

/** About 1 m of latitude in degrees. */
const M = 1 / 111_195;

describe('FixGate (1000 ms / 2 m)', () => {
  afterEach(() => vi.useRealTimers());

  it('passes the first fix, drops movements under 2 m, holds an early one until the interval is over', () => {
    vi.useFakeTimers();
    const got: Fix[] = [];
    const gate = new FixGate<Fix>(
      (f) => got.push(f),
      1000,
      2,
      () => Date.now(),
    );
    gate.offer(fix(0, 0));
    expect(got).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    gate.offer(fix(1.5 * M, 0)); // 1.5 m: too close
    expect(got).toHaveLength(1);
    gate.offer(fix(3 * M, 0)); // 3 m, late enough
    expect(got).toHaveLength(2);
    vi.advanceTimersByTime(200);
    // The last fix passed at 1500 ms, so at 1700 ms the wait is 1500 + 1000 - 1700 = 800 ms. The
    // next offer replaces the held fix but keeps this timer.
    gate.offer(fix(10 * M, 0)); // far, but only 200 ms later: held
    gate.offer(fix(20 * M, 0)); // replaces the held one
    expect(got).toHaveLength(2);
    vi.advanceTimersByTime(800);
    expect(got).toHaveLength(3);
    expect(got[2].latitude).toBeCloseTo(20 * M, 12);
    vi.advanceTimersByTime(5000);
    expect(got).toHaveLength(3);
  });

  it('stop() drops a held fix', () => {
    vi.useFakeTimers();
    const got: Fix[] = [];
    const gate = new FixGate<Fix>(
      (f) => got.push(f),
      1000,
      2,
      () => Date.now(),
    );
    gate.offer(fix(0, 0));
    gate.offer(fix(10 * M, 0));
    gate.stop();
    // Runs well past the 1000 ms at which the held fix would have been delivered.
    vi.advanceTimersByTime(2000);
    expect(got).toHaveLength(1);
  });
});
