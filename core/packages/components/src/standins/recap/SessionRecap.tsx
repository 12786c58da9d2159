/*
 * Shows that a session has ended, with a count taken from its rating log and two buttons that hand
 * control back through `onKeepGoing` and `onDone`. It holds no state of its own and reads just
 * four of its props; the title is used only as the section's accessible label.
 */
import { CircleCheck } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../ui';

// The end-of-session screen as the study player hands it over; the recap area replaces it
// with its figures, reflections and offers.

export interface SessionRecapProps {
  source: unknown;
  title: string;
  variant: 'standard' | 'quick' | 'misses';
  sessionId: string | null;
  ratingLog: readonly { rating: string; practice: boolean }[];
  onDone(): void;
  onKeepGoing(): void;
  onReviewMisses?(cardIds: string[]): void;
  goal?: unknown;
  goalProgress?: unknown;
}

export function SessionRecap({ title, ratingLog, onDone, onKeepGoing }: SessionRecapProps) {
  const { t } = useTranslation();
  // Log entries are counted, not distinct cards, as an entry carries no card id. Three entries of
  // which one is practice give 2.
  const counted = ratingLog.filter((entry) => !entry.practice).length;
  return (
    <section className="session-recap" data-testid="session-recap" aria-label={title}>
      <CircleCheck size={40} aria-hidden="true" />
      <h2>{t('study.session_complete')}</h2>
      <p>
        {t('study.cards_studied')}: {counted}
      </p>
      <div className="session-recap__actions">
        <Button variant="secondary" onClick={onKeepGoing}>
          {t('study.study_again')}
        </Button>
        <Button onClick={onDone}>{t('study.back_to_decks')}</Button>
      </div>
    </section>
  );
}
