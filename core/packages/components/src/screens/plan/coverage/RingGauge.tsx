/**
 * Draws a percentage as an SVG ring with text in the middle. One dash of the right length on a
 * circle forms the arc. The drawing is hidden from screen readers, and the label carries the
 * value.
 */
const SIZE = 72;
const STROKE = 7;
/**
 * The stroke straddles the radius, so half of it must fit inside the box: (72 - 7) / 2 = 32.5.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A ring filled clockwise from the top to the percent, with a label in its centre. */
export function RingGauge({ percent, centre, caption }: { percent: number; centre: string; caption: string }) {
  // Clamped to 0 to 100: 25 gives about 51 of a circumference of about 204, and 130 is drawn as a
  // full ring.
  const filled = (Math.min(Math.max(percent, 0), 100) / 100) * CIRCUMFERENCE;
  return (
    <div className="plan-ring">
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle className="plan-ring__track" cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} strokeWidth={STROKE} fill="none" />
        {filled > 0 && (
          <circle
            className="plan-ring__fill"
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            strokeWidth={STROKE}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${filled} ${CIRCUMFERENCE}`}
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        )}
      </svg>
      <span className="plan-ring__label">
        <strong>{centre}</strong>
        <small>{caption}</small>
      </span>
    </div>
  );
}
