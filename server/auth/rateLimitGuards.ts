// What the account routes count, and when they refuse. Sign-in counts failures (a success takes its hits
// back); an account's failures from devices it does not know are capped and slowed by growing delays, while a
// device that signed in to the account before counts on its own, so guessing from elsewhere never locks the
// owner out. Reset mails are capped per account the same way, a known device again counting on its own.
import { ApiError } from '../errors';
import { addressKey, failureDelayMs, type RateLimits, type Taken } from './rateLimit';

export type AccountRoute = 'signup' | 'signin' | 'reset' | 'confirm';

async function refuse(taken: Taken[]): Promise<never> {
  await Promise.all(taken.map((t) => t.undo()));
  throw new ApiError('auth/too-many-requests');
}

/** Counts the attempt against the client's address; refuses (not counting it) past the limit. */
export async function takeAddress(limits: RateLimits, route: AccountRoute, ip: string): Promise<Taken> {
  const t = await limits.take(`${route} ip ${addressKey(ip)}`);
  if (t.count > limits.limit) await refuse([t]);
  return t;
}

/**
 * Counts a sign-in or reset against the known device (when `deviceHash` names one of the account's devices)
 * or else against the account. A known device past its own limit counts as an unknown one. For sign-in, the
 * account's hits must also wait out the delay its failures so far have earned.
 */
export async function takeAccount(
  limits: RateLimits,
  route: 'signin' | 'reset',
  account: { emailFolded: string; knownDeviceHash: string | null },
  before: Taken[],
): Promise<Taken> {
  if (account.knownDeviceHash !== null) {
    const d = await limits.take(`${route} device ${account.knownDeviceHash}`);
    if (d.count <= limits.limit) return d;
    await d.undo();
  }
  const a = await limits.take(`${route} email ${account.emailFolded}`);
  if (a.count > limits.limit) await refuse([...before, a]);
  if (route === 'signin' && a.previousAt !== null) {
    const wait = failureDelayMs(a.count - 1);
    if (limits.now() - a.previousAt < wait) await refuse([...before, a]);
  }
  return a;
}

/**
 * A sign-in's hits on the address and on the account (or known device), issued together so that they share
 * one commit. When either refuses, the other is taken back too.
 */
export async function takeSignIn(
  limits: RateLimits,
  ip: string,
  account: { emailFolded: string; knownDeviceHash: string | null },
): Promise<Taken[]> {
  const results = await Promise.allSettled([
    takeAddress(limits, 'signin', ip),
    takeAccount(limits, 'signin', account, []),
  ]);
  const taken = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const refused = results.find((r) => r.status === 'rejected');
  if (refused) {
    await undoAll(taken);
    throw refused.reason;
  }
  return taken;
}

/** A successful sign-in was no failure: its hits are taken back. */
export async function undoAll(taken: Taken[]): Promise<void> {
  await Promise.all(taken.map((t) => t.undo()));
}
