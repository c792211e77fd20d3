/**
 * The icon catalogue: 112 icon names in chooser order. A name is a picture path relative to
 * "/mapfiles/kml/", the same path the icon has on the KML icon host, so the name alone serves the
 * local picture, the map marker's address and the KML icon style.
 */
import { t } from '../messages';

export type IconGroup = 'Pushpin' | 'Shapes' | 'Paddle';

export interface IconEntry {
  group: IconGroup;
  name: string;
  /** address of the picture shipped with the app */
  picture: string;
}

const PUSHPINS = ['blue', 'grn', 'ltblu', 'pink', 'red', 'wht', 'ylw'];

// prettier-ignore
const SHAPES = [
  'airports', 'bus', 'cabs', 'camera', 'campfire', 'campground', 'caution', 'church', 'coffee',
  'convenience', 'cycling', 'dining', 'dollar', 'earthquake', 'electronics', 'euro', 'falling_rocks',
  'ferry', 'firedept', 'fishing', 'flag', 'gas_stations', 'golf', 'grocery', 'heliport', 'hiker',
  'homegardenbusiness', 'horsebackriding', 'hospitals', 'info_circle', 'info', 'lodging', 'man', 'marina',
  'mechanic', 'motorcycling', 'mountains', 'movies', 'parking_lot', 'parks', 'partly_cloudy', 'phone',
  'play', 'police', 'post_office', 'rail', 'rainy', 'ranger_station', 'sailing', 'salon', 'schools',
  'shopping', 'ski', 'snack_bar', 'snowflake_simple', 'subway', 'sunny', 'swimming', 'thunderstorm',
  'toilets', 'trail', 'tram', 'truck', 'volcano', 'water', 'webcam', 'wheel_chair_accessible', 'woman',
  'yen',
];

const PADDLES = [
  ...Array.from({ length: 10 }, (_, i) => String(i + 1)),
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
];

export const DEFAULT_ICON = 'pushpin/blue-pushpin.png';

const groups: readonly [IconGroup, readonly string[]][] = [
  ['Pushpin', PUSHPINS.map((c) => `pushpin/${c}-pushpin.png`)],
  ['Shapes', SHAPES.map((s) => `shapes/${s}.png`)],
  ['Paddle', PADDLES.map((p) => `paddle/${p}.png`)],
];

/** Every icon name, in catalogue order: pushpins, shapes, paddles. */
export const ICON_NAMES: readonly string[] = groups.flatMap(([, names]) => names);

const known: ReadonlySet<string> = new Set(ICON_NAMES);

/** The app's base path: Vite's BASE_URL in the app, "/" in plain Node (where import.meta.env is absent). */
function appBase(): string {
  const base = (import.meta as ImportMeta & { env?: { BASE_URL?: string } }).env?.BASE_URL || '/';
  return base.endsWith('/') ? base : `${base}/`;
}

function pictureOf(name: string): string {
  return `${appBase()}mapfiles/kml/${name}`;
}

/** The entries the icon chooser shows, in catalogue order under their group headings. */
export const iconEntries: readonly IconEntry[] = groups.flatMap(([group, names]) =>
  names.map((name) => ({ group, name, picture: pictureOf(name) })),
);

/** True for an exact catalogue name (case-sensitive, whole string, no leading slash). */
export function isIconName(name: string): boolean {
  return known.has(name);
}

/** The picture of the named icon; the default blue pushpin's for any other text. */
export function icone(name: string): string {
  return pictureOf(typeof name === 'string' && known.has(name) ? name : DEFAULT_ICON);
}

/** The heading of an icon group in the interface language. */
export function groupLabel(group: IconGroup): string {
  return t(`grupo${group.toLowerCase()}`);
}

/**
 * The spoken name of an icon, from the catalogue: its colour, its shape's meaning, or the number or letter
 * of a paddle. Any other text is named as the default icon it is drawn as.
 */
export function iconLabel(name: string): string {
  const shown = isIconName(name) ? name : DEFAULT_ICON;
  const [folder, file] = shown.split('/');
  const stem = file.replace(/(-pushpin)?\.png$/, '');
  if (folder === 'paddle') return `${t('iconepaddle')} ${stem}`;
  return t(`icone${folder}${stem.replace(/_/g, '')}`);
}
