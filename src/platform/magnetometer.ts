/**
 * Magnetometer. Where the browser exposes the raw `Magnetometer` sensor its readings are passed on as
 * they come. Phone browsers mostly do not; they expose the device's absolute orientation instead
 * (`AbsoluteOrientationSensor`, the `deviceorientationabsolute` event, or iOS's `webkitCompassHeading`),
 * which is turned into the horizontal sample a magnetometer would read (see compassSample.ts).
 *
 * One source runs while there is at least one subscriber; every subscriber gets every sample, at most
 * one per update interval.
 */
import { sampleFromEuler, sampleFromHeading, sampleFromQuaternion, type Sample } from './compassSample';

export type { Sample } from './compassSample';

type Listener = (r: Sample) => void;

interface Source {
  /** `fail` is told when the source turns out not to work (no hardware, no permission). */
  start(emit: (s: Sample) => void, intervalMs: number, fail?: () => void): void;
  stop(): void;
}

/** How long a probe waits for a first reading before trying the next source. */
const PROBE_MS = 1500;

interface SensorLike extends EventTarget {
  start(): void;
  stop(): void;
  x?: number | null;
  y?: number | null;
  z?: number | null;
  quaternion?: readonly number[] | null;
}
type SensorClass = new (opts: { frequency: number; referenceFrame?: string }) => SensorLike;

function sensorClass(name: 'Magnetometer' | 'AbsoluteOrientationSensor'): SensorClass | undefined {
  const c = (globalThis as Record<string, unknown>)[name];
  return typeof c === 'function' ? (c as SensorClass) : undefined;
}

function genericSensorSource(
  name: 'Magnetometer' | 'AbsoluteOrientationSensor',
  toSample: (s: SensorLike) => Sample | undefined,
): Source {
  let sensor: SensorLike | undefined;
  return {
    start(emit, intervalMs, fail) {
      const Cls = sensorClass(name);
      if (!Cls) return fail?.();
      sensor = new Cls({ frequency: Math.max(1, Math.min(60, 1000 / intervalMs)), referenceFrame: 'device' });
      sensor.addEventListener('reading', () => {
        const s = sensor && toSample(sensor);
        if (s) emit(s);
      });
      sensor.addEventListener('error', () => fail?.());
      sensor.start();
    },
    stop() {
      sensor?.stop();
      sensor = undefined;
    },
  };
}

const rawSource = () =>
  genericSensorSource('Magnetometer', (s) =>
    s.x == null || s.y == null ? undefined : { x: s.x, y: s.y, z: s.z ?? 0 },
  );
const quaternionSource = () =>
  genericSensorSource('AbsoluteOrientationSensor', (s) =>
    s.quaternion && s.quaternion.length === 4 ? sampleFromQuaternion(s.quaternion) : undefined,
  );

interface OrientationEventLike extends Event {
  alpha: number | null;
  beta: number | null;
  gamma: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number;
}

function absoluteEventSample(e: OrientationEventLike): Sample | undefined {
  if (e.alpha == null) return undefined;
  return sampleFromEuler(e.alpha, e.beta ?? 0, e.gamma ?? 0);
}

function compassHeadingSample(e: OrientationEventLike): Sample | undefined {
  const h = e.webkitCompassHeading;
  return typeof h === 'number' && Number.isFinite(h) && h >= 0 ? sampleFromHeading(h) : undefined;
}

function eventSource(type: string, toSample: (e: OrientationEventLike) => Sample | undefined): Source {
  let handler: ((e: Event) => void) | undefined;
  return {
    start(emit) {
      handler = (e) => {
        const s = toSample(e as OrientationEventLike);
        if (s) emit(s);
      };
      window.addEventListener(type, handler);
    },
    stop() {
      if (handler) window.removeEventListener(type, handler);
      handler = undefined;
    },
  };
}

const absoluteEventSource = () => eventSource('deviceorientationabsolute', absoluteEventSample);
const compassHeadingSource = () => eventSource('deviceorientation', compassHeadingSample);

/** Starts a source and answers whether it gives a reading soon (then stops it). */
function probe(make: () => Source): Promise<boolean> {
  return new Promise((resolve) => {
    const source = make();
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      try {
        source.stop();
      } catch {
        // a sensor that failed to start may refuse to stop
      }
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), PROBE_MS);
    try {
      source.start(
        () => finish(true),
        100,
        () => finish(false),
      );
    } catch {
      finish(false); // SecurityError, no permission, blocked by policy
    }
  });
}

