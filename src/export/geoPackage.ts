// The GeoPackage 1.3 file as the statements that build it in an empty SQLite database: the required
// tables, a `waypoints` point layer with every column of the waypoint and its quality record and a `tracks`
// multi-line layer (one part per stretch recorded without interruption), in EPSG:4326. When the coordinate
// setting is a UTM one, the two layers again in the survey's zone (that of its first waypoint) on its datum.
// Pure: the app runs the statements on its own SQLite engine.
import { waypointLabel } from '../format';
import { utmForward, utmZone } from '../geo';
import { normalizeLongitude } from '../geo/utmZone';
import { envelopeOf, multiLineBlob, pointBlob, type Envelope, type Position } from './gpkgGeometry';
import { QUALITY_COLUMNS, qualityValue } from './quality';
import { known, tracksOf, type Track } from './trackParts';
import type { ExportInput, TrackRow, WaypointRecord } from './types';

/** A value bound to a statement of the file: as the SQL engine stores it. */
type SqlValue = string | number | bigint | null | Uint8Array;
import { utmSrs, WGS84_GEOGRAPHIC_WKT, type UtmSrs } from './utmSrs';

/**
 * One statement with the values for its "?" marks, in order; statements without marks carry an
 * empty list. The steps have to run in array order, since later ones use tables and rows that
 * earlier ones make.
 */
export interface SqlStep {
  sql: string;
  params: SqlValue[];
}

/** "GPKG" */
export const GPKG_APPLICATION_ID = 0x47504b47;
/**
 * GeoPackage 1.3.0 as one integer: 1 × 10000 + 3 × 100 + 0.
 */
export const GPKG_USER_VERSION = 10300;

/**
 * gpkg_contents refers to gpkg_spatial_ref_sys, and gpkg_geometry_columns to both. Where foreign
 * keys are enforced, rows must therefore go in as reference system, contents, geometry column,
 * which is the order the steps keep.
 */
const REQUIRED_TABLES = [
  `CREATE TABLE gpkg_spatial_ref_sys (srs_name TEXT NOT NULL, srs_id INTEGER NOT NULL PRIMARY KEY,
    organization TEXT NOT NULL, organization_coordsys_id INTEGER NOT NULL, definition TEXT NOT NULL,
    description TEXT)`,
  `CREATE TABLE gpkg_contents (table_name TEXT NOT NULL PRIMARY KEY, data_type TEXT NOT NULL,
    identifier TEXT UNIQUE, description TEXT DEFAULT '',
    last_change DATETIME NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
    min_x DOUBLE, min_y DOUBLE, max_x DOUBLE, max_y DOUBLE, srs_id INTEGER,
    CONSTRAINT fk_gc_r_srs_id FOREIGN KEY (srs_id) REFERENCES gpkg_spatial_ref_sys(srs_id))`,
  `CREATE TABLE gpkg_geometry_columns (table_name TEXT NOT NULL, column_name TEXT NOT NULL,
    geometry_type_name TEXT NOT NULL, srs_id INTEGER NOT NULL, z TINYINT NOT NULL, m TINYINT NOT NULL,
    CONSTRAINT pk_geom_cols PRIMARY KEY (table_name, column_name),
    CONSTRAINT uk_gc_table_name UNIQUE (table_name),
    CONSTRAINT fk_gc_tn FOREIGN KEY (table_name) REFERENCES gpkg_contents(table_name),
    CONSTRAINT fk_gc_srs FOREIGN KEY (srs_id) REFERENCES gpkg_spatial_ref_sys (srs_id))`,
];

/**
 * Shared by the three fixed reference systems and the optional UTM one; the six values must follow
 * this column order.
 */
const SRS_INSERT =
  'INSERT INTO gpkg_spatial_ref_sys (srs_name, srs_id, organization, organization_coordsys_id, definition, description) VALUES (?, ?, ?, ?, ?, ?)';

