// Surveys shared by a team on a real loopback port, once on SQLite and once on PostgreSQL: the owner shares
// with an editor and a viewer, each backup gets the survey's rows and every allowed change of any of them,
// with its live event; what a member's part refuses; removal, leaving, the owner's delete, invitations
// waiting for a sign-up, role changes, and what strangers are not told.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backends } from '../test/backends';
import { call, removeDir, startService, tempDir, type RunningService } from '../test/service';
import { MAX_MEMBERS } from './shares';

/**
 * Plays the devices of several accounts through the HTTP API and compares what each account's
 * change feed holds before and after an action. The usual scene comes from team(); a test then
 * notes cursors with cursorOf, acts, and reads on from them with readAll, so that just the rows
 * written since then show. Changes sent and entries read are brought to one shape by asStored and
 * bare before they are compared. One service with a low row bound serves a backend's tests, so the
 * tests make fresh accounts and survey ids.
 */
const PASSWORD = 'Correct-Horse-77';
let n = 0;
const uniqueEmail = (tag: string) => `${tag}.${process.pid}.${n++}@example.com`;

/**
 * Low enough for one batch to fill a backup to its bound, yet above what the other tests store in
 * one account.
 */
const MAX_ROWS = 40;

type Kind = 'survey' | 'waypoint' | 'trackpoint';
/**
 * A delete carries no data here, while the feed gives null for it; asStored bridges the two.
 */
interface Change {
  kind: Kind;
  uid: string;
  surveyUid: string;
  op: 'upsert' | 'delete';
  data?: Record<string, unknown> | null;
}
/**
 * The seq is counted for each account apart, so the same shared row has different numbers in
 * different feeds.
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
interface Members {
  owner: string;
  members: { email: string; role: 'editor' | 'viewer'; pending: boolean }[];
}
interface Account {
  token: string;
  email: string;
}

/**
 * A survey row is its own survey: uid and surveyUid are the same, which is how rows of the survey
 * point to it.
 */
const survey = (uid: string, data: Record<string, unknown> = { NLNomeProjeto: 'Sítio' }): Change => ({
  kind: 'survey',
  uid,
  surveyUid: uid,
  op: 'upsert',
  data,
});
/**
 * Each call makes a new row. To edit a row, tests spread the change they kept and replace its
 * data, which keeps the uid.
 */
const row = (kind: 'waypoint' | 'trackpoint', surveyUid: string, data: Record<string, unknown>): Change => ({
  kind,
  uid: randomUUID(),
  surveyUid,
  op: 'upsert',
  data,
});
/**
 * Keeps the kind and the ids, so the delete hits the very row the change wrote.
 */
const tombstone = (c: Change): Change => ({ kind: c.kind, uid: c.uid, surveyUid: c.surveyUid, op: 'delete' });
/**
 * Drops seq and updatedAt, which the sender of a change does not know beforehand.
 */
const bare = (e: Entry) => ({ kind: e.kind, uid: e.uid, surveyUid: e.surveyUid, op: e.op, data: e.data });
const asStored = (c: Change) => ({ ...c, data: c.data ?? null });
const key = (e: { kind: string; uid: string }) => `${e.kind}:${e.uid}`;

/** The last state of each row a feed gave, by kind and uid, as a device that applied it holds them. */
function latest(entries: Entry[]): Map<string, ReturnType<typeof bare>> {
  const out = new Map<string, ReturnType<typeof bare>>();
  // Later entries overwrite earlier ones, so an upsert followed by a delete of the same row leaves
  // the delete. This relies on the entries being in feed order.
  for (const e of entries) out.set(key(e), bare(e));
  return out;
}

/** An open event stream of the backup: the cursor of each changes event, in order. */
interface Stream {
  nextCursor(): Promise<string | null>;
  close(): void;
}
const opened = new Set<Stream>();

