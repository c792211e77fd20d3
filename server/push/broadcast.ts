// Sends one push message to every contact record that holds a Web Push subscription, and forgets the
// subscriptions that the push service reports gone.
import type { Agent } from 'node:https';
import * as webpush from 'web-push';
import type { Storage } from '../storage';
import type { VapidKeys } from './vapid';

export interface PushMessage {
  title: string;
  body: string;
  /** A language tag, or "**" for every language. */
  idioma: string;
}

export interface BroadcastResult {
  sent: number;
  removed: number;
  failed: number;
  /** Records whose tokenpush is not a Web Push subscription (for example a native app's token). */
  skipped: number;
}

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function subscription(tokenpush: unknown): Subscription | null {
  if (typeof tokenpush !== 'string') return null;
  try {
    const s = JSON.parse(tokenpush) as Partial<Subscription>;
    if (typeof s.endpoint !== 'string' || !s.endpoint.startsWith('https://')) return null;
    if (typeof s.keys?.p256dh !== 'string' || typeof s.keys.auth !== 'string') return null;
    return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
  } catch {
    return null;
  }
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
  /** For a push service with its own certificate authority (tests). */
  agent?: Agent;
  concurrency?: number;
  log?: (line: string) => void;
}): Promise<BroadcastResult> {
  const result: BroadcastResult = { sent: 0, removed: 0, failed: 0, skipped: 0 };
  const payload = pushPayload(opts.message);
  const records = await opts.storage.listRecords('contatos/');
  const queue = records.map((r) => ({ ...r, node: JSON.parse(r.value) as Record<string, unknown> }));
  const targets = queue.filter((r) => r.node.tokenpush !== undefined);

  async function sendOne(r: (typeof targets)[number]): Promise<void> {
    const sub = subscription(r.node.tokenpush);
    if (!sub) {
      result.skipped += 1;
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
        timeout: 15_000,
        ...(opts.agent ? { agent: opts.agent } : {}),
      });
      result.sent += 1;
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) {
        // Rewrite without the subscription, unless the app wrote a fresh record meanwhile.
        const rest = Object.fromEntries(Object.entries(r.node).filter(([k]) => k !== 'tokenpush'));
        if (await opts.storage.replaceRecordIf(r.path, r.value, JSON.stringify(rest), Date.now()))
          result.removed += 1;
      } else {
        result.failed += 1;
        opts.log?.(`push to ${new URL(sub.endpoint).host} failed: ${status ?? (e as Error).message}`);
      }
    }
  }

  let next = 0;
  const workers = Array.from({ length: Math.max(1, opts.concurrency ?? 16) }, async () => {
    while (next < targets.length) await sendOne(targets[next++]);
  });
  await Promise.all(workers);
  return result;
}