/** The waypoint layer's attribute columns after the geometry, with their types, and how a row fills them. */
const WAYPOINT_ATTRIBUTES: readonly [string, string, (wp: WaypointRecord) => SqlValue][] = [
  ['name', 'TEXT', (wp) => waypointLabel(wp.SEQUENCIAL)],
  ['time', 'DATETIME', (wp) => isoTime(wp.TIMESTAMP)],
  ['_id', 'INTEGER', (wp) => known(wp._id) ?? null],
  ['ID_LEVANTAMENTO', 'INTEGER', (wp) => known(wp.ID_LEVANTAMENTO) ?? null],
  ['LATITUDE', 'DOUBLE', (wp) => wp.LATITUDE],
  ['LONGITUDE', 'DOUBLE', (wp) => wp.LONGITUDE],
  ['ALTITUDE', 'DOUBLE', (wp) => known(wp.ALTITUDE) ?? null],
  ['TIMESTAMP', 'INTEGER', (wp) => known(wp.TIMESTAMP) ?? null],
  ['AZIMUTE', 'DOUBLE', (wp) => known(wp.AZIMUTE) ?? null],
  ['PRECISAO', 'DOUBLE', (wp) => known(wp.PRECISAO) ?? null],
  ['VELOCIDADE', 'DOUBLE', (wp) => known(wp.VELOCIDADE) ?? null],
  ['SEQUENCIAL', 'INTEGER', (wp) => known(wp.SEQUENCIAL) ?? null],
  ['OBSERVACAO_COODENADAS', 'TEXT', (wp) => wp.OBSERVACAO_COODENADAS ?? ''],
  ['ICON_COODENADAS', 'TEXT', (wp) => wp.ICON_COODENADAS ?? ''],
  ['HABILITADO', 'INTEGER', (wp) => known(wp.HABILITADO) ?? null],
  ...QUALITY_COLUMNS.map((q): [string, string, (wp: WaypointRecord) => SqlValue] => [
    q.column,
    q.kind === 'REAL' ? 'DOUBLE' : q.kind,
    (wp) => qualityValue(wp, q.column),
  ]),
];

/**
 * Definitions pasted as they are into CREATE TABLE. Their order must match the values built for
 * each track row in layers, because the insert names no columns. "begin" and "end" are quoted
 * because both are SQL keywords.
 */
const TRACK_ATTRIBUTES = [
  'name TEXT',
  'SEQUENCIAL INTEGER',
  'segments INTEGER',
  'points INTEGER',
  '"begin" DATETIME',
  '"end" DATETIME',
];

/** The GeoPackage DATETIME form, always with milliseconds. */
function isoTime(ms: number | null | undefined): string | null {
  const t = known(ms);
  // A missing time stays NULL instead of turning into a date; 1500 gives
  // "1970-01-01T00:00:01.500Z".
  return t === undefined ? null : new Date(t).toISOString();
}

/**
 * Identifiers cannot be bound as parameters, so they go into the SQL text in double quotes, with
 * inner quotes doubled: a"b becomes "a""b".
 */
function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A line needs two positions: a segment of one point is that point twice, a line of no length. */
function twoAtLeast(points: Position[]): Position[] {
  return points.length === 1 ? [points[0], points[0]] : points;
}

/**
 * Takes latitude first but returns x first, so longitude or easting leads in the position.
 */
type Project = (lat: number, lon: number, altitude: number | null | undefined) => Position;

function geographic(lat: number, lon: number, altitude: number | null | undefined): Position {
  const a = known(altitude);
  // Without an altitude the position has two coordinates, so an unknown height is not written as
  // 0.
  return a === undefined ? [lon, lat] : [lon, lat, a];
}

function inUtm(srs: UtmSrs): Project {
  // One scratch object serves every call of the returned function. Its numbers are copied into a
  // new array each time, so earlier positions do not change when the next point is projected.
  const out = { x: 0, y: 0 };
  return (lat, lon, altitude) => {
    // Zone and hemisphere are those of srs for every point, even one lying outside that zone, so
    // that a layer keeps to a single coordinate system.
    utmForward(lat, normalizeLongitude(lon), srs.zone, srs.south, out);
    const a = known(altitude);
    return a === undefined ? [out.x, out.y] : [out.x, out.y, a];
  };
}