async function listen(base: string, token: string): Promise<Stream> {
  const abort = new AbortController();
  const r = await fetch(`${base}/api/backup/events`, {
    headers: { authorization: `Bearer ${token}` },
    signal: abort.signal,
  });
  expect(r.status).toBe(200);
  if (!r.body) throw new Error('no stream');
  const reader = r.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  const next = async (): Promise<string | null> => {
    // A chunk may end in the middle of a message or hold several, so text past the first blank
    // line waits in the buffer for the next call.
    for (;;) {
      const at = buffered.indexOf('\n\n');
      if (at >= 0) {
        const block = buffered.slice(0, at);
        buffered = buffered.slice(at + 2);
        return block;
      }
      // A failed read, as after close(), is treated as the end of the stream.
      const chunk = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (chunk.done) return null;
      buffered += chunk.value;
    }
  };
  // The service registers the stream before it writes this, so what is stored after listen returns
  // will be heard.
  expect(await next()).toBe(': ok');
  const stream: Stream = {
    async nextCursor() {
      for (;;) {
        const block = await next();
        if (block === null) return null;
        if (block.startsWith(':')) continue;
        // The block starts with its event line, so the m flag is needed to find the data line
        // below it. A block without one makes JSON.parse throw, which fails the test.
        const data = /^data: (.*)$/m.exec(block)?.[1] ?? '';
        return (JSON.parse(data) as { cursor: string }).cursor;
      }
    },
    close() {
      opened.delete(stream);
      abort.abort();
    },
  };
  opened.add(stream);
  return stream;
}

