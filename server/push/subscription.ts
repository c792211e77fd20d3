// A Web Push subscription as the app stores it in a contact record's `tokenpush`: the browser's
// PushSubscription as JSON text. Other texts (a native app's token) are not subscriptions.
import type { AddressPolicy } from './addresses';
import { refusedLiteral } from './pushAgent';

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function parse(tokenpush: unknown): Partial<Subscription> | null {
  if (typeof tokenpush !== 'string') return null;
  try {
    const s = JSON.parse(tokenpush) as unknown;
    return s !== null && typeof s === 'object' ? (s as Partial<Subscription>) : null;
  } catch {
    return null;
  }
}

/** The subscription in `tokenpush`, or null when it holds none that can be sent to. */
export function webPushSubscription(tokenpush: unknown): Subscription | null {
  const s = parse(tokenpush);
  if (typeof s?.endpoint !== 'string' || !s.endpoint.startsWith('https://')) return null;
  if (typeof s.keys?.p256dh !== 'string' || typeof s.keys.auth !== 'string') return null;
  return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
}

/**
 * True when `tokenpush` names a push endpoint no browser would give: not https, not an address, or an
 * address or name that points inward. Names are checked again, on the address connected to, when sending.
 */
export function inwardEndpoint(tokenpush: unknown, policy: AddressPolicy): boolean {
  const endpoint = parse(tokenpush)?.endpoint;
  if (endpoint === undefined) return false;
  if (typeof endpoint !== 'string') return true;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return true;
  }
  if (url.protocol !== 'https:') return true;
  const host = url.hostname.toLowerCase();
  if (!policy.allowLoopback && (host === 'localhost' || host.endsWith('.localhost'))) return true;
  return refusedLiteral(endpoint, policy);
}
