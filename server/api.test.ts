// The service's API on a real loopback port, once on SQLite and once on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailKey } from './auth/email';
import { SESSION_IDLE_MS } from './auth/session';
import { hashToken } from './auth/tokens';
import { backends, filesContain } from './test/backends';
import { readOutbox, resetTokenOf } from './test/outbox';
import { call, removeDir, startService, tempDir, type RunningService } from './test/service';

/**
 * Sixteen characters, well over the minimum of eight, so a refusal in a test that uses it has
 * another cause.
 */
const PASSWORD = 'Correct-Horse-77';
/**
 * Counts up over the whole file, for both backends. The rate limit tests also put it into their
 * client addresses, so that each test gets addresses of its own.
 */
let seq = 0;
const uniqueEmail = (tag: string) => `${tag}.${process.pid}.${seq++}@Example.com`;

/**
 * What later requests need of an account. Answers of the service are also cast to this type, but
 * only to read the token: in them the e-mail is under user, not at the top.
 */
interface Session {
  email: string;
  token: string;
}

/**
 * Checks the status itself, so that a failed set-up shows here and not as a puzzling 401 later.
 * The e-mail is returned as it was typed, because record keys are made from that spelling.
 */
async function signUp(s: RunningService, email = uniqueEmail('user'), password = PASSWORD): Promise<Session> {
  const r = await call(s.base, 'POST', '/api/auth/signup', { body: { email, password } });
  expect(r.status).toBe(200);
  return { email, token: (r.body as { token: string }).token };
}

/**
 * Returns the whole answer without checking it, since many tests expect a refusal.
 */
async function signIn(s: RunningService, email: string, password = PASSWORD) {
  return call(s.base, 'POST', '/api/auth/signin', { body: { email, password } });
}

/**
 * Writes one record below /api/db/. The path goes into the address as given, and an undefined
 * token stands for a client that is not signed in.
 */
const put = (s: RunningService, path: string, token: string | undefined, body: unknown) =>
  call(s.base, 'PUT', `/api/db/${path}`, { token, body });

