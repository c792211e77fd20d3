// The export writers and the pieces of an export that are pure data: file name and export record.
export { Csvfile } from './csv';
export { Kmlfile } from './kml';
export { Dxffile } from './dxf';
export { Gpxfile } from './gpx';
export { Geojsonfile } from './geojson';
export { geoPackageStatements } from './geoPackage';
export { getUnique } from './unique';
export { exportFileName } from './fileName';
export { exportRecord, exportRecordPath } from './exportRecord';
export { DxfDrawing } from './dxfDrawing';
export type { ExportExtension, ExportInput, FileType, TrackRow, WaypointRecord } from './types';
