// The DXF drawing in plane UTM coordinates: per waypoint a circle with a point at its centre, its label
// and, where it has one, its observation; per track a polyline (one per segment when recording had gaps),
// on six coloured layers in turn.
import { waypointLabel } from '../format';
import { convertcoodenadas } from '../geo';
import { DxfDrawing } from './dxfDrawing';
import { planeNotation } from './planeNotation';
import { trackGroups } from './trackSegments';
import type { ExportInput, TrackRow } from './types';

const CIRCLE_RADIUS = 0.5;
const TEXT_HEIGHT = 1;
const TEXT_ROTATION = 0;

/** Layers in the order they are created, with their AutoCAD Color Index. */
const LAYERS: readonly (readonly [string, number])[] = [
  ['waypointLayer', 5],
  ['waypointTextLayer', 1],
  ['waypointObsLayer', 3],
  ['trilha01', 6],
  ['trilha02', 4],
  ['trilha03', 2],
  ['trilha04', 3],
  ['trilha05', 5],
  ['trilha06', 7],
];
const TRACK_LAYER_COUNT = 6;

const BREAKS_AND_SEMICOLONS = /\r\n|\n|\r|;/g;
const NOT_BLANK = /\S/;

/** Easting and northing in metres, read back from the 4-decimal UTM texts. */
function planeXY(
  latitude: number,
  longitude: number,
  notation: ReturnType<typeof planeNotation>,
): [number, number] {
  const c = convertcoodenadas(latitude, longitude, notation);
  return [Number(c.latitudeprint), Number(c.longitudeprint)];
}

/** The whole DXF text of the survey's waypoints and tracks. */
export function Dxffile(input: ExportInput, trackRows: readonly TrackRow[]): string {
  const notation = planeNotation(input.TipoCoordenadas);
  const d = new DxfDrawing();
  d.setUnits('Meters');
  d.addLineType('CONTINUOUS', '______', []);
  const [first, ...others] = LAYERS;
  d.addLayer(first[0], first[1], 'CONTINUOUS').setActiveLayer(first[0]);
  for (const [name, colour] of others) d.addLayer(name, colour, 'CONTINUOUS');

  for (const wp of input.WayPoints) {
    const [x, y] = planeXY(wp.LATITUDE, wp.LONGITUDE, notation);
    const z = typeof wp.ALTITUDE === 'number' ? wp.ALTITUDE : 0;
    const observation = (wp.OBSERVACAO_COODENADAS ?? '').replace(BREAKS_AND_SEMICOLONS, ' ');
    d.setActiveLayer('waypointLayer');
    d.drawCircle(x, y, z, CIRCLE_RADIUS);
    d.drawPoint(x, y, z);
    // Offsets: the radius, then the text height, added (or taken) in that order.
    d.setActiveLayer('waypointTextLayer');
    d.drawText(
      x + CIRCLE_RADIUS + TEXT_HEIGHT,
      y + CIRCLE_RADIUS + TEXT_HEIGHT,
      TEXT_HEIGHT,
      TEXT_ROTATION,
      waypointLabel(wp.SEQUENCIAL),
      'center',
      'middle',
    );
    if (NOT_BLANK.test(observation)) {
      d.setActiveLayer('waypointObsLayer');
      d.drawText(
        x - CIRCLE_RADIUS - TEXT_HEIGHT,
        y - CIRCLE_RADIUS - TEXT_HEIGHT,
        TEXT_HEIGHT,
        TEXT_ROTATION,
        observation,
        'center',
        'middle',
      );
    }
  }

  // One polyline per segment, on the track's layer: a gap in recording is never bridged.
  trackGroups(trackRows).forEach((group, i) => {
    d.setActiveLayer(`trilha0${(i % TRACK_LAYER_COUNT) + 1}`);
    for (const segment of group.segments) {
      d.drawPolyline(segment.map((row) => planeXY(row.LATITUDE, row.LONGITUDE, notation)));
    }
  });

  return d.toDxfString();
}
