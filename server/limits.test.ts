// Limits that must hold against a hostile client, on SQLite and on PostgreSQL: rate counts that a flood cannot
// reset and that instances share, an owner who still signs in during an attack, the per-account quota, and
// input that would be stored altered.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPool, PoolFullError } from './auth/passwords';
import { emailKey } from './auth/email';
import { backends } from './test/backends';
import { readOutbox } from './test/outbox';
import { call, removeDir, startService, tempDir, type RunningService } from './test/service';

/**
 * Runs one set of checks per storage backend, each against a service started in beforeAll with
 * tiny limits, so a few requests reach them. Requests go in through call, signUp and signIn, and
 * the tests also read the service's storage directly to see that a refusal left nothing behind.
 * Rate counts live on in that service from one test to the next, so tests draw new e-mails and
 * client addresses from the counters below; reusing one would carry its failures over.
 */
const PASSWORD = 'Correct-Horse-77';
const WRONG = 'Wrong-Horse-77';
let seq = 0;
const uniqueEmail = (tag: string) => `${tag}.${process.pid}.${seq++}@example.com`;
/** A made-up client address behind the trusted proxy. */
let addr = 0;
const freshAddress = () => `10.${(addr >> 16) & 255}.${(addr >> 8) & 255}.${addr++ & 255}`;
/**
 * The service takes this header as the client's address because env sets TRUST_PROXY. Otherwise
 * the tests would all share one address and one count.
 */
const from = (ip: string) => ({ 'x-forwarded-for': ip });

/**
 * The part of a sign-up or sign-in answer used here: token authorises later requests, deviceToken
 * goes back with a sign-in or reset to show that the device is known.
 */
interface Signed {
  token: string;
  deviceToken: string;
}

