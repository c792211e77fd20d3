/*
 * Checks the icon catalogue against literal expectations, against the PNG files on disk and
 * against the message texts in three languages. A new icon therefore needs its list entry, its own
 * picture and its translations together, and the counts and positions here change with it. The
 * interface language is shared state set through initMessages, so the spoken-name tests set it
 * before reading a label and put pt-BR back afterwards.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_ICON, ICON_NAMES, groupLabel, icone, iconEntries, iconLabel, isIconName } from './icons';
import { initMessages } from '../messages';
import { catalogue } from '../messages/catalogue';

/**
 * Written out in full instead of being built from DEFAULT_ICON, so that a changed default shows
 * up. It assumes the app's base path is "/".
 */
const blue = '/mapfiles/kml/pushpin/blue-pushpin.png';

describe('icon catalogue', () => {
  it('holds 7 pushpins, 69 shapes and 36 paddles, all distinct, in group order', () => {
    expect(ICON_NAMES).toHaveLength(112);
    expect(new Set(ICON_NAMES).size).toBe(112);
    const folders = ICON_NAMES.map((n) => n.split('/')[0]);
    expect(folders.filter((f) => f === 'pushpin')).toHaveLength(7);
    expect(folders.filter((f) => f === 'shapes')).toHaveLength(69);
    expect(folders.filter((f) => f === 'paddle')).toHaveLength(36);
    // The counts above would also hold for a mixed list; comparing the whole sequence proves that
    // each group is contiguous and in its place.
    expect(folders.join(',')).toBe(
      [...Array(7).fill('pushpin'), ...Array(69).fill('shapes'), ...Array(36).fill('paddle')].join(','),
    );
    for (const n of ICON_NAMES) expect(n).toMatch(/^(pushpin|shapes|paddle)\/[A-Za-z0-9_-]+\.png$/);
  });

  it('keeps the listed order at the places that matter', () => {
    expect(ICON_NAMES.slice(0, 7)).toEqual([
      'pushpin/blue-pushpin.png',
      'pushpin/grn-pushpin.png',
      'pushpin/ltblu-pushpin.png',
      'pushpin/pink-pushpin.png',
      'pushpin/red-pushpin.png',
      'pushpin/wht-pushpin.png',
      'pushpin/ylw-pushpin.png',
    ]);
    expect(ICON_NAMES[7]).toBe('shapes/airports.png');
    // A plain sort of the file names would reverse these two, since "." comes before "_".
    expect(ICON_NAMES.indexOf('shapes/info_circle.png') + 1).toBe(ICON_NAMES.indexOf('shapes/info.png'));
    // The 7 pushpins take indexes 0 to 6 and the 69 shapes 7 to 75, so the paddles start at 76.
    expect(ICON_NAMES[75]).toBe('shapes/yen.png');
    // Numbers run in numeric order, with 10 after 9 and not after 1; A then falls at 76 + 10 = 86
    // and Z at 86 + 25 = 111.
    expect(ICON_NAMES.slice(76, 87)).toEqual([
      ...['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'].map((p) => `paddle/${p}.png`),
      'paddle/A.png',
    ]);
    expect(ICON_NAMES[111]).toBe('paddle/Z.png');
  });

  it('lists the chooser entries in catalogue order under their headings', () => {
    expect(iconEntries.map((e) => e.name)).toEqual(ICON_NAMES);
    // A Set keeps insertion order, so this checks the order of the headings as well as their
    // names.
    expect([...new Set(iconEntries.map((e) => e.group))]).toEqual(['Pushpin', 'Shapes', 'Paddle']);
    for (const e of iconEntries) expect(e.picture).toBe(`/mapfiles/kml/${e.name}`);
  });

  it.each([
    ['pushpin/red-pushpin.png', true],
    ['paddle/10.png', true],
    ['shapes/info_circle.png', true],
    ['paddle/0.png', false],
    ['paddle/11.png', false],
    ['paddle/a.png', false],
    ['/pushpin/red-pushpin.png', false],
    ['Pushpin/red-pushpin.png', false],
    ['shapes/not_listed.png', false],
    ['pushpin/red-pushpin', false],
    ['pushpin/red-pushpin.png ', false],
    ['', false],
  ])('isIconName(%j) is %s', (name, known) => {
    expect(isIconName(name)).toBe(known);
    expect(icone(name)).toBe(known ? `/mapfiles/kml/${name}` : blue);
  });

  it('gives the default picture for the default name and for texts that are not names', () => {
    expect(DEFAULT_ICON).toBe('pushpin/blue-pushpin.png');
    expect(icone(DEFAULT_ICON)).toBe(blue);
    // Every plain object inherits a toString member, so a lookup by object key would find one; the
    // catalogue's Set does not.
    expect(icone('toString')).toBe(blue);
    // A value read from an old record may not even be text.
    expect(icone(undefined as unknown as string)).toBe(blue);
  });
});

