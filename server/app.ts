// Builds the service: storage, account routes, the tree database, push key, the built app.
import { isUtf8 } from 'node:buffer';
import { readFileSync } from 'node:fs';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import type { Config } from './config';
import { API_ERRORS, ApiError, type ApiErrorCode } from './errors';
import { accessControl } from './auth/access';
import { backupRoutes, type BackupEventsOptions } from './backup/routes';
import { authRoutes } from './auth/routes';
import { PoolFullError } from './auth/passwords';
import { SESSION_IDLE_MS } from './auth/session';
import { capConnections, timeoutOptions } from './connections';
import { createMailer, type Mailer } from './mail/mailer';
import { pushRoutes } from './push/routes';
import { loadVapidKeys } from './push/vapid';
import { recordRoutes } from './records/routes';
import { requestLog } from './requestLog';
import { securityHeaders } from './securityHeaders';
import { isAppRoute, staticFiles } from './staticFiles';
import { openStorage, attachStorage, StorageFullError, type Storage } from './storage';

export interface BuildOptions {
  /** Where log lines go (tests capture them); stdout by default. */
  logStream?: NodeJS.WritableStream;
  storage?: Storage;
  mailer?: Mailer;
  backupEvents?: BackupEventsOptions;
}

const CLEANUP_EVERY_MS = 60 * 60 * 1000;
const BUSY_RETRY_SECONDS = 1;

function errorAnswer(code: ApiErrorCode, message?: string): { code: ApiErrorCode; message: string } {
  return { code, message: message ?? API_ERRORS[code].message };
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const limits = timeoutOptions(config);
  const https =
    config.tlsCert && config.tlsKey
      ? { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey), ...limits.server }
      : null;
  const app = Fastify({
    logger: { level: config.logLevel, ...(opts.logStream ? { stream: opts.logStream } : {}) },
    // Fastify's own two lines per request are replaced by one (requestLog.ts).
    logController: new LogController({ disableRequestLogging: true }),
    // A hop count is accepted at run time though the typings omit it.
    trustProxy: config.trustProxy as boolean | string,
    // Routes set their own smaller limits; this bounds everything else.
    bodyLimit: 64 * 1024,
    // Strict types: a number is not an e-mail, an array is not a record.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    requestTimeout: limits.requestTimeout,
    connectionTimeout: limits.connectionTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    ...(https ? { https } : { http: limits.server }),
  }) as unknown as FastifyInstance;
  capConnections(app.server, config.maxConnectionsPerAddress, config.trustProxy);

  // Clients often send a JSON content type on body-less requests (sign-out): an empty body is no body,
  // and the routes that need one say so through their schemas.
  // Bytes that are not UTF-8 are refused: decoding would store U+FFFD in their place.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (bytes.length === 0) done(null, undefined);
    else if (!isUtf8(bytes)) done(new ApiError('request/invalid-utf8'), undefined);
    else parseJson(request, bytes.toString('utf8'), done);
  });

  attachStorage(app, opts.storage ?? (await openStorage(config)));
  const mailer =
    opts.mailer ??
    createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir: config.dataDir, log: app.log });
  const vapid = loadVapidKeys(config);

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) return reply.code(err.statusCode).send(err.toBody());
    if (err instanceof StorageFullError) {
      request.log.error({ err }, 'storage full');
      return reply.code(507).send(errorAnswer('storage/full'));
    }
    // More sign-ins than the hashing pool can queue: come back shortly rather than wait in a long line.
    if (err instanceof PoolFullError)
      return reply
        .code(503)
        .header('retry-after', String(BUSY_RETRY_SECONDS))
        .send(errorAnswer('server/busy'));
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.code(500).send(errorAnswer('internal'));
    }
    if (status === 413) return reply.code(413).send(errorAnswer('request/too-large'));
    if (request.url.startsWith('/api/db/') && (status === 400 || status === 415))
      return reply.code(400).send(errorAnswer('db/invalid-body'));
    // A batch that is not JSON (or not sent as JSON) is a refused batch, like one of the wrong form.
    if (
      request.method === 'POST' &&
      request.routeOptions.url === '/api/backup/changes' &&
      (status === 400 || status === 415)
    )
      return reply.code(400).send(errorAnswer('backup/invalid-change', 'The batch must be a JSON object.'));
    // Schema messages name fields only; a parser's message may quote the body (a password), so it is not passed on.
    const message = err.validation ? `Invalid request: ${err.message}` : undefined;
    return reply.code(status).send(errorAnswer('request/invalid', message));
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  accessControl(app);
  requestLog(app);
  securityHeaders(app, config);
  await app.register(authRoutes, { config, mailer });
  await app.register(recordRoutes, { config, pushPolicy: { allowLoopback: config.pushAllowLoopback } });
  await app.register(pushRoutes, { publicKey: vapid.publicKey });
  await app.register(backupRoutes, { config, events: opts.backupEvents });
  const serving = await staticFiles(app, { appDir: config.appDir });

  app.setNotFoundHandler((request, reply) => {
    if (serving && isAppRoute(request.method, request.url))
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send(errorAnswer('request/not-found'));
  });

  const cleanup = setInterval(() => {
    const now = Date.now();
    app.storage
      .deleteExpired(now - SESSION_IDLE_MS, now)
      .catch((err: unknown) => app.log.error({ err }, 'cleanup failed'));
  }, CLEANUP_EVERY_MS);
  cleanup.unref();
  app.addHook('onClose', async () => clearInterval(cleanup));

  return app;
}
