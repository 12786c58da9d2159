/*
 * Lists correct/total per group with a decorative bar, for the system and deck breakdowns on the
 * results screen.
 */
import type { SessionBreakdownRow } from '../session';

export function Breakdown({ title, rows }: { title: string; rows: readonly SessionBreakdownRow[] }) {
  // No rows means no heading either.
  if (rows.length === 0) return null;
  return (
    <section className="question-breakdown">
      <h3>{title}</h3>
      <ul>
        {rows.map((row) => {
          // Whole percent for the bar width: 2 of 3 gives 67. Rows need a total above 0, since 0/0
          // would be NaN.
          const pct = Math.round((row.correct / row.total) * 100);
          return (
            <li key={row.key} className="question-breakdown__row">
              <span className="question-breakdown__label" title={row.label}>
                {row.label}
              </span>
              <span className="question-breakdown__bar" aria-hidden="true">
                <span style={{ width: `${pct}%` }} />
              </span>
              <span className="question-breakdown__count">
                {row.correct}/{row.total}
              </span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
