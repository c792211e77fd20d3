// The averaging scatter plot: every fix about the mean (kept ones filled, left-out ones hollow, held to
// the edge when beyond it), the circle holding 95 % of the kept fixes, and a scale bar.
import type { ScatterPoint } from '../survey/averaging';
import { scaleText, scatterScale } from './scatterScale';
import { t } from '../messages';

const SIZE = 200;
const HALF = SIZE / 2;
/** Room kept free along the bottom edge for the scale bar, px. */
const BAR_Y = SIZE - 12;

export function ScatterPlot({ points, radius95 }: { points: readonly ScatterPoint[]; radius95: number }) {
  const keptPoints = points.filter((p) => p.kept);
  const kept = keptPoints.length;
  // The kept fixes set the scale; a left-out one far away sits on the edge.
  const { halfWidthM, barM } = scatterScale(kept > 0 ? keptPoints : points);
  const px = (HALF - 8) / halfWidthM;
  return (
    <svg
      role="img"
      aria-label={t('dispersao')}
      data-testid="averaging-scatter"
      data-kept={kept}
      data-left-out={points.length - kept}
      data-scale-m={barM}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      width={SIZE}
      height={SIZE}
      style={{ background: '#fafafa', border: '1px solid #bdbdbd', borderRadius: 4 }}
    >
      <line x1={HALF} y1={4} x2={HALF} y2={SIZE - 4} stroke="#e0e0e0" />
      <line x1={4} y1={HALF} x2={SIZE - 4} y2={HALF} stroke="#e0e0e0" />
      {kept > 0 && radius95 > 0 && (
        <circle
          cx={HALF}
          cy={HALF}
          r={Math.min(radius95 * px, HALF)}
          fill="none"
          stroke="#1565c0"
          strokeDasharray="4 3"
        />
      )}
      {points.map((p, i) =>
        // North is up: the screen's y grows downwards.
        p.kept ? (
          <circle
            key={i}
            data-fix="kept"
            cx={HALF + p.east * px}
            cy={HALF - p.north * px}
            r={3}
            fill="#1565c0"
          />
        ) : (
          <circle
            key={i}
            data-fix="left-out"
            cx={HALF + Math.max(-HALF, Math.min(HALF, p.east * px))}
            cy={HALF - Math.max(-HALF, Math.min(HALF, p.north * px))}
            r={3}
            fill="none"
            stroke="#c62828"
          />
        ),
      )}
      <line x1={8} y1={BAR_Y} x2={8 + barM * px} y2={BAR_Y} stroke="#212121" strokeWidth={2} />
      <text x={8} y={BAR_Y - 4} fontSize={11} fill="#212121" data-testid="averaging-scale">
        {scaleText(barM)}
      </text>
      <text x={HALF + 4} y={14} fontSize={11} fill="#616161">
        N
      </text>
    </svg>
  );
}
