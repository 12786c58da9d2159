/*
 * Fills the page when there is nothing to chart, with one button whose label and target follow the
 * same flag: studying if a deck exists, otherwise the decks, since there is nothing to study
 * without one.
 */
import { BarChart3 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../shared/ui';

/** Before the first review: what will show here, and the way to get there. */
export function EmptyState({ hasDecks, onStudy, onDecks }: { hasDecks: boolean; onStudy: () => void; onDecks: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="stats-empty" data-testid="stats-empty">
      <BarChart3 size={40} aria-hidden="true" className="stats-empty__icon" />
      <h2>{t('stats.empty_title')}</h2>
      <p>{t('stats.empty_desc')}</p>
      <Button variant="primary" onClick={hasDecks ? onStudy : onDecks}>
        {t(hasDecks ? 'stats.empty_cta_study' : 'stats.empty_cta_decks')}
      </Button>
    </div>
  );
}
