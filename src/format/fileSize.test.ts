/*
 * Runs the size formatter over a table of byte counts and locales, covering unit steps, rounding
 * and decimal marks.
 */
import { describe, expect, it } from 'vitest';
import { fileSizeText } from './fileSize';

describe('fileSizeText', () => {
  // 900 / 1024 ≈ 0.88 rounds to 1 kB; GB is the last unit, so 3000 GB stays there and gets
  // grouped.
  it.each([
    [0, 'en', '0 kB'],
    [900, 'en', '1 kB'],
    [850 * 1024, 'en', '850 kB'],
    [5.25 * 1024 * 1024, 'en', '5.3 MB'],
    [5.25 * 1024 * 1024, 'pt-BR', '5,3 MB'],
    [120 * 1024 * 1024, 'es', '120 MB'],
    [1.5 * 1024 ** 3, 'en', '1.5 GB'],
    [3000 * 1024 ** 3, 'en', '3,000 GB'],
  ])('%d bytes in %s → %s', (bytes, locale, text) => {
    expect(fileSizeText(bytes, locale)).toBe(text);
  });
});
