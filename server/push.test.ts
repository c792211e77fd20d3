// Web push: the key the app subscribes with, and the broadcast to every contact with a subscription,
// delivered to a push service on loopback and decrypted as a browser would.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailKey } from './auth/email';
import { broadcast } from './push/broadcast';
import { loadVapidKeys } from './push/vapid';
import { backends } from './test/backends';
import { browserSubscription, startPushService, type FakePushService } from './test/pushService';
import { call, removeDir, startService, tempDir, type RunningService } from './test/service';
import { makeCertificate, opensslMissing } from './test/tls';

/**
 * Stores contact records in a running service, broadcasts to them and compares the returned counts
 * with what a fake push service on loopback received. Contacts come in through the API with
 * contact, or straight into storage with oldContact when the API would refuse them. Broadcasts run
 * in this process through broadcast or send, or as a command through runBroadcast. Records outlive
 * the test that wrote them, so tests that need exact counts after the first call noSubscriptions
 * before storing their own.
 */
let n = 0;

/** Runs the command without blocking this process, which serves the push service. */
function runBroadcast(
  args: string[],
  env: Record<string, string>,
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // Resolves with whatever exit status comes, so that tests can check failures. It waits for close
  // and not exit, because output may still arrive after the process has exited.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/broadcast.ts', ...args], {
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

for (const backend of backends()) {
  // openssl is needed as well, since the push service runs over HTTPS with a certificate made for
  // the test.
  describe.skipIf(backend.unavailable !== null || opensslMissing)(`push on ${backend.name}`, () => {
    let dir: string;
    let databaseUrl: string | undefined;
    let s: RunningService;
    let push: FakePushService;
    let tls: { cert: string; key: string };
    let ca: Buffer;
    // For broadcasts run in this process, which take their policy as an argument. The service's
    // own check on arriving records follows PUSH_ALLOW_LOOPBACK instead.
    const loopback = { allowLoopback: true };

    beforeAll(async () => {
      await backend.start();
      dir = tempDir('quilvara-push-');
      tls = makeCertificate(dir);
      ca = readFileSync(tls.cert);
      // Needs the certificate made just before; ca holds the same one so that broadcast accepts
      // the connection.
      push = await startPushService(tls);
      databaseUrl = await backend.newDatabase();
      s = await startService({
        dataDir: `${dir}/data`,
        databaseUrl,
        // The loopback push service is let through; the refusals are tested beside it.
        env: { VAPID_SUBJECT: 'mailto:ops@quilvara.example', PUSH_ALLOW_LOOPBACK: 'true' },
      });
    });

    afterAll(async () => {
      await s?.close();
      await push?.close();
      backend.stop();
      removeDir(dir);
    });

    /** A record written before the service checked endpoints on arrival: straight into the storage. */
    async function oldContact(tokenpush: string): Promise<void> {
      const p = `contatos/${emailKey(`old${n++}@example.com`)}`;
      await s.app.storage.putRecord(p, JSON.stringify({ Nome: 'Ana', tokenpush }), Date.now());
    }

    /** A signed-up user whose contact record holds `tokenpush` (absent when undefined). */
    async function contact(tokenpush: string | undefined): Promise<string> {
      const email = `push${n++}@example.com`;
      const up = await call(s.base, 'POST', '/api/auth/signup', {
        body: { email, password: 'Push-Horse-77' },
      });
      // The order of these fields matters: the first test expects the others in this order once
      // tokenpush has been removed.
      const record = {
        Nome: 'Ana',
        email,
        platform: 'android',
        ...(tokenpush === undefined ? {} : { tokenpush }),
        idioma: 'pt-BR',
      };
      const r = await call(s.base, 'PUT', `/api/db/contatos/${emailKey(email)}`, {
        token: (up.body as { token: string }).token,
        body: record,
      });
      expect(r.status).toBe(204);
      return `contatos/${emailKey(email)}`;
    }

    it('delivers the message record to every subscription and forgets the gone ones', async () => {
      // The first part of each path picks how the fake service answers, and each subscription has
      // its own keys to decrypt what it is sent.
      const live = [browserSubscription(`${push.origin}/ok/a`), browserSubscription(`${push.origin}/ok/b`)];
      const gone = browserSubscription(`${push.origin}/gone/c`);
      const missing = browserSubscription(`${push.origin}/missing/d`);
      const broken = browserSubscription(`${push.origin}/broken/e`);
      const livePaths = [await contact(live[0].json), await contact(live[1].json)];
      const gonePath = await contact(gone.json);
      const missingPath = await contact(missing.json);
      const brokenPath = await contact(broken.json);
      // Not a web push subscription, so it is counted as skipped; the contact without tokenpush is
      // not counted at all.
      const nativePath = await contact('ExponentPushToken[abc]');
      const nonePath = await contact(undefined);
      // Taken before the broadcast, to show afterwards that a failed push, a native token and a
      // missing one leave the record exactly as it was.
      const untouched = await Promise.all(
        [brokenPath, nativePath, nonePath].map((p) => s.app.storage.getRecord(p)),
      );
      // Emptied in place, because the push service keeps adding to this same array.
      push.deliveries.length = 0;

      const result = await broadcast({
        storage: s.app.storage,
        vapid: loadVapidKeys(s.config),
        subject: s.config.vapidSubject,
        message: { title: 'Aviso', body: 'Nova versão disponível', idioma: 'pt-BR' },
        policy: loopback,
        ca,
      });
      // Seven contacts, six counted: two ok, gone and missing together as gone, one broken as
      // failed, one native token skipped. The totals are exact because no earlier test stored
      // contacts in this new database.
      expect(result).toEqual({ sent: 2, gone: 2, failed: 1, refused: 0, skipped: 1 });

      const publicKey = ((await call(s.base, 'GET', '/api/push/key')).body as { publicKey: string })
        .publicKey;
      // Sorted by path, as pushes may finish in any order; it also lines each delivery up with its
      // entry in live, whose key must decrypt it.
      const ok = push.deliveries
        .filter((d) => d.path.startsWith('/ok/'))
        .sort((a, b) => a.path.localeCompare(b.path));
      expect(ok.map((d) => d.path)).toEqual(['/ok/a', '/ok/b']);
      ok.forEach((d, i) => {
        expect(d.headers['content-encoding']).toBe('aes128gcm');
        expect(d.headers.authorization).toMatch(
          new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`),
        );
        // The header reads vapid t=header.payload.signature, k=..., so the second piece between
        // dots is the token's payload.
        const jwt = JSON.parse(
          Buffer.from(String(d.headers.authorization).split('.')[1], 'base64url').toString(),
        );
        expect(jwt).toMatchObject({ aud: push.origin, sub: 'mailto:ops@quilvara.example' });
        expect(JSON.parse(live[i].decrypt(d.body))).toEqual({
          tokenArray: [{ title: 'Aviso', body: 'Nova versão disponível', idioma: 'pt-BR' }],
        });
      });

      for (const p of [gonePath, missingPath]) {
        const rec = JSON.parse((await s.app.storage.getRecord(p)) ?? '{}') as Record<string, unknown>;
        // Only tokenpush is gone: a dead subscription does not cost the contact its other data.
        expect(Object.keys(rec)).toEqual(['Nome', 'email', 'platform', 'idioma']);
      }
      for (const p of livePaths) expect(await s.app.storage.getRecord(p)).toContain('tokenpush');
      expect(
        await Promise.all([brokenPath, nativePath, nonePath].map((p) => s.app.storage.getRecord(p))),
      ).toEqual(untouched);
    });

    it('keeps a record the app rewrote while the push was under way', async () => {
      const p = await contact(browserSubscription(`${push.origin}/gone/f`).json);
      const before = (await s.app.storage.getRecord(p))!;
      const fresh = JSON.stringify({ Nome: 'Ana', tokenpush: 'new subscription' });
      await s.app.storage.putRecord(p, fresh, Date.now());
      // Plays the race by hand: before is what a broadcast would have read, and the app has since
      // stored fresh. The replacement applies only while the old text is still there, so it
      // returns false and the new subscription stays.
      expect(await s.app.storage.replaceRecordIf(p, before, '{}', Date.now())).toBe(false);
      expect(await s.app.storage.getRecord(p)).toBe(fresh);
    });

    it('runs from the command line with the service settings', async () => {
      const sub = browserSubscription(`${push.origin}/ok/cli`);
      await contact(sub.json);
      push.deliveries.length = 0;
      // Uses the data folder and database of the running service, so the command finds the contact
      // just stored.
      const r = await runBroadcast(['--title', 'Olá', '--body', 'Teste', '--idioma', 'es'], {
        DATA_DIR: s.config.dataDir,
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        VAPID_SUBJECT: 'mailto:ops@quilvara.example',
        // The loopback push service and its certificate.
        PUSH_ALLOW_LOOPBACK: 'true',
        NODE_EXTRA_CA_CERTS: tls.cert,
      });
      // The counts are left open because contacts of earlier tests are still stored and get pushed
      // to as well; the test then looks for its own delivery by path.
      expect(r.stdout).toMatch(/^sent \d+, gone \d+ \(removed\), failed \d+, refused 0 not public/);
      const mine = push.deliveries.find((d) => d.path === '/ok/cli');
      expect(mine).toBeDefined();
      expect(JSON.parse(sub.decrypt(mine!.body)).tokenArray[0]).toEqual({
        title: 'Olá',
        body: 'Teste',
        idioma: 'es',
      });
    });

    /** Leaves no subscription in the records, so that a broadcast reaches only what a test stores next. */
    async function noSubscriptions(): Promise<void> {
      // Overwrites each contact with an empty object, which a broadcast passes over without
      // counting. The highest number of pushes in flight is reset too, as it would otherwise carry
      // over.
      for (const r of await s.app.storage.listRecords('contatos/'))
        await s.app.storage.putRecord(r.path, '{}', Date.now());
      push.deliveries.length = 0;
      push.maxInFlight.value = 0;
    }

    // Refuses loopback unless told otherwise; extra is spread last so that a test can replace any
    // of these defaults.
    const send = (extra: Partial<Parameters<typeof broadcast>[0]> = {}) =>
      broadcast({
        storage: s.app.storage,
        vapid: loadVapidKeys(s.config),
        subject: s.config.vapidSubject,
        message: { title: 'Aviso', body: 'Texto', idioma: '**' },
        policy: { allowLoopback: false },
        ca,
        ...extra,
      });

    it('never contacts an inward endpoint, given literally or by a name that resolves inward', async () => {
      await noSubscriptions();
      // The real port, so that a push wrongly let through would reach the fake service and show up
      // in its deliveries.
      const port = new URL(push.origin).port;
      const inward = [
        `https://127.0.0.1:${port}/ok/literal`,
        `https://localhost:${port}/ok/name`,
        `https://[::1]:${port}/ok/v6`,
        `https://[::ffff:127.0.0.1]:${port}/ok/mapped`,
        'https://10.20.30.40/ok/private',
        'https://169.254.169.254/latest/meta-data',
        'https://100.64.1.1/ok/cgnat',
        'https://[fd00:ec2::254]/ok/metadata',
      ];
      // Stored directly, as an upload through the API would be checked on arrival.
      for (const e of inward) await oldContact(browserSubscription(e).json);
      // A public address but plain http: this is counted as skipped, not refused, which is why the
      // result below has one of those.
      await oldContact(browserSubscription(`http://8.8.8.8/ok/plain-http`).json);
      const lines: string[] = [];
      const result = await send({ log: (l) => lines.push(l) });
      expect(result).toEqual({ sent: 0, gone: 0, failed: 0, refused: inward.length, skipped: 1 });
      expect(push.deliveries).toEqual([]);
      expect(lines.filter((l) => l.includes('refused: not a public address'))).toHaveLength(inward.length);
    });

    it('reaches the loopback push service only with the setting, by address and by name', async () => {
      await noSubscriptions();
      const port = new URL(push.origin).port;
      await contact(browserSubscription(`https://127.0.0.1:${port}/ok/allowed`).json);
      await contact(browserSubscription(`https://localhost:${port}/ok/allowed-name`).json);
      // The setting opens loopback only; a private network address is still refused.
      await oldContact(browserSubscription('https://192.168.0.10/ok/still-private').json);
      expect(await send({ policy: loopback })).toEqual({
        sent: 2,
        gone: 0,
        failed: 0,
        refused: 1,
        skipped: 0,
      });
      expect(push.deliveries.map((d) => d.path).sort()).toEqual(['/ok/allowed', '/ok/allowed-name']);
    });

    it('gives up on a push service that never answers and goes on with the others', async () => {
      await noSubscriptions();
      await contact(browserSubscription(`${push.origin}/hang/1`).json);
      await contact(browserSubscription(`${push.origin}/ok/after-hang`).json);
      const lines: string[] = [];
      // A limit of 300 ms makes the silent service fail quickly. The other contact must still be
      // sent to, so one failure does not end the broadcast.
      const result = await send({ policy: loopback, timeoutMs: 300, log: (l) => lines.push(l) });
      expect(result).toEqual({ sent: 1, gone: 0, failed: 1, refused: 0, skipped: 0 });
      expect(lines.join('\n')).toMatch(/failed: .*(timed out|timeout)/i);
    });

    it('sends to many subscriptions a few at a time', async () => {
      await noSubscriptions();
      for (let i = 0; i < 12; i++) await contact(browserSubscription(`${push.origin}/slow/${i}`).json);
      const result = await send({ policy: loopback, concurrency: 3 });
      expect(result).toEqual({ sent: 12, gone: 0, failed: 0, refused: 0, skipped: 0 });
      // More than one in flight shows that pushes do overlap; the next line holds them to the
      // concurrency of 3.
      expect(push.maxInFlight.value).toBeGreaterThan(1);
      expect(push.maxInFlight.value).toBeLessThanOrEqual(3);
    });

    it('refuses the loopback push service from the command line without the setting', async () => {
      await noSubscriptions();
      await oldContact(browserSubscription(`${push.origin}/ok/cli-refused`).json);
      // Leaves out PUSH_ALLOW_LOOPBACK but still passes the certificate, so the refusal comes from
      // the address and not from a failed TLS handshake.
      const r = await runBroadcast(['--title', 'Olá', '--body', 'Teste'], {
        DATA_DIR: s.config.dataDir,
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        NODE_EXTRA_CA_CERTS: tls.cert,
      });
      expect(r.stdout).toContain('sent 0, gone 0 (removed), failed 0, refused 1 not public');
      expect(push.deliveries).toEqual([]);
    });

    it('refuses a contact record whose subscription points inward, and takes the others', async () => {
      const email = `store${n++}@example.com`;
      const up = await call(s.base, 'POST', '/api/auth/signup', {
        body: { email, password: 'Push-Horse-77' },
      });
      const token = (up.body as { token: string }).token;
      const path = `/api/db/contatos/${emailKey(email)}`;
      const put = (tokenpush: string) =>
        call(s.base, 'PUT', path, { token, body: { Nome: 'Ana', tokenpush } });
      // Covers plain http, private, link-local and unique local addresses, an IPv4 address wrapped
      // in IPv6, and text that is no URL.
      for (const endpoint of [
        'http://push.example/plain',
        'https://10.0.0.7/private',
        'https://169.254.169.254/latest',
        'https://[fd00:ec2::254]/metadata',
        'https://[::ffff:192.168.1.1]/mapped',
        'not an address',
      ]) {
        const r = await put(JSON.stringify({ endpoint, keys: { p256dh: 'k', auth: 'a' } }));
        // The endpoint is put into the compared object only so that a failure shows which one was
        // let through.
        expect({ endpoint, status: r.status, body: r.body }).toMatchObject({
          status: 400,
          body: { code: 'db/invalid-push-endpoint' },
        });
      }
      // Cutting off the route prefix gives the storage path. It is checked before the accepted
      // writes below, which create this very record.
      expect(await s.app.storage.getRecord(path.slice('/api/db/'.length))).toBeNull();
      // Only a tokenpush that names an endpoint is judged by it: a native token, or JSON without
      // an endpoint, is stored as it is.
      for (const tokenpush of [
        browserSubscription('https://push.example/sub/1').json,
        'ExponentPushToken[abc]',
        '{"note": "no endpoint"}',
      ])
        expect((await put(tokenpush)).status).toBe(204);
    });

    it('refuses to run without a title and a body', async () => {
      const r = await runBroadcast(['--title', 'Só título'], { DATA_DIR: s.config.dataDir });
      // Status 2 marks wrong usage; the title alone is not enough.
      expect(r.status).toBe(2);
      expect(r.stderr).toContain('usage: npm run broadcast');
    });
  });
}
