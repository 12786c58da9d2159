import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import type { StatCardForm } from '../figures';
import { StatCard } from './StatCard';

// Each card's figure in its own accent colour, in the row's order.
const STAT_ACCENTS = ['var(--dash-teal)', 'var(--dash-amber)', 'var(--dash-teal)', 'var(--dash-mist)'];

type Text = { key: string; count?: number };

/** The hero row: today's four figures, each with its prompt when it has none yet. */
export function StatRow({ cards }: { cards: StatCardForm[] }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const text = (value: Text) => t(value.key, value.count === undefined ? {} : { count: value.count });
  return (
    <div className="stat-row">
      {cards.map((card, i) => (
        <StatCard
          key={card.labelKey}
          label={t(card.labelKey)}
          value={card.value}
          unit={card.unit ? ('text' in card.unit ? card.unit.text : text(card.unit)) : undefined}
          sub={card.sub ? text(card.sub) : undefined}
          emptyPrompt={card.emptyPrompt ? t(card.emptyPrompt.key) : undefined}
          onEmptyClick={card.emptyPrompt ? () => void navigate(card.emptyPrompt!.to) : undefined}
          valueColor={STAT_ACCENTS[i]}
          title={card.titleKey ? t(card.titleKey) : undefined}
          pending={card.pending}
        />
      ))}
    </div>
  );
}
