// The colour cycle of tracks, shared by the KML writer and the map: track k of a survey (from 1) takes
// colour ((k − 1) mod 6) + 1, so a track has the same colour in both.

/** Track style colours as KML writes them (aabbggrr: alpha 0x7f, then blue, green, red), for trilha01 to trilha06. */
export const TRACK_COLOURS = [
  '7f0000ff',
  '7f00ff00',
  '7fff0000',
  '7fffff00',
  '7fff00ff',
  '7f00ffff',
] as const;

/** The colour of the `index`-th track (from 0) as CSS: "#rrggbb" and its opacity (0x7f / 255). */
export function trackColourCss(index: number): { colour: string; opacity: number } {
  const kml = TRACK_COLOURS[((index % TRACK_COLOURS.length) + TRACK_COLOURS.length) % TRACK_COLOURS.length];
  const [a, b, g, r] = [0, 2, 4, 6].map((i) => kml.slice(i, i + 2));
  return { colour: `#${r}${g}${b}`, opacity: parseInt(a, 16) / 255 };
}
