/*
 * Draws daily review counts as an SVG calendar with month and weekday labels, a colour legend and
 * a tooltip on hover. The grid module works out cells, labels, total and maximum from the history;
 * the component only places them, a column per week and a row per weekday. Hovering stores the
 * cell with its position in the window, and the tooltip is rendered into the document body,
 * outside the scrolling container, where it corrects its own horizontal position.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { groupedCount } from '../../../shared/i18n';
import type { ReviewDayCount } from '../types';
import {
  buildGrid,
  CELL_SIZE,
  DAY_LABEL_WIDTH,
  getLevel,
  HEATMAP_HEIGHT,
  HEATMAP_WIDTH,
  MONTH_LABEL_HEIGHT,
  PITCH,
  type HeatmapCell,
} from './heatmapGrid';

/**
 * Rows count from Sunday as 0, so Monday is 1; naming every other row leaves room between the
 * labels.
 */
const WEEKDAY_LABELS: Array<[row: number, key: string]> = [
  [1, 'dashboard.heatmap_mon'],
  [3, 'dashboard.heatmap_wed'],
  [5, 'dashboard.heatmap_fri'],
];
/**
 * The legend's swatches build their class name from these numbers just as the cells do from
 * getLevel, so both have to use the same levels.
 */
const LEVELS = [0, 1, 2, 3, 4];
const TOOLTIP_GAP = 8;

/**
 * The coordinates are the middle of the cell's top edge in the window, already raised by the gap.
 */
interface Hovered {
  cell: HeatmapCell;
  x: number;
  y: number;
}

/** A year of daily review counts as a calendar of squares, Sunday on top. */
export function ReviewHeatmap({ history }: { history: readonly ReviewDayCount[] }) {
  const { t } = useTranslation();
  // Hovering re-renders the component for each cell entered; the memo keeps the year's grid from
  // being rebuilt unless the history changes.
  const grid = useMemo(() => buildGrid(history), [history]);
  const [hovered, setHovered] = useState<Hovered | null>(null);

  const show = (cell: HeatmapCell, target: SVGRectElement) => {
    // The view box scales the drawing, so the cell's place is measured on screen instead of
    // computed from the grid. A box at left 100 and top 50, 12 wide, gives x 106 and y 42.
    const box = target.getBoundingClientRect();
    setHovered({ cell, x: box.left + box.width / 2, y: box.top - TOOLTIP_GAP });
  };

  return (
    <section className="stats-card stats-heatmap" data-testid="review-heatmap">
      <h2 className="stats-card__title">{t('dashboard.heatmap_total', groupedCount(grid.total))}</h2>
      <div className="stats-heatmap__scroll">
        <svg
          className="stats-heatmap__grid"
          viewBox={`0 0 ${HEATMAP_WIDTH} ${HEATMAP_HEIGHT}`}
          preserveAspectRatio="xMinYMin meet"
          role="img"
          aria-label={t('dashboard.review_activity')}
        >
          {grid.monthLabels.map((label) => (
            <text key={`${label.col}-${label.label}`} className="stats-heatmap__label" x={DAY_LABEL_WIDTH + label.col * PITCH} y={14}>
              {label.label}
            </text>
          ))}
          {WEEKDAY_LABELS.map(([row, key]) => (
            <text key={key} className="stats-heatmap__label" x={0} y={MONTH_LABEL_HEIGHT + row * PITCH + 11}>
              {t(key)}
            </text>
          ))}
          {grid.cells.map((cell) => (
            <rect
              key={cell.date}
              className={`stats-heatmap__cell stats-heatmap__cell--${getLevel(cell.count, grid.max)}`}
              data-date={cell.date}
              x={DAY_LABEL_WIDTH + cell.weekIndex * PITCH}
              y={MONTH_LABEL_HEIGHT + cell.weekday * PITCH}
              width={CELL_SIZE}
              height={CELL_SIZE}
              rx={2}
              onMouseEnter={(event) => show(cell, event.currentTarget)}
              onMouseLeave={() => setHovered(null)}
            />
          ))}
        </svg>
      </div>
      <div className="stats-heatmap__legend">
        <span>{t('dashboard.heatmap_less')}</span>
        {LEVELS.map((level) => (
          <svg key={level} width={CELL_SIZE} height={CELL_SIZE} aria-hidden="true">
            <rect className={`stats-heatmap__cell stats-heatmap__cell--${level}`} width={CELL_SIZE} height={CELL_SIZE} rx={2} />
          </svg>
        ))}
        <span>{t('dashboard.heatmap_more')}</span>
      </div>
      {hovered &&
        createPortal(
          <CellTooltip x={hovered.x} y={hovered.y}>
            {t('dashboard.heatmap_tooltip', groupedCount(hovered.cell.count, { date: hovered.cell.date }))}
          </CellTooltip>,
          document.body,
        )}
    </section>
  );
}

/**
 * Pixels kept free between the tooltip and the left or right edge of the window.
 */
const EDGE = 4;

/** Centred over the cell in window coordinates; moved in from the window's edge rather than cut by it. */
function CellTooltip({ x, y, children }: { x: number; y: number; children: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [left, setLeft] = useState(x);
  // The width is known only once the text is laid out. A layout effect measures and corrects
  // before the browser paints, so the tooltip does not visibly jump; new text can change the
  // width, hence the second dependency.
  useLayoutEffect(() => {
    const width = ref.current?.offsetWidth ?? 0;
    const max = document.documentElement.clientWidth - EDGE - width / 2;
    // With a window 1000 wide and a tooltip of 120, the centre stays between 64 and 936: x 980
    // becomes 936, x 20 becomes 64. If the tooltip is too wide for both limits, the outer maximum
    // lets the left one win, so the text's beginning stays visible.
    setLeft(Math.max(EDGE + width / 2, Math.min(x, max)));
  }, [x, children]);
  return (
    <div ref={ref} className="stats-heatmap__tooltip" role="tooltip" style={{ left, top: y }}>
      {children}
    </div>
  );
}
