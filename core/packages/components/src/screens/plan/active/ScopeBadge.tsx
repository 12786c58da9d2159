/*
 * Shows which decks a plan covers and warns when some are gone. Both components match the plan's
 * deck ids against the current deck list through scopeDecks, and both treat a null filter as all
 * decks, where no deck can be missing.
 */
import { useDeckUnseenCounts } from '@tavro/db/client';
import { AlertTriangle } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { deletedCount, scopeDecks } from '../deckScope';

/** "All decks", or the number of decks in the scope; red when some of them were deleted. */
export function ScopeBadge({ deckFilter }: { deckFilter: string[] | null }) {
  const { t } = useTranslation();
  const decks = useDeckUnseenCounts().data;
  if (deckFilter === null) return <span className="plan-scope-badge plan-scope-badge--all">{t('plan.scope_all')}</span>;
  // The deck list is undefined until its query has data, so scope may be empty-handed here; the
  // tooltip is then blank.
  const scope = scopeDecks(deckFilter, decks);
  const degraded = deletedCount(scope) > 0;
  const tooltip = scope ? scope.map((deck) => deck.name ?? t('plan.scope_deleted_deck')).join(', ') : '';
  return (
    <span className={`plan-scope-badge ${degraded ? 'plan-scope-badge--degraded' : 'plan-scope-badge--filtered'}`} title={tooltip}>
      {degraded && <AlertTriangle size={12} aria-hidden="true" />}
      {t('plan.scope_n_decks', { n: deckFilter.length })}
    </span>
  );
}

/** Above the plan: how many decks of its scope no longer exist. */
export function DegradedPlanBanner({ deckFilter }: { deckFilter: string[] | null }) {
  const { t } = useTranslation();
  const decks = useDeckUnseenCounts().data;
  if (deckFilter === null) return null;
  const count = deletedCount(scopeDecks(deckFilter, decks));
  if (count === 0) return null;
  return (
    <div className="plan-degraded-banner" role="status">
      <AlertTriangle size={16} aria-hidden="true" />
      <span>{t('plan.degraded_banner', { count })}</span>
    </div>
  );
}
