// A backup batch as the app sends it: its JSON schema, and the checks a schema cannot make, each naming the
// change it refuses.
import type { FastifySchemaValidationError } from 'fastify';
import { unstorableValue } from '../records/bodyChecks';
import type { BackupChange, BackupKind } from '../storage';

export const MAX_CHANGES = 500;
/** Bytes of one row's data as JSON text. */
export const MAX_DATA_BYTES = 16 * 1024;
/** Above the largest batch the app sends: MAX_CHANGES rows of a few hundred bytes each. */
export const BATCH_BODY_LIMIT = 2 * 1024 * 1024;

const UID = '^[A-Za-z0-9-]{1,64}$';

export interface ChangeBody {
  kind: BackupKind;
  uid: string;
  surveyUid: string;
  op: 'upsert' | 'delete';
  data?: Record<string, unknown> | null;
}

export const batchSchema = {
  type: 'object',
  required: ['changes'],
  properties: {
    changes: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_CHANGES,
      items: {
        type: 'object',
        required: ['kind', 'uid', 'surveyUid', 'op'],
        properties: {
          kind: { enum: ['survey', 'waypoint', 'trackpoint'] },
          uid: { type: 'string', pattern: UID },
          surveyUid: { type: 'string', pattern: UID },
          op: { enum: ['upsert', 'delete'] },
          data: { type: ['object', 'null'] },
        },
      },
    },
  },
} as const;

/** The message for a schema refusal, naming the change when the fault lies in one. */
export function schemaMessage(errors: FastifySchemaValidationError[]): string {
  const e = errors[0];
  if (!e) return 'The batch does not have the expected form.';
  const m = /^\/changes\/(\d+)(?:\/(\w+))?/.exec(e.instancePath);
  if (m) return `Change ${m[1]}: ${m[2] ? `${m[2]} ` : ''}${e.message ?? 'is invalid'}.`;
  const where = e.instancePath ? `${e.instancePath.slice(1)} ` : '';
  return `The batch must be {"changes": [...]} with 1 to ${MAX_CHANGES} changes: ${where}${e.message ?? 'is invalid'}.`;
}

export type Checked = { ok: true; changes: BackupChange[] } | { ok: false; message: string };

/** The schema-valid changes as rows to store, or the first one that cannot be stored as sent. */
export function checkChanges(body: ChangeBody[]): Checked {
  const changes: BackupChange[] = [];
  for (const [i, c] of body.entries()) {
    const refuse = (why: string): Checked => ({ ok: false, message: `Change ${i}: ${why}.` });
    if (c.kind === 'survey' && c.surveyUid !== c.uid) return refuse('a survey’s surveyUid must be its uid');
    let data: string | null = null;
    if (c.op === 'delete') {
      if (c.data != null) return refuse('a delete carries no data');
    } else {
      if (c.data == null) return refuse('an upsert needs data (an object)');
      if (unstorableValue(c.data)) return refuse('data holds a number outside the range of a double');
      try {
        data = JSON.stringify(c.data);
      } catch {
        return refuse('data is nested too deeply');
      }
      if (Buffer.byteLength(data, 'utf8') > MAX_DATA_BYTES)
        return refuse(`data is larger than ${MAX_DATA_BYTES} bytes of JSON`);
    }
    changes.push({ kind: c.kind, uid: c.uid, surveyUid: c.surveyUid, data });
  }
  return { ok: true, changes };
}