describe('icon pictures', () => {
  // Resolved from this test's own folder, so the working directory does not matter.
  const folder = join(import.meta.dirname, '..', '..', 'public', 'mapfiles', 'kml');
  const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  it('every catalogue name has its own PNG file, and the folder holds nothing else', () => {
    // The recursive listing also returns the subfolders, hence the filter. Backslashes become
    // slashes so that Windows paths compare equal to catalogue names.
    const files = readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => relative(folder, join(d.parentPath, d.name)).split('\\').join('/'));
    // Sorting works in place, so the shared catalogue array is copied first.
    expect(files.sort()).toEqual([...ICON_NAMES].sort());
    for (const name of ICON_NAMES) {
      const png = readFileSync(join(folder, name));
      expect(png.subarray(0, 8).equals(PNG_SIGNATURE), name).toBe(true);
      // IHDR width and height: big enough to stay crisp on a 40 px tile.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], name).toEqual([64, 64]);
    }
  });

  it('distinct names have distinct pictures', () => {
    // Maps each content hash to the first name that had it. Only byte-identical files count as
    // repeats.
    const byHash = new Map<string, string>();
    for (const name of ICON_NAMES) {
      const hash = createHash('sha256')
        .update(readFileSync(join(folder, name)))
        .digest('hex');
      expect(byHash.get(hash), `${name} repeats another picture`).toBeUndefined();
      byHash.set(hash, name);
    }
    expect(byHash.size).toBe(112);
  });
});

describe('spoken names', () => {
  afterEach(() => initMessages('pt-BR'));

  it.each(['pt', 'en', 'es'])(
    'in %s every icon has its own name from the catalogue, never its path',
    (lang) => {
      initMessages(lang);
      const texts = new Set(Object.values(catalogue[lang as keyof typeof catalogue]));
      const names = ICON_NAMES.map(iconLabel);
      expect(new Set(names).size).toBe(112);
      for (const [i, spoken] of names.entries()) {
        // Message keys for icons start with "icone", so a label containing it would be a key and
        // not a text.
        expect(spoken, ICON_NAMES[i]).not.toMatch(/\.png|\/|icone/);
        // Paddle labels are put together from one message and the number or letter, so the whole
        // label is not a catalogue text.
        if (!ICON_NAMES[i].startsWith('paddle/')) expect(texts.has(spoken), ICON_NAMES[i]).toBe(true);
      }
      for (const g of ['Pushpin', 'Shapes', 'Paddle'] as const) expect(groupLabel(g)).not.toMatch(/^grupo/);
    },
  );

  // The label's key is the folder plus the bare stem: "shapes/falling_rocks.png" asks for
  // "iconeshapesfallingrocks", and "pushpin/ltblu-pushpin.png" for "iconepushpinltblu".
  it.each([
    ['pt', 'paddle/A.png', 'Marcador A'],
    ['en', 'paddle/10.png', 'Paddle 10'],
    ['pt', 'pushpin/red-pushpin.png', 'Alfinete vermelho'],
    ['en', 'pushpin/ltblu-pushpin.png', 'Light blue pushpin'],
    ['es', 'shapes/falling_rocks.png', 'Caída de rocas'],
    ['en', 'shapes/info_circle.png', 'Information in a circle'],
    // Any other text is drawn, and so named, as the default blue pushpin.
    ['pt', '/pushpin/red-pushpin.png', 'Alfinete azul'],
    ['en', 'paddle/a.png', 'Blue pushpin'],
    ['pt', 'Pushpin', 'Pushpin'],
  ])('%s %s reads %j', (lang, name, spoken) => {
    initMessages(lang);
    // The "Pushpin" row is a group heading; iconLabel would treat it as an unknown name and answer
    // "Alfinete azul".
    expect(name === 'Pushpin' ? groupLabel('Pushpin') : iconLabel(name)).toBe(spoken);
  });
});
