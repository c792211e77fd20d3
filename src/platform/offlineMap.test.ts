/*
 * Table-driven checks of the two pure helpers, name cleaning and archive-head recognition, with no
 * file system involved.
 */
import { describe, expect, it } from 'vitest';
import { isPmtilesHead, keptName } from './offlineMap';

describe('offline map file', () => {
  // The 300-letter case keeps its 8-character extension, leaving 120 - 8 = 112 letters.
  it.each([
    ['Ilha.pmtiles', 'Ilha.pmtiles'],
    ['  São Luís 2024.pmtiles ', 'São Luís 2024.pmtiles'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\u0000b\nc:d.pmtiles', 'a_b_c_d.pmtiles'],
    ['', 'mapa.pmtiles'],
    ['..', 'mapa.pmtiles'],
    ['mapa.part', 'mapa.part.pmtiles'],
    [`${'x'.repeat(300)}.pmtiles`, `${'x'.repeat(112)}.pmtiles`],
  ])('keeps %j as %j', (given, kept) => {
    expect(keptName(given)).toBe(kept);
    expect(keptName(given).length).toBeLessThanOrEqual(120);
  });

  it('knows a PMTiles version 3 head from other files', () => {
    const head = new Uint8Array(127);
    head.set(new TextEncoder().encode('PMTiles'));
    head[7] = 3;
    expect(isPmtilesHead(head)).toBe(true);
    // Magic and version still match here; only the length, 100 against the required 127, fails.
    expect(isPmtilesHead(head.slice(0, 100))).toBe(false);
    const v2 = head.slice();
    v2[7] = 2;
    expect(isPmtilesHead(v2)).toBe(false);
    // Byte 7 is still 3, so the overwritten magic alone causes the refusal.
    const zip = head.slice();
    zip.set([0x50, 0x4b, 0x03, 0x04]);
    expect(isPmtilesHead(zip)).toBe(false);
  });
});
