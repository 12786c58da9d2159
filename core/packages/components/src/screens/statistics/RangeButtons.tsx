// A card's own range choice: a named group of toggle buttons, the current one pressed.
export function RangeButtons<R extends number | null>({
  label,
  ranges,
  current,
  labelOf,
  onChange,
}: {
  label: string;
  ranges: readonly R[];
  current: R;
  labelOf: (range: R) => string;
  onChange: (range: R) => void;
}) {
  return (
    <div className="stats-range-buttons" role="group" aria-label={label}>
      {ranges.map((range) => (
        <button
          key={String(range)}
          type="button"
          className={`stats-range-button${range === current ? ' stats-range-button--active' : ''}`}
          aria-pressed={range === current}
          onClick={() => onChange(range)}
        >
          {labelOf(range)}
        </button>
      ))}
    </div>
  );
}
