// The raw sensor is absent in Node: a minimal stand-in of the Generic Sensor class drives the module.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

class FakeMagnetometer extends EventTarget {
  static last: FakeMagnetometer | undefined;
  x: number | null = null;
  y: number | null = null;
  z: number | null = null;
  constructor() {
    super();
    FakeMagnetometer.last = this;
  }
  start() {
    queueMicrotask(() => this.read(0, 1));
  }
  stop() {}
  read(x: number, y: number) {
    this.x = x;
    this.y = y;
    this.z = 0;
    this.dispatchEvent(new Event('reading'));
  }
}

describe('magnetometer sample rate', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    vi.stubGlobal('window', globalThis);
    vi.stubGlobal('Magnetometer', FakeMagnetometer);
    vi.resetModules();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('holds back a reading that comes too soon and delivers the latest one at the end of the interval', async () => {
    const m = await import('./magnetometer');
    expect(await m.isAvailable()).toBe(true);
    m.setUpdateInterval(250);
    const got: { x: number; y: number }[] = [];
    const a = m.addListener((s) => got.push({ x: s.x, y: s.y }));
    const b: number[] = [];
    const other = m.addListener((s) => b.push(s.x));
    await vi.advanceTimersByTimeAsync(0);
    const sensor = FakeMagnetometer.last!;
    got.length = 0;
    b.length = 0;
    await vi.advanceTimersByTimeAsync(300);
    sensor.read(1, 0);
    expect(got).toEqual([{ x: 1, y: 0 }]);
    // Two readings within the interval: only the later one, and only once the interval is up.
    await vi.advanceTimersByTimeAsync(50);
    sensor.read(2, 0);
    sensor.read(3, 0);
    expect(got).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(got).toEqual([
      { x: 1, y: 0 },
      { x: 3, y: 0 },
    ]);
    expect(b).toEqual([1, 3]);
    // A removed subscriber hears nothing more; the others go on.
    other.remove();
    await vi.advanceTimersByTimeAsync(300);
    sensor.read(4, 0);
    expect(b).toEqual([1, 3]);
    expect(got.at(-1)).toEqual({ x: 4, y: 0 });
    a.remove();
  });
});
