/**
 * Draws one figure in one of three states, tested in order: pending, empty with a prompt, or a
 * value.
 */
export interface StatCardProps {
  label: string;
  value: number | null;
  unit?: string;
  sub?: string;
  emptyPrompt?: string;
  onEmptyClick?(): void;
  /** The value's colour when it is above 0. */
  valueColor?: string;
  title?: string;
  /** Its data has not arrived yet. */
  pending?: boolean;
}

/** One figure of the hero row, or a prompt to the screen that fills it. */
export function StatCard({ label, value, unit, sub, emptyPrompt, onEmptyClick, valueColor, title, pending }: StatCardProps) {
  // Tested first, so a value that is null only because it is still loading does not bring up the
  // prompt.
  if (pending) {
    return (
      <div className="stat-card" title={title} aria-busy="true">
        <span className="stat-card__label">{label}</span>
        <span className="stat-card__value is-dim">…</span>
      </div>
    );
  }
  // Only null brings up the prompt; a value of 0 is a real result and is drawn. Null without a
  // prompt falls through to a dash.
  if (value === null && emptyPrompt) {
    return (
      <div className="stat-card" title={title}>
        <span className="stat-card__label">{label}</span>
        <button type="button" className="dash-link stat-card__prompt" onClick={onEmptyClick}>
          {emptyPrompt} →
        </button>
      </div>
    );
  }
  // Null and 0 are both dimmed and get no accent colour. A percent sign follows the number
  // directly, while other units get a space before them.
  const dim = value === null || value === 0;
  return (
    <div className="stat-card" title={title}>
      <span className="stat-card__label">{label}</span>
      <span className={dim ? 'stat-card__value is-dim' : 'stat-card__value'} style={dim ? undefined : { color: valueColor }}>
        {value ?? '—'}
        {unit && <span className="stat-card__unit">{unit === '%' ? unit : ` ${unit}`}</span>}
      </span>
      {sub && <span className="stat-card__sub">{sub}</span>}
    </div>
  );
}