for (const backend of backends()) {
  // A backend that cannot run here is reported as skipped, not failed.
  describe.skipIf(backend.unavailable !== null)(`limits on ${backend.name}`, () => {
    let dataDir: string;
    let databaseUrl: string | undefined;
    let s: RunningService;
    // The tests count on these values: with a limit of 3, the third failure still gets 401 and the
    // fourth 429. The second instance and the slowed service start from the same settings.
    const env = {
      AUTH_RATE_LIMIT: '3',
      TRUST_PROXY: 'true',
      USER_MAX_RECORDS: '3',
      USER_MAX_BYTES: '2000',
    };

    beforeAll(async () => {
      await backend.start();
      dataDir = tempDir('quilvara-limits-');
      // Without a URL the service keeps its SQLite file in dataDir, so both are kept for the test
      // that starts a second instance.
      databaseUrl = await backend.newDatabase();
      s = await startService({ dataDir, databaseUrl, env });
    });
    afterAll(async () => {
      // Runs even when beforeAll failed halfway, hence the optional call. The service closes
      // before its database stops and its folder goes.
      await s?.close();
      backend.stop();
      removeDir(dataDir);
    });

    // A new address by default, since sign-ups are counted per address too: a fourth from the same
    // one would be refused.
    const signUp = async (email: string, ip = freshAddress()): Promise<Signed> => {
      const r = await call(s.base, 'POST', '/api/auth/signup', {
        body: { email, password: PASSWORD },
        headers: from(ip),
      });
      expect(r.status).toBe(200);
      return r.body as Signed;
    };
    // Returns the answer unchecked, as most callers expect a refusal. The service is a parameter
    // so that a test can switch between two instances; without a deviceToken the field is left out
    // of the body.
    const signIn = (
      service: RunningService,
      email: string,
      password: string,
      ip = freshAddress(),
      deviceToken?: string,
    ) =>
      call(service.base, 'POST', '/api/auth/signin', {
        body: { email, password, ...(deviceToken ? { deviceToken } : {}) },
        headers: from(ip),
      });

    describe('rate counts', () => {
      it('keep an e-mail count through a flood of requests from made-up addresses', async () => {
        const email = uniqueEmail('target');
        await signUp(email);
        // Each attempt comes from a new address, so only the count kept for the e-mail can turn
        // the fourth into 429.
        for (let i = 0; i < 3; i++) expect((await signIn(s, email, WRONG)).status).toBe(401);
        expect((await signIn(s, email, WRONG)).status).toBe(429);
        // 30 batches of 100 make 3000 requests, each with a new e-mail and a new address; the even
        // ones each use a different IPv6 /64. A table of counts that dropped old entries to make
        // room would lose the target's here.
        for (let batch = 0; batch < 30; batch++)
          await Promise.all(
            Array.from({ length: 100 }, (_, i) =>
              call(s.base, 'POST', '/api/auth/reset', {
                body: { email: uniqueEmail('nobody') },
                headers: from(i % 2 ? freshAddress() : `2001:db8:${batch}:${i}::1`),
              }),
            ),
          );
        // Still 429: the three failures from before the flood are remembered.
        const after = await signIn(s, email, WRONG);
        expect(after).toMatchObject({ status: 429, body: { code: 'auth/too-many-requests' } });
      });

      it('count an IPv6 /64 as one address', async () => {
        // Four groups are the 64 network bits; the loop varies only the bits after them, as in
        // 2001:db8:77:5:1::1 and 2001:db8:77:5:2::2. The counter fits in one group while it has at
        // most four digits.
        const net = `2001:db8:77:${addr++}`;
        const statuses = [];
        for (let i = 1; i <= 4; i++)
          statuses.push(
            (
              await call(s.base, 'POST', '/api/auth/signup', {
                body: { email: uniqueEmail('v6'), password: PASSWORD },
                headers: from(`${net}:${i}::${i}`),
              })
            ).status,
          );
        expect(statuses).toEqual([200, 200, 200, 429]);
        // Another /64 still gets through, so the 429 above was for that network and not for
        // sign-ups as a whole.
        const next = await call(s.base, 'POST', '/api/auth/signup', {
          body: { email: uniqueEmail('v6'), password: PASSWORD },
          headers: from(`2001:db8:78:${addr++}::1`),
        });
        expect(next.status).toBe(200);
      });

      it('are shared by two instances on one database', async () => {
        const dir2 = tempDir('quilvara-limits-2-');
        // On SQLite the second instance opens the same file.
        const other = await startService({ dataDir: databaseUrl ? dir2 : dataDir, databaseUrl, env });
        try {
          const email = uniqueEmail('shared');
          await signUp(email);
          // The failures alternate: first, second, first. The other instance has seen only one
          // itself when it answers 429, so it must be reading the common count.
          expect((await signIn(s, email, WRONG)).status).toBe(401);
          expect((await signIn(other, email, WRONG)).status).toBe(401);
          expect((await signIn(s, email, WRONG)).status).toBe(401);
          expect((await signIn(other, email, WRONG)).status).toBe(429);
          expect((await signIn(s, email, WRONG)).status).toBe(429);
        } finally {
          // Closed even when an expectation fails, before its folder is removed.
          await other.close();
          removeDir(dir2);
        }
      });

      it('count failures, not attempts', async () => {
        const email = uniqueEmail('often');
        const ip = freshAddress();
        await signUp(email, ip);
        // Six successes from one address on one account, twice the limit: if attempts counted, the
        // fourth would be 429.
        for (let i = 0; i < 6; i++) expect((await signIn(s, email, PASSWORD, ip)).status).toBe(200);
        // A wrong e-mail form is no password failure either.
        for (let i = 0; i < 4; i++) expect((await signIn(s, 'not-an-email', WRONG, ip)).status).toBe(400);
        expect((await signIn(s, email, PASSWORD, ip)).status).toBe(200);
      });

      it('take back what a sign-in refused for a full hashing queue had counted', async () => {
        const email = uniqueEmail('busy');
        const ip = freshAddress();
        await signUp(email, ip);
        // The queue full for these attempts only, found so before counting or when the check was due:
        // they were never checked, so they are no failures.
        for (const spy of [
          () => vi.spyOn(hashPool(), 'hasRoom').mockReturnValue(false),
          () => vi.spyOn(hashPool(), 'run').mockRejectedValue(new PoolFullError()),
        ]) {
          // Installed in its own turn, so the second case meets a pool that reports room and fails
          // only when the hash is run. The spy reaches the service because it runs in this process
          // and uses the same pool.
          const full = spy();
          try {
            // Four refusals per case, eight in all. Had they been kept as failures, the limit of 3
            // would block the sign-in after the loop.
            for (let i = 0; i < 4; i++) {
              const r = await signIn(s, email, PASSWORD, ip);
              expect([r.status, r.headers.get('retry-after')]).toEqual([503, '1']);
            }
          } finally {
            // The pool is shared by the whole process: left mocked, it would refuse the sign-ins
            // of later tests as well.
            full.mockRestore();
          }
        }
        // Neither the address nor the account counts them.
        expect((await signIn(s, email, PASSWORD, ip)).status).toBe(200);
        // 401 and not 429: the password was really checked, so the account still has attempts
        // left.
        expect((await signIn(s, email, WRONG)).status).toBe(401);
      });
    });

    describe('the owner during an attack from other addresses', () => {
      it('signs in from a device that signed in before, and still gets reset mails there', async () => {
        const email = uniqueEmail('owner');
        const home = freshAddress();
        const { deviceToken } = await signUp(email, home);
        // Past the limit of 3, from eight different addresses, so what blocks the next sign-in is
        // the account's count.
        for (let i = 0; i < 8; i++) await signIn(s, email, WRONG);
        // Knowing only the e-mail, the attacker keeps new devices out for the window ...
        expect((await signIn(s, email, PASSWORD)).status).toBe(429);
        // ... but not the owner's phone.
        const owner = await signIn(s, email, PASSWORD, home, deviceToken);
        expect(owner.status).toBe(200);
        // The known device keeps its token; a sign-in with it does not issue another.
        expect((owner.body as Signed).deviceToken).toBe(deviceToken);
        // A token of another account is no pass.
        const stranger = await signUp(uniqueEmail('stranger'));
        expect((await signIn(s, email, PASSWORD, home, stranger.deviceToken)).status).toBe(429);

        const before = readOutbox(dataDir).length;
        for (let i = 0; i < 5; i++)
          await call(s.base, 'POST', '/api/auth/reset', { body: { email }, headers: from(freshAddress()) });
        // Five requests, three mails: the limit per e-mail holds although each request came from a
        // new address. The count is relative, as the outbox may hold mail from other tests.
        expect(readOutbox(dataDir).length).toBe(before + 3);
        // The same account is past its limit for strangers, yet the device token gets a fourth
        // mail out.
        const reset = await call(s.base, 'POST', '/api/auth/reset', {
          body: { email, deviceToken },
          headers: from(home),
        });
        expect(reset).toMatchObject({ status: 200, body: { sent: true } });
        expect(readOutbox(dataDir).length).toBe(before + 4);
      });

      it("slows an account's failures from unknown devices by growing delays", async () => {
        const dir = tempDir('quilvara-slow-');
        // A service of its own with the limit at 100, so that the refusals below can come only
        // from the delays and not from the count.
        const slow = await startService({
          dataDir: dir,
          databaseUrl: await backend.newDatabase(),
          env: { ...env, AUTH_RATE_LIMIT: '100' },
        });
        try {
          const email = uniqueEmail('slowed');
          const up = await call(slow.base, 'POST', '/api/auth/signup', {
            body: { email, password: PASSWORD },
            headers: from(freshAddress()),
          });
          const { deviceToken } = up.body as Signed;
          const statuses = [];
          for (let i = 0; i < 7; i++) statuses.push((await signIn(slow, email, WRONG)).status);
          // Five go through, then each must wait a second more than the last failure earned.
          expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
          // The right password does not shorten the wait for a new device, while the known device
          // on the next line gets in at once.
          expect((await signIn(slow, email, PASSWORD)).status).toBe(429);
          expect((await signIn(slow, email, PASSWORD, freshAddress(), deviceToken)).status).toBe(200);
        } finally {
          await slow.close();
          removeDir(dir);
        }
      });
    });

    describe('quota per account', () => {
      const put = (token: string, path: string, body: unknown) =>
        call(s.base, 'PUT', `/api/db/${path}`, { token, body });

      it('bounds the records of an account, whichever spelling of its e-mail keys them', async () => {
        const email = uniqueEmail('Quota');
        const { token } = await signUp(email);
        const key = emailKey(email);
        // Three records fill USER_MAX_RECORDS, spread over contatos and projetos to show that both
        // count towards one quota.
        for (const p of [`contatos/${key}`, `projetos/${key}/CSV/1`, `projetos/${key}/KML/1`])
          expect((await put(token, p, { Nome: 'x' })).status).toBe(204);
        const over = await put(token, `projetos/${key}/DXF/1`, { Nome: 'x' });
        expect(over).toMatchObject({ status: 403, body: { code: 'db/quota-exceeded' } });
        expect(await s.app.storage.getRecord(`projetos/${key}/DXF/1`)).toBeNull();
        // Replacing a record it holds is no new record.
        expect((await put(token, `projetos/${key}/CSV/1`, { Nome: 'y' })).status).toBe(204);
        const upper = (await signIn(s, email.toUpperCase(), PASSWORD)).body as Signed;
        // Same account, but a key made from the upper-case spelling. It must count as a fourth
        // record: had it matched the contatos record stored above, this would be a replacement and
        // pass.
        const other = await put(upper.token, `contatos/${emailKey(email.toUpperCase())}`, { Nome: 'x' });
        expect(other).toMatchObject({ status: 403, body: { code: 'db/quota-exceeded' } });
      });

      it('bounds the bytes of an account, counting a replaced record at its new size', async () => {
        const email = uniqueEmail('bytes');
        const { token } = await signUp(email);
        const key = emailKey(email);
        // As JSON, {"f":"..."} adds 8 bytes to the text: 1508 fits in 2000, and 608 more would
        // make 2116. Once the first record shrinks to 9 bytes, the same 608 fit.
        expect((await put(token, `projetos/${key}/CSV/1`, { f: 'x'.repeat(1500) })).status).toBe(204);
        expect((await put(token, `projetos/${key}/CSV/2`, { f: 'x'.repeat(600) })).status).toBe(403);
        expect((await put(token, `projetos/${key}/CSV/1`, { f: 'x' })).status).toBe(204);
        expect((await put(token, `projetos/${key}/CSV/2`, { f: 'x'.repeat(600) })).status).toBe(204);
      });
    });

    describe('input that would be stored altered', () => {
      let user: Signed & { key: string };
      beforeAll(async () => {
        const email = uniqueEmail('hostile');
        user = { ...(await signUp(email)), key: emailKey(email) };
      });

      // A JavaScript string cannot hold malformed UTF-8, because Buffer.from always encodes it
      // properly. The bad bytes are therefore spliced in where § stands: 'Jo§o' with 0xe3 has a
      // lead byte followed by a plain o. The text must hold exactly one §.
      const bytes = (text: string, bad: number[]) => {
        const [a, b] = text.split('§');
        return Buffer.concat([Buffer.from(a), Buffer.from(bad), Buffer.from(b)]);
      };

      it.each([
        {
          name: 'a record that is not UTF-8',
          path: '/api/db/contatos/{key}',
          body: bytes('{"Nome":"Jo§o"}', [0xe3]),
          code: 'request/invalid-utf8',
        },
        {
          name: 'an encoded surrogate in a record',
          path: '/api/db/contatos/{key}',
          body: bytes('{"Nome":"§"}', [0xed, 0xa0, 0x80]),
          code: 'request/invalid-utf8',
        },
        {
          name: 'a sign-up e-mail that is not UTF-8',
          path: '/api/auth/signup',
          body: bytes(`{"email":"ana§@example.com","password":"${PASSWORD}"}`, [0xff]),
          code: 'request/invalid-utf8',
        },
        {
          name: 'a number beyond a double',
          path: '/api/db/projetos/{key}/CSV/5',
          body: Buffer.from('{"LATITUDE":1e400}'),
          code: 'db/invalid-number',
        },
        {
          name: 'a nested number beyond a double',
          path: '/api/db/projetos/{key}/CSV/5',
          body: Buffer.from('{"a":{"b":[1,-1E+400]}}'),
          code: 'db/invalid-number',
        },
      ])('refuses $name with 400 $code and stores nothing', async (c) => {
        // JSON.parse turns 1e400 into Infinity, which JSON.stringify writes as null, so accepting
        // it would change the record. Comparing the lists from before and after shows that nothing
        // was written.
        const before = await s.app.storage.listRecords('');
        const method = c.path.startsWith('/api/db/') ? 'PUT' : 'POST';
        // Plain fetch, because the body must go out byte for byte. The key is filled in here since
        // the table is built before beforeAll has created the user.
        const r = await fetch(s.base + c.path.replace('{key}', user.key), {
          method,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
          body: c.body,
        });
        expect(r.status).toBe(400);
        expect(await r.json()).toMatchObject({ code: c.code });
        expect(await s.app.storage.listRecords('')).toEqual(before);
      });

      it('refuses e-mails with lone surrogates, which would collide once stored', async () => {
        // Encoded as UTF-8, both lone surrogates become the same replacement character, so two
        // different e-mails would end up as one.
        for (const email of [`ana\ud800.${seq}@example.com`, `ana\udbff.${seq}@example.com`]) {
          const r = await call(s.base, 'POST', '/api/auth/signup', {
            body: { email, password: PASSWORD },
            headers: from(freshAddress()),
          });
          expect(r).toMatchObject({ status: 400, body: { code: 'auth/invalid-email' } });
          expect(await s.app.storage.findUserByEmail(email.toLowerCase())).toBeNull();
        }
        const signin = await signIn(s, `x\udc00@example.com`, PASSWORD);
        expect(signin).toMatchObject({ status: 400, body: { code: 'auth/invalid-email' } });
      });

      it('refuses a lone surrogate in a display name or a password', async () => {
        const name = await call(s.base, 'POST', '/api/auth/profile', {
          token: user.token,
          body: { displayName: 'Ana \ud800' },
        });
        expect(name).toMatchObject({ status: 400, body: { code: 'request/invalid-text' } });
        // The same loss would make passwords that differ only in a lone surrogate equal.
        const password = await call(s.base, 'POST', '/api/auth/signup', {
          body: { email: uniqueEmail('pw'), password: `${PASSWORD}\udfff` },
          headers: from(freshAddress()),
        });
        expect(password).toMatchObject({ status: 400, body: { code: 'request/invalid-text' } });
      });

      it('keeps a lone surrogate inside a record exactly as sent', async () => {
        // Records may hold one, as JSON text can carry it as an escape. The two numbers are the
        // largest finite double and the smallest positive one, the edges of what must survive the
        // round trip.
        const record = { Nome: 'a\ud800b', big: 1.7976931348623157e308, tiny: 5e-324 };
        const p = `projetos/${user.key}/KML/9`;
        expect((await call(s.base, 'PUT', `/api/db/${p}`, { token: user.token, body: record })).status).toBe(
          204,
        );
        expect(JSON.parse((await s.app.storage.getRecord(p)) ?? 'null')).toEqual(record);
      });
    });
  });
}
