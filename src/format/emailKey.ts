// The key of a user's nodes in the backend tree: MD5 (RFC 1321) of the e-mail's UTF-8 bytes.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** 32 lower-case hex digits of MD5 over the UTF-8 bytes of `email`, taken exactly as given. */
export function emailKey(email: string): string {
  return bytesToHex(md5(utf8ToBytes(email)));
}
