// The survey backup's wire format, one module for the app's client and the service: each schema below is
// the service's check of what arrives (its route validation) and, read through `FromSchema`, the type both
// sides write and read. The app checks what the service sends against the same forms.
import type { FromSchema } from 'json-schema-to-ts';

/** Changes one batch may carry. */
export const MAX_CHANGES = 500;
/** Bytes of one row's data as JSON text. */
export const MAX_DATA_BYTES = 16 * 1024;
/** Rows one page of the account's changes may hold. */
export const MAX_PAGE = 5000;

/** A row's id, unique across devices. */
export const UID_PATTERN = '^[A-Za-z0-9-]{1,64}$';
/** A place in an account's sequence of changes, as text: below 2^53, so it survives JSON numbers. */
export const CURSOR_PATTERN = '^(0|[1-9][0-9]{0,14})$';

export const UID_FORM = new RegExp(UID_PATTERN);
export const CURSOR_FORM = new RegExp(CURSOR_PATTERN);
export const BACKUP_KINDS = ['survey', 'waypoint', 'trackpoint'] as const;

/** One row change: a survey, waypoint or track point row as a JSON object, or its delete (no data). */
export const changeSchema = {
  type: 'object',
  required: ['kind', 'uid', 'surveyUid', 'op'],
  properties: {
    kind: { enum: ['survey', 'waypoint', 'trackpoint'] },
    uid: { type: 'string', pattern: UID_PATTERN },
    surveyUid: { type: 'string', pattern: UID_PATTERN },
    op: { enum: ['upsert', 'delete'] },
    data: { type: ['object', 'null'] },
  },
} as const;

/** A batch the app sends: `POST /api/backup/changes`. */
export const batchSchema = {
  type: 'object',
  required: ['changes'],
  properties: {
    changes: { type: 'array', minItems: 1, maxItems: MAX_CHANGES, items: changeSchema },
  },
} as const;

/** A change as the service gives it back, with its place in the account's sequence. */
export const entrySchema = {
  type: 'object',
  required: ['kind', 'uid', 'surveyUid', 'op', 'data', 'seq', 'updatedAt'],
  properties: {
    ...changeSchema.properties,
    seq: { type: 'string', pattern: CURSOR_PATTERN },
    updatedAt: { type: 'number' },
  },
} as const;

/** A page of the account's changes: `GET /api/backup/changes?since=…&limit=…`. */
export const pageSchema = {
  type: 'object',
  required: ['changes', 'cursor', 'more'],
  properties: {
    changes: { type: 'array', items: entrySchema },
    cursor: { type: 'string', pattern: CURSOR_PATTERN },
    more: { type: 'boolean' },
  },
} as const;

/** The service's answer to a batch it stored. */
export const appliedSchema = {
  type: 'object',
  required: ['applied', 'cursor'],
  properties: { applied: { type: 'integer' }, cursor: { type: 'string', pattern: CURSOR_PATTERN } },
} as const;

/** Accounts one survey may be shared with, invitations waiting included. */
export const MAX_MEMBERS = 50;
/** The longest e-mail address the service takes (as the account routes do). */
export const MAX_EMAIL_LENGTH = 254;
export const MEMBER_ROLES = ['editor', 'viewer'] as const;

/** The survey of `…/surveys/:uid/members`. */
export const surveyParamsSchema = {
  type: 'object',
  required: ['uid'],
  properties: { uid: { type: 'string', pattern: UID_PATTERN } },
} as const;

/** One member of `DELETE /api/backup/surveys/:uid/members/:email` (the e-mail URL-encoded). */
export const memberParamsSchema = {
  type: 'object',
  required: ['uid', 'email'],
  properties: {
    uid: { type: 'string', pattern: UID_PATTERN },
    email: { type: 'string', minLength: 1, maxLength: MAX_EMAIL_LENGTH },
  },
} as const;

/** Adds a member or changes its role: `PUT /api/backup/surveys/:uid/members`. */
export const memberPutSchema = {
  type: 'object',
  required: ['email', 'role'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: MAX_EMAIL_LENGTH },
    role: { enum: ['editor', 'viewer'] },
  },
} as const;

/** Who shares a survey: `GET /api/backup/surveys/:uid/members`, and the answer to a PUT. */
export const membersSchema = {
  type: 'object',
  required: ['owner', 'members'],
  properties: {
    owner: { type: 'string' },
    members: {
      type: 'array',
      items: {
        type: 'object',
        required: ['email', 'role', 'pending'],
        properties: {
          email: { type: 'string' },
          role: { enum: ['editor', 'viewer'] },
          pending: { type: 'boolean' },
        },
      },
    },
  },
} as const;

export type BackupKind = (typeof BACKUP_KINDS)[number];
export type MemberRole = (typeof MEMBER_ROLES)[number];
export type MemberPut = FromSchema<typeof memberPutSchema>;
export type SurveyMembers = FromSchema<typeof membersSchema>;
export type BackupChangeBody = FromSchema<typeof changeSchema>;
export type BackupBatch = FromSchema<typeof batchSchema>;
export type BackupApplied = FromSchema<typeof appliedSchema>;
/** A change as the app makes it: the data always given (null for a delete). */
export type BackupChange = BackupChangeBody & { data: Record<string, unknown> | null };
export type BackupEntry = FromSchema<typeof entrySchema> & { data: Record<string, unknown> | null };
export interface BackupPage {
  changes: BackupEntry[];
  cursor: string;
  more: boolean;
}
