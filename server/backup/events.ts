// Live backup changes: each device of an account may hold an event stream that says, batch by batch, the
// account's cursor after every batch stored through any instance, so it fetches the changes at once instead
// of waiting for its next pass. The stream carries no rows: the device reads them with GET /api/backup/changes.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/access';
import { SESSION_IDLE_MS } from '../auth/session';
import type { Config } from '../config';
import { API_ERRORS, ApiError, errorSchema } from '../errors';

/** A comment this often keeps proxies (and the service's own idle limit) from closing a quiet stream. */
export const PING_EVERY_MS = 25_000;
export const MAX_STREAMS_PER_ACCOUNT = 8;
const RETRY_AFTER_SECONDS = 5;
/** Bytes a stream may leave unsent: past this its client is not reading, and the stream ends. */
const MAX_UNSENT_BYTES = 64 * 1024;
/** Messages waiting for a session check: past this the stream ends, and its client reads again. */
const MAX_WAITING = 256;
/** How long a closing service lets a stream's last bytes go out before it drops the connection. */
const CLOSE_GRACE_MS = 1000;

export const EVENTS_PATH = '/api/backup/events';
const OPENED = ': ok\n\n';
const PING = ': ping\n\n';

export interface BackupEventsOptions {
  /** Between two pings of a stream; PING_EVERY_MS, or less under a shorter idle limit. */
  pingMs?: number;
}

/** The ping interval: every PING_EVERY_MS, unless the idle limit would close the stream before that. */
export function pingInterval(idleTimeoutMs: number, pingMs?: number): number {
  if (pingMs !== undefined) return pingMs;
  return idleTimeoutMs > PING_EVERY_MS ? PING_EVERY_MS : Math.max(500, Math.floor(idleTimeoutMs / 2));
}

export function changesEvent(cursor: number): string {
  return `event: changes\ndata: {"cursor":"${cursor}"}\n\n`;
}

interface Stream {
  userId: string;
  tokenHash: string;
  res: ServerResponse;
  /** Messages for after the next session check. */
  waiting: string[];
  checking: boolean;
  ended: boolean;
  ping: NodeJS.Timeout;
}

export async function backupEvents(
  app: FastifyInstance,
  opts: { config: Pick<Config, 'idleTimeoutMs'>; events?: BackupEventsOptions },
): Promise<void> {
  const pingMs = pingInterval(opts.config.idleTimeoutMs, opts.events?.pingMs);
  const byAccount = new Map<string, Set<Stream>>();
  let closing = false;

  const end = (s: Stream, drop = false): void => {
    if (s.ended) return;
    s.ended = true;
    clearInterval(s.ping);
    s.waiting.length = 0;
    const own = byAccount.get(s.userId);
    own?.delete(s);
    if (own?.size === 0) byAccount.delete(s.userId);
    s.res.end();
    if (drop) {
      const socket = s.res.socket;
      if (socket) {
        socket.end();
        setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref();
      }
    }
  };

  // Still signed in, and not past the idle limit: a session ended on any instance ends its streams here.
  const signedIn = async (s: Stream): Promise<boolean> => {
    try {
      const row = await app.storage.findSession(s.tokenHash);
      return row !== null && row.user.id === s.userId && Date.now() - row.lastUsedAt <= SESSION_IDLE_MS;
    } catch {
      return false;
    }
  };

  const write = (s: Stream, text: string): void => {
    s.res.write(text);
    if (s.res.writableLength > MAX_UNSENT_BYTES) {
      end(s);
      s.res.destroy();
    }
  };

  // One session check serves every message that arrived while it ran; they go out in their order.
  const flush = async (s: Stream): Promise<void> => {
    s.checking = true;
    while (!s.ended && s.waiting.length > 0) {
      if (!(await signedIn(s))) {
        end(s);
        break;
      }
      for (const text of s.waiting.splice(0)) if (!s.ended) write(s, text);
    }
    s.checking = false;
  };

  const send = (s: Stream, text: string): void => {
    if (s.ended) return;
    if (s.waiting.length >= MAX_WAITING) {
      end(s);
      return;
    }
    s.waiting.push(text);
    if (!s.checking) void flush(s);
  };

  const stopChanges = app.storage.onBackupChanged((userId, cursor) => {
    const own = byAccount.get(userId);
    if (!own) return;
    const text = changesEvent(cursor);
    for (const s of own) send(s, text);
  });
  // Changes may have gone by unheard: every client reconnects and reads from its cursor.
  const stopGaps = app.storage.onBackupFeedGap(() => {
    app.log.warn('backup change feed was interrupted; open event streams are ended');
    for (const own of [...byAccount.values()]) for (const s of [...own]) end(s);
  });

  app.addHook('preClose', async () => {
    closing = true;
    stopChanges();
    stopGaps();
    for (const own of [...byAccount.values()]) for (const s of [...own]) end(s, true);
  });

  app.get(
    EVENTS_PATH,
    {
      schema: { response: { 401: errorSchema, 429: errorSchema, 503: errorSchema } },
      config: { access: 'session' },
    },
    async (request, reply) => {
      const { session, tokenHash } = sessionOf(request);
      const userId = session.user.id;
      if (closing)
        return reply.code(API_ERRORS['server/busy'].status).send(new ApiError('server/busy').toBody());
      const own = byAccount.get(userId) ?? new Set<Stream>();
      if (own.size >= MAX_STREAMS_PER_ACCOUNT)
        return reply
          .code(API_ERRORS['auth/too-many-requests'].status)
          .header('retry-after', String(RETRY_AFTER_SECONDS))
          .send(
            new ApiError(
              'auth/too-many-requests',
              `This account already has ${MAX_STREAMS_PER_ACCOUNT} event streams open. Try again later.`,
            ).toBody(),
          );

      // The answer is written here, past Fastify's hooks, which would buffer it or mark it not to be kept.
      reply.hijack();
      const res = reply.raw;
      // Gone while its session was checked: nothing would ever end a stream kept for it.
      if (res.socket === null || res.socket.destroyed) {
        res.destroy();
        return;
      }
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        'x-accel-buffering': 'no',
        'x-content-type-options': 'nosniff',
      });
      const s: Stream = {
        userId,
        tokenHash,
        res,
        waiting: [],
        checking: false,
        ended: false,
        ping: setInterval(() => send(s, PING), pingMs),
      };
      s.ping.unref();
      own.add(s);
      byAccount.set(userId, own);
      res.on('close', () => end(s));
      res.on('error', () => end(s));
      write(s, OPENED);
    },
  );
}
