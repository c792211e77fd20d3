// Reads the mails the service wrote to its outbox folder.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { outboxDir } from '../mail/mailer';

export interface OutboxMail {
  file: string;
  /** The raw message with quoted-printable undone. */
  text: string;
}

function unquote(raw: string): string {
  const joined = raw.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const m = /^=([0-9A-F]{2})/.exec(joined.slice(i, i + 3));
    if (m) {
      bytes.push(parseInt(m[1], 16));
      i += 2;
    } else bytes.push(...Buffer.from(joined[i], 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = outboxDir(dataDir);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => ({ file: f, text: unquote(readFileSync(path.join(dir, f), 'utf8')) }));
}

/** The reset token of a mail's link. */
export function resetTokenOf(mail: OutboxMail): string {
  const m = /\/api\/auth\/reset\/page#token=([A-Za-z0-9_-]{43})/.exec(mail.text);
  if (!m) throw new Error(`no reset link in ${mail.file}`);
  return m[1];
}
