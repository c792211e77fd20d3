// The survey backup on a real loopback port, once on SQLite and once on PostgreSQL: batches in, pages out by
// cursor, tombstones, one account's rows out of another's reach, the account's bounds and refused changes.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './test/backends';
import { call, removeDir, startService, tempDir, type RunningService } from './test/service';

/**
 * Runs one suite against each backend, with a fresh data directory and database and a service
 * started under small quotas, so that a few rows reach them. The helpers build on each other: send
 * posts a batch, sendOk also checks the answer and returns its cursor, page reads one page and
 * readAll follows cursors to the end. Tests that store rows sign up their own account first, so
 * numbering starts at 1 for them although they share one service. Before a comparison, bare strips
 * what the server adds and asStored fills in what it normalizes.
 */
const PASSWORD = 'Correct-Horse-77';
/**
 * The counter keeps addresses apart within a process, and process.pid keeps them apart between
 * processes.
 */
let n = 0;
const uniqueEmail = (tag: string) => `${tag}.${process.pid}.${n++}@example.com`;

/**
 * Handed to the service as its row quota per account. Tests that are not about quotas must stay
 * within it: the largest of them stores 36 rows.
 */
const MAX_ROWS = 40;
/**
 * Room for two rows of about 9,000 bytes but not for a third, which the byte quota test relies on.
 */
const MAX_BYTES = 20_000;

/**
 * A change as a device sends it. An upsert needs an object in data; a delete leaves it out or
 * null.
 */
interface Change {
  kind: 'survey' | 'waypoint' | 'trackpoint';
  uid: string;
  surveyUid: string;
  op: 'upsert' | 'delete';
  data?: Record<string, unknown> | null;
}
/**
 * A change as the server hands it back. The sequence number is text, so tests convert it with
 * Number before comparing sizes.
 */
interface Entry extends Change {
  seq: string;
  updatedAt: number;
}
interface Page {
  changes: Entry[];
  cursor: string;
  more: boolean;
}

/**
 * The uid doubles as surveyUid because the server refuses a survey whose two uids differ.
 */
const survey = (uid: string, data: Record<string, unknown> = { NLNomeProjeto: 'Sítio' }): Change => ({
  kind: 'survey',
  uid,
  surveyUid: uid,
  op: 'upsert',
  data,
});
/**
 * Each call draws a new uid, so two calls with equal data still make two rows. To change a row
 * again, a test spreads the earlier object and keeps its uid.
 */
const row = (kind: 'waypoint' | 'trackpoint', surveyUid: string, data: Record<string, unknown>): Change => ({
  kind,
  uid: randomUUID(),
  surveyUid,
  op: 'upsert',
  data,
});
/**
 * Copies the identifying fields and drops data, since a delete that carries data is refused.
 */
const tombstone = (c: Change): Change => ({ kind: c.kind, uid: c.uid, surveyUid: c.surveyUid, op: 'delete' });

