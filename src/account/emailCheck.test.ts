/*
 * Pins down which addresses may go on to a password reset, first with short examples on either
 * side of each rule and then with very long texts.
 */
import { describe, expect, it } from 'vitest';
import { hasResetEmailShape } from './emailCheck';

describe('hasResetEmailShape', () => {
  it.each([
    ['ana@example.com', true],
    ['a@b.co', true],
    ['ana.maria-silva_2@empresa.com.br', true],
    ['joao@sub-dominio.empresa.gov.br', true],
    ['A_1@X9.ORG', true],
    ['a-b@c.d.io', true],
    ['ana@empresa.info', false], // last group of four
    ['ana@empresa.c', false], // last group of one
    ['ana@empresa', false], // no "." in the second part
    ['ana@empresa.com-br', false], // last separator a hyphen
    ['ana+tag@empresa.com', false], // plus sign
    ['ana @empresa.com', false], // blank
    ['ana@empresa.com ', false],
    [' ana@empresa.com', false],
    ['', false],
    ['@empresa.com', false],
    ['ana@', false],
    ['ana@.com', false],
    ['.ana@empresa.com', false],
    ['ana.@empresa.com', false],
    ['an..a@empresa.com', false],
    ['ana@empresa..com', false],
    ['ana@empresa.com.', false],
    ['ana@@empresa.com', false],
    ['ana@emp@resa.com', false],
    ['joão@empresa.com', false], // non-ASCII letter is no word character
    ['ana@empresa.co\n', false],
  ])('%j → %s', (text, expected) => {
    expect(hasResetEmailShape(text)).toBe(expected);
  });

  it('decides long hostile texts (the backtracking traps of the pattern)', () => {
    // The first text fails only at its final "!". The next two reach the end and are refused for a
    // last group of one and of four characters; n / 3 is fractional, and repeat truncates it to
    // 33,333.
    const n = 100_000;
    expect(hasResetEmailShape('a'.repeat(n) + '!')).toBe(false);
    expect(hasResetEmailShape('a@' + 'a.'.repeat(n / 2) + 'a')).toBe(false);
    expect(hasResetEmailShape('a@' + 'aa.'.repeat(n / 3) + 'comm')).toBe(false);
    // Length alone is no reason for refusal: two parts of 100,000 letters pass because "com" has
    // three.
    expect(hasResetEmailShape('a'.repeat(n) + '@' + 'b'.repeat(n) + '.com')).toBe(true);
  });
});
