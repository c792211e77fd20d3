/**
 * Which symbol draws each shapes/ icon, and the colour of its round badge.
 * maki: @mapbox/maki (CC0 1.0), 15×15 filled symbols.
 * tabler: @tabler/icons (MIT), 24×24; "outline" symbols are strokes, "filled" ones solid.
 * own: drawn here, in a 24×24 box.
 */

export type ShapeSource =
  | { set: 'maki'; symbol: string }
  | { set: 'tabler'; style: 'outline' | 'filled'; symbol: string }
  | { set: 'own'; symbol: keyof typeof OWN_SYMBOLS };

/**
 * One icon of SHAPES: which symbol to draw and the colours around it. It names the symbol but
 * holds no path data; for the own set the SVG text is in OWN_SYMBOLS.
 */
export interface ShapeDrawing {
  /**
   * Built with the maki, outline, filled and own helpers below, so that the set and style fit the
   * union. For example outline('school') gives { set: 'tabler', style: 'outline', symbol: 'school'
   * }.
   */
  source: ShapeSource;
  /**
   * A hex colour, required for every icon. It is usually one of the constants below; cabs, caution
   * and coffee give their own value, so changing a constant leaves those three as they are.
   */
  badge: string;
  /** colour of the symbol itself; white unless said */
  ink?: string;
}

// Badge colours by kind of place, so that neighbours in the chooser are told apart at a glance.
const TRANSPORT = '#1565c0';
/**
 * Shared by dining, snack_bar and campfire. Coffee has a brown of its own and does not follow this
 * value.
 */
const FOOD = '#ef6c00';
/**
 * The three currency icons share it, so dollar, euro and yen differ only by their symbol.
 */
const MONEY = '#2e7d32';
/**
 * Also behind sunny and partly_cloudy, which draw their sun in #ffd54f, so a new value must keep
 * that yellow readable as well as white.
 */
const WEATHER = '#0288d1';
/**
 * Wider than hazards: besides earthquake, falling_rocks and volcano it also colours firedept,
 * hospitals and flag.
 */
const DANGER = '#c62828';
/**
 * A slightly different green from MONEY (#388e3c against #2e7d32), so the two groups are told
 * apart by their symbols more than by their badges.
 */
const NATURE = '#388e3c';
/**
 * The eye of the fishing symbol in OWN_SYMBOLS is filled with this same #00897b, written out
 * there, so that it looks like a hole in the white fish. Change both together, or the eye shows as
 * a spot of another colour.
 */
const SPORT = '#00897b';
const SERVICE = '#6a1b9a';
const SHOP = '#ad1457';
const PEOPLE = '#455a64';
const PUBLIC = '#283593';

/**
 * The const assertion keeps set as the literal 'maki'; without it the type would widen to string
 * and no longer fit ShapeSource. The symbol is any string, so a misspelt name passes the type
 * check.
 */
const maki = (symbol: string) => ({ set: 'maki', symbol }) as const;
/**
 * Stroke version of a Tabler symbol. The style is part of the source because the symbol name alone
 * does not say whether the strokes or the solid shape is wanted.
 */
const outline = (symbol: string) => ({ set: 'tabler', style: 'outline', symbol }) as const;
/**
 * Solid version of a Tabler symbol: filled('sun') gives { set: 'tabler', style: 'filled', symbol:
 * 'sun' }. As with outline, the compiler does not check that the set has the name in this style.
 */
const filled = (symbol: string) => ({ set: 'tabler', style: 'filled', symbol }) as const;
/**
 * Accepts only keys of OWN_SYMBOLS, so a wrong name fails to compile. OWN_SYMBOLS is declared
 * further down, which works because it is used here only as a type.
 */
const own = (symbol: keyof typeof OWN_SYMBOLS) => ({ set: 'own', symbol }) as const;

/** Symbols of our own, 24×24, drawn where neither set has a fitting one. */
export const OWN_SYMBOLS = {
  // A slope on the left with three stones tumbling down beside it.
  falling_rocks: `<g fill="#fff">
    <path d="M2 2.5 L4.5 2.5 L14.5 21.5 L2 21.5 Z"/>
    <path d="M10.5 2.5 L14.5 1.8 L16.4 5 L14 7.6 L10.6 6.6 Z"/>
    <path d="M16.2 9 L20.4 9.2 L21.6 12.8 L18.6 14.8 L15.8 12.6 Z"/>
    <path d="M17 16.2 L21 16.4 L22.2 19.8 L19 21.8 L16.2 19.6 Z"/>
  </g>`,
  // A fish on a line: the line drops from the top to the fish's mouth.
  fishing: `<g fill="#fff">
    <path d="M4.5 13 C7.5 7.8 13.5 7.2 17.6 13 C13.5 18.8 7.5 18.2 4.5 13 Z"/>
    <path d="M16.8 13 L22 8.6 L20.8 13 L22 17.4 Z"/>
    <path d="M4.6 1.5 L4.6 10.5" stroke="#fff" stroke-width="1.3" fill="none"/>
    <circle cx="8.6" cy="12" r="1.2" fill="#00897b"/>
  </g>`,
  // A yellow sun half behind a white cloud.
  partly_cloudy: `<g>
    <g stroke="#ffd54f" stroke-width="1.8" stroke-linecap="round">
      <path d="M15 1.5v2.2M21.6 4.4l-1.6 1.6M23.2 10.5h-2.2M8.4 4.4l1.6 1.6"/>
    </g>
    <circle cx="15" cy="10" r="4.6" fill="#ffd54f"/>
    <path fill="#fff" transform="translate(-1.5 4) scale(0.82)" d="M10.04 4.305c2.195 -.667 4.615 -.224 6.36 1.176c1.386 1.108 2.188 2.686 2.252 4.34l.003 .212l.091 .003c2.3 .107 4.143 1.961 4.25 4.27l.004 .211c0 2.407 -1.885 4.372 -4.255 4.482l-.21 .005h-11.878l-.222 -.008c-2.94 -.11 -5.317 -2.399 -5.43 -5.263l-.005 -.216c0 -2.747 2.08 -5.01 4.784 -5.417l.114 -.016l.07 -.181c.663 -1.62 2.056 -2.906 3.829 -3.518l.244 -.08z"/>
  </g>`,
} as const;

