import { describe, expect, it } from 'vitest';
import { OFFLINE_SOURCE, vectorLayers } from './offlineBase';

describe('the bundled style of vector offline maps', () => {
  it('draws only from the offline source, with nothing that needs fonts or sprites from the network', () => {
    const layers = vectorLayers();
    expect(layers.length).toBeGreaterThan(10);
    for (const layer of layers) {
      expect(layer.type, layer.id).not.toBe('symbol');
      expect(layer.type, layer.id).not.toBe('background');
      expect('source' in layer && layer.source, layer.id).toBe(OFFLINE_SOURCE);
      const paint = JSON.stringify(layer.paint ?? {});
      expect(paint, layer.id).not.toMatch(/pattern/);
    }
    expect(new Set(layers.map((l) => l.id)).size).toBe(layers.length);
  });
});
