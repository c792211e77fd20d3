// The tree paths a client may write: its contact record and its export records, both under its e-mail key.

export interface RecordPath {
  /** Normalised path, no leading or trailing slash: the storage key. */
  path: string;
  /** The e-mail key the path belongs to. */
  key: string;
}

const KEY = '[0-9a-f]{32}';
const CONTACT = new RegExp(`^contatos/(${KEY})$`);
const EXPORT = new RegExp(`^projetos/(${KEY})/(?:DXF|CSV|KML|GPX|GEOJSON|GPKG)/(?:0|[1-9][0-9]{0,15})$`);

/** The path's owner key, or null for any path outside the two record kinds. */
export function parseRecordPath(raw: string): RecordPath | null {
  const p = raw.startsWith('/') ? raw.slice(1) : raw;
  const m = CONTACT.exec(p) ?? EXPORT.exec(p);
  return m ? { path: p, key: m[1] } : null;
}
