// The waypoint the compass leads to, handed from the waypoint list to the compass screen as it opens.

/** The waypoint to lead to: its number and place. */
export interface GoToTarget {
  /** Waypoint number within the survey. */
  SEQUENCIAL: number;
  /** decimal degrees, WGS 84 */
  LATITUDE: number;
  /** decimal degrees, WGS 84 */
  LONGITUDE: number;
}

let target: GoToTarget | undefined;

/** Sets the waypoint the next opening of the compass leads to. */
export function setGoToTarget(next: GoToTarget): void {
  target = { SEQUENCIAL: next.SEQUENCIAL, LATITUDE: next.LATITUDE, LONGITUDE: next.LONGITUDE };
}

/** The waypoint set for the compass, if any. */
export function goToTarget(): GoToTarget | undefined {
  return target;
}

/** Forgets it: the compass opened from a menu shows the heading only. */
export function clearGoToTarget(): void {
  target = undefined;
}
