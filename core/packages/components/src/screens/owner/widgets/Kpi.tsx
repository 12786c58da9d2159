/*
 * Draws one labelled figure, with an optional change line and an optional line of small text below
 * it. The displayed `value` is separate from `current` and `previous`, which serve only the
 * comparison.
 */
import { deltaText, fmtNumber } from '../format';

export interface KpiProps {
  label: string;
  value: string | number;
  sub?: string;
  current?: number;
  previous?: number;
  compareLabel?: string | null;
}

/** A figure tile with its change against the previous period when there is one to show. */
export function Kpi({ label, value, sub, current, previous, compareLabel }: KpiProps) {
  // Testing against undefined lets 0 count as a real figure on either side. A null or empty label
  // suppresses the change even when both figures exist.
  const change = current !== undefined && previous !== undefined && compareLabel ? deltaText(current, previous) : null;
  return (
    <div className="owner-kpi">
      <div className="owner-kpi__label">{label}</div>
      <div className="owner-kpi__value">{value}</div>
      {change && (
        <div className={`owner-kpi__change owner-trend--${change.trend}`} title={`Compared with ${compareLabel}: ${fmtNumber(previous)}`}>
          {change.text} <span className="owner-muted">vs {compareLabel}</span>
        </div>
      )}
      {sub !== undefined && <div className="owner-kpi__sub">{sub}</div>}
    </div>
  );
}