/** iOS asks for motion access only from a tap: the request waits for the next one. */
interface OrientationPermission {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/**
 * iOS's compass: orientation events carrying `webkitCompassHeading`, behind a permission. (Chromium has
 * `requestPermission` too, but no compass heading: there the absolute events serve.)
 */
function iosOrientationPermission(): OrientationPermission['requestPermission'] | undefined {
  const cls = (globalThis as { DeviceOrientationEvent?: OrientationPermission & { prototype?: object } })
    .DeviceOrientationEvent;
  if (!cls?.prototype || !('webkitCompassHeading' in cls.prototype)) return undefined;
  return typeof cls.requestPermission === 'function' ? cls.requestPermission.bind(cls) : undefined;
}

let iosGrant: Promise<boolean> | undefined;
function iosPermissionOnNextTap(request: () => Promise<'granted' | 'denied'>): Promise<boolean> {
  iosGrant ??= new Promise((resolve) => {
    const onTap = () => {
      window.removeEventListener('click', onTap, true);
      window.removeEventListener('touchend', onTap, true);
      request().then(
        (answer) => resolve(answer === 'granted'),
        () => resolve(false),
      );
    };
    window.addEventListener('click', onTap, true);
    window.addEventListener('touchend', onTap, true);
  });
  return iosGrant;
}

let chosen: Promise<(() => Source) | undefined> | undefined;

function choose(): Promise<(() => Source) | undefined> {
  chosen ??= (async () => {
    if (typeof window === 'undefined') return undefined;
    if (sensorClass('Magnetometer') && (await probe(rawSource))) return rawSource;
    if (sensorClass('AbsoluteOrientationSensor') && (await probe(quaternionSource))) return quaternionSource;
    if ('ondeviceorientationabsolute' in window && (await probe(absoluteEventSource)))
      return absoluteEventSource;
    const ask = iosOrientationPermission();
    // iOS: a compass exists behind a permission that only a tap can grant; it is taken as available.
    if (ask) return compassHeadingSource;
    if ('ondeviceorientation' in window && (await probe(compassHeadingSource))) return compassHeadingSource;
    return undefined;
  })();
  return chosen;
}

/** Whether a magnetometer or an absolute orientation is available. */
export async function isAvailable(): Promise<boolean> {
  return (await choose()) !== undefined;
}

let intervalMs = 100;
const listeners = new Set<Listener>();
let running: Source | undefined;
let lastEmit = -Infinity;
let starting = false;
// A reading that came too soon waits for the end of the interval, so the last one always arrives: a
// sensor that reports only changes (a phone held still) would otherwise leave a stale heading.
let heldBack: Sample | undefined;
let heldTimer: ReturnType<typeof setTimeout> | undefined;

function deliver(s: Sample) {
  lastEmit = performance.now();
  for (const l of [...listeners]) l(s);
}

function emit(s: Sample) {
  const wait = lastEmit + intervalMs * 0.8 - performance.now();
  // Some slack: sensors tick slightly early, and holding back every other reading would halve the rate.
  if (wait <= 0) {
    if (heldTimer !== undefined) clearTimeout(heldTimer);
    heldTimer = undefined;
    heldBack = undefined;
    deliver(s);
    return;
  }
  heldBack = s;
  heldTimer ??= setTimeout(() => {
    heldTimer = undefined;
    const held = heldBack;
    heldBack = undefined;
    if (held && running) deliver(held);
  }, wait);
}

async function ensureRunning() {
  if (running || starting) return;
  starting = true;
  try {
    const make = await choose();
    if (!make || listeners.size === 0) return;
    const ask = make === compassHeadingSource ? iosOrientationPermission() : undefined;
    if (ask && !(await iosPermissionOnNextTap(ask))) return;
    if (listeners.size === 0 || running) return;
    running = make();
    running.start(emit, intervalMs);
  } finally {
    starting = false;
  }
}

function stopIfIdle() {
  if (listeners.size > 0 || !running) return;
  running.stop();
  running = undefined;
  if (heldTimer !== undefined) clearTimeout(heldTimer);
  heldTimer = undefined;
  heldBack = undefined;
}

/** Samples at most once per `ms` milliseconds. */
export function setUpdateInterval(ms: number): void {
  if (!(ms > 0)) return;
  intervalMs = ms;
  if (running) {
    // Restart so that a sensor's own frequency follows.
    running.stop();
    running = undefined;
    void ensureRunning();
  }
}

/** Subscribes to samples; many subscribers may listen at once. */
export function addListener(cb: Listener): { remove(): void } {
  listeners.add(cb);
  void ensureRunning();
  return {
    remove() {
      listeners.delete(cb);
      stopIfIdle();
    },
  };
}
