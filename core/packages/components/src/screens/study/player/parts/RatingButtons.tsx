import { useTranslation } from 'react-i18next';
import { formatInterval, intervalDays, type ScheduledCardUpdate, type SchedulingOptions } from '../../../../shared/cards/scheduling';
import type { Rating } from '../logic/queue';

/** The four buttons in order, each with the key shown on it. */
export const RATINGS: readonly { rating: Rating; key: string }[] = [
  { rating: 'again', key: '1' },
  { rating: 'hard', key: '2' },
  { rating: 'good', key: '3' },
  { rating: 'easy', key: '4' },
];

/**
 * The interval the rating gives: from the instant the outcomes were computed, their shared last
 * review, to the due time. Measured from the clock instead, it would shrink while the card is
 * shown (10m, then 9m a minute later).
 */
export function givenInterval(option: ScheduledCardUpdate): string {
  const reviewed = option.last_review ? new Date(option.last_review) : undefined;
  return formatInterval(intervalDays(option, reviewed && Number.isFinite(reviewed.getTime()) ? reviewed : undefined));
}

export interface RatingButtonsProps {
  options: SchedulingOptions | null;
  onRate(rating: Rating): void;
  saving: boolean;
  disabled?: boolean;
  timeUp?: boolean;
}

export function RatingButtons({ options, onRate, saving, disabled = false, timeUp = false }: RatingButtonsProps) {
  const { t } = useTranslation();
  const off = disabled || saving || !options;
  return (
    <div className="rating-zone">
      <div className={`rating-buttons${timeUp ? ' is-timed-out' : ''}`}>
        {RATINGS.map(({ rating, key }) => (
          <button
            key={rating}
            type="button"
            className={`rating-button rating-button--${rating}`}
            data-rating={rating}
            disabled={off}
            onClick={() => onRate(rating)}
          >
            <kbd className="rating-key">{key}</kbd>
            <span className="rating-label">{t(`study.rating.${rating}`)}</span>
            <span className="rating-interval">{options ? givenInterval(options[rating]) : ''}</span>
          </button>
        ))}
      </div>
      {timeUp && (
        <p role="status" className="rating-time-up">
          {t('study.timer.grade_when_ready')}
        </p>
      )}
    </div>
  );
}
