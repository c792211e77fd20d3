// Sends one push message to every contact record that holds a Web Push subscription, and forgets the
// subscriptions that the push service reports gone. Only public HTTPS push services are reached
// (pushAgent.ts), a few at a time, each delivery bounded in time.
import * as webpush from 'web-push';
import type { Storage } from '../storage';
import type { AddressPolicy } from './addresses';
import { pushAgent, REFUSED, refusedLiteral } from './pushAgent';
import { webPushSubscription } from './subscription';
import type { VapidKeys } from './vapid';

export const PUSH_CONCURRENCY = 16;
export const PUSH_TIMEOUT_MS = 15_000;

export interface PushMessage {
  title: string;
  body: string;
  /** A language tag, or "**" for every language. */
  idioma: string;
}

export interface BroadcastResult {
  sent: number;
  /** Subscriptions the push service reported gone (removed from their record unless it changed meanwhile). */
  gone: number;
  failed: number;
  /** Endpoints on loopback, private or other inward addresses, never contacted. */
  refused: number;
  /** Records whose tokenpush is not a Web Push subscription (for example a native app's token). */
  skipped: number;
}

/** The data the app's message handler reads: its first `tokenArray` element is the message record. */
export function pushPayload(message: PushMessage): string {
  return JSON.stringify({
    tokenArray: [{ title: message.title, body: message.body, idioma: message.idioma }],
  });
}

export async function broadcast(opts: {
  storage: Storage;
  vapid: VapidKeys;
  subject: string;
  message: PushMessage;
  policy: AddressPolicy;
  /** For a push service with its own certificate authority (tests). */
  ca?: Buffer;
  concurrency?: number;
  timeoutMs?: number;
  log?: (line: string) => void;
}): Promise<BroadcastResult> {
  const result: BroadcastResult = { sent: 0, gone: 0, failed: 0, refused: 0, skipped: 0 };
  const timeoutMs = opts.timeoutMs ?? PUSH_TIMEOUT_MS;
  const agent = pushAgent({ policy: opts.policy, timeoutMs, ...(opts.ca ? { ca: opts.ca } : {}) });
  const payload = pushPayload(opts.message);
  const records = await opts.storage.listRecords('contatos/');
  const queue = records.map((r) => ({ ...r, node: JSON.parse(r.value) as Record<string, unknown> }));
  const targets = queue.filter((r) => r.node.tokenpush !== undefined);

  async function sendOne(r: (typeof targets)[number]): Promise<void> {
    const sub = webPushSubscription(r.node.tokenpush);
    if (!sub) {
      result.skipped += 1;
      return;
    }
    const host = new URL(sub.endpoint).host;
    if (refusedLiteral(sub.endpoint, opts.policy)) {
      result.refused += 1;
      opts.log?.(`push to ${host} refused: not a public address`);
      return;
    }
    try {
      await webpush.sendNotification(sub, payload, {
        vapidDetails: {
          subject: opts.subject,
          publicKey: opts.vapid.publicKey,
          privateKey: opts.vapid.privateKey,
        },
        TTL: 24 * 60 * 60,
        timeout: timeoutMs,
        agent,
      });
      result.sent += 1;
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) {
        result.gone += 1;
        // Rewrite without the subscription, unless the app wrote a fresh record meanwhile.
        const rest = Object.fromEntries(Object.entries(r.node).filter(([k]) => k !== 'tokenpush'));
        await opts.storage.replaceRecordIf(r.path, r.value, JSON.stringify(rest), Date.now());
      } else if ((e as NodeJS.ErrnoException).code === REFUSED) {
        result.refused += 1;
        opts.log?.(`push to ${host} refused: not a public address`);
      } else {
        result.failed += 1;
        opts.log?.(`push to ${host} failed: ${status ?? (e as Error).message}`);
      }
    }
  }

  let next = 0;
  const workers = Array.from({ length: Math.max(1, opts.concurrency ?? PUSH_CONCURRENCY) }, async () => {
    while (next < targets.length) await sendOne(targets[next++]);
  });
  try {
    await Promise.all(workers);
  } finally {
    agent.destroy();
  }
  return result;
}
