// The survey backup of the signed-in account: batches of row changes in, and the rows changed since a cursor
// out. Rows are keyed by the session's account; nothing in a request names another account.
import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth/access';
import type { Config } from '../config';
import { ApiError, errorSchema } from '../errors';
import type { BackupRow } from '../storage';
import { CURSOR_PATTERN, MAX_PAGE } from '../../src/api/backup';
import { BATCH_BODY_LIMIT, batchSchema, checkChanges, schemaMessage, type ChangeBody } from './changes';
import { backupEvents, type BackupEventsOptions } from './events';
import { batchRefusal, shareRoutes } from './shares';

/**
 * Registers the backup endpoints on the Fastify app and leaves storing and selecting rows to
 * app.storage. A posted batch passes the body schema, then checkChanges, then applyBackup, and a
 * refusal at any of these steps is thrown as an ApiError. A reader walks the rows page by page,
 * handing the cursor of each answer back as since for as long as more is true. The member routes
 * and the event stream are registered by the same call, so one registration brings them all.
 */
export type { BackupEventsOptions };

export interface BackupOptions {
  config: Pick<Config, 'backupMaxRows' | 'backupMaxBytes' | 'idleTimeoutMs'>;
  /** The live stream of changes (its ping interval, shortened in tests). */
  events?: BackupEventsOptions;
}

export const DEFAULT_PAGE = 1000;
export { MAX_PAGE };

/**
 * Query values arrive as text, so the limit is held to digits by a pattern: 1 to 9999 with no
 * leading zero. The handler applies MAX_PAGE itself.
 */
const pageQuery = {
  type: 'object',
  properties: {
    since: { type: 'string', pattern: CURSOR_PATTERN },
    limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
  },
} as const;

/** One entry of a page; the data is the stored JSON text as it stands, not parsed and written again. */
function entryJson(r: BackupRow): string {
  // The data goes in raw, so it must already be valid JSON text; the kind and the ids are escaped
  // here. A row with null data and seq 7 comes out with "op":"delete","data":null,"seq":"7".
  return (
    `{"kind":${JSON.stringify(r.kind)},"uid":${JSON.stringify(r.uid)},` +
    `"surveyUid":${JSON.stringify(r.surveyUid)},"op":"${r.data === null ? 'delete' : 'upsert'}",` +
    `"data":${r.data ?? 'null'},"seq":"${r.seq}","updatedAt":${r.updatedAt}}`
  );
}

export async function backupRoutes(app: FastifyInstance, opts: BackupOptions): Promise<void> {
  const { backupMaxRows, backupMaxBytes } = opts.config;

  app.post<{ Body: { changes: ChangeBody[] } }>(
    '/api/backup/changes',
    {
      bodyLimit: BATCH_BODY_LIMIT,
      schema: {
        body: batchSchema,
        response: {
          200: {
            type: 'object',
            properties: { applied: { type: 'integer' }, cursor: { type: 'string' } },
            required: ['applied', 'cursor'],
          },
          400: errorSchema,
          401: errorSchema,
          403: errorSchema,
          413: errorSchema,
          507: errorSchema,
        },
      },
      attachValidation: true,
      config: { access: 'session' },
    },
    async (request) => {
      const userId = sessionOf(request).session.user.id;
      // attachValidation hands a schema failure to the handler, so that it answers with
      // backup/invalid-change. This must come before the body is used, which may have any shape
      // until then.
      if (request.validationError)
        throw new ApiError('backup/invalid-change', schemaMessage(request.validationError.validation));
      const checked = checkChanges(request.body.changes);
      if (!checked.ok) throw new ApiError('backup/invalid-change', checked.message);
      const outcome = await app.storage.applyBackup(
        { userId, maxRows: backupMaxRows, maxBytes: backupMaxBytes },
        checked.changes,
        Date.now(),
      );
      if (!outcome.ok) throw batchRefusal(outcome, userId);
      // The count is of the changes sent, so a row written twice in one batch counts twice.
      return { applied: checked.changes.length, cursor: String(outcome.cursor) };
    },
  );

  app.get<{ Querystring: { since?: string; limit?: string } }>(
    '/api/backup/changes',
    {
      // The answer is written by entryJson; the schema says what it holds.
      schema: {
        querystring: pageQuery,
        response: {
          200: {
            type: 'object',
            properties: {
              changes: { type: 'array' },
              cursor: { type: 'string' },
              more: { type: 'boolean' },
            },
          },
          400: errorSchema,
          401: errorSchema,
        },
      },
      config: { access: 'session' },
    },
    async (request, reply) => {
      const userId = sessionOf(request).session.user.id;
      // Without since the reading starts at 0, the beginning of the account's rows.
      const since = Number(request.query.since ?? '0');
      const limit = Number(request.query.limit ?? DEFAULT_PAGE);
      if (limit > MAX_PAGE)
        throw new ApiError('request/invalid', `Invalid request: limit must be from 1 to ${MAX_PAGE}.`);
      // One more than asked tells whether more follow.
      const rows = await app.storage.listBackup(userId, since, limit + 1);
      // With a limit of 2, three rows are asked for. If three come, more is true, the page holds
      // the first two, and the cursor is the second one's seq, so the third opens the next page.
      const more = rows.length > limit;
      const page = more ? rows.slice(0, limit) : rows;
      // An empty page gives the caller's own cursor back, so a device that is up to date does not
      // start over.
      const cursor = page.length > 0 ? page[page.length - 1].seq : since;
      // Fastify sends a string with a JSON content type as it stands, so the text is not
      // serialized a second time.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"changes":[${page.map(entryJson).join(',')}],"cursor":"${cursor}","more":${more}}`);
    },
  );

  app.get(
    '/api/backup/surveys',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              surveys: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    uid: { type: 'string' },
                    deleted: { type: 'boolean' },
                    rows: { type: 'integer' },
                    lastSeq: { type: 'string' },
                    updatedAt: { type: 'integer' },
                  },
                  required: ['uid', 'deleted', 'rows', 'lastSeq', 'updatedAt'],
                },
              },
            },
            required: ['surveys'],
          },
          401: errorSchema,
        },
      },
      config: { access: 'session' },
    },
    async (request) => {
      const userId = sessionOf(request).session.user.id;
      const surveys = await app.storage.backupSurveys(userId);
      // The number becomes text here, as the schema and the other cursors have it.
      return { surveys: surveys.map((s) => ({ ...s, lastSeq: String(s.lastSeq) })) };
    },
  );

  await shareRoutes(app, { config: opts.config });
  await backupEvents(app, { config: opts.config, events: opts.events });
}
