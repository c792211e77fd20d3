// What the map screen shows of the open survey's waypoints: the places, their cards and the camera moves.
import { fixed, plainNumber, readingOrUnknown, waypointLabel } from '../format';
import type { WaypointRecord } from '../survey/records';

/** The fields of a waypoint record the map draws. */
export type Place = Pick<
  WaypointRecord,
  | 'LATITUDE'
  | 'LONGITUDE'
  | 'ALTITUDE'
  | 'AZIMUTE'
  | 'PRECISAO'
  | 'SEQUENCIAL'
  | 'OBSERVACAO_COODENADAS'
  | 'ICON_COODENADAS'
>;

/** Shown while a survey has no waypoints. */
export const PLACEHOLDER: Place = {
  LATITUDE: -2.527305,
  LONGITUDE: -44.302207,
  ALTITUDE: 1,
  AZIMUTE: 0,
  PRECISAO: 1,
  SEQUENCIAL: 1,
  OBSERVACAO_COODENADAS: 'Fonte do Ribeirão São Luís Maranhão Brasil.',
  ICON_COODENADAS: 'pushpin/blue-pushpin.png',
};

/** The screen's own list, taken once: a copy of the waypoints, or the placeholder when there are none. */
export function placeList(waypoints: readonly WaypointRecord[]): Place[] {
  return waypoints.length > 0 ? waypoints.slice() : [PLACEHOLDER];
}

/** Span of the first view: 0.0142° of latitude by 0.0231° of longitude around the first place. */
export function initialBounds(place: Place): [[number, number], [number, number]] {
  const dLat = 0.0142 / 2;
  const dLon = 0.0231 / 2;
  return [
    [place.LONGITUDE - dLon, place.LATITUDE - dLat],
    [place.LONGITUDE + dLon, place.LATITUDE + dLat],
  ];
}

/** The icon picture on the KML icon host. */
export function iconAddress(host: string, iconName: string): string {
  return `${host.replace(/\/+$/, '')}/mapfiles/kml/${iconName}`;
}

/** The seven lines of a place's card; `label` looks up the catalogue texts. */
export function cardLines(place: Place, label: (key: string) => string): string[] {
  return [
    waypointLabel(place.SEQUENCIAL),
    `${label('precisao')}  : ${fixed(place.PRECISAO, 0)} m`,
    `${label('altitude')}  : ${readingOrUnknown(place.ALTITUDE, (m) => `${fixed(m, 0)} m`)}`,
    `${label('azimute')}  : ${readingOrUnknown(place.AZIMUTE, (h) => `${h}°`)}`,
    `${label('latitude')}  : ${plainNumber(place.LATITUDE)}`,
    `${label('longitude')}  : ${plainNumber(place.LONGITUDE)}`,
    place.OBSERVACAO_COODENADAS,
  ];
}

/** The card a resting strip shows: its offset over the page width, to the nearest page, within the list. */
export function pageIndex(offset: number, pageWidth: number, count: number): number {
  if (!(offset > 0) || !(pageWidth > 0)) return 0;
  return Math.min(Math.max(count - 1, 0), Math.round(offset / pageWidth));
}

/** The camera flight to a place. */
export function flightTo(place: Place) {
  return {
    center: [place.LONGITUDE, place.LATITUDE] as [number, number],
    pitch: 2,
    bearing: 20,
    zoom: 16,
    duration: 1500,
  };
}
