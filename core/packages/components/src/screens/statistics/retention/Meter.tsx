/*
 * Draws one calibration bucket as a text head, a filled track and a count of its reviews. A null
 * rate is written as '--', while the bar width and aria-valuenow fall back to 0, so only the head
 * text tells a bucket without a rate from one with a true 0%.
 */
import { useTranslation } from 'react-i18next';
import { groupedCount } from '../../../shared/i18n';
import type { CalibrationBucket } from '../types';

/** One calibration bucket as a labelled bar from 0 to 100. */
export function Meter({ label, bucket, variant }: { label: string; bucket: CalibrationBucket; variant: 'sure' | 'unsure' }) {
  const { t } = useTranslation();
  return (
    <div className="stats-meter">
      <div className="stats-meter__head">
        <span>{label}</span>
        <span>{bucket.rate === null ? '--' : `${bucket.rate}%`}</span>
      </div>
      <div
        className="stats-meter__track"
        role="meter"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={bucket.rate ?? 0}
        aria-label={label}
        title={t('confidence.stats_bucket_tip', { correct: bucket.correct, total: bucket.total })}
      >
        <div className={`stats-meter__fill stats-meter__fill--${variant}`} style={{ width: `${bucket.rate ?? 0}%` }} />
      </div>
      <span className="stats-meter__count">{t('confidence.stats_reviews', groupedCount(bucket.total))}</span>
    </div>
  );
}