/**
 * Returns a new box and leaves both arguments untouched; undefined stands for "nothing added yet".
 * A box with x from 3 to 3 widened by one from 5 to 5 spans 3 to 5.
 */
function widen(e: Envelope | undefined, by: Envelope): Envelope {
  if (!e) return { ...by };
  return {
    minX: Math.min(e.minX, by.minX),
    maxX: Math.max(e.maxX, by.maxX),
    minY: Math.min(e.minY, by.minY),
    maxY: Math.max(e.maxY, by.maxY),
  };
}

/**
 * Appends a whole layer: its table, its rows, then its registration. Each row's values must match
 * attributes in number and order.
 */
function layer(
  steps: SqlStep[],
  table: string,
  geometryType: 'POINT' | 'MULTILINESTRING',
  attributes: readonly string[],
  rows: readonly { blob: Uint8Array<ArrayBuffer>; values: SqlValue[] }[],
  extent: Envelope | undefined,
  srsId: number,
  identifier: string,
): void {
  steps.push({
    sql: `CREATE TABLE ${quoted(table)} (fid INTEGER PRIMARY KEY AUTOINCREMENT, geom ${geometryType}, ${attributes.join(', ')})`,
    params: [],
  });
  // With two attributes this ends in VALUES (NULL, ?, ?, ?): NULL lets SQLite assign the fid, the
  // first mark takes the geometry and the other two the attributes.
  const insert = `INSERT INTO ${quoted(table)} VALUES (NULL, ?${', ?'.repeat(attributes.length)})`;
  for (const r of rows) steps.push({ sql: insert, params: [r.blob, ...r.values] });
  // A layer without rows has no extent, and its four bounds are then NULL. This row comes before
  // the geometry column's, which refers to it by table name.
  steps.push({
    sql: 'INSERT INTO gpkg_contents (table_name, data_type, identifier, min_x, min_y, max_x, max_y, srs_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    params: [
      table,
      'features',
      identifier,
      extent?.minX ?? null,
      extent?.minY ?? null,
      extent?.maxX ?? null,
      extent?.maxY ?? null,
      srsId,
    ],
  });
  // The z value 2 makes Z optional, as positions with and without altitude may share a layer; m 0
  // rules out measures.
  steps.push({
    sql: 'INSERT INTO gpkg_geometry_columns (table_name, column_name, geometry_type_name, srs_id, z, m) VALUES (?, ?, ?, ?, 2, 0)',
    params: [table, 'geom', geometryType, srsId],
  });
}

/**
 * Writes the waypoint and track layers in one coordinate system. The suffix keeps table names
 * apart between two calls, and the label does the same for the identifiers, which gpkg_contents
 * requires to be unique.
 */
function layers(
  steps: SqlStep[],
  suffix: string,
  label: string,
  srsId: number,
  project: Project,
  waypoints: readonly WaypointRecord[],
  tracks: readonly Track[],
  projectName: string,
): void {
  let extent: Envelope | undefined;
  const pointRows = waypoints.map((wp) => {
    const p = project(wp.LATITUDE, wp.LONGITUDE, wp.ALTITUDE);
    // The extent grows as a side effect of the mapping, so it is complete only once all rows are
    // built.
    extent = widen(extent, { minX: p[0], maxX: p[0], minY: p[1], maxY: p[1] });
    return { blob: pointBlob(p, srsId), values: WAYPOINT_ATTRIBUTES.map(([, , value]) => value(wp)) };
  });
  layer(
    steps,
    `waypoints${suffix}`,
    'POINT',
    WAYPOINT_ATTRIBUTES.map(([name, type]) => `${quoted(name)} ${type}`),
    pointRows,
    extent,
    srsId,
    `${projectName} – waypoints${label}`,
  );
  // Starts afresh so that the tracks' bounds do not take in the waypoints.
  extent = undefined;
  const lineRows = tracks.map((track) => {
    const lines = track.segments.map((s) =>
      twoAtLeast(s.map((r) => project(r.LATITUDE, r.LONGITUDE, r.ALTITUDE))),
    );
    extent = widen(extent, envelopeOf(lines));
    // Needs a track with at least one segment, and points in its first and last segments;
    // otherwise reading the times below would throw.
    const first = track.segments[0][0];
    const lastSegment = track.segments[track.segments.length - 1];
    // The point count comes from the recorded rows, not the drawn line: segments of 3 and 1 points
    // count as 4, though the second is drawn with its point doubled.
    return {
      blob: multiLineBlob(lines, srsId),
      values: [
        `${projectName}${track.number}`,
        track.number,
        track.segments.length,
        track.segments.reduce((n, s) => n + s.length, 0),
        isoTime(first.TIMESTAMP),
        isoTime(lastSegment[lastSegment.length - 1].TIMESTAMP),
      ],
    };
  });
  layer(
    steps,
    `tracks${suffix}`,
    'MULTILINESTRING',
    TRACK_ATTRIBUTES,
    lineRows,
    extent,
    srsId,
    `${projectName} – tracks${label}`,
  );
}

