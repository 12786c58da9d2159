/**
 * Draws a colour swatch beside each label; labels serve as React keys, so they must differ within
 * one legend.
 */
export interface LegendItem {
  label: string;
  color: string;
}

export function Legend({ items }: { items: readonly LegendItem[] }) {
  return (
    <ul className="owner-legend">
      {items.map((item) => (
        <li key={item.label}>
          <span className="owner-legend__swatch" style={{ background: item.color }} aria-hidden="true" />
          {item.label}
        </li>
      ))}
    </ul>
  );
}