for (const backend of backends()) {
  describe.skipIf(backend.unavailable !== null)(`shared surveys on ${backend.name}`, () => {
    let dataDir: string;
    let s: RunningService;

    beforeAll(async () => {
      await backend.start();
      dataDir = tempDir('quilvara-shares-');
      const databaseUrl = await backend.newDatabase();
      // The bound goes in as an environment setting, which is text.
      s = await startService({ dataDir, databaseUrl, env: { BACKUP_MAX_ROWS: String(MAX_ROWS) } });
    });
    afterEach(() => {
      // Runs after a failed test too. It walks a copy because each close takes its stream out of
      // the set.
      for (const stream of [...opened]) stream.close();
    });
    afterAll(async () => {
      // Unset if beforeAll failed earlier; the service goes before the backend and the directory
      // it uses.
      await s?.close();
      backend.stop();
      removeDir(dataDir);
    });

    // The address is returned as it was typed, capitals included, which the invitation test relies
    // on.
    const signUp = async (email = uniqueEmail('share')): Promise<Account> => {
      const r = await call(s.base, 'POST', '/api/auth/signup', { body: { email, password: PASSWORD } });
      expect(r.status).toBe(200);
      return { token: (r.body as { token: string }).token, email };
    };
    // Gives the raw answer, for tests that expect a refusal; sendOk is for batches that must be
    // stored.
    const send = (a: Account, changes: Change[]) =>
      call(s.base, 'POST', '/api/backup/changes', { token: a.token, body: { changes } });
    const sendOk = async (a: Account, changes: Change[]): Promise<string> => {
      const r = await send(a, changes);
      // Applied counts the changes sent and not the rows left: a row created and deleted in one
      // batch counts as two.
      expect(r).toMatchObject({ status: 200, body: { applied: changes.length } });
      return (r.body as { cursor: string }).cursor;
    };
    const readAll = async (a: Account, since = '0'): Promise<Entry[]> => {
      const out: Entry[] = [];
      // Each round continues after the last entry of the one before. Starting from a noted cursor
      // gives just what was written after it, and an empty list when nothing was.
      for (let cursor = since; ;) {
        const r = await call(s.base, 'GET', `/api/backup/changes?since=${cursor}&limit=1000`, {
          token: a.token,
        });
        expect(r.status).toBe(200);
        const p = r.body as Page;
        out.push(...p.changes);
        cursor = p.cursor;
        if (!p.more) return out;
      }
    };
    // An empty backup gives '0', which reads from the beginning, so the result can always serve as
    // a starting point.
    const cursorOf = async (a: Account): Promise<string> => (await readAll(a)).at(-1)?.seq ?? '0';
    const membersPath = (uid: string) => `/api/backup/surveys/${uid}/members`;
    const members = (a: Account, uid: string) => call(s.base, 'GET', membersPath(uid), { token: a.token });
    const share = (a: Account, uid: string, email: string, role: string) =>
      call(s.base, 'PUT', membersPath(uid), { token: a.token, body: { email, role } });
    const shareOk = async (a: Account, uid: string, email: string, role: 'editor' | 'viewer') => {
      const r = await share(a, uid, email, role);
      expect(r.status).toBe(200);
      return r.body as Members;
    };
    // The address is part of the path, so its at sign has to be escaped.
    const remove = (a: Account, uid: string, email: string) =>
      call(s.base, 'DELETE', `${membersPath(uid)}/${encodeURIComponent(email)}`, { token: a.token });

    /** An owner's survey with two waypoints, a track point and a deleted waypoint, shared with two. */
    const team = async () => {
      const [owner, editor, viewer] = [await signUp(), await signUp(), await signUp()];
      const sid = randomUUID();
      // Tests pick these by position: 0 is the survey, 1 and 2 the waypoints, 3 the track point.
      const live = [
        survey(sid),
        row('waypoint', sid, { NUMERO_COODENADAS: 1 }),
        row('waypoint', sid, { NUMERO_COODENADAS: 2 }),
        row('trackpoint', sid, { NUMERO_TRILHA: 1 }),
      ];
      const gone = row('waypoint', sid, { NUMERO_COODENADAS: 3 });
      // The third waypoint is created and deleted in the same batch, which leaves the owner a
      // tombstone that sharing must not copy to the members.
      await sendOk(owner, [...live, gone, tombstone(gone)]);
      await shareOk(owner, sid, editor.email, 'editor');
      await shareOk(owner, sid, viewer.email, 'viewer');
      return { owner, editor, viewer, sid, live, gone };
    };

    describe('sharing', () => {
      it('copies the live rows of the survey into each member’s backup, with its live event', async () => {
        const [owner, editor, viewer] = [await signUp(), await signUp(), await signUp()];
        const sid = randomUUID();
        const other = randomUUID();
        // The accents, quotes and emoji show that the data survives the copy and the answer, where
        // stored JSON text is put in without being parsed.
        const live = [
          survey(sid),
          row('waypoint', sid, { NUMERO_COODENADAS: 1, OBSERVACAO_COODENADAS: 'é "x" 😀' }),
          row('trackpoint', sid, { NUMERO_TRILHA: 1 }),
        ];
        const gone = row('waypoint', sid, { NUMERO_COODENADAS: 2 });
        // The deleted waypoint takes one entry in the owner's feed, not two: the last check of
        // this test expects its uid once.
        await sendOk(owner, [...live, gone, tombstone(gone), survey(other)]);
        // Opened before the share, since an event goes to the streams open at that moment.
        const onEditor = await listen(s.base, editor.token);

        // Capitals must still find the account, and the answer shows the address as the account
        // has it.
        const answer = await shareOk(owner, sid, editor.email.toUpperCase(), 'editor');
        expect(answer).toEqual({
          owner: owner.email,
          members: [{ email: editor.email, role: 'editor', pending: false }],
        });
        const editorFeed = await readAll(editor);
        // The survey row first, then its rows; no tombstone and nothing of the owner's other survey.
        expect(editorFeed.map(bare)).toEqual(live.map(asStored));
        // The first event already stands at the last copied row, so the editor's device can fetch
        // the whole survey after one message.
        expect(await onEditor.nextCursor()).toBe(editorFeed.at(-1)?.seq);

        await shareOk(owner, sid, viewer.email, 'viewer');
        expect((await readAll(viewer)).map(bare)).toEqual(live.map(asStored));
        // The owner's own feed is untouched by sharing.
        expect((await readAll(owner)).map((e) => e.uid)).toEqual(
          [...live, gone, { uid: other }].map((c) => c.uid),
        );
      });

      it('lists the owner and the members to each of them, in the order of their e-mails', async () => {
        const { owner, editor, viewer, sid } = await team();
        // Sorted here as text because the counter in the addresses does not sort by value: one
        // ending in 10 before the at sign comes before one ending in 9.
        const expected = {
          owner: owner.email,
          members: [
            { email: editor.email, role: 'editor', pending: false },
            { email: viewer.email, role: 'viewer', pending: false },
          ].sort((a, b) => (a.email < b.email ? -1 : 1)),
        };
        for (const who of [owner, editor, viewer])
          expect(await members(who, sid)).toMatchObject({ status: 200, body: expected });
        // A survey of its own not shared yet: the owner alone.
        const lone = randomUUID();
        await sendOk(owner, [survey(lone)]);
        expect(await members(owner, lone)).toMatchObject({
          status: 200,
          body: { owner: owner.email, members: [] },
        });
      });

      it('changes a role: an editor made a viewer has its next change refused', async () => {
        const { owner, editor, viewer, sid, live } = await team();
        // Accepted while the account is an editor, so the refusal further down can come from
        // nothing but the new role. The cursor is noted afterwards to leave this change out.
        await sendOk(editor, [
          { ...live[1], data: { NUMERO_COODENADAS: 1, OBSERVACAO_COODENADAS: 'antes' } },
        ]);
        const before = await cursorOf(editor);
        const answer = await shareOk(owner, sid, editor.email, 'viewer');
        expect(answer.members.find((m) => m.email === editor.email)).toEqual({
          email: editor.email,
          role: 'viewer',
          pending: false,
        });
        // A role change copies nothing again.
        expect(await readAll(editor, before)).toEqual([]);
        const r = await send(editor, [{ ...live[1], data: { OBSERVACAO_COODENADAS: 'depois' } }]);
        expect(r).toMatchObject({ status: 403, body: { code: 'backup/read-only' } });
        expect(await readAll(editor, before)).toEqual([]);
        // And back to editor: its changes travel again.
        await shareOk(owner, sid, editor.email, 'editor');
        // Noted after the role is given back, so that what the owner reads next is the editor's
        // new change.
        const ownerBefore = await cursorOf(owner);
        const edit = { ...live[2], data: { NUMERO_COODENADAS: 2, OBSERVACAO_COODENADAS: 'de novo' } };
        await sendOk(editor, [edit]);
        // The owner is read from its noted cursor and the viewer from the start, where older rows
        // come too, so the check asks that the edit is among the entries.
        for (const who of [owner, viewer])
          expect((await readAll(who, who === owner ? ownerBefore : '0')).map(bare)).toContainEqual(
            asStored(edit),
          );
      });

      it('honours an invitation to an address without an account at its sign-up', async () => {
        const owner = await signUp();
        const sid = randomUUID();
        const live = [survey(sid), row('waypoint', sid, { NUMERO_COODENADAS: 1 })];
        await sendOk(owner, live);
        const email = uniqueEmail('invited');
        // No account has this address yet, so the member is listed as pending and there is no
        // backup to copy the rows into.
        const waiting = await shareOk(owner, sid, email, 'editor');
        expect(waiting.members).toEqual([{ email, role: 'editor', pending: true }]);

        // Signs up with the address in other letters: accounts match it in lower case.
        const invited = await signUp(email.replace('invited', 'Invited'));
        // Nothing happens between the sign-up and this read: the sign-up itself brings the rows
        // in.
        expect((await readAll(invited)).map(bare)).toEqual(live.map(asStored));
        // The waiting invitation showed the address in lower case; once the account exists the
        // list shows it as typed at the sign-up.
        expect((await members(owner, sid)).body).toEqual({
          owner: owner.email,
          members: [{ email: invited.email, role: 'editor', pending: false }],
        });
        const ownerBefore = await cursorOf(owner);
        const added = row('waypoint', sid, { NUMERO_COODENADAS: 2 });
        // The role of the invitation holds after the sign-up: the new account can write as an
        // editor, and the owner receives the row.
        await sendOk(invited, [added]);
        expect((await readAll(owner, ownerBefore)).map(bare)).toEqual([asStored(added)]);
      });

      it('shares a survey with an account that held it before and left it', async () => {
        const { owner, editor, sid, live } = await team();
        // A member leaves by removing its own address, which turns its copy of the survey into
        // tombstones.
        expect((await remove(editor, sid, editor.email)).status).toBe(204);
        await shareOk(owner, sid, editor.email, 'viewer');
        // The rows must be live again after their tombstones, so the last state of each one is
        // what counts.
        const held = latest(await readAll(editor));
        for (const c of live) expect(held.get(key(c))).toEqual(asStored(c));
      });
    });

    describe('changes of a shared survey', () => {
      it('brings an editor’s changes to the owner’s and the viewer’s feeds and live events', async () => {
        const { owner, editor, viewer, sid, live } = await team();
        // Noted after team() has shared the survey, so the copied rows do not show up among the
        // new ones.
        const since = { owner: await cursorOf(owner), viewer: await cursorOf(viewer) };
        const onOwner = await listen(s.base, owner.token);
        const onViewer = await listen(s.base, viewer.token);
        const mine = randomUUID();
        // An edit, a new row and a delete of the shared survey in one batch, with an unrelated
        // survey at the end.
        const batch = [
          { ...live[1], data: { NUMERO_COODENADAS: 1, OBSERVACAO_COODENADAS: 'margem do rio' } },
          row('waypoint', sid, { NUMERO_COODENADAS: 4 }),
          tombstone(live[3]),
          // A survey of the editor's own travels nowhere else.
          survey(mine),
        ];
        const cursor = await sendOk(editor, batch);
        // The answer's cursor is the editor's own.
        expect((await readAll(editor)).at(-1)?.seq).toBe(cursor);

        // The first three changes belong to the shared survey; the fourth must not appear in the
        // other feeds.
        const shared = batch.slice(0, 3).map(asStored);
        const ownerNew = await readAll(owner, since.owner);
        expect(ownerNew.map(bare)).toEqual(shared);
        expect(await onOwner.nextCursor()).toBe(ownerNew.at(-1)?.seq);
        const viewerNew = await readAll(viewer, since.viewer);
        expect(viewerNew.map(bare)).toEqual(shared);
        expect(await onViewer.nextCursor()).toBe(viewerNew.at(-1)?.seq);
        // Each account keeps its own numbers.
        expect(viewerNew.map((e) => Number(e.seq))).toEqual([1, 2, 3].map((i) => Number(since.viewer) + i));
      });

      it('brings the owner’s changes to every member', async () => {
        const { owner, editor, viewer, sid } = await team();
        const since = [await cursorOf(editor), await cursorOf(viewer)];
        const batch = [
          survey(sid, { NLNomeProjeto: 'Sítio novo' }),
          row('trackpoint', sid, { NUMERO_TRILHA: 2 }),
        ];
        await sendOk(owner, batch);
        // The cursors were noted in the same order as this list, so position i pairs each member
        // with its own.
        for (const [i, who] of [editor, viewer].entries())
          expect((await readAll(who, since[i])).map(bare)).toEqual(batch.map(asStored));
      });

      // Each batch is built from the scene's survey id, its live rows and a fresh id for a survey
      // of the sender's own. The message names the refused change by its position, counted from 0.
      const refusals: {
        name: string;
        who: 'editor' | 'viewer';
        batch: (sid: string, live: Change[], own: string) => Change[];
        code: string;
        message: RegExp;
      }[] = [
        {
          name: 'a viewer’s change',
          who: 'viewer',
          // The first change alone would be allowed, as it is a new survey of the viewer's own, so
          // the refusal must point at position 1.
          batch: (sid, live, own) => [survey(own), { ...live[1], data: { NUMERO_COODENADAS: 9 } }],
          code: 'backup/read-only',
          message: /^Change 1: .*view only/,
        },
        {
          name: 'a viewer’s new waypoint',
          who: 'viewer',
          batch: (sid) => [row('waypoint', sid, { NUMERO_COODENADAS: 9 })],
          code: 'backup/read-only',
          message: /^Change 0: /,
        },
        {
          name: 'a viewer’s delete of the survey',
          who: 'viewer',
          batch: (sid, live) => [tombstone(live[0])],
          code: 'backup/read-only',
          message: /^Change 0: /,
        },
        {
          name: 'an editor’s delete of the survey',
          who: 'editor',
          // An editor may delete a waypoint, so the first two changes are fine and the message
          // must name position 2, the delete of the survey.
          batch: (sid, live, own) => [survey(own), tombstone(live[1]), tombstone(live[0])],
          code: 'backup/owner-only',
          message: /^Change 2: only the survey’s owner/,
        },
      ];
      it.each(refusals)('refuses $name, and stores nothing of the batch anywhere', async (c) => {
        const t = await team();
        const sender = t[c.who];
        // Promise.all keeps the order of the list, so before[i] belongs to the same account in the
        // loop below.
        const before = await Promise.all([t.owner, t.editor, t.viewer].map(cursorOf));
        const r = await send(sender, c.batch(t.sid, t.live, randomUUID()));
        expect(r).toMatchObject({ status: 403, body: { code: c.code } });
        expect((r.body as { message: string }).message).toMatch(c.message);
        // The sender is read too: even the changes that would have been allowed on their own must
        // be missing, as a batch is stored whole or not at all.
        for (const [i, who] of [t.owner, t.editor, t.viewer].entries())
          expect(await readAll(who, before[i])).toEqual([]);
      });

      it('refuses to move a row of another survey into a shared one', async () => {
        const { owner, editor, sid } = await team();
        // The editor sees a second survey of the owner's to view only.
        const second = randomUUID();
        const point = row('waypoint', second, { NUMERO_COODENADAS: 1 });
        await sendOk(owner, [survey(second), point]);
        await shareOk(owner, second, editor.email, 'viewer');
        // The uid is that of a row the editor may just view, sent under the survey it may edit.
        // Judging by the named survey alone would let the editor change that row.
        const r = await send(editor, [{ ...point, surveyUid: sid, data: { NUMERO_COODENADAS: 7 } }]);
        expect(r).toMatchObject({ status: 400, body: { code: 'backup/invalid-change' } });
        expect((r.body as { message: string }).message).toMatch(/^Change 0: .*another survey/);
        // The owner still holds the row under its first survey with its first data.
        expect(latest(await readAll(owner)).get(key(point))).toEqual(asStored(point));
      });

      it('refuses a batch whose fan-out would take a member past its bounds', async () => {
        const { owner, editor, viewer, sid } = await team();
        // The viewer's backup holds the 4 shared rows; its own survey fills it to one row below the bound.
        const mine = randomUUID();
        // With a bound of 40, the survey and 34 waypoints make 35 rows, and the 4 shared ones
        // bring the viewer to 39.
        await sendOk(viewer, [
          survey(mine),
          ...Array.from({ length: MAX_ROWS - 6 }, (_, i) => row('waypoint', mine, { i })),
        ]);
        const before = await Promise.all([owner, editor, viewer].map(cursorOf));
        const two = [row('waypoint', sid, { n: 1 }), row('waypoint', sid, { n: 2 })];
        // Both senders have plenty of room themselves. Two more rows would take the viewer from 39
        // to 41, so the refusal is about an account the survey is shared with.
        for (const sender of [owner, editor]) {
          const r = await send(sender, two);
          expect(r).toMatchObject({ status: 403, body: { code: 'backup/quota-exceeded' } });
          expect((r.body as { message: string }).message).toMatch(/shared with/);
        }
        for (const [i, who] of [owner, editor, viewer].entries())
          expect(await readAll(who, before[i])).toEqual([]);
        // One row still fits.
        await sendOk(editor, [two[0]]);
      });
    });

    describe('the end of a share', () => {
      // Both endings call the same route with the editor's address and must have the same result;
      // by picks whose session makes the call.
      const endings: { name: string; by: (t: Awaited<ReturnType<typeof team>>) => Account }[] = [
        { name: 'the owner removes the member', by: (t) => t.owner },
        { name: 'the member leaves', by: (t) => t.editor },
      ];
      it.each(endings)(
        '$name: tombstones for the survey and its rows, later changes its own',
        async ({ by }) => {
          const t = await team();
          const { owner, editor, viewer, sid, live } = t;
          const added = row('waypoint', sid, { NUMERO_COODENADAS: 5 });
          // A row that came after the sharing must be taken back as well, not just those copied at
          // the start.
          await sendOk(editor, [added]);
          const since = await cursorOf(editor);
          const onEditor = await listen(s.base, editor.token);

          expect((await remove(by(t), sid, editor.email.toUpperCase())).status).toBe(204);
          const gone = await readAll(editor, since);
          expect(await onEditor.nextCursor()).toBe(gone.at(-1)?.seq);
          // Compared as sets, because the order of the tombstones is fixed just for the survey,
          // which comes first. The owner's own deleted waypoint never reached the editor and is
          // not among them.
          expect(new Set(gone.map(key))).toEqual(new Set([...live, added].map(key)));
          expect(gone.every((e) => e.op === 'delete' && e.data === null)).toBe(true);
          expect(gone[0]).toMatchObject({ kind: 'survey', uid: sid });

          // A former member gets the same answer as a stranger.
          expect(await members(editor, sid)).toMatchObject({
            status: 404,
            body: { code: 'request/not-found' },
          });
          expect(((await members(owner, sid)).body as Members).members.map((m) => m.email)).toEqual([
            viewer.email,
          ]);
          // No longer a member: what it sends of the survey stays in its own backup.
          const before = [await cursorOf(owner), await cursorOf(viewer)];
          // Sent under the same survey id as before. With the share gone, these rows make a survey
          // of the editor's own.
          const late = [survey(sid, { NLNomeProjeto: 'minha cópia' }), row('waypoint', sid, { n: 6 })];
          await sendOk(editor, late);
          // Read from the last tombstone on, so that just the two late rows can show.
          expect((await readAll(editor, gone.at(-1)?.seq)).map(bare)).toEqual(late.map(asStored));
          expect(await readAll(owner, before[0])).toEqual([]);
          expect(await readAll(viewer, before[1])).toEqual([]);
        },
      );

      it('removes an invitation still waiting, writing nothing', async () => {
        const owner = await signUp();
        const sid = randomUUID();
        await sendOk(owner, [survey(sid)]);
        const email = uniqueEmail('never');
        await shareOk(owner, sid, email, 'viewer');
        expect((await remove(owner, sid, email)).status).toBe(204);
        expect(((await members(owner, sid)).body as Members).members).toEqual([]);
        // The address signs up after the removal and gets an empty backup, which shows that the
        // invitation is really gone and not just hidden from the list.
        const late = await signUp(email);
        expect(await readAll(late)).toEqual([]);
      });

      it('ends the share at the owner’s delete of the survey, which reaches every member', async () => {
        const { owner, editor, viewer, sid, live } = await team();
        const since = [await cursorOf(editor), await cursorOf(viewer)];
        // An invitation still waiting when the survey is deleted, to see at the end that a later
        // sign-up receives nothing.
        const pending = uniqueEmail('late');
        await shareOk(owner, sid, pending, 'viewer');
        // The app sends the survey's delete first; its rows' deletes may follow in a later batch.
        await sendOk(owner, [tombstone(live[0])]);
        for (const [i, who] of [editor, viewer].entries()) {
          const gone = await readAll(who, since[i]);
          expect(gone[0]).toMatchObject({ kind: 'survey', uid: sid, op: 'delete' });
          // The owner sent one tombstone, for the survey, yet each row the member held must read
          // as deleted.
          const held = latest(await readAll(who));
          for (const c of live) expect(held.get(key(c))?.op).toBe('delete');
          expect(await members(who, sid)).toMatchObject({ status: 404 });
        }
        // The owner gets the same answer, as there is no longer a survey whose members could be
        // listed.
        expect(await members(owner, sid)).toMatchObject({ status: 404 });
        // The invitation ended with the share.
        expect(await readAll(await signUp(pending))).toEqual([]);
        // The rows' deletes that follow stay with the owner.
        const before = await cursorOf(editor);
        // The members already have these tombstones from the end of the share, so the deletes must
        // not reach their feeds a second time.
        await sendOk(owner, live.slice(1).map(tombstone));
        expect(await readAll(editor, before)).toEqual([]);
      });
    });

    describe('who may see and change the members', () => {
      it('answers a stranger 404 on the list, on sharing and on removal, as for no survey at all', async () => {
        const { editor, viewer, sid } = await team();
        const stranger = await signUp();
        const none = randomUUID();
        // The real survey and an id that does not exist must give the same answers, so that a
        // stranger cannot learn which ids are in use.
        for (const uid of [sid, none]) {
          for (const r of [
            await members(stranger, uid),
            await share(stranger, uid, uniqueEmail('x'), 'viewer'),
            await remove(stranger, uid, editor.email),
            await remove(stranger, uid, stranger.email),
          ])
            expect(r).toMatchObject({ status: 404, body: { code: 'request/not-found' } });
        }
        // A member may not remove another one.
        expect(await remove(viewer, sid, editor.email)).toMatchObject({ status: 404 });
        // The refused removal changed nothing: the editor still sees both members.
        expect(((await members(editor, sid)).body as Members).members).toHaveLength(2);
      });

      it('refuses a member’s change of who shares the survey', async () => {
        const { editor, viewer, sid } = await team();
        // Members can already see the survey and its list, so they are told 403 and not the 404 a
        // stranger gets.
        for (const [who, email] of [
          [editor, uniqueEmail('y')],
          [viewer, editor.email],
        ] as const)
          expect(await share(who, sid, email, 'editor')).toMatchObject({
            status: 403,
            body: { code: 'backup/not-owner' },
          });
      });

      // SELF is a marker for the owner's address, which exists just once the test has signed up. A
      // malformed address has its own code, while one of 262 characters is refused as an invalid
      // request.
      const badRequests: { name: string; body: unknown; uid?: string; code: string; message?: RegExp }[] = [
        { name: 'the owner itself', body: { email: 'SELF', role: 'editor' }, code: 'request/invalid' },
        { name: 'the role owner', body: { email: 'a@example.com', role: 'owner' }, code: 'request/invalid' },
        { name: 'no role', body: { email: 'a@example.com' }, code: 'request/invalid' },
        {
          name: 'a bad address',
          body: { email: 'not an address', role: 'viewer' },
          code: 'auth/invalid-email',
        },
        {
          name: 'an address too long',
          body: { email: `${'a'.repeat(250)}@example.com`, role: 'viewer' },
          code: 'request/invalid',
        },
        {
          name: 'a bad survey uid',
          body: { email: 'a@example.com', role: 'viewer' },
          uid: 'a.b',
          code: 'request/invalid',
        },
      ];
      it.each(badRequests)('refuses sharing with $name', async (c) => {
        const owner = await signUp();
        const sid = randomUUID();
        await sendOk(owner, [survey(sid)]);
        const body = c.body as { email?: string };
        // Capitals check that the owner is recognised whatever the case of the address.
        const sent = body.email === 'SELF' ? { ...body, email: owner.email.toUpperCase() } : body;
        const r = await call(s.base, 'PUT', membersPath(c.uid ?? sid), { token: owner.token, body: sent });
        expect(r).toMatchObject({ status: 400, body: { code: c.code } });
        // Read from the real survey, also when the request named a bad id, to show that no member
        // was added.
        expect(((await members(owner, sid)).body as Members).members).toEqual([]);
      });

      it(`shares a survey with at most ${MAX_MEMBERS} accounts`, async () => {
        const owner = await signUp();
        const sid = randomUUID();
        await sendOk(owner, [survey(sid)]);
        // None of these addresses has an account, so waiting invitations count towards the bound
        // as members do.
        const emails = Array.from({ length: MAX_MEMBERS }, () => uniqueEmail('many'));
        for (const email of emails) await shareOk(owner, sid, email, 'viewer');
        const over = await share(owner, sid, uniqueEmail('one-more'), 'viewer');
        expect(over).toMatchObject({ status: 400, body: { code: 'request/invalid' } });
        // The number is written out here, so a change of MAX_MEMBERS needs a change of this
        // pattern too.
        expect((over.body as { message: string }).message).toMatch(/at most 50/);
        // A member already counted may still have its role changed.
        await shareOk(owner, sid, emails[0], 'editor');
      });

      it('refuses to share with an account that holds a survey of that id of its own', async () => {
        const [owner, other] = [await signUp(), await signUp()];
        const sid = randomUUID();
        await sendOk(owner, [survey(sid)]);
        // Both accounts made a survey under the same id, so a copy of the owner's rows would run
        // into the other's own.
        await sendOk(other, [survey(sid, { NLNomeProjeto: 'outra' })]);
        const r = await share(owner, sid, other.email, 'editor');
        expect(r).toMatchObject({ status: 400, body: { code: 'request/invalid' } });
        // The account that was to be invited keeps its one row with its own data.
        expect((await readAll(other)).map((e) => e.data)).toEqual([{ NLNomeProjeto: 'outra' }]);
      });

      it.each([
        ['GET', '/members'],
        ['PUT', '/members'],
        ['DELETE', '/members/a%40example.com'],
      ])('%s …%s needs a session', async (method, tail) => {
        // The survey does not exist, so a 401 instead of a 404 shows that the session is checked
        // before the survey is looked up.
        const path = `/api/backup/surveys/${randomUUID()}${tail}`;
        // The body is a valid one, so that the refusal cannot come from its contents.
        const body = method === 'PUT' ? { email: 'a@example.com', role: 'viewer' } : undefined;
        for (const token of [undefined, 'not-a-token']) {
          const r = await call(s.base, method, path, { token, body });
          expect(r).toMatchObject({ status: 401, body: { code: 'auth/unauthenticated' } });
        }
      });
    });
  });
}
