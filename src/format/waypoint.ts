// Waypoint numbers as shown in the list (0007) and on the map and in exports (P0007).

/** The last four characters of "0000" + `seq`: 7 → "0007", 12345 → "2345". */
export function waypointNumber(seq: number): string {
  return `0000${seq}`.slice(-4);
}

/** "P" + the waypoint number: 7 → "P0007". */
export function waypointLabel(seq: number): string {
  return `P${waypointNumber(seq)}`;
}