/** The UTM system the coordinate setting asks for, in the zone of the first waypoint; none for degrees. */
export function surveyUtmSrs(input: ExportInput): UtmSrs | undefined {
  const first = input.WayPoints[0];
  if (!first || (input.TipoCoordenadas !== 'UTMW84' && input.TipoCoordenadas !== 'UTMSG2K')) return undefined;
  // Written as a negated comparison so that a NaN latitude is turned down too.
  if (!(Math.abs(first.LATITUDE) <= 90) || !Number.isFinite(first.LONGITUDE)) return undefined;
  const zone = utmZone(normalizeLongitude(first.LONGITUDE), first.LATITUDE);
  // A latitude of exactly 0 counts as north.
  const south = first.LATITUDE < 0;
  return utmSrs(input.TipoCoordenadas === 'UTMSG2K' ? 'SIRGAS2000' : 'WGS84', zone, south);
}

/** The statements that make an empty database the survey's GeoPackage, in order. */
export function geoPackageStatements(input: ExportInput, trackRows: readonly TrackRow[]): SqlStep[] {
  const steps: SqlStep[] = [
    { sql: `PRAGMA application_id = ${GPKG_APPLICATION_ID}`, params: [] },
    { sql: `PRAGMA user_version = ${GPKG_USER_VERSION}`, params: [] },
    ...REQUIRED_TABLES.map((sql) => ({ sql, params: [] })),
    {
      sql: SRS_INSERT,
      params: [
        'WGS 84 geodetic',
        4326,
        'EPSG',
        4326,
        WGS84_GEOGRAPHIC_WKT,
        'longitude/latitude coordinates in decimal degrees on the WGS 84 spheroid',
      ],
    },
    {
      sql: SRS_INSERT,
      params: [
        'Undefined cartesian SRS',
        -1,
        'NONE',
        -1,
        'undefined',
        'undefined cartesian coordinate reference system',
      ],
    },
    {
      sql: SRS_INSERT,
      params: [
        'Undefined geographic SRS',
        0,
        'NONE',
        0,
        'undefined',
        'undefined geographic coordinate reference system',
      ],
    },
  ];
  // Grouped once and used for both sets of layers, so the degree and UTM tracks have the same
  // parts and numbers.
  const tracks = tracksOf(trackRows);
  // A missing project name becomes empty text, which keeps "null" or "undefined" out of the
  // identifiers and track names.
  const name = input.NLNomeProjeto ?? '';
  layers(steps, '', '', 4326, geographic, input.WayPoints, tracks, name);
  const utm = surveyUtmSrs(input);
  if (utm) {
    // The UTM system's row goes in ahead of the layers whose srs_id refers to it.
    steps.push({ sql: SRS_INSERT, params: [utm.name, utm.srsId, 'EPSG', utm.srsId, utm.wkt, null] });
    layers(steps, '_utm', ` (${utm.name})`, utm.srsId, inUtm(utm), input.WayPoints, tracks, name);
  }
  return steps;
}
