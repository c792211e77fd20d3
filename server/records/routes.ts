// PUT /api/db/<path>: replaces one node of the tree database. The checks run before the body is read,
// so an unauthenticated or misdirected write costs no parsing and stores nothing.
import type { FastifyInstance } from 'fastify';
import { emailKey } from '../auth/email';
import { sessionOf } from '../auth/access';
import type { Config } from '../config';
import { ApiError, errorSchema } from '../errors';
import type { AddressPolicy } from '../push/addresses';
import { inwardEndpoint } from '../push/subscription';
import { unstorableValue } from './bodyChecks';
import { parseRecordPath, type RecordPath } from './paths';

/** Well above the largest record the app writes (an export record with every text at its bound). */
export const RECORD_BODY_LIMIT = 64 * 1024;

export interface RecordOptions {
  config: Pick<Config, 'userMaxRecords' | 'userMaxBytes'>;
  pushPolicy: AddressPolicy;
}

declare module 'fastify' {
  interface FastifyRequest {
    recordPath?: RecordPath;
    recordOwner?: string;
  }
}

export async function recordRoutes(app: FastifyInstance, opts: RecordOptions): Promise<void> {
  const { userMaxRecords, userMaxBytes } = opts.config;
  app.put<{ Params: { '*': string }; Body: Record<string, unknown> }>(
    '/api/db/*',
    {
      bodyLimit: RECORD_BODY_LIMIT,
      schema: {
        body: { type: 'object' },
        response: {
          204: { type: 'null' },
          400: errorSchema,
          401: errorSchema,
          403: errorSchema,
          413: errorSchema,
          507: errorSchema,
        },
      },
      attachValidation: true,
      config: { access: 'session' },
      onRequest: async (request) => {
        const { session } = sessionOf(request);
        const target = parseRecordPath(request.params['*']);
        if (!target) throw new ApiError('db/invalid-path');
        // The app keys records by the e-mail exactly as typed; accept the account's own spelling and the
        // spelling used at this session's sign-in, which may differ in case.
        if (target.key !== emailKey(session.user.email) && target.key !== emailKey(session.emailTyped))
          throw new ApiError('db/forbidden');
        request.recordPath = target;
        request.recordOwner = session.user.id;
      },
    },
    async (request, reply) => {
      const target = request.recordPath;
      const userId = request.recordOwner;
      if (!target || userId === undefined) throw new ApiError('db/invalid-path');
      if (request.validationError) throw new ApiError('db/invalid-body');
      const unstorable = unstorableValue(request.body);
      if (unstorable) throw new ApiError(unstorable);
      if (target.path.startsWith('contatos/') && inwardEndpoint(request.body.tokenpush, opts.pushPolicy))
        throw new ApiError('db/invalid-push-endpoint');
      let value: string;
      try {
        value = JSON.stringify(request.body);
      } catch {
        // Nesting too deep to serialise.
        throw new ApiError('db/invalid-body');
      }
      const stored = await app.storage.putRecord(target.path, value, Date.now(), {
        userId,
        maxRecords: userMaxRecords,
        maxBytes: userMaxBytes,
      });
      if (!stored) throw new ApiError('db/quota-exceeded');
      return reply.code(204).send();
    },
  );
}
