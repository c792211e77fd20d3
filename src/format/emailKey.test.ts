import { describe, expect, it } from 'vitest';
import { emailKey } from './emailKey';

describe('emailKey', () => {
  // The test suite of RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('MD5(%j)', (text, digest) => {
    expect(emailKey(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes of a non-ASCII address, exactly as given', () => {
    // From `printf '%s' 'joão.ñandú@exemplo.com.br' | md5sum` (UTF-8 terminal).
    expect(emailKey('joão.ñandú@exemplo.com.br')).toBe(NON_ASCII_DIGEST);
    // Case and blanks are part of the key: no trimming or folding.
    expect(emailKey('Ana@Exemplo.com')).not.toBe(emailKey('ana@exemplo.com'));
    expect(emailKey(' ana@exemplo.com')).not.toBe(emailKey('ana@exemplo.com'));
  });
});

const NON_ASCII_DIGEST = '4cb3d86c2945e47769074f3b207ea162';
