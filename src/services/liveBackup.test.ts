/*
 * Tests `startLiveBackup` against a fake service, with no real stream, network or account. The
 * fake keeps the listeners registered with it; a test then signs in, switches the network or calls
 * a stream's handlers, and reads the outcome from `streams` or the `sync` mock. The start must
 * come first, since `signIn` and `network(true)` call those listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLiveBackup, type LiveBackupDeps } from './liveBackup';

type Handlers = Parameters<LiveBackupDeps['open']>[1];

/** A service whose streams the test opens, feeds and ends. */
function fakeService() {
  const streams: { account: string; handlers: Handlers; closed: boolean }[] = [];
  let account: ((a: string | null) => void) | undefined;
  let online: (() => void) | undefined;
  let up = true;
  const deps: LiveBackupDeps = {
    open(a, handlers) {
      const s = { account: a, handlers, closed: false };
      streams.push(s);
      return { close: () => (s.closed = true) };
    },
    isOnline: () => up,
    onOnline: (l) => ((online = l), () => undefined),
    onAccountActivated: (l) => ((account = l), () => undefined),
  };
  return {
    deps,
    streams,
    signIn: (a: string | null) => account!(a),
    // Going offline calls no listener and ends no stream; it only makes the next connection
    // attempt return early.
    network: (on: boolean) => {
      up = on;
      if (on) online!();
    },
  };
}

// Runs after a failed test too, so faked timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('live changes of the account', () => {
  it('fetches at each change the stream tells, and once when it opens', () => {
    const service = fakeService();
    const sync = { online: vi.fn() };
    startLiveBackup(sync, service.deps);
    service.signIn('ana@quilvara.test');
    const [s] = service.streams;
    expect(s.account).toBe('ana@quilvara.test');
    s.handlers.onOpen();
    s.handlers.onChanges('12');
    s.handlers.onChanges('13');
    expect(sync.online).toHaveBeenCalledTimes(3);
  });

  it('opens again after 2 s, 4 s, … when the stream ends, and not after a 401', () => {
    vi.useFakeTimers();
    const service = fakeService();
    startLiveBackup({ online: () => undefined }, service.deps);
    service.signIn('ana@quilvara.test');
    service.streams[0].handlers.onEnd(undefined);
    vi.advanceTimersByTime(1_999);
    expect(service.streams).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(service.streams).toHaveLength(2);
    // `onOpen` was not called in between, so the failure count goes from 1 to 2 and the wait is
    // 2000 * 2 ** 1 = 4000 ms.
    service.streams[1].handlers.onEnd(503);
    vi.advanceTimersByTime(4_000);
    expect(service.streams).toHaveLength(3);
    service.streams[2].handlers.onEnd(401);
    // Twice the one-minute cap on the wait, so a scheduled retry would have fired by now.
    vi.advanceTimersByTime(120_000);
    expect(service.streams).toHaveLength(3);
  });

  it("closes the stream of an account signed out, opens the next account's, and waits for the network", () => {
    const service = fakeService();
    startLiveBackup({ online: () => undefined }, service.deps);
    service.signIn('ana@quilvara.test');
    service.signIn(null);
    expect(service.streams[0].closed).toBe(true);
    expect(service.streams).toHaveLength(1);
    service.network(false);
    // The account is kept although nothing opens; the network's return then connects with it.
    service.signIn('bruno@quilvara.test');
    expect(service.streams).toHaveLength(1);
    service.network(true);
    expect(service.streams.map((s) => s.account)).toEqual(['ana@quilvara.test', 'bruno@quilvara.test']);
  });
});
