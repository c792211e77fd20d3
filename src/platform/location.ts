/**
 * Location service over the browser's Geolocation API.
 *
 * Browsers report an error of code 2 (position unavailable) just before many changes of position, and a
 * timeout (code 3) whenever a fix is slow; neither ends a watch. Only a refusal (code 1) is final.
 */
import { FixGate, isPosition } from '../survey/fixGate';

export { FixGate };

export interface Fix {
  latitude: number;
  longitude: number;
  /** Metres; null when the receiver gave none. */
  altitude: number | null;
  /** Horizontal accuracy, metres. */
  accuracy: number;
  /** Metres per second; null when the receiver gave none. */
  speed: number | null;
  /** Degrees clockwise from true north; null when the receiver gave none. */
  heading: number | null;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

/** A position as the browser delivered it, as plain data (for the diagnostic screen). */
export interface RawPosition {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

export interface LocationError extends Error {
  /** 1 permission denied, 2 position unavailable, 3 timeout, 0 no location service. */
  code: number;
}

export interface WatchOptions {
  /** At most one fix per this many milliseconds (default 1000). */
  minIntervalMs?: number;
  /** Only a fix at least this many metres from the last one delivered (default 2). */
  minDistanceM?: number;
  /** Called when the watch ends for good (permission refused, no location service). */
  onError?: (e: LocationError) => void;
}

const HIGH_ACCURACY = true;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

function locationError(code: number, message: string): LocationError {
  return Object.assign(new Error(message), { code });
}

export function toFix(p: { coords: RawPosition['coords']; timestamp: number }): Fix {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    altitude: c.altitude ?? null,
    accuracy: c.accuracy,
    speed: c.speed ?? null,
    heading: c.heading ?? null,
    timestamp: p.timestamp,
  };
}

export function toRaw(p: GeolocationPosition): RawPosition {
  const c = p.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: c.altitude,
      accuracy: c.accuracy,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: p.timestamp,
  };
}

/** Asks for the location permission (the browser shows its prompt when it has not been answered yet). */
export async function requestPermission(): Promise<'granted' | 'denied'> {
  const geo = geolocation();
  if (!geo) return 'denied';
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    if (status?.state === 'granted') return 'granted';
    if (status?.state === 'denied') return 'denied';
  } catch {
    // Permissions API missing or not knowing "geolocation": ask through a position request.
  }
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve('granted'),
      (e) => resolve(e.code === 1 ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 60_000 },
    );
  });
}

/** Watches the position: fixes at most once per interval, only after the minimum movement. */
export function watchPosition(onFix: (f: Fix) => void, opts: WatchOptions = {}): { remove(): void } {
  const geo = geolocation();
  if (!geo) {
    opts.onError?.(locationError(0, 'No location service'));
    return { remove() {} };
  }
  let active = true;
  const gate = new FixGate<Fix>(
    (f) => active && onFix(f),
    opts.minIntervalMs ?? 1000,
    opts.minDistanceM ?? 2,
  );
  const id = geo.watchPosition(
    (p) => {
      // A fix that is no position is passed over: the screens keep the last one and wait for the next.
      const f = toFix(p);
      if (isPosition(f)) gate.offer(f);
    },
    (e) => {
      if (e.code !== 1) return; // transient: unavailable for a moment, or slow
      remove();
      opts.onError?.(locationError(e.code, e.message));
    },
    { enableHighAccuracy: HIGH_ACCURACY, maximumAge: 0 },
  );
  function remove() {
    if (!active) return;
    active = false;
    gate.stop();
    geo!.clearWatch(id);
  }
  return { remove };
}

function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(locationError(0, 'No location service'));
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, (e) => reject(locationError(e.code, e.message)), options),
  );
}

/** One fresh fix, no older than `maximumAge` ms, within `timeout` ms. */
export async function getCurrentPosition(opts: { maximumAge?: number; timeout?: number } = {}): Promise<Fix> {
  const p = await currentPosition({
    enableHighAccuracy: HIGH_ACCURACY,
    maximumAge: opts.maximumAge ?? 0,
    timeout: opts.timeout ?? Infinity,
  });
  return toFix(p);
}

/** One fix with the service's default options, every field as delivered. */
export async function getCurrentPositionRaw(): Promise<RawPosition> {
  return toRaw(await currentPosition({ enableHighAccuracy: HIGH_ACCURACY }));
}
