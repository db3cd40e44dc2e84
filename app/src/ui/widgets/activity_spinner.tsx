/**
 * Draws a spinner as one SVG group of fading ticks and lets SVG animation turn it, so no React
 * state or timer is involved. The same angle list places the ticks and supplies the animation
 * steps, so each jump lands exactly on tick positions.
 */
const ticks = 8;

/** The iOS-style activity indicator: eight ticks turning in steps, `radius` from centre to tip. */
export function ActivitySpinner({ radius = 10, color }: { radius?: number; color: string }) {
  const size = radius * 2;
  const tickWidth = radius / 4;
  // The angles are 0, 45, up to 315. Ticks are laid out at the negated angle while the group turns
  // clockwise, so the fainter ones trail the brightest; opacity falls from 1 to about 0.26.
  const angles = Array.from({ length: ticks }, (_, i) => (360 / ticks) * i);
  return (
    <svg
      role="progressbar"
      aria-busy="true"
      width={size}
      height={size}
      viewBox={`${-radius} ${-radius} ${size} ${size}`}
      style={{ display: 'block', flex: 'none', color }}
    >
      <g>
        {angles.map((a, i) => (
          <rect
            key={a}
            x={-tickWidth / 2}
            y={-radius}
            width={tickWidth}
            height={radius / 2}
            rx={tickWidth / 2}
            fill="currentColor"
            opacity={1 - (i / ticks) * 0.85}
            transform={`rotate(${-a})`}
          />
        ))}
        <animateTransform
          attributeName="transform"
          type="rotate"
          calcMode="discrete"
          dur="1s"
          repeatCount="indefinite"
          values={angles.join(';')}
        />
      </g>
    </svg>
  );
}
