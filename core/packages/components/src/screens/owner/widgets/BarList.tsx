/*
 * Draws a list of labelled figures, each with a bar scaled against the largest value in the same
 * list. With no rows it shows the `empty` text instead.
 */
import type { ReactNode } from 'react';
import { COLOR, fmtNumber, toNumber } from '../format';

export interface BarListRow {
  key: string;
  label: ReactNode;
  value: number;
}

export function BarList({ rows, color = COLOR.violet, empty = 'Nothing yet.' }: { rows: readonly BarListRow[]; color?: string; empty?: string }) {
  if (rows.length === 0) return <p className="owner-muted">{empty}</p>;
  // The floor of 1 keeps the division below defined when all values are 0. Values 5 and 20 give
  // widths of 25% and 100%.
  const largest = Math.max(1, ...rows.map((row) => toNumber(row.value)));
  return (
    <ul className="owner-barlist">
      {rows.map((row) => (
        <li key={row.key}>
          <div className="owner-barlist__line">
            <span className="owner-barlist__label">{row.label}</span>
            <span className="owner-num">{fmtNumber(row.value)}</span>
          </div>
          <div className="owner-barlist__track">
            <div className="owner-barlist__fill" style={{ width: `${(toNumber(row.value) / largest) * 100}%`, background: color }} />
          </div>
        </li>
      ))}
    </ul>
  );
}
