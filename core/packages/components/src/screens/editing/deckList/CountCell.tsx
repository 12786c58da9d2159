export type CountTone = 'new' | 'learning' | 'due';

/** A count in its tone's colour; 0 in the muted zero style. */
export function CountCell({ value, tone }: { value: number; tone: CountTone }) {
  return <span className={value === 0 ? 'deck-count is-zero' : `deck-count tone-${tone}`}>{value}</span>;
}

/** High and medium yield as two filled segments of one bar; the rest stays unfilled. */
export function YieldMix({ high, medium, total, title }: { high: number; medium: number; total: number; title: string }) {
  const whole = Math.max(total, 1);
  return (
    <span className="yield-mix" title={title} role="img" aria-label={title}>
      <span className="yield-mix-high" style={{ width: `${(high / whole) * 100}%` }} />
      <span className="yield-mix-medium" style={{ width: `${(medium / whole) * 100}%` }} />
    </span>
  );
}
