/*
 * Draws one deck's line in the deck health list from three separate queries. Their results arrive
 * independently, so each pill tests its own data and a slow query holds back only its own pill.
 */
import { useCardCountsByMaturity, useDeckClassificationCount, useDeckStats } from '@tavro/db/client';
import { useTranslation } from 'react-i18next';

export interface DeckHealthRowProps {
  deck: { id: string; name: string };
  userId: string;
  examKey: string | null;
}

/** One deck's size, classification coverage and today's due cards; each pill once its data is in. */
export function DeckHealthRow({ deck, userId, examKey }: DeckHealthRowProps) {
  const { t } = useTranslation();
  // The same cached entry as the all-deck counts: nothing is asked twice.
  const stats = useDeckStats(deck.id).data;
  const maturity = useCardCountsByMaturity(userId, deck.id).data;
  // Without an exam key the deck id is passed as null as well, and the pill is left out by its own
  // examKey test.
  const classified = useDeckClassificationCount(examKey ? deck.id : null, examKey).data;
  // Null means not loaded, while a loaded empty deck gives 0 and still gets its pill. Counts of 5,
  // 3, 2 and 10 show 20 cards.
  const cards = maturity ? maturity.newCount + maturity.learningCount + maturity.youngCount + maturity.matureCount : null;
  // A missing count adds 0. A sum of 0 reads as caught up, whereas null shows no due pill.
  const due = stats ? (stats.newCount ?? 0) + (stats.learningCount ?? 0) + (stats.reviewCount ?? 0) : null;
  return (
    <li className="deck-health-row" data-testid="deck-health-row">
      <span className="deck-health-row__name">{deck.name}</span>
      <span className="deck-health-row__pills">
        {cards !== null && <span className="dash-pill">{t('dashboard.deck_cards', { count: cards })}</span>}
        {examKey && classified && (
          <span className="dash-pill is-muted">{t('dashboard.deck_classified', { count: classified.classified })}</span>
        )}
        {due !== null &&
          (due > 0 ? (
            <span className="dash-pill is-highlight">{t('dashboard.deck_due', { count: due })}</span>
          ) : (
            <span className="dash-pill">{t('dashboard.deck_caught_up')}</span>
          ))}
      </span>
    </li>
  );
}
