// The compass's two pictures, drawn as SVG: the rose with north at the top and the needle pointing up.
import type { CSSProperties } from 'react';

const POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

/** A compass rose on a 200-unit square, north up: 8 named points and a tick every 10°. */
export function CompassRose({ style, label }: { style?: CSSProperties; label: string }) {
  const ticks = [];
  for (let deg = 0; deg < 360; deg += 10) {
    const long = deg % 45 === 0;
    ticks.push(
      <line
        key={deg}
        x1="100"
        y1="6"
        x2="100"
        y2={long ? 22 : 14}
        stroke="#333"
        strokeWidth={long ? 2 : 1}
        transform={`rotate(${deg} 100 100)`}
      />,
    );
  }
  return (
    <svg viewBox="0 0 200 200" role="img" aria-label={label} style={style} data-testid="compass-rose">
      <circle cx="100" cy="100" r="97" fill="#fdfdf8" stroke="#333" strokeWidth="3" />
      <circle cx="100" cy="100" r="70" fill="none" stroke="#bbb" strokeWidth="1" />
      {ticks}
      {/* the star: long points to the cardinal directions, short ones between */}
      {[0, 90, 180, 270].map((deg) => (
        <g key={deg} transform={`rotate(${deg} 100 100)`}>
          <polygon points="100,30 110,100 100,100" fill={deg === 0 ? '#c62828' : '#455a64'} />
          <polygon points="100,30 90,100 100,100" fill={deg === 0 ? '#ef9a9a' : '#90a4ae'} />
        </g>
      ))}
      {[45, 135, 225, 315].map((deg) => (
        <polygon
          key={deg}
          points="100,52 106,100 94,100"
          fill="#b0bec5"
          transform={`rotate(${deg} 100 100)`}
        />
      ))}
      {POINTS.map((p, i) => (
        <text
          key={p}
          x="100"
          y={p.length === 1 ? 40 : 44}
          fontSize={p.length === 1 ? 16 : 10}
          fontWeight="bold"
          textAnchor="middle"
          fill={p === 'N' ? '#c62828' : '#222'}
          transform={`rotate(${i * 45} 100 100)`}
        >
          {p}
        </text>
      ))}
    </svg>
  );
}

/** The fixed needle: a slim arrow pointing to the top, on a 80 × 110 frame (the frame's 0.8 : 1.1 shape). */
export function CompassNeedle({ style }: { style?: CSSProperties }) {
  return (
    <svg viewBox="0 0 80 110" aria-hidden="true" style={style} data-testid="compass-needle">
      <polygon points="40,8 45,55 35,55" fill="#d32f2f" stroke="#7f0000" strokeWidth="0.5" />
      <polygon points="40,102 45,55 35,55" fill="#37474f" stroke="#000" strokeWidth="0.5" />
      <circle cx="40" cy="55" r="3.5" fill="#fff" stroke="#000" strokeWidth="1" />
    </svg>
  );
}
