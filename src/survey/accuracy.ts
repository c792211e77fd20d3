/**
 * The accuracy figure shown and stored for the live position and for waypoints, from the location
 * service's horizontal accuracy `a` (metres): `a` up to 3 m, else 0.66 × a but never below 3 m.
 * The factor is 0.66 on purpose, not 2/3. Track points keep the service's own figure.
 */
export function displayedAccuracy(a: number): number {
  if (a <= 3) return a;
  const scaled = 0.66 * a;
  return scaled < 3 ? 3 : scaled;
}
