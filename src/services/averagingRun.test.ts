/*
 * Drives an averaging run with made-up fixes and checks the phase and figures it reports, then
 * checks the two functions that turn a stored setting or typed text into a threshold. Runs are fed
 * by hand through `offer`, so time exists only in the fixes' time stamps and no timers are needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAveragingRun, thresholdValue, usableThreshold, type RunFix } from './averagingRun';

/**
 * The index sets the time stamp, one second per step, so two calls with the same `i` look like one
 * fix delivered twice.
 */
const fix = (i: number, accuracy = 4, over: Partial<RunFix> = {}): RunFix => ({
  latitude: -3.1 + i * 1e-6,
  longitude: -60.02,
  altitude: 40 + i,
  accuracy,
  timestamp: 1_700_000_000_000 + i * 1000,
  ...over,
});

describe('an averaging run', () => {
  it('takes fixes only while running; stop keeps the figures, start carries on, reset starts again', () => {
    const onChange = vi.fn();
    const run = createAveragingRun(10, onChange);
    run.offer(fix(0));
    expect(run.view()).toMatchObject({ phase: 'idle', summary: { taken: 0 } });
    run.start();
    run.offer(fix(1));
    run.offer(fix(2));
    run.stop();
    run.offer(fix(3));
    expect(run.view()).toMatchObject({ phase: 'stopped', summary: { taken: 2, kept: 2 } });
    run.start();
    run.offer(fix(4));
    // Fixes 1, 2 and 4 count; fix 3 came while the run was stopped and is lost for good.
    expect(run.view().summary.taken).toBe(3);
    expect(run.view().scatter).toHaveLength(3);
    run.reset();
    expect(run.view()).toMatchObject({ phase: 'running', summary: { taken: 0, kept: 0 }, scatter: [] });
    run.offer(fix(5));
    expect(run.view().summary.taken).toBe(1);
    expect(onChange.mock.calls.at(-1)?.[0]).toEqual(run.view());
  });

  it('compares the threshold with the accuracy shown (0.66 × the service figure above 3 m), counting the rest out', () => {
    const run = createAveragingRun(10, () => undefined);
    run.start();
    // 15 m shows as 9.9 m: kept. 15.2 m shows as 10.03 m: left out. 3 m shows as 3 m.
    for (const [i, a] of [15, 15.2, 3, 40].entries()) run.offer(fix(i, a));
    // 40 m shows as 26.4 m and is left out too, so the worst accuracy covers kept fixes only.
    expect(run.view().summary).toMatchObject({
      taken: 4,
      kept: 2,
      leftOut: 2,
      worstAccuracy: 9.9,
      bestAccuracy: 3,
    });
  });

  it('counts a fix delivered twice (same time stamp) once', () => {
    const run = createAveragingRun(10, () => undefined);
    run.start();
    run.offer(fix(1));
    run.offer(fix(1));
    expect(run.view().summary.taken).toBe(1);
  });

  // In the first row 50 m shows as 33 m and is left out, so the third kept fix is the fourth taken
  // and the fifth is ignored. In the second, the stamps 0, 1000 and 2000 ms span the limit at the
  // third fix. In the third, whichever limit is reached first ends the run.
  it.each([
    { stop: { keptCount: 3 }, fixes: [4, 50, 4, 4, 4], taken: 4 },
    { stop: { durationMs: 2000 }, fixes: [4, 4, 4, 4], taken: 3 },
    { stop: { keptCount: 10, durationMs: 1000 }, fixes: [4, 4, 4], taken: 2 },
  ])('stops by itself at $stop', ({ stop, fixes, taken }) => {
    const run = createAveragingRun(10, () => undefined);
    run.setStop(stop);
    run.start();
    fixes.forEach((a, i) => run.offer(fix(i, a)));
    expect(run.view()).toMatchObject({ phase: 'stopped', summary: { taken } });
  });

  it('stops at once when a limit already reached is set while running', () => {
    const run = createAveragingRun(10, () => undefined);
    run.start();
    [0, 1, 2].forEach((i) => run.offer(fix(i)));
    run.setStop({ keptCount: 2 });
    expect(run.view().phase).toBe('stopped');
  });
});

describe('the threshold setting', () => {
  it.each([
    [10, 10],
    [2.5, 2.5],
    [1000, 1000],
    [0, 10],
    [-5, 10],
    [1001, 10],
    [Number.NaN, 10],
    ['7', 10],
    [undefined, 10],
  ])('a setting of %s gives %s m', (setting, threshold) => {
    expect(usableThreshold(setting)).toBe(threshold);
  });

  // '1000.5' fits the pattern but exceeds the range; '1e2' and '3.141' fail the pattern itself,
  // which allows two decimals at most.
  it.each([
    ['10', 10],
    [' 4.5 ', 4.5],
    ['4,5', 4.5],
    ['1000', 1000],
    ['0.01', 0.01],
    ['0', undefined],
    ['1000.5', undefined],
    ['', undefined],
    ['-3', undefined],
    ['1e2', undefined],
    ['abc', undefined],
    ['3.141', undefined],
  ])('the text %j reads as %s', (text, value) => {
    expect(thresholdValue(text)).toBe(value);
  });
});
