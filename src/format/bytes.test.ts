/*
 * Checks unit choice, rounding and the decimal mark of byteSize.
 */
import { describe, expect, it } from 'vitest';
import { byteSize } from './bytes';

describe('byteSize', () => {
  // 1536 * 1024 is divided twice, giving 1.5 MB; -5 is raised to 0.
  it.each([
    [0, ',', '0 B'],
    [1023, ',', '1023 B'],
    [1024, ',', '1 KB'],
    [1536 * 1024, ',', '1,5 MB'],
    [1536 * 1024, '.', '1.5 MB'],
    [3 * 1024 ** 3, ',', '3,0 GB'],
    [-5, ',', '0 B'],
  ])('%d bytes with "%s" read %s', (bytes, mark, text) => {
    expect(byteSize(bytes, mark)).toBe(text);
  });
});
