// Reset mail through SMTP when SMTP_URL is set: delivered to the account's address, link not logged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { call, removeDir, startService, tempDir, type RunningService } from '../test/service';
import { startSmtpSink, type SmtpSink } from '../test/smtpServer';
import { outboxDir } from './mailer';

// Runs the service with SMTP_URL pointing at a local sink that collects what it receives. The one
// test signs up, asks for a reset and then checks the envelope, the decoded text, the log and the
// absence of an outbox folder.
describe('mail over SMTP', () => {
  let dir: string;
  let smtp: SmtpSink;
  let s: RunningService;
  beforeAll(async () => {
    dir = tempDir('quilvara-smtp-');
    smtp = await startSmtpSink();
    s = await startService({
      dataDir: dir,
      env: {
        SMTP_URL: smtp.url,
        MAIL_FROM: 'Quilvara <conta@quilvara.example>',
        PUBLIC_URL: 'https://campo.example',
      },
    });
  });
  afterAll(async () => {
    await s?.close();
    await smtp?.close();
    removeDir(dir);
  });

  it('sends the reset link to the account and writes nothing to the outbox', async () => {
    await call(s.base, 'POST', '/api/auth/signup', {
      body: { email: 'Jose@Example.com', password: 'Smtp-Horse-77' },
    });
    const r = await call(s.base, 'POST', '/api/auth/reset', {
      body: { email: 'jose@example.com' },
      headers: { 'accept-language': 'es-AR' },
    });
    expect(r.status).toBe(200);
    expect(smtp.messages).toHaveLength(1);
    const [m] = smtp.messages;
    expect(m.from).toBe('<conta@quilvara.example>');
    // The mail goes to the address given at sign-up, with its capital J, not to the spelling typed
    // in the reset request; only the domain is lower-cased.
    expect(m.to).toEqual(['<Jose@example.com>']);
    // Undoes quoted-printable so the link is in one piece. Soft line breaks go first: decoding =3D
    // earlier could leave a real = at a line end, which would then be removed.
    const text = m.data.replace(/=\n/g, '').replace(/=3D/g, '=');
    const link = /https:\/\/campo\.example\/api\/auth\/reset\/page#token=([\w-]{43})/.exec(text);
    expect(link).not.toBeNull();
    expect(text).toContain('Recibimos una solicitud para restablecer');
    expect(s.log()).toContain('mail sent');
    expect(s.log()).not.toContain(link![1]);
    expect(existsSync(outboxDir(dir))).toBe(false);
  });
});
