// E-mail texts: accounts match them case-insensitively, while records are keyed by the MD5 of the text
// exactly as the app holds it.
import { createHash } from 'node:crypto';

export const MAX_EMAIL_LENGTH = 254;

// Anchored, and no part can match the "@", so checking is linear in the (bounded) length. Control
// characters are refused too (PostgreSQL cannot store NUL in text; mail headers must not carry them).
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(?:\.[^\s@.\p{Cc}]+)*$/u;

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);
}

/** The form accounts are matched by. */
export function foldEmail(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

/** MD5 of the UTF-8 bytes, 32 lower-case hex digits: the key of a user's records. */
export function emailKey(email: string): string {
  return createHash('md5').update(email, 'utf8').digest('hex');
}
