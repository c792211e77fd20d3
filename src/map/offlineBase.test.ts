/*
 * Covers the two parts of the offline base map that need no archive file: the layer list for
 * vector tiles and the conversion of a file's credit to text. The layers are checked one at a
 * time, with the layer's id as the failure message. The credit cases pass raw metadata, even a
 * missing object, straight to `creditText`.
 */
import { describe, expect, it } from 'vitest';
import { creditText, OFFLINE_SOURCE, vectorLayers } from './offlineBase';

describe('the bundled style of vector offline maps', () => {
  it('draws only from the offline source, with nothing that needs fonts or sprites from the network', () => {
    const layers = vectorLayers();
    expect(layers.length).toBeGreaterThan(10);
    for (const layer of layers) {
      expect(layer.type, layer.id).not.toBe('symbol');
      expect(layer.type, layer.id).not.toBe('background');
      // Without a `source` property the expression is false, so such a layer fails too.
      expect('source' in layer && layer.source, layer.id).toBe(OFFLINE_SOURCE);
      const paint = JSON.stringify(layer.paint ?? {});
      expect(paint, layer.id).not.toMatch(/pattern/);
    }
    expect(new Set(layers.map((l) => l.id)).size).toBe(layers.length);
  });
});

describe("an offline map file's credit", () => {
  // Tags go first, then the cut to 300, then the escaping. The lone `<` in 'a < b' has no closing
  // `>`, so it survives the tag removal and is escaped.
  it.each([
    [{ attribution: '© OpenStreetMap contributors' }, '© OpenStreetMap contributors'],
    [
      { attribution: '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap</a>' },
      '© OpenStreetMap',
    ],
    [{ attribution: '<img src=x onerror=alert(1)>Mapa & "Cia"' }, 'Mapa &#38; &#34;Cia&#34;'],
    [{ attribution: 'a < b' }, 'a &#60; b'],
    [{ attribution: 'x'.repeat(1000) }, 'x'.repeat(300)],
    [{ attribution: 42 }, ''],
    [{}, ''],
    [undefined, ''],
  ])('%j → %j', (metadata, text) => {
    expect(creditText(metadata)).toBe(text);
  });
});
