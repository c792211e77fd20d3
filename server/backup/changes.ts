// A backup batch as the app sends it: its JSON schema (the wire format shared with the app), and the
// checks a schema cannot make, each naming the change it refuses.
import type { FastifySchemaValidationError } from 'fastify';
import { MAX_CHANGES, MAX_DATA_BYTES, type BackupChangeBody } from '../../src/api/backup';
import { unstorableValue } from '../records/bodyChecks';
import type { BackupChange } from '../storage';

export { batchSchema, MAX_CHANGES, MAX_DATA_BYTES } from '../../src/api/backup';
/** Above the largest batch the app sends: MAX_CHANGES rows of a few hundred bytes each. */
export const BATCH_BODY_LIMIT = 2 * 1024 * 1024;

export type ChangeBody = BackupChangeBody;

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
