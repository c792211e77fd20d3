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
  /** Map style (MapLibre style JSON address). */
  mapStyleUrl: setting('VITE_MAP_STYLE_URL', 'https://tiles.openfreemap.org/styles/liberty'),
  /** Support chat link of the home screen's contact dialog. */
  supportChatUrl: setting('VITE_SUPPORT_CHAT_URL', 'https://wa.me/5500000000000'),
  /** The store page listing the maker's apps. */
  appsListingUrl: setting('VITE_APPS_LISTING_URL', 'https://play.google.com/store/apps'),
};
