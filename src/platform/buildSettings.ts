/**
 * Settings of the build. In the app they come from VITE_… variables fixed at build time; in plain Node
 * (tests, command-line use) from the process environment under the same names; else the defaults below.
 */

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  // import.meta.env exists only under Vite; process only under Node.
  const viteEnv = (import.meta as ImportMeta & { env?: Env }).env;
  if (viteEnv) return viteEnv;
  const proc = (globalThis as { process?: { env: Env } }).process;
  return proc?.env ?? {};
}

const env = readEnv();

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

/** `text` as a whole number within [min, max]; `fallback` when it is not a whole number. */
function boundedInteger(text: string, fallback: number, min: number, max: number): number {
  const n = /^\s*\d+\s*$/.test(text) ? Number(text) : fallback;
  return Math.min(max, Math.max(min, n));
}

/** Where the page was served from, in the browser; empty in Node. */
function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : '';
}

export const config = {
  /**
   * The KML icon host: icon pictures live under "/mapfiles/kml/" there. Default: the app's own origin
   * (the backend serves the icon set); in Node, where there is no origin, http://localhost:8080.
   */
  get kmlIconHost(): string {
    return setting('VITE_KML_ICON_HOST', pageOrigin() || 'http://localhost:8080').replace(/\/+$/, '');
  },
  /** Base address of our backend's API; default the app's own origin. */
  get backendUrl(): string {
    return setting('VITE_BACKEND_URL', pageOrigin()).replace(/\/+$/, '');
  },
  /**
   * Map style (a MapLibre style JSON address). Empty: the built-in style of OpenStreetMap's raster tiles
   * with their credit (src/map/mapStyle.ts).
   */
  mapStyleUrl: setting('VITE_MAP_STYLE_URL', ''),
  /**
   * Room for map tiles kept for use with no network, in megabytes (1–10,000; default 200). The service
   * worker keeps the tiles the map showed and drops those viewed longest ago beyond this.
   */
  tileCacheMb: boundedInteger(setting('VITE_TILE_CACHE_MB', '200'), 200, 1, 10_000),
  /** Support chat link of the home screen's contact dialog. */
  supportChatUrl: setting('VITE_SUPPORT_CHAT_URL', 'https://wa.me/5500000000000'),
  /** The store page listing the maker's apps. */
  appsListingUrl: setting('VITE_APPS_LISTING_URL', 'https://play.google.com/store/apps'),
  /**
   * Where the backend client reaches the service: `authDomain` is the base of /api/auth and /api/push,
   * `databaseURL` the base of /api/db and /api/backup; both default to `backendUrl`.
   */
  get backend(): BackendSettings {
    const base = this.backendUrl;
    return {
      authDomain: setting('VITE_BACKEND_AUTH_DOMAIN', base).replace(/\/+$/, ''),
      databaseURL: setting('VITE_BACKEND_DATABASE_URL', base).replace(/\/+$/, ''),
    };
  },
};

/** The backend client's settings (see `config.backend`). */
export interface BackendSettings {
  authDomain: string;
  databaseURL: string;
}
