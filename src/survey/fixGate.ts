// Which fixes of a position watch count: at most one per interval, and only after a movement. Distances
// on the WGS 84 ellipsoid, as everywhere else in the app.
import { geodesicInverse } from '../geo/geodesic';

/** The part of a fix the gate looks at. */
interface Place {
  latitude: number;
  longitude: number;
}

/**
 * Whether a fix is a position at all: a receiver may report NaN or an infinite latitude or longitude (or a
 * latitude beyond the poles), which must never be shown, stored or counted.
 */
export function isPosition(p: Place): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90;
}

function distance(a: Place, b: Place): number {
  return geodesicInverse(a.latitude, a.longitude, b.latitude, b.longitude).distance;
}

/**
 * Gate that passes at most one fix per interval and only after the given movement. A fix that arrives
 * too early is held and delivered when the interval has passed, so the last position is never lost
 * when the device stops moving.
 */
export class FixGate<F extends Place> {
  private last: F | undefined;
  private lastAt = -Infinity;
  private held: F | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly deliver: (f: F) => void,
    private readonly minIntervalMs: number,
    private readonly minDistanceM: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  offer(fix: F): void {
    if (this.last && distance(this.last, fix) < this.minDistanceM) return;
    const wait = this.lastAt + this.minIntervalMs - this.now();
    if (wait <= 0) {
      this.pass(fix);
      return;
    }
    this.held = fix;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      const held = this.held;
      this.held = undefined;
      if (held) this.pass(held);
    }, wait);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.held = undefined;
  }

  private pass(fix: F) {
    this.last = fix;
    this.lastAt = this.now();
    this.deliver(fix);
  }
}