/** Shape icon name (without folder and ".png") → how it is drawn. */
export const SHAPES: Record<string, ShapeDrawing> = {
  airports: { source: maki('airport'), badge: TRANSPORT },
  bus: { source: maki('bus'), badge: TRANSPORT },
  cabs: { source: maki('taxi'), badge: '#f9a825' },
  camera: { source: filled('camera'), badge: PEOPLE },
  campfire: { source: filled('campfire'), badge: FOOD },
  campground: { source: maki('campsite'), badge: NATURE },
  caution: { source: maki('caution'), badge: '#f9a825' },
  church: { source: maki('religious-christian'), badge: PUBLIC },
  coffee: { source: maki('cafe'), badge: '#6d4c41' },
  convenience: { source: maki('convenience'), badge: SHOP },
  cycling: { source: maki('bicycle'), badge: SPORT },
  dining: { source: maki('restaurant'), badge: FOOD },
  dollar: { source: outline('currency-dollar'), badge: MONEY },
  earthquake: { source: outline('activity'), badge: DANGER },
  electronics: { source: filled('device-desktop'), badge: SHOP },
  euro: { source: outline('currency-euro'), badge: MONEY },
  falling_rocks: { source: own('falling_rocks'), badge: DANGER },
  ferry: { source: maki('ferry'), badge: TRANSPORT },
  firedept: { source: maki('fire-station'), badge: DANGER },
  fishing: { source: own('fishing'), badge: SPORT },
  flag: { source: filled('flag'), badge: DANGER },
  gas_stations: { source: maki('fuel'), badge: TRANSPORT },
  golf: { source: maki('golf'), badge: SPORT },
  grocery: { source: maki('grocery'), badge: SHOP },
  heliport: { source: maki('heliport'), badge: TRANSPORT },
  hiker: { source: outline('trekking'), badge: NATURE },
  homegardenbusiness: { source: outline('home-eco'), badge: SHOP },
  horsebackriding: { source: maki('horse-riding'), badge: SPORT },
  hospitals: { source: maki('hospital'), badge: DANGER },
  info_circle: { source: filled('info-circle'), badge: PUBLIC },
  info: { source: maki('information'), badge: PUBLIC },
  lodging: { source: maki('lodging'), badge: SERVICE },
  man: { source: filled('man'), badge: PEOPLE },
  marina: { source: maki('harbor'), badge: TRANSPORT },
  mechanic: { source: maki('car-repair'), badge: SERVICE },
  motorcycling: { source: filled('motorbike'), badge: SPORT },
  mountains: { source: maki('mountain'), badge: NATURE },
  movies: { source: maki('cinema'), badge: SERVICE },
  parking_lot: { source: maki('parking'), badge: TRANSPORT },
  parks: { source: maki('park'), badge: NATURE },
  partly_cloudy: { source: own('partly_cloudy'), badge: WEATHER },
  phone: { source: maki('telephone'), badge: PUBLIC },
  play: { source: filled('player-play'), badge: SERVICE },
  police: { source: maki('police'), badge: PUBLIC },
  post_office: { source: maki('post'), badge: PUBLIC },
  rail: { source: maki('rail'), badge: TRANSPORT },
  rainy: { source: outline('cloud-rain'), badge: WEATHER },
  ranger_station: { source: maki('ranger-station'), badge: NATURE },
  sailing: { source: outline('sailboat'), badge: SPORT },
  salon: { source: maki('hairdresser'), badge: SERVICE },
  schools: { source: outline('school'), badge: PUBLIC },
  shopping: { source: maki('shop'), badge: SHOP },
  ski: { source: maki('skiing'), badge: SPORT },
  snack_bar: { source: maki('fast-food'), badge: FOOD },
  snowflake_simple: { source: outline('snowflake'), badge: WEATHER },
  subway: { source: maki('rail-metro'), badge: TRANSPORT },
  sunny: { source: filled('sun'), badge: WEATHER, ink: '#ffd54f' },
  swimming: { source: maki('swimming'), badge: SPORT },
  thunderstorm: { source: outline('cloud-storm'), badge: WEATHER },
  toilets: { source: maki('toilet'), badge: PUBLIC },
  trail: { source: outline('footsteps'), badge: NATURE },
  tram: { source: maki('rail-light'), badge: TRANSPORT },
  truck: { source: filled('truck'), badge: TRANSPORT },
  volcano: { source: maki('volcano'), badge: DANGER },
  water: { source: maki('water'), badge: WEATHER },
  webcam: { source: outline('device-cctv'), badge: PEOPLE },
  wheel_chair_accessible: { source: maki('wheelchair'), badge: PUBLIC },
  woman: { source: filled('woman'), badge: PEOPLE },
  yen: { source: outline('currency-yen'), badge: MONEY },
};
