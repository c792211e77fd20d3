// Rate limits of the account routes. The counts live in the storage, so nothing evicts them while their window
// lives and every instance sharing one database counts together. Address keys are per IPv4 address and per
// IPv6 /64 (one subscriber's usual allocation).
import { isIPv4, isIPv6 } from 'node:net';
import type { Storage } from '../storage';

/** Failures of an account from unknown devices before each further one must wait. */
export const FREE_FAILURES = 5;
/** The wait after the first failure beyond the free ones; it doubles with each failure, up to the maximum. */
export const FIRST_DELAY_MS = 1000;
export const MAX_DELAY_MS = 5 * 60 * 1000;

/** How long the account's next attempt must wait after `failures` failures within the window. */
export function failureDelayMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES), MAX_DELAY_MS);
}

function ipv6Groups(ip: string): number[] | null {
  let s = ip.split('%')[0];
  const v4 = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(s);
  if (v4) {
    const [a, b, c, d] = v4.slice(2).map(Number);
    s = `${v4[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const part = (t: string) => (t === '' ? [] : t.split(':').map((g) => parseInt(g, 16)));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const fill = 8 - head.length - tail.length;
  if (fill < 0 || (halves.length === 1 && fill !== 0)) return null;
  return [...head, ...new Array<number>(fill).fill(0), ...tail];
}

/** The key of a client address: the IPv4 address (IPv4-mapped IPv6 included), or the IPv6 /64. */
export function addressKey(ip: string): string {
  if (isIPv4(ip)) return ip;
  const g = isIPv6(ip) ? ipv6Groups(ip) : null;
  if (!g) return ip;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff)
    return [g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.');
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

/** One counted hit; `undo` takes it back when the attempt turns out not to be a failure. */
export interface Taken {
  count: number;
  /** When the hit before this one came (null: first of its window). */
  previousAt: number | null;
  undo(): Promise<void>;
}

export interface RateLimits {
  readonly limit: number;
  readonly now: () => number;
  take(key: string): Promise<Taken>;
}

export function createRateLimits(
  storage: Storage,
  opts: { limit: number; windowMs: number; now?: () => number },
): RateLimits {
  const now = opts.now ?? Date.now;
  return {
    limit: opts.limit,
    now,
    async take(key) {
      const at = now();
      const hit = await storage.rateHit(key, at, opts.windowMs);
      return { ...hit, undo: () => storage.rateUndo(key, at, hit.previousAt) };
    },
  };
}
