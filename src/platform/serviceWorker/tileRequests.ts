// Which requests are map tiles: the service worker keeps those, and only those, for use with no network.

/** Deepest zoom a tile address may name (web maps stop well before). */
const MAX_ZOOM = 24;

function tileNumbers(z: string, x: string, y: string): boolean {
  const zoom = Number(z);
  if (!Number.isInteger(zoom) || zoom < 0 || zoom > MAX_ZOOM) return false;
  const side = 2 ** zoom;
  const col = Number(x);
  const row = Number(y);
  return Number.isInteger(col) && Number.isInteger(row) && col < side && row < side;
}

/** The path's last three segments as zoom/column/row, the row with an optional `@2x` and extension. */
const PATH_TILE = /\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})(?:@[1-4]x)?(?:\.(?:png|jpe?g|webp|avif|pbf|mvt|mlt))?$/i;

/**
 * Whether `address` looks like a map tile of another host: an http(s) address, not on the app's own
 * `origin`, naming a tile as `…/z/x/y[.ext]` or with `z`, `x` and `y` query parameters, with the column
 * and row inside the zoom level. The app's own files and backend are never tiles.
 */
export function isTileAddress(address: string, origin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin === origin) return false;
  const path = PATH_TILE.exec(url.pathname);
  if (path) return tileNumbers(path[1], path[2], path[3]);
  const q = url.searchParams;
  const [z, x, y] = [q.get('z'), q.get('x'), q.get('y')];
  return z !== null && x !== null && y !== null && /^\d+$/.test(z + x + y) && tileNumbers(z, x, y);
}
