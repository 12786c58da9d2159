/*
 * Turns the four maturity counts into a ring, a tooltip and a legend, all fed from one list of
 * classes with translated names. The ring takes only the classes that have cards, while the legend
 * lists all four and the total. With no cards at all nothing is drawn.
 */
import { useTranslation } from 'react-i18next';
import { Cell, Pie, PieChart, Tooltip } from 'recharts';
import type { CardMaturityCounts } from '../types';
import { groupDigits } from '../../../shared/i18n';

/** The four maturity classes in drawing order, each with its colour variable. */
export const COLORS = [
  { field: 'newCount', key: 'stats.new', colour: 'var(--stats-violet)' },
  { field: 'learningCount', key: 'stats.learning', colour: 'var(--stats-amber)' },
  { field: 'youngCount', key: 'stats.young', colour: 'var(--stats-young)' },
  { field: 'matureCount', key: 'stats.mature', colour: 'var(--stats-teal)' },
] as const;

/**
 * Width and height in pixels. The centre lies at 100, so the outer radius of 85 leaves 15 on each
 * side.
 */
const SIZE = 200;

/** A share of the total as a whole percent, halves up. */
const share = (count: number, total: number) => Math.round((100 * count) / total);

/** The user's cards by maturity as a ring with a legend of all four classes. */
export function CardCountsPieChart({ counts }: { counts: CardMaturityCounts }) {
  const { t } = useTranslation();
  // A missing count is read as 0, so the sum stays a number and the legend still has its row.
  const classes = COLORS.map((c) => ({ ...c, name: t(c.key), value: counts[c.field] ?? 0 }));
  // Also the divisor for the tooltip's percentages. Each is rounded by itself, so they need not
  // add up to 100: three classes of one card each read 33%, together 99.
  const total = classes.reduce((sum, c) => sum + c.value, 0);
  // Returning here also keeps the percentage from dividing by zero.
  if (total === 0) return null;
  // Empty classes would add gaps to the ring without an arc. When a single class remains, the
  // padding angle is 0 and the ring closes without a break.
  const slices = classes.filter((c) => c.value > 0);
  return (
    <section className="stats-card stats-pie" data-testid="card-counts">
      <h2 className="stats-card__title">{t('stats.card_counts')}</h2>
      <p className="stats-card__desc">{t('stats.card_counts_desc')}</p>
      <div className="stats-pie__body">
        <PieChart width={SIZE} height={SIZE}>
          <Pie
            data={slices}
            dataKey="value"
            nameKey="name"
            cx="50%"
            cy="50%"
            innerRadius={50}
            outerRadius={85}
            paddingAngle={slices.length > 1 ? 2 : 0}
            stroke="var(--color-surface)"
            strokeWidth={2}
            isAnimationActive={false}
          >
            {slices.map((slice) => (
              <Cell key={slice.field} fill={slice.colour} />
            ))}
          </Pie>
          <Tooltip
            formatter={(value, name) => [`${groupDigits(Number(value))} (${share(Number(value), total)}%)`, name]}
            contentStyle={{ background: 'var(--color-surface-raised)', border: '1px solid var(--color-border)', color: 'var(--color-text)' }}
            itemStyle={{ color: 'var(--color-text)' }}
          />
        </PieChart>
        <ul className="stats-legend">
          {classes.map((c) => (
            <li key={c.field}>
              <span className="stats-legend__dot" style={{ background: c.colour }} aria-hidden="true" />
              <span>{c.name}</span>
              <span className="stats-legend__count">{groupDigits(c.value)}</span>
            </li>
          ))}
          <li className="stats-legend__total">
            {t('stats.total')}: <strong>{groupDigits(total)}</strong>
          </li>
        </ul>
      </div>
    </section>
  );
}
