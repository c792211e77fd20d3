/*
 * Runs the gap machine through a table of event sequences and checks which segment each fix falls
 * in and how long each interruption lasted. A row holds a name, the events in the order they are
 * fed, the segment expected for each fix, and one length in milliseconds for each fix that opens a
 * segment. A last test calls the step function directly, without a detector, to show that it
 * leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import { createGapDetector, initialGapState, MAX_SILENCE_MS, nextGapState, type GapEvent } from './trackGaps';

/**
 * Only differences between times matter to the machine, so one fixed instant serves all rows.
 * `fix` takes seconds after it, while the other events add milliseconds to it.
 */
const T0 = Date.parse('2026-12-24T12:00:00Z');
/**
 * The default of 1.2 m/s is above the moving threshold of 0.5, so a row giving no speed falls
 * under the silence rule: fix(36) after fix(5) is 31 000 ms of silence and opens a segment.
 */
const fix = (s: number, speed = 1.2): GapEvent => ({ type: 'fix', time: T0 + s * 1000, speed });

/** Feeds `events` to a fresh detector; gives the segment of each fix and the interruption of each new one. */
function run(events: GapEvent[]): { segments: number[]; interruptions: number[] } {
  const detector = createGapDetector();
  const segments: number[] = [];
  const interruptions: number[] = [];
  for (const e of events) {
    const r = detector.feed(e);
    // Other events are fed for their effect on the state but leave no entry, so the expected
    // segments are as many as the fixes.
    if (e.type !== 'fix') continue;
    segments.push(r.segment);
    // The `!` holds because the step gives a number whenever it sets `newSegment`.
    if (r.newSegment) interruptions.push(r.interruptedMs!);
  }
  return { segments, interruptions };
}

describe('track gaps', () => {
  it.each<[string, GapEvent[], number[], number[]]>([
    ['steady fixes make one segment', [fix(0), fix(5), fix(10), fix(15)], [0, 0, 0, 0], []],
    [
      'the page hidden and shown again opens a segment at the next fix',
      [
        fix(0),
        fix(5),
        { type: 'hidden', time: T0 + 6000 },
        { type: 'visible', time: T0 + 90_000 },
        fix(91),
        fix(96),
      ],
      [0, 0, 1, 1],
      [86_000],
    ],
    [
      'a fix delivered while still hidden opens the segment, once',
      [
        fix(0),
        { type: 'hidden', time: T0 + 1000 },
        fix(40),
        fix(45),
        { type: 'visible', time: T0 + 50_000 },
        fix(50),
      ],
      [0, 1, 1, 1],
      [40_000],
    ],
    [
      'a refused permission breaks the track',
      [fix(0), { type: 'watchError', time: T0 + 2000, code: 1 }, fix(20)],
      [0, 1],
      [20_000],
    ],
    [
      'the transient errors before ordinary fixes do not',
      [
        fix(0),
        { type: 'watchError', time: T0 + 4900, code: 2 },
        fix(5),
        { type: 'watchError', time: T0 + 9000, code: 3 },
        fix(10),
      ],
      [0, 0, 0],
      [],
    ],
    [
      'more than 30 s without a fix while moving is a gap',
      [fix(0), fix(5), fix(36), fix(41)],
      [0, 0, 1, 1],
      [31_000],
    ],
    ['exactly 30 s is not', [fix(0), fix(30)], [0, 0], []],
    ['standing still brings no fixes, and that is no gap', [fix(0, 0), fix(300, 0)], [0, 0], []],
    ['moving again after standing still is seen by the new fix', [fix(0, 0), fix(60, 1.5)], [0, 1], [60_000]],
    ['an unknown speed is not moving', [fix(0, NaN), fix(60, NaN)], [0, 0], []],
    [
      'every gap opens one more segment',
      [
        fix(0),
        { type: 'hidden', time: T0 + 1000 },
        fix(10),
        fix(50),
        fix(55),
        { type: 'watchError', time: T0, code: 0 },
        fix(60),
      ],
      [0, 1, 2, 2, 3],
      [10_000, 40_000, 5_000],
    ],
    [
      'a gap before the first fix of a track changes nothing: it starts at segment 0',
      [{ type: 'hidden', time: T0 }, { type: 'visible', time: T0 + 5000 }, fix(6), fix(11)],
      [0, 0],
      [],
    ],
    ['a fix time going back counts as no silence', [fix(100), fix(50), fix(60)], [0, 0, 0], []],
  ])('%s', (_name, events, segments, interruptions) => {
    // Order counts, not the time of an error: the code 0 error stamped T0 still breaks the track
    // after fix(55), and fix(60) reports 5 000.
    expect(run(events)).toEqual({ segments, interruptions });
  });

  it('is a pure step: the state given is left as it was', () => {
    const s0 = initialGapState();
    const s1 = nextGapState(s0, fix(0)).state;
    const frozen = JSON.stringify(s1);
    const step = nextGapState(s1, { type: 'hidden', time: T0 + 1 });
    // The text was taken before the step, so a change made in place would show here.
    expect(JSON.stringify(s1)).toBe(frozen);
    expect(step.state.broken).toBe(true);
    expect(s0).toEqual(initialGapState());
    // The 30 s and 31 s rows stand on either side of this limit.
    expect(MAX_SILENCE_MS).toBe(30_000);
  });
});
