// The scale of the averaging scatter plot: how many metres its half-width spans, and a scale bar of a
// round length (1, 2 or 5 times a power of ten metres).

/** The smallest half-width drawn, metres: a tight cluster still shows as a cluster, not as a blot. */
export const MIN_HALF_WIDTH_M = 0.5;

function roundUp(x: number): number {
  const p = 10 ** Math.floor(Math.log10(x));
  for (const m of [1, 2, 5, 10]) if (m * p >= x * (1 - 1e-12)) return m * p;
  return 10 * p;
}

function roundDown(x: number): number {
  const p = 10 ** Math.floor(Math.log10(x));
  for (const m of [10, 5, 2, 1]) if (m * p <= x * (1 + 1e-12)) return m * p;
  return p;
}

export interface ScatterScale {
  /** metres from the centre to the plot's edge */
  halfWidthM: number;
  /** length of the scale bar, metres */
  barM: number;
}

/**
 * The scale for points `east`/`north` metres from the mean: the half-width is the round length at or above
 * the farthest offset (with a tenth of margin), never below `MIN_HALF_WIDTH_M`; the bar is the round
 * length at or below half of it. Non-finite offsets are ignored.
 */
export function scatterScale(points: readonly { east: number; north: number }[]): ScatterScale {
  let far = 0;
  for (const p of points) {
    const d = Math.max(Math.abs(p.east), Math.abs(p.north));
    if (Number.isFinite(d) && d > far) far = d;
  }
  const halfWidthM = roundUp(Math.max(MIN_HALF_WIDTH_M, far * 1.1));
  return { halfWidthM, barM: roundDown(halfWidthM / 2) };
}

/** A scale length as text: "0.5 m", "2 m", "20 m". */
export function scaleText(m: number): string {
  return `${m >= 1 ? Math.round(m) : Number(m.toPrecision(2))} m`;
}