for (const backend of backends()) {
  // A backend that gives a reason for being unavailable has its tests skipped instead of failed.
  describe.skipIf(backend.unavailable !== null)(`survey backup on ${backend.name}`, () => {
    let dataDir: string;
    let s: RunningService;

    beforeAll(async () => {
      // The order matters: the backend must run before it can make a database, and the service
      // needs that database's URL to start.
      await backend.start();
      dataDir = tempDir('quilvara-backup-');
      const databaseUrl = await backend.newDatabase();
      s = await startService({
        dataDir,
        databaseUrl,
        env: { BACKUP_MAX_ROWS: String(MAX_ROWS), BACKUP_MAX_BYTES: String(MAX_BYTES) },
      });
    });
    afterAll(async () => {
      // The service closes first, while its database and directory still exist. It is unset when
      // beforeAll failed before startService returned, hence the optional call.
      await s?.close();
      backend.stop();
      removeDir(dataDir);
    });

    const signUp = async (): Promise<string> => {
      const r = await call(s.base, 'POST', '/api/auth/signup', {
        body: { email: uniqueEmail('backup'), password: PASSWORD },
      });
      expect(r.status).toBe(200);
      return (r.body as { token: string }).token;
    };
    // Takes unknown changes and an optional token, so that tests can also send malformed batches
    // and requests without a session.
    const send = (token: string | undefined, changes: unknown) =>
      call(s.base, 'POST', '/api/backup/changes', { token, body: { changes } });
    // The applied count is that of the changes sent, not of distinct rows: a batch that changes
    // one row twice still answers 2.
    const sendOk = async (token: string, changes: Change[]): Promise<string> => {
      const r = await send(token, changes);
      expect(r).toMatchObject({ status: 200, body: { applied: changes.length } });
      return (r.body as { cursor: string }).cursor;
    };
    // Insists on status 200, so tests of refused queries use call directly.
    const page = async (token: string, query = ''): Promise<Page> => {
      const r = await call(s.base, 'GET', `/api/backup/changes${query}`, { token });
      expect(r.status).toBe(200);
      return r.body as Page;
    };
    /** Every page from `since` on, as a fresh device reads them. */
    const readAll = async (token: string, since = '0', limit = 1000): Promise<Entry[]> => {
      const out: Entry[] = [];
      // The loop ends on the server's more flag, not on an empty page, so it also exercises that
      // flag: a false value sent too early would lose rows here.
      for (let cursor = since; ;) {
        const p = await page(token, `?since=${cursor}&limit=${limit}`);
        out.push(...p.changes);
        cursor = p.cursor;
        if (!p.more) return out;
      }
    };
    const surveys = async (token: string) =>
      (await call(s.base, 'GET', '/api/backup/surveys', { token })).body as {
        surveys: { uid: string; deleted: boolean; rows: number; lastSeq: string; updatedAt: number }[];
      };
    // Leaves out seq and updatedAt, which the server assigns, so an entry can be compared with the
    // change that was sent.
    const bare = (e: Entry) => ({ kind: e.kind, uid: e.uid, surveyUid: e.surveyUid, op: e.op, data: e.data });
    // A tombstone is sent without data but comes back with null, and toEqual tells null from
    // undefined.
    const asStored = (c: Change) => ({ ...c, data: c.data ?? null });

    // The survey name mixes quotes, a backslash, an emoji, a NUL and a lone surrogate. JSON text
    // writes the last two as escapes, so they can survive storage that could not hold the raw
    // characters.
    it('gives back what was sent, in order, with increasing numbers and texts unchanged', async () => {
      const token = await signUp();
      const sid = randomUUID();
      const batch = [
        survey(sid, { NLNomeProjeto: 'Fazenda "Boa Vista" \\ é 😀 \u0000 \ud800', NumeroPontos: 3 }),
        row('waypoint', sid, { NUMERO_COODENADAS: 1, LATITUDE: -23.5505, ICON_COODENADAS: 'blu-circle' }),
        row('waypoint', sid, { NUMERO_COODENADAS: 2, OBSERVACAO_COODENADAS: 'margem do rio' }),
        row('trackpoint', sid, { NUMERO_TRILHA: 1, SEGMENTO: 0, ALTITUDE: 812.25 }),
      ];
      const before = await sendOk(token, batch);
      // Four changes in a new account take the numbers 1 to 4, and the cursor is the last of them.
      expect(before).toBe('4');

      const all = await readAll(token);
      expect(all.map(bare)).toEqual(batch.map(asStored));
      expect(all.map((e) => e.seq)).toEqual(['1', '2', '3', '4']);
      for (const e of all) expect(Math.abs(e.updatedAt - Date.now())).toBeLessThan(60_000);
      // The survey's own row is not counted: four rows are stored, but rows is 3.
      expect((await surveys(token)).surveys).toEqual([
        { uid: sid, deleted: false, rows: 3, lastSeq: '4', updatedAt: all[3].updatedAt },
      ]);
      // Nothing after the last cursor: the cursor stays where it was.
      expect(await page(token, `?since=${before}`)).toEqual({ changes: [], cursor: before, more: false });
    });

    it('stores a resent batch once, and a row changed twice in a batch at its last state', async () => {
      const token = await signUp();
      const sid = randomUUID();
      const batch = [survey(sid), row('waypoint', sid, { n: 1 }), row('waypoint', sid, { n: 2 })];
      const first = await sendOk(token, batch);
      // The answer was lost: the device sends the same batch again.
      const second = await sendOk(token, batch);
      // Resending gives the rows new, higher numbers instead of being ignored, so other devices
      // read them again; no row is doubled.
      expect(Number(second)).toBeGreaterThan(Number(first));
      const all = await readAll(token);
      expect(all.map(bare)).toEqual(batch.map(asStored));
      expect((await surveys(token)).surveys[0].rows).toBe(2);

      const edited = { ...batch[1], data: { n: 1, OBSERVACAO_COODENADAS: 'editado' } };
      // Both changes have the same uid, so they end as one entry with the second one's data and
      // the batch's last number.
      const last = await sendOk(token, [edited, { ...edited, data: { n: 1, final: true } }]);
      const since = await readAll(token, second);
      expect(since.map(bare)).toEqual([asStored({ ...edited, data: { n: 1, final: true } })]);
      expect(since[0].seq).toBe(last);
    });

    it('keeps deletes as tombstones that travel like any change, and a row can come back', async () => {
      const token = await signUp();
      const sid = randomUUID();
      const s1 = survey(sid);
      const w1 = row('waypoint', sid, { n: 1 });
      const w2 = row('waypoint', sid, { n: 2 });
      const t1 = row('trackpoint', sid, { t: 1 });
      const start = await sendOk(token, [s1, w1, w2, t1]);

      // This cursor is the number of w1's tombstone. Reading from it later skips that tombstone
      // and shows what came after.
      const afterDelete = await sendOk(token, [tombstone(w1)]);
      expect((await readAll(token, start)).map(bare)).toEqual([asStored(tombstone(w1))]);
      // Three rows under the survey less the deleted one leave 2; tombstones are not counted here,
      // though they do count towards the quota.
      expect((await surveys(token)).surveys[0]).toMatchObject({ deleted: false, rows: 2 });

      // Deleting the survey does not delete its rows by itself; the app sends their deletes too.
      await sendOk(token, [tombstone(s1)]);
      expect((await surveys(token)).surveys[0]).toMatchObject({ uid: sid, deleted: true, rows: 2 });
      await sendOk(token, [tombstone(w2), tombstone(t1)]);
      const all = await readAll(token);
      // The order is that of the deletes, not of the first upload: a changed row gets a new number
      // and so moves to the end of the stream.
      expect(all.map(bare)).toEqual([w1, s1, w2, t1].map((c) => asStored(tombstone(c))));
      expect((await surveys(token)).surveys[0]).toMatchObject({ deleted: true, rows: 0 });

      // Undone on the device: the same uid is upserted again.
      await sendOk(token, [w1]);
      const again = await readAll(token, afterDelete);
      // The tombstones of s1, w2 and t1 come first, then w1, which was sent last.
      expect(again.map(bare).at(-1)).toEqual(asStored(w1));
      // The upsert replaced the tombstone under the same uid, so the row is not listed in both
      // states.
      expect(again.filter((e) => e.uid === w1.uid)).toHaveLength(1);
    });

    it('pages by cursor: only what changed since, with more while pages remain', async () => {
      const token = await signUp();
      const sid = randomUUID();
      // One survey and 24 waypoints make 25 rows, which pages of 10 split into 10, 10 and 5.
      const rows = [survey(sid), ...Array.from({ length: 24 }, (_, i) => row('waypoint', sid, { n: i }))];
      await sendOk(token, rows);

      const seen: Page[] = [];
      for (let cursor = '0'; ;) {
        const p = await page(token, `?since=${cursor}&limit=10`);
        seen.push(p);
        cursor = p.cursor;
        if (!p.more) break;
      }
      expect(seen.map((p) => [p.changes.length, p.more])).toEqual([
        [10, true],
        [10, true],
        [5, false],
      ]);
      // A new account's rows are numbered from 1 without gaps, so each cursor equals the count of
      // rows read so far.
      expect(seen.map((p) => p.cursor)).toEqual(['10', '20', '25']);
      expect(seen.flatMap((p) => p.changes).map(bare)).toEqual(rows.map(asStored));
      // A page that ends exactly at the last row says no more follow.
      expect((await page(token, '?since=15&limit=10')).more).toBe(false);
      // Omitted since and limit: from the start, up to the default page.
      expect((await page(token)).changes).toHaveLength(25);

      // The row at index 7 had number 8. The change moves it to 26, so a device that had read up
      // to 25 gets this one row.
      await sendOk(token, [{ ...rows[7], data: { n: 'changed' } }]);
      const fresh = await page(token, '?since=25');
      expect(fresh.changes.map((e) => [e.uid, e.data])).toEqual([[rows[7].uid, { n: 'changed' }]]);
      expect(fresh).toMatchObject({ cursor: '26', more: false });
    });

    it('keeps each account to its own rows: the same uids from another account never touch them', async () => {
      const ana = await signUp();
      const bia = await signUp();
      const sid = randomUUID();
      const anaRows = [survey(sid, { NLNomeProjeto: 'de Ana' }), row('waypoint', sid, { dono: 'ana' })];
      await sendOk(ana, anaRows);

      // Bia's device sends rows under Ana's uids, overwrites and deletes them: it makes Bia's own rows.
      const biaRows = [
        survey(sid, { NLNomeProjeto: 'de Bia' }),
        { ...anaRows[1], data: { dono: 'bia' } },
        tombstone(anaRows[1]),
      ];
      // Bia's numbering starts at 1 whatever Ana has stored, and each of the three changes takes a
      // number, even the two on the same row.
      expect(await sendOk(bia, biaRows)).toBe('3');
      expect((await readAll(ana)).map(bare)).toEqual(anaRows.map(asStored));
      expect((await surveys(ana)).surveys).toMatchObject([{ uid: sid, deleted: false, rows: 1 }]);
      // The second and third changes hit one row, so just the tombstone remains of them.
      expect((await readAll(bia)).map(bare)).toEqual([biaRows[0], biaRows[2]].map(asStored));
      // A cursor is only a number of the caller's own stream.
      expect((await page(bia, '?since=0')).changes.every((e) => e.data?.dono !== 'ana')).toBe(true);
      // Ana's two rows end at number 2. An entry after it would mean that Bia's batch had reached
      // her stream.
      expect((await page(ana, '?since=2')).changes).toEqual([]);

      // Nothing in the body names an account: a field that tries is not read.
      const sneaky = await call(s.base, 'POST', '/api/backup/changes', {
        token: bia,
        body: { userId: 'x', changes: [{ ...survey(sid, { NLNomeProjeto: 'x' }), userId: 'x' }] },
      });
      // An unknown field does not get the batch refused; it is ignored, and the row goes to the
      // session's account.
      expect(sneaky.status).toBe(200);
      expect((await readAll(ana))[0].data).toEqual({ NLNomeProjeto: 'de Ana' });
    });

    it('numbers concurrent batches of one account without gaps or repeats', async () => {
      const token = await signUp();
      const sid = randomUUID();
      // Twelve batches of three make 36 rows, which fits the row quota of 40.
      const batches = Array.from({ length: 12 }, (_, b) =>
        Array.from({ length: 3 }, (_, i) => row('trackpoint', sid, { b, i })),
      );
      const cursors = await Promise.all(batches.map((b) => sendOk(token, b)));
      // The batches may finish in any order, so the cursors are sorted first: 3, 6, 9 and so on to
      // 36.
      expect(cursors.map(Number).sort((a, b) => a - b)).toEqual(batches.map((_, i) => 3 * (i + 1)));
      // With a limit of 7, page ends fall inside batches of three, so paging is tested across them
      // as well.
      const all = await readAll(token, '0', 7);
      expect(all.map((e) => Number(e.seq))).toEqual(Array.from({ length: 36 }, (_, i) => i + 1));
      // Each batch's rows keep their order and stay together.
      for (const b of batches) {
        // Finds where the batch starts; its other two rows must follow directly, with no row of
        // another batch between them.
        const at = all.findIndex((e) => e.uid === b[0].uid);
        expect(all.slice(at, at + 3).map((e) => e.uid)).toEqual(b.map((c) => c.uid));
      }
    });

    describe('bounds of an account', () => {
      it('refuses a batch that would pass the rows, counting tombstones, and stores none of it', async () => {
        const token = await signUp();
        const sid = randomUUID();
        const rows = [
          survey(sid),
          ...Array.from({ length: MAX_ROWS - 2 }, (_, i) => row('waypoint', sid, { i })),
        ];
        // One survey and 38 waypoints make 39 rows, one short of the quota.
        const cursor = await sendOk(token, rows);
        const two = [row('waypoint', sid, { i: 'a' }), row('waypoint', sid, { i: 'b' })];
        // Two more rows would make 41. The first alone would fit, so finding nothing stored
        // afterwards shows that the batch is refused as a whole.
        const over = await send(token, two);
        expect(over).toMatchObject({ status: 403, body: { code: 'backup/quota-exceeded' } });
        expect(await page(token, `?since=${cursor}`)).toMatchObject({ changes: [], cursor });

        // A tombstone is still a row: deleting does not make room for new ones.
        await sendOk(token, [tombstone(rows[1]), two[0]]);
        // The batch before this filled the account: 39 rows, one of them now a tombstone, plus one
        // new row make 40.
        expect((await send(token, [two[1]])).status).toBe(403);
        // Replacing and deleting rows it holds adds no row.
        await sendOk(token, [{ ...rows[2], data: { i: 'new' } }, tombstone(rows[3]), rows[1]]);
      });

      it('refuses a batch that would pass the bytes, and lets deletes free them', async () => {
        const token = await signUp();
        const sid = randomUUID();
        // About 9 KB each, which stays below the 16 KiB allowed for one row, so a refusal can come
        // from the account's quota alone.
        const big = (c: string) => row('waypoint', sid, { OBSERVACAO_COODENADAS: c.repeat(9_000) });
        const a = big('a');
        const b = big('b');
        // Roughly 18,000 of 20,000 bytes are now used, and a third row would bring it to about
        // 27,000.
        await sendOk(token, [a, b]);
        const c = big('c');
        expect(await send(token, [c])).toMatchObject({
          status: 403,
          body: { code: 'backup/quota-exceeded' },
        });
        // A row replaced by a smaller one counts at its new size.
        await sendOk(token, [{ ...a, data: { OBSERVACAO_COODENADAS: 'curta' } }]);
        // With a shrunk to a few bytes, b and c together take about 18,000 again, so c now fits
        // and the next big row does not.
        await sendOk(token, [c]);
        expect((await send(token, [big('d')])).status).toBe(403);
        // The bytes freed by the delete count within the same batch, so d can take the place of b
        // at once.
        await sendOk(token, [tombstone(b), big('d')]);
      });
    });

    describe('refused batches', () => {
      // Shared by the cases below without harm, because none of them stores anything.
      const sid = randomUUID();
      const good = survey(sid);
      // Valid changes placed before the bad one check that the message gives its index, counted
      // from 0, and that they are not stored on their own. A missing surveyUid is a fault of the
      // change as a whole, so the field's name comes later in the message. In the size case,
      // 16,384 letters plus the 8 characters of {"t":""} make 16,392 bytes, just over the limit.
      const cases: { name: string; changes: unknown; message: RegExp }[] = [
        {
          name: 'an unknown kind',
          changes: [good, good, { ...good, kind: 'photo' }],
          message: /^Change 2: kind/,
        },
        {
          name: 'a uid with a slash',
          changes: [good, { ...good, uid: 'a/b', surveyUid: 'a/b' }],
          message: /^Change 1: uid/,
        },
        {
          name: 'a uid of 65 characters',
          changes: [{ ...good, uid: 'a'.repeat(65) }],
          message: /^Change 0: uid/,
        },
        { name: 'an empty uid', changes: [{ ...good, uid: '' }], message: /^Change 0: uid/ },
        {
          name: 'no surveyUid',
          changes: [good, { kind: 'waypoint', uid: 'w1', op: 'upsert', data: {} }],
          message: /^Change 1: .*surveyUid/,
        },
        { name: 'a uid that is a number', changes: [{ ...good, uid: 12 }], message: /^Change 0: uid/ },
        { name: 'an unknown op', changes: [{ ...good, op: 'merge' }], message: /^Change 0: op/ },
        {
          name: 'a survey under another survey',
          changes: [good, { ...good, surveyUid: 'other' }],
          message: /^Change 1: a survey/,
        },
        {
          name: 'an upsert without data',
          changes: [good, good, good, { ...good, data: null }],
          message: /^Change 3: an upsert/,
        },
        {
          name: 'a delete with data',
          changes: [{ ...tombstone(good), data: { a: 1 } }],
          message: /^Change 0: a delete/,
        },
        { name: 'data that is a list', changes: [{ ...good, data: [1, 2] }], message: /^Change 0: data/ },
        { name: 'data that is a text', changes: [good, { ...good, data: 'x' }], message: /^Change 1: data/ },
        {
          name: 'data over 16 KiB',
          changes: [good, { ...good, data: { t: 'x'.repeat(16 * 1024) } }],
          message: /^Change 1: data is larger/,
        },
        { name: 'a change that is not an object', changes: [good, 'survey'], message: /^Change 1: / },
        { name: 'no changes', changes: [], message: /1 to 500 changes/ },
        {
          name: '501 changes',
          changes: Array.from({ length: 501 }, () => good),
          message: /1 to 500 changes/,
        },
        { name: 'changes that are not a list', changes: { 0: good }, message: /1 to 500 changes/ },
      ];
      it.each(cases)('refuses $name, naming the change, and stores nothing', async ({ changes, message }) => {
        const token = await signUp();
        const r = await send(token, changes);
        expect(r).toMatchObject({ status: 400, body: { code: 'backup/invalid-change' } });
        expect((r.body as { message: string }).message).toMatch(message);
        // An account that never stored a row reads an empty page with cursor 0, so any row kept
        // from the batch would show.
        expect(await page(token)).toEqual({ changes: [], cursor: '0', more: false });
      });

      it('refuses bodies that are not a batch: a number beyond a double, bad JSON, no JSON, too large', async () => {
        const token = await signUp();
        // Sends the text as it stands, since these bodies cannot be made by serializing an object.
        const raw = (body: string, type = 'application/json') =>
          call(s.base, 'POST', '/api/backup/changes', {
            token,
            raw: body,
            headers: { 'content-type': type },
          });
        // JSON.parse reads 1e400 as Infinity, and JSON.stringify would write that as null, so the
        // number has to be spelled out in raw text.
        const huge = await raw(
          `{"changes":[{"kind":"survey","uid":"s1","surveyUid":"s1","op":"upsert","data":{"x":1e400}}]}`,
        );
        expect(huge).toMatchObject({ status: 400, body: { code: 'backup/invalid-change' } });
        expect((huge.body as { message: string }).message).toMatch(/^Change 0: .*double/);
        for (const r of [await raw('{"changes":['), await raw('changes', 'text/plain'), await raw('')])
          expect(r).toMatchObject({ status: 400, body: { code: 'backup/invalid-change' } });
        // 200 rows of 12,000 letters are about 2.4 million bytes, over the 2 MiB body limit, while
        // the row count and each row's size stay within theirs. That leaves the body limit as the
        // cause.
        const tooLarge = await send(
          token,
          Array.from({ length: 200 }, () => ({ ...good, data: { t: 'x'.repeat(12_000) } })),
        );
        expect(tooLarge).toMatchObject({ status: 413, body: { code: 'request/too-large' } });
        expect(await page(token)).toEqual({ changes: [], cursor: '0', more: false });
      });

      // The patterns refuse most of these: 1e3 would pass Number but is not plain digits, and a
      // repeated since is not one text. A limit of 5001 matches its pattern and is refused by the
      // handler.
      it.each([
        '?limit=0',
        '?limit=5001',
        '?limit=ten',
        '?since=-1',
        '?since=abc',
        '?since=1e3',
        '?since=1&since=2',
      ])('refuses the page query %s', async (query) => {
        const r = await call(s.base, 'GET', `/api/backup/changes${query}`, { token: await signUp() });
        expect(r).toMatchObject({ status: 400, body: { code: 'request/invalid' } });
      });
    });

    it.each([
      ['POST', '/api/backup/changes'],
      ['GET', '/api/backup/changes'],
      ['GET', '/api/backup/surveys'],
    ])('%s %s needs a session', async (method, path) => {
      // The batch is valid, so the missing session is the one reason left for refusing it.
      const body = method === 'POST' ? { changes: [survey(randomUUID())] } : undefined;
      // No token, a text of the wrong shape, and 43 letters that look like a token but were never
      // issued: the last gets past the shape check and fails at the storage lookup.
      for (const token of [undefined, 'not-a-token', 'a'.repeat(43)]) {
        const r = await call(s.base, method, path, { token, body });
        expect(r).toMatchObject({ status: 401, body: { code: 'auth/unauthenticated' } });
      }
    });
  });
}