// The whole suite is declared once per backend, so each test has to hold on every one of them.
// Tests inside must reach the database through s.app.storage or the backend object, not through
// SQL of one kind.
for (const backend of backends()) {
  // A backend that cannot run here is reported as skipped and not as failed; its hooks do not run
  // either.
  describe.skipIf(backend.unavailable !== null)(`service on ${backend.name}`, () => {
    // Holds the outbox that the reset tests read, and is handed to backend.files to find the
    // database files. The restart test opens it a second time.
    let dataDir: string;
    let databaseUrl: string | undefined;
    // Replaced by the restart test, so tests and hooks must read it when they run. A copy taken
    // while the suite is being declared would be undefined.
    let s: RunningService;

    // The order counts: the backend must be up before it can give out a database, and the service
    // needs that database's address to start.
    beforeAll(async () => {
      await backend.start();
      dataDir = tempDir('quilvara-api-');
      databaseUrl = await backend.newDatabase();
      s = await startService({ dataDir, databaseUrl });
    });

    // The service closes first, while its database is still there, and the folder goes last. The
    // ?. lets the clean-up go on when beforeAll failed before the service started.
    afterAll(async () => {
      await s?.close();
      backend.stop();
      removeDir(dataDir);
    });

    describe('account statuses', () => {
      let ana: Session;
      beforeAll(async () => {
        ana = await signUp(s, 'Ana.Souza@Example.com');
      });

      // One request and the answer it must get. body is an ordinary value to send, while raw is
      // sent as written, for broken JSON and other content types.
      type Case = {
        name: string;
        method: string;
        path: string;
        body?: unknown;
        raw?: string;
        headers?: Record<string, string>;
        /**
         * Names a token instead of holding it: the table is built while tests are collected,
         * before beforeAll has signed Ana up. Left out, the request carries no token.
         */
        auth?: 'ana' | 'garbage' | 'unknown';
        status: number;
        /**
         * Left out only in the cases that expect 200.
         */
        code?: string;
      };
      // Several rows sit right at a limit. The long e-mail has 250 + 5 = 255 characters, one over
      // 254; 'ação1234' has eight characters but ten UTF-8 bytes, so it passes by its characters,
      // and the four emoji must fail by the same count.
      const cases: Case[] = [
        {
          name: 'sign-up, invalid e-mail',
          method: 'POST',
          path: '/api/auth/signup',
          body: { email: 'ana.example.com', password: PASSWORD },
          status: 400,
          code: 'auth/invalid-email',
        },
        {
          name: 'sign-up, e-mail with a blank',
          method: 'POST',
          path: '/api/auth/signup',
          body: { email: 'a na@example.com', password: PASSWORD },
          status: 400,
          code: 'auth/invalid-email',
        },
        {
          name: 'sign-up, empty e-mail',
          method: 'POST',
          path: '/api/auth/signup',
          body: { email: '', password: PASSWORD },
          status: 400,
          code: 'auth/invalid-email',
        },
        {
          name: 'sign-up, NUL in the e-mail',
          method: 'POST',
          path: '/api/auth/signup',
          body: { email: 'a\u0000b@example.com', password: PASSWORD },
          status: 400,
          code: 'auth/invalid-email',
        },
        {
          name: 'sign-up, e-mail over 254 characters',
          method: 'POST',
          path: '/api/auth/signup',
          body: { email: `${'a'.repeat(250)}@x.co`, password: PASSWORD },
          status: 400,
          code: 'auth/invalid-email',
        },
        {
          name: 'sign-up, 7 characters',
          method: 'POST',
          path: '/api/auth/signup',
          body: { email: uniqueEmail('w'), password: '1234567' },
          status: 400,
          code: 'auth/weak-password',
        },
        // Four emoji are eight UTF-16 units but four characters.
        {
          name: 'sign-up, 4 emoji',
          method: 'POST',
          path: '/api/auth/signup',
          body: { email: uniqueEmail('w'), password: '😀😀😀😀' },
          status: 400,
          code: 'auth/weak-password',
        },
        {
          name: 'sign-up, exactly 8 characters',
          method: 'POST',
          path: '/api/auth/signup',
          body: { email: uniqueEmail('ok'), password: 'ação1234' },
          status: 200,
        },
        {
          name: 'sign-up, taken e-mail in other case',
          method: 'POST',
          path: '/api/auth/signup',
          body: { email: 'ana.souza@EXAMPLE.com', password: PASSWORD },
          status: 409,
          code: 'auth/email-already-in-use',
        },
        {
          name: 'sign-up, number as e-mail',
          method: 'POST',
          path: '/api/auth/signup',
          body: { email: 5, password: PASSWORD },
          status: 400,
          code: 'request/invalid',
        },
        {
          name: 'sign-up, no password',
          method: 'POST',
          path: '/api/auth/signup',
          body: { email: uniqueEmail('n') },
          status: 400,
          code: 'request/invalid',
        },
        {
          name: 'sign-in, invalid e-mail',
          method: 'POST',
          path: '/api/auth/signin',
          body: { email: 'ana@', password: PASSWORD },
          status: 400,
          code: 'auth/invalid-email',
        },
        {
          name: 'sign-in, wrong password',
          method: 'POST',
          path: '/api/auth/signin',
          body: { email: 'Ana.Souza@Example.com', password: 'Wrong-Horse-77' },
          status: 401,
          code: 'auth/wrong-password',
        },
        {
          name: 'sign-in, unknown e-mail',
          method: 'POST',
          path: '/api/auth/signin',
          body: { email: 'nobody@example.com', password: PASSWORD },
          status: 401,
          code: 'auth/wrong-password',
        },
        {
          name: 'sign-in, e-mail in other case',
          method: 'POST',
          path: '/api/auth/signin',
          body: { email: 'ANA.SOUZA@example.COM', password: PASSWORD },
          status: 200,
        },
        {
          name: 'sign-in, broken JSON',
          method: 'POST',
          path: '/api/auth/signin',
          raw: `{"email":"a@b.co","password":"${PASSWORD}`,
          headers: { 'content-type': 'application/json' },
          status: 400,
          code: 'request/invalid',
        },
        {
          name: 'sign-in, not JSON',
          method: 'POST',
          path: '/api/auth/signin',
          raw: 'email=a@b.co',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          status: 415,
          code: 'request/invalid',
        },
        {
          name: 'sign-in, body over the limit',
          method: 'POST',
          path: '/api/auth/signin',
          body: { email: 'a@b.co', password: 'x'.repeat(9000) },
          status: 413,
          code: 'request/too-large',
        },
        {
          name: 'session, no token',
          method: 'GET',
          path: '/api/auth/session',
          status: 401,
          code: 'auth/unauthenticated',
        },
        {
          name: 'session, garbage token',
          method: 'GET',
          path: '/api/auth/session',
          auth: 'garbage',
          status: 401,
          code: 'auth/unauthenticated',
        },
        {
          name: 'session, unknown token',
          method: 'GET',
          path: '/api/auth/session',
          auth: 'unknown',
          status: 401,
          code: 'auth/unauthenticated',
        },
        { name: 'session, valid token', method: 'GET', path: '/api/auth/session', auth: 'ana', status: 200 },
        {
          name: 'profile, no token',
          method: 'POST',
          path: '/api/auth/profile',
          body: { displayName: 'X' },
          status: 401,
          code: 'auth/unauthenticated',
        },
        {
          name: 'profile, NUL in the name',
          method: 'POST',
          path: '/api/auth/profile',
          body: { displayName: 'A\u0000B' },
          auth: 'ana',
          status: 400,
          code: 'request/invalid',
        },
        {
          name: 'profile, no name',
          method: 'POST',
          path: '/api/auth/profile',
          body: {},
          auth: 'ana',
          status: 400,
          code: 'request/invalid',
        },
        {
          name: 'sign-out, no token',
          method: 'POST',
          path: '/api/auth/signout',
          status: 401,
          code: 'auth/unauthenticated',
        },
        {
          name: 'reset, invalid e-mail',
          method: 'POST',
          path: '/api/auth/reset',
          body: { email: 'ana' },
          status: 400,
          code: 'auth/invalid-email',
        },
        {
          name: 'reset, unknown e-mail',
          method: 'POST',
          path: '/api/auth/reset',
          body: { email: 'nobody@example.com' },
          status: 404,
          code: 'auth/user-not-found',
        },
        {
          name: 'reset confirm, unknown token',
          method: 'POST',
          path: '/api/auth/reset/confirm',
          body: { token: 'A'.repeat(43), password: PASSWORD },
          status: 400,
          code: 'auth/invalid-action-code',
        },
        {
          name: 'reset confirm, malformed token',
          method: 'POST',
          path: '/api/auth/reset/confirm',
          body: { token: 'x', password: PASSWORD },
          status: 400,
          code: 'auth/invalid-action-code',
        },
        { name: 'push key', method: 'GET', path: '/api/push/key', status: 200 },
        {
          name: 'unknown API path',
          method: 'GET',
          path: '/api/nothing',
          status: 404,
          code: 'request/not-found',
        },
      ];

      // Cases run in order against the same service and account, so a new row must not change
      // Ana's password or end her session.
      it.each(cases)('$name → $status $code', async (c) => {
        // Looked up inside the test, when Ana's token exists. 'garbage' does not have the form of
        // a token at all; 'unknown' has the right 43 characters but was never issued, so it gets
        // as far as a lookup and must end in the same 401.
        const token = { ana: ana.token, garbage: 'not a token', unknown: 'B'.repeat(43), none: undefined }[
          c.auth ?? 'none'
        ];
        const r = await call(s.base, c.method, c.path, {
          body: c.body,
          raw: c.raw,
          headers: c.headers,
          token,
        });
        expect(r.status).toBe(c.status);
        // The message may have any wording, as long as it is a string; clients are meant to go by
        // the code.
        if (c.code) expect(r.body).toMatchObject({ code: c.code, message: expect.any(String) });
        // Refusals must not be cached, or a stored 401 could be shown again after the client has
        // signed in.
        if (c.status >= 400) expect(r.headers.get('cache-control')).toBe('no-store');
      });

      // Compares status and whole body, because any difference would tell the caller of the
      // sign-in route which addresses have an account.
      it('answers a wrong password and an unknown e-mail identically', async () => {
        const wrong = await signIn(s, ana.email, 'Wrong-Horse-77');
        const unknown = await signIn(s, 'someone.else@example.com');
        expect(unknown.status).toBe(wrong.status);
        expect(unknown.body).toEqual(wrong.body);
      });

      // Follows the name from the profile route through a new sign-in to the session route. The
      // sign-in types the e-mail in lower case, yet both answers must show the spelling given at
      // sign-up.
      it('keeps the display name and shows it in the session', async () => {
        const p = await call(s.base, 'POST', '/api/auth/profile', {
          token: ana.token,
          body: { displayName: 'Ana Souza' },
        });
        expect(p).toMatchObject({
          status: 200,
          body: { user: { email: ana.email, displayName: 'Ana Souza' } },
        });
        const again = await signIn(s, 'ana.souza@example.com');
        expect(again.body).toMatchObject({
          user: { email: 'Ana.Souza@Example.com', displayName: 'Ana Souza' },
        });
        const session = await call(s.base, 'GET', '/api/auth/session', {
          token: (again.body as Session).token,
        });
        // toEqual is exact, unlike toMatchObject above: the session answer may hold the user and
        // nothing more, so a field added to it fails here.
        expect(session.body).toEqual({ user: { email: 'Ana.Souza@Example.com', displayName: 'Ana Souza' } });
      });

      // The exact comparison also fails if the answer gains a field, such as a password hash. 43
      // characters of unpadded base64url are the length of 32 bytes: 43 × 6 = 258 bits, enough for
      // 256.
      it('starts a new account with an empty name, a working token and a device token', async () => {
        const email = uniqueEmail('fresh');
        const r = await call(s.base, 'POST', '/api/auth/signup', { body: { email, password: PASSWORD } });
        expect(r.body).toEqual({
          token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
          user: { email, displayName: '' },
          deviceToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        });
        const session = await call(s.base, 'GET', '/api/auth/session', { token: (r.body as Session).token });
        expect(session.status).toBe(200);
      });
    });

    describe('record writes', () => {
      let owner: Session;
      let other: Session;
      let key: string;
      // Two accounts, so that a valid session can be tried on someone else's records. The key
      // comes from the e-mail as typed, not from its lower-cased form.
      beforeAll(async () => {
        owner = await signUp(s, uniqueEmail('owner'));
        other = await signUp(s, uniqueEmail('other'));
        key = emailKey(owner.email);
      });

      // The e-mail in the record is not the owner's, and the writes below still expect 204: the
      // key in the path decides, not the content.
      const contact = { Nome: 'Ana', email: 'x', platform: 'android', idioma: 'pt-BR' };

      // The first write has a tokenpush that the second lacks. A merge would keep it, so its
      // absence afterwards shows that the node was replaced.
      it('replaces the node at the path as a whole, keeping key order', async () => {
        expect((await put(s, `contatos/${key}`, owner.token, { ...contact, tokenpush: 't' })).status).toBe(
          204,
        );
        expect((await put(s, `contatos/${key}`, owner.token, contact)).status).toBe(204);
        // Compares the stored text and not parsed values, since only the text shows whether the
        // keys kept their order.
        expect(await s.app.storage.getRecord(`contatos/${key}`)).toBe(JSON.stringify(contact));
        const exportRecord = {
          NLNomeProjeto: 'Fazenda',
          _id: 1,
          LATITUDE: -23.5,
          HABILITADO: 1,
          tipofile: 'KML',
        };
        expect((await put(s, `projetos/${key}/KML/17`, owner.token, exportRecord)).status).toBe(204);
        // Compared as values, so key order does not count here. A missing record becomes 'null',
        // which parses and then fails the comparison with a clear message.
        expect(JSON.parse((await s.app.storage.getRecord(`projetos/${key}/KML/17`)) ?? 'null')).toEqual(
          exportRecord,
        );
      });

      // The allowed side of the limit; the '1 byte over 64 KiB' row below is the other side.
      it('takes a body of exactly 64 KiB', async () => {
        // {"f":""} takes 8 bytes, so the filler is 65536 − 8 = 65528 characters and the body
        // exactly 65536 bytes. The x is one byte in UTF-8, so characters and bytes agree.
        const filler = 'x'.repeat(64 * 1024 - JSON.stringify({ f: '' }).length);
        const r = await call(s.base, 'PUT', `/api/db/projetos/${key}/CSV/2`, {
          token: owner.token,
          raw: JSON.stringify({ f: filler }),
          headers: { 'content-type': 'application/json' },
        });
        expect(r.status).toBe(204);
      });

      // A row states only what is wrong with it. The rest defaults to a request that would be
      // accepted: the owner's token, the owner's own export path, the contact as body and JSON as
      // type.
      type Refusal = {
        name: string;
        /**
         * May hold the placeholders {key}, {other}, {folded} and {KEY}, filled in by the test,
         * because the accounts do not exist yet when this table is built.
         */
        path?: string;
        token?: 'owner' | 'none' | 'garbage';
        raw?: string;
        type?: string;
        status: number;
        code: string;
      };
      // 65536 + 8 = 65544 bytes, over the limit. It is sent without a token and must give 401, not
      // 413: who is asking is settled before the size of the body.
      const big = JSON.stringify({ f: 'x'.repeat(64 * 1024) });
      const refusals: Refusal[] = [
        { name: 'no token', token: 'none', status: 401, code: 'auth/unauthenticated' },
        { name: 'garbage token', token: 'garbage', status: 401, code: 'auth/unauthenticated' },
        {
          name: 'no token and a huge body',
          token: 'none',
          raw: big,
          status: 401,
          code: 'auth/unauthenticated',
        },
        { name: "another account's key", path: 'contatos/{other}', status: 403, code: 'db/forbidden' },
        {
          name: "another account's export",
          path: 'projetos/{other}/DXF/1',
          status: 403,
          code: 'db/forbidden',
        },
        {
          name: 'a key of the lower-cased e-mail',
          path: 'contatos/{folded}',
          status: 403,
          code: 'db/forbidden',
        },
        { name: 'contatos alone', path: 'contatos', status: 400, code: 'db/invalid-path' },
        { name: 'below a contact', path: 'contatos/{key}/x', status: 400, code: 'db/invalid-path' },
        { name: 'trailing slash', path: 'contatos/{key}/', status: 400, code: 'db/invalid-path' },
        { name: 'upper-case key', path: 'contatos/{KEY}', status: 400, code: 'db/invalid-path' },
        { name: 'unknown file type', path: 'projetos/{key}/PDF/1', status: 400, code: 'db/invalid-path' },
        { name: 'lower-case file type', path: 'projetos/{key}/csv/1', status: 400, code: 'db/invalid-path' },
        {
          name: 'survey id not a number',
          path: 'projetos/{key}/CSV/abc',
          status: 400,
          code: 'db/invalid-path',
        },
        {
          name: 'export without survey id',
          path: 'projetos/{key}/CSV',
          status: 400,
          code: 'db/invalid-path',
        },
        { name: 'parent of the exports', path: 'projetos/{key}', status: 400, code: 'db/invalid-path' },
        { name: 'another root', path: 'usuarios/{key}', status: 400, code: 'db/invalid-path' },
        { name: 'an array', raw: '[1,2]', status: 400, code: 'db/invalid-body' },
        { name: 'a text', raw: '"x"', status: 400, code: 'db/invalid-body' },
        { name: 'null', raw: 'null', status: 400, code: 'db/invalid-body' },
        { name: 'broken JSON', raw: '{"Nome":', status: 400, code: 'db/invalid-body' },
        { name: 'empty body', raw: '', status: 400, code: 'db/invalid-body' },
        { name: 'plain text', raw: 'Nome=Ana', type: 'text/plain', status: 400, code: 'db/invalid-body' },
        { name: 'a prototype key', raw: '{"__proto__":{"x":1}}', status: 400, code: 'db/invalid-body' },
        {
          name: '1 byte over 64 KiB',
          raw: JSON.stringify({ f: 'x'.repeat(64 * 1024 - 7) }),
          status: 413,
          code: 'request/too-large',
        },
      ];

      // The stored records are listed before and after, because a refusal that had already written
      // something would still show the right status.
      it.each(refusals)('refuses $name with $status $code and writes nothing', async (c) => {
        const before = await s.app.storage.listRecords('');
        // {KEY} and {key} are distinct, as replace heeds case. A plain string pattern fills only
        // the first match, so a path that needs the same placeholder twice has to use {key}, which
        // is replaced throughout.
        const path = (c.path ?? 'contatos/{key}/../../projetos/{key}/CSV/999')
          .replace('{other}', emailKey(other.email))
          .replace('{folded}', emailKey(owner.email.toLowerCase()))
          .replace('{KEY}', key.toUpperCase())
          .replace(/\{key\}/g, key);
        // Rows without a path aim at a valid export of the owner, so that the token or the body is
        // the only reason to refuse.
        const target = c.path ? path : `projetos/${key}/CSV/999`;
        // The garbage token has the length of a real one, so it cannot be refused for its length
        // alone.
        const token = { owner: owner.token, none: undefined, garbage: 'x'.repeat(43) }[c.token ?? 'owner'];
        const r = await call(s.base, 'PUT', `/api/db/${target}`, {
          token,
          raw: c.raw ?? JSON.stringify(contact),
          headers: { 'content-type': c.type ?? 'application/json' },
        });
        expect(r.status).toBe(c.status);
        expect(r.body).toMatchObject({ code: c.code });
        // Equal to the earlier listing, so nothing was added, changed in the list or removed.
        expect(await s.app.storage.listRecords('')).toEqual(before);
      });
    });

    describe('e-mail keys', () => {
      // Three spellings of one address: as typed at sign-up, all upper case, and all lower case.
      // The session opened with the second may write under the keys of the first two; the third
      // was typed by nobody and gets 403.
      it("accepts the account's spelling and the spelling of this sign-in, nothing else", async () => {
        const typedAtSignUp = uniqueEmail('Maria.Silva');
        await signUp(s, typedAtSignUp);
        // Differs from both the sign-up spelling and the lower-cased one, so each key below is a
        // different path.
        const typedNow = typedAtSignUp.toUpperCase();
        const r = await signIn(s, typedNow);
        const token = (r.body as Session).token;
        // The answer shows the sign-up spelling even though another was typed, so a client cannot
        // learn from it which spelling this session was opened with.
        expect((r.body as { user: { email: string } }).user.email).toBe(typedAtSignUp);
        expect((await put(s, `contatos/${emailKey(typedNow)}`, token, {})).status).toBe(204);
        expect((await put(s, `contatos/${emailKey(typedAtSignUp)}`, token, {})).status).toBe(204);
        expect((await put(s, `contatos/${emailKey(typedAtSignUp.toLowerCase())}`, token, {})).status).toBe(
          403,
        );
      });
    });

    describe('sessions', () => {
      // Signing in again opens a second session beside the one from sign-up. Ending the first must
      // close it for the session route, for record writes and for a repeated sign-out, while the
      // second goes on.
      it('ends a token at sign-out and leaves the other sessions alone', async () => {
        const a = await signUp(s);
        const second = (await signIn(s, a.email)).body as Session;
        // As a client that marks every request as JSON, body or not.
        const out = await call(s.base, 'POST', '/api/auth/signout', {
          token: a.token,
          headers: { 'content-type': 'application/json' },
        });
        expect(out.status).toBe(204);
        expect((await call(s.base, 'GET', '/api/auth/session', { token: a.token })).status).toBe(401);
        expect((await put(s, `contatos/${emailKey(a.email)}`, a.token, {})).status).toBe(401);
        expect((await call(s.base, 'POST', '/api/auth/signout', { token: a.token })).status).toBe(401);
        expect((await call(s.base, 'GET', '/api/auth/session', { token: second.token })).status).toBe(200);
      });

      // Instead of waiting, the test moves the time of last use back in storage, where sessions
      // are found by the hash of their token.
      it('ends a session unused for 30 days, and keeps one used within them', async () => {
        const idle = await signUp(s);
        const recent = await signUp(s);
        const now = Date.now();
        // One minute past the limit, so small delays in the test do not matter.
        await s.app.storage.touchSession(hashToken(idle.token), now - SESSION_IDLE_MS - 60_000);
        // One hour inside the limit, so it is still valid however slowly the test runs.
        await s.app.storage.touchSession(hashToken(recent.token), now - SESSION_IDLE_MS + 60 * 60_000);
        expect((await call(s.base, 'GET', '/api/auth/session', { token: idle.token })).status).toBe(401);
        // Refusing is not enough: the idle session must also be gone from storage after the
        // request that met it.
        expect(await s.app.storage.findSession(hashToken(idle.token))).toBeNull();
        expect((await call(s.base, 'GET', '/api/auth/session', { token: recent.token })).status).toBe(200);
        // Using it renewed it.
        const renewed = await s.app.storage.findSession(hashToken(recent.token));
        // It was set almost 30 days back, so a time within the last minute can only come from the
        // request just made.
        expect(renewed?.lastUsedAt).toBeGreaterThan(now - 60_000);
      });
    });

    describe('cleanup', () => {
      // Calls deleteExpired directly, with one row on each side of both limits: an idle and a live
      // session, an expired and a valid reset link.
      it('drops idle sessions and expired reset links, and keeps the live ones', async () => {
        const idle = await signUp(s);
        const live = await signUp(s);
        const now = Date.now();
        await s.app.storage.touchSession(hashToken(idle.token), now - SESSION_IDLE_MS - 1);
        // Storage is asked with the lower-cased address, although the account was made with a
        // capital in it.
        const row = (await s.app.storage.findUserByEmail(live.email.toLowerCase()))!;
        await s.app.storage.createResetToken({
          tokenHash: hashToken('C'.repeat(43)),
          userId: row.id,
          expiresAt: now - 1,
        });
        await s.app.storage.createResetToken({
          tokenHash: hashToken('D'.repeat(43)),
          userId: row.id,
          expiresAt: now + 60_000,
        });
        // The two arguments are different limits: sessions last used before the first go, and
        // reset links that expired before the second.
        await s.app.storage.deleteExpired(now - SESSION_IDLE_MS, now);
        expect(await s.app.storage.findSession(hashToken(idle.token))).toBeNull();
        expect(await s.app.storage.findSession(hashToken(live.token))).not.toBeNull();
        // Asked as of now − 10, when this link, which ran out at now − 1, was still valid. A false
        // therefore means that the row was deleted, not merely that it is too old.
        expect(await s.app.storage.resetPassword(hashToken('C'.repeat(43)), 'h', now - 10)).toBe(false);
        // Only a link that is still stored and valid can give true, which shows the clean-up
        // spared it. This uses it up, so it comes last.
        expect(await s.app.storage.resetPassword(hashToken('D'.repeat(43)), 'h', now)).toBe(true);
      });
    });

    describe('password reset', () => {
      it('runs end to end through the outbox and ends every session', async () => {
        const user = await signUp(s, uniqueEmail('reset'));
        // A second session beside the one from sign-up, so that the reset can be seen to end both.
        const other = ((await signIn(s, user.email)).body as Session).token;
        // The outbox is shared by the tests of this backend and may hold earlier mails, so the
        // count is compared with the one before.
        const mailsBefore = readOutbox(dataDir).length;
        // The e-mail is typed in lower case and must still find the account. The language header
        // asks for English, which the subject checked below relies on.
        const r = await call(s.base, 'POST', '/api/auth/reset', {
          body: { email: user.email.toLowerCase() },
          headers: { 'accept-language': 'en-US,en;q=0.8' },
        });
        expect(r).toMatchObject({ status: 200, body: { sent: true } });
        const mails = readOutbox(dataDir);
        expect(mails).toHaveLength(mailsBefore + 1);
        const mail = mails[mails.length - 1];
        // Compares only the part before the @, so the case of the domain does not matter.
        expect(mail.text).toContain(`To: ${user.email.split('@')[0]}@`);
        expect(mail.text).toContain('Subject: Quilvara: password reset');
        const token = resetTokenOf(mail);
        expect(s.log()).toContain('mail written to the outbox folder');
        // The log may say that a mail was written, but the token in it would let any reader of the
        // log set a new password.
        expect(s.log()).not.toContain(token);

        // The page the link opens.
        const page = await fetch(`${s.base}/api/auth/reset/page`);
        expect(page.status).toBe(200);
        // This policy blocks whatever it does not name, so the page takes its script from an
        // address of its own, checked on the next line.
        expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
        expect(await page.text()).toContain('/api/auth/reset/page.js');

        // A password that is too short must not use up the link: the next request sends the same
        // token and has to succeed.
        const weak = await call(s.base, 'POST', '/api/auth/reset/confirm', {
          body: { token, password: 'short' },
        });
        expect(weak).toMatchObject({ status: 400, body: { code: 'auth/weak-password' } });
        const done = await call(s.base, 'POST', '/api/auth/reset/confirm', {
          body: { token, password: 'New-Horse-88' },
        });
        expect(done.status).toBe(204);

        // Both sessions were opened with the old password, so whoever held one must sign in again.
        for (const t of [user.token, other])
          expect((await call(s.base, 'GET', '/api/auth/session', { token: t })).status).toBe(401);
        expect((await signIn(s, user.email)).status).toBe(401);
        expect((await signIn(s, user.email, 'New-Horse-88')).status).toBe(200);
        // The same token a second time. It must be refused, and the sign-in after it shows that
        // the third password was not set.
        const again = await call(s.base, 'POST', '/api/auth/reset/confirm', {
          body: { token, password: 'Third-Horse-99' },
        });
        expect(again).toMatchObject({ status: 400, body: { code: 'auth/invalid-action-code' } });
        expect((await signIn(s, user.email, 'New-Horse-88')).status).toBe(200);
      });

      // Covers two ways a link dies before it is used: another link of the same account was used
      // first, or its time ran out.
      it('refuses a link older than an hour, and a second link dies with the first use', async () => {
        const user = await signUp(s, uniqueEmail('late'));
        await call(s.base, 'POST', '/api/auth/reset', { body: { email: user.email } });
        await call(s.base, 'POST', '/api/auth/reset', { body: { email: user.email } });
        // The last two mails, older first. The newer link is used first, so the older one fails
        // because of that use and not because of its age.
        const [first, second] = readOutbox(dataDir).slice(-2).map(resetTokenOf);
        expect(
          (
            await call(s.base, 'POST', '/api/auth/reset/confirm', {
              body: { token: second, password: 'New-Horse-88' },
            })
          ).status,
        ).toBe(204);
        expect(
          (
            await call(s.base, 'POST', '/api/auth/reset/confirm', {
              body: { token: first, password: 'Other-Horse-88' },
            })
          ).status,
        ).toBe(400);

        const row = await s.app.storage.findUserByEmail(user.email.toLowerCase());
        // Made up here and stored as a hash with an end time 1 ms ago, since a link sent by the
        // service would only run out after an hour.
        const expired = 'E'.repeat(43);
        await s.app.storage.createResetToken({
          tokenHash: hashToken(expired),
          userId: row!.id,
          expiresAt: Date.now() - 1,
        });
        const late = await call(s.base, 'POST', '/api/auth/reset/confirm', {
          body: { token: expired, password: 'Late-Horse-88' },
        });
        expect(late).toMatchObject({ status: 400, body: { code: 'auth/invalid-action-code' } });
        // Still the password set through the second link, so neither refused link changed it.
        expect((await signIn(s, user.email, 'New-Horse-88')).status).toBe(200);
      });
    });

    describe('secrets', () => {
      // Sends passwords and tokens through sign-up, profile, sign-in, record write, reset and
      // sign-out, then looks for each of them in the database files and the log. A new route that
      // takes a secret belongs in this walk.
      it('keeps no password or token in the database, the log or the answers', async () => {
        // The process id makes the text unlikely to appear by chance, so a match comes from this
        // run.
        const password = `Secret-${process.pid}-Passw0rd`;
        const newPassword = `Renewed-${process.pid}-Passw0rd`;
        const email = uniqueEmail('secret');
        const up = await call(s.base, 'POST', '/api/auth/signup', { body: { email, password } });
        const token = (up.body as Session).token;
        await call(s.base, 'POST', '/api/auth/profile', { token, body: { displayName: 'Segredo' } });
        const inToken = ((await signIn(s, email, password)).body as Session).token;
        // A failed sign-in, because a mistyped password is close to the real one and must not
        // reach the log either.
        await call(s.base, 'POST', '/api/auth/signin', { body: { email, password: `${password}x` } });
        await put(s, `contatos/${emailKey(email)}`, inToken, { Nome: 'Segredo', email });
        await call(s.base, 'POST', '/api/auth/reset', { body: { email } });
        const resetToken = resetTokenOf(readOutbox(dataDir).at(-1)!);
        await call(s.base, 'POST', '/api/auth/reset/confirm', {
          body: { token: resetToken, password: newPassword },
        });
        // Signs in with the new password, as the reset ended the sessions before it.
        const last = ((await signIn(s, email, newPassword)).body as Session).token;
        await call(s.base, 'POST', '/api/auth/signout', { token: last });
        // Broken JSON whose parser message would quote the password.
        const broken = await call(s.base, 'POST', '/api/auth/signin', {
          raw: `{"email":"${email}","password":"${password}`,
          headers: { 'content-type': 'application/json' },
        });
        // The answer to the broken request must not pass on a parser message that quotes its
        // input.
        expect(JSON.stringify(broken.body)).not.toContain(password);

        const secrets = [password, newPassword, `${password}x`, token, inToken, resetToken, last];
        // Only the files of the database: the outbox in the same folder holds the reset token in
        // plain text, as the mail has to.
        const files = backend.files(dataDir);
        // Without this, an empty list would let the search below pass without having read
        // anything.
        expect(files.length).toBeGreaterThan(0);
        for (const secret of secrets) {
          expect(filesContain(files, secret), 'database files').toBe(false);
          expect(s.log().includes(secret), 'log').toBe(false);
        }
        // The argon2id hash is what is kept.
        expect((await s.app.storage.findUserByEmail(email.toLowerCase()))?.passwordHash).toMatch(
          /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/,
        );
      });
    });

    describe('restart', () => {
      // Closes the service and starts it on the same folder and database, so whatever lived only
      // in memory is lost and shows up as a failure.
      it('keeps accounts, sessions, records and the push key', async () => {
        const user = await signUp(s, uniqueEmail('durable'));
        const key = emailKey(user.email);
        await put(s, `contatos/${key}`, user.token, { Nome: 'Durável' });
        const pushKey = (await call(s.base, 'GET', '/api/push/key')).body;
        await s.close();
        // Assigned to the shared variable, so that the later tests and afterAll use the running
        // service and not the closed one.
        s = await startService({ dataDir, databaseUrl });
        expect((await call(s.base, 'GET', '/api/auth/session', { token: user.token })).status).toBe(200);
        expect((await signIn(s, user.email)).status).toBe(200);
        expect(await s.app.storage.getRecord(`contatos/${key}`)).toBe('{"Nome":"Durável"}');
        // Taken before the restart and compared whole; a key made anew at each start would fail
        // here.
        expect((await call(s.base, 'GET', '/api/push/key')).body).toEqual(pushKey);
      });
    });

    describe('rate limits', () => {
      let limited: RunningService;
      let limitedDir: string;
      // A service and database of its own. With three attempts allowed, the other tests, which all
      // come from one loopback address, would soon be refused.
      beforeAll(async () => {
        limitedDir = tempDir('quilvara-limit-');
        // Forwarded addresses stand for distinct clients.
        limited = await startService({
          dataDir: limitedDir,
          databaseUrl: await backend.newDatabase(),
          env: { AUTH_RATE_LIMIT: '3', TRUST_PROXY: 'true' },
        });
      });
      afterAll(async () => {
        await limited?.close();
        removeDir(limitedDir);
      });

      // Counts as the client's address only because this service is started with TRUST_PROXY. The
      // tests use different first numbers (10.0, 10.9, 10.8, 10.7, 10.6) so that they do not use
      // up each other's attempts.
      const from = (ip: string) => ({ 'x-forwarded-for': ip });

      // Both routes are held to the same two limits. The addresses belong to no account, so
      // attempts must count even when they fail.
      it.each([
        { route: '/api/auth/signin', body: (e: string) => ({ email: e, password: PASSWORD }) },
        { route: '/api/auth/reset', body: (e: string) => ({ email: e }) },
      ])(
        'limits $route per e-mail across addresses and per address across e-mails',
        async ({ route, body }) => {
          const email = uniqueEmail('target');
          const perEmail = [];
          // Each attempt comes from another address, so only the e-mail can trip the limit. The
          // fourth is typed in upper case and must count with the three before it, or changing the
          // case would give fresh attempts.
          for (let i = 1; i <= 4; i++)
            perEmail.push(
              (
                await call(limited.base, 'POST', route, {
                  body: body(i === 4 ? email.toUpperCase() : email),
                  headers: from(`10.0.${seq}.${i}`),
                })
              ).status,
            );
          // Any status but 429 will do, since these attempts fail anyway for want of an account.
          expect(perEmail.slice(0, 3).every((st) => st !== 429)).toBe(true);
          expect(perEmail[3]).toBe(429);

          // Worked out once, before the loop raises seq through uniqueEmail, so all four attempts
          // share this address.
          const ip = `10.9.${seq}.1`;
          const perAddress = [];
          // A new e-mail each time, so only the address can trip the limit.
          for (let i = 0; i < 4; i++)
            perAddress.push(
              await call(limited.base, 'POST', route, { body: body(uniqueEmail('many')), headers: from(ip) }),
            );
          expect(perAddress.slice(0, 3).map((r) => r.status)).not.toContain(429);
          expect(perAddress[3]).toMatchObject({ status: 429, body: { code: 'auth/too-many-requests' } });
          // Another address is not affected.
          expect(
            (
              await call(limited.base, 'POST', route, {
                body: body(uniqueEmail('free')),
                headers: from(`10.8.${seq}.1`),
              })
            ).status,
          ).not.toBe(429);
        },
      );

      // If refused attempts counted, anyone could lock an account out by sending its e-mail from
      // an address already over the limit.
      it('does not count against an account the sign-ins that its address limit refused', async () => {
        const email = uniqueEmail('owner');
        const ip = `10.7.${seq}.1`;
        // Hides the helper of the same name: this one goes to the limited service and takes
        // headers for the client address.
        const signIn = (e: string, headers: Record<string, string>) =>
          call(limited.base, 'POST', '/api/auth/signin', { body: { email: e, password: PASSWORD }, headers });
        // Uses up the three attempts of the address with other e-mails, leaving those of the
        // e-mail under test untouched.
        for (let i = 0; i < 3; i++) await signIn(uniqueEmail('other'), from(ip));
        // Three refusals, as many as the e-mail is allowed. If they counted, the attempts below
        // would get auth/too-many-requests instead of reaching the password check.
        for (let i = 0; i < 3; i++) expect((await signIn(email, from(ip))).status).toBe(429);
        // The account still has all its attempts, from anywhere else.
        for (let i = 1; i <= 3; i++)
          expect((await signIn(email, from(`10.6.${seq}.${i}`))).body).toMatchObject({
            code: 'auth/wrong-password',
          });
      });
    });
  });
}
