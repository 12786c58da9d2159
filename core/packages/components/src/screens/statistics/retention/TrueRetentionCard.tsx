/*
 * Compares the signed-in user's last 30 days with the desired retention from the preferences, then
 * lists recent months. The query result and the desired fraction go through retentionRules, which
 * yields a status; that status picks both the verdict's text and its tone. The same whole-percent
 * target is shown as a figure, put into the verdict and used to mark low months.
 */
import { useTrueRetention } from '@tavro/db/client';
import { useTranslation } from 'react-i18next';
import { useAuthStore } from '../../../shared/account';
import { useAppNavigation } from '../../../shared/navigation';
import { useUiPrefsStore } from '../../../shared/preferences';
import { Button } from '../../../shared/ui';
import type { TrueRetentionSummary } from '../types';
import { isMonthBelow, MIN_REVIEWS_FOR_STATUS, monthLabel, monthsToList, retentionStatus, STATUS_CLASS, STATUS_TEXT, targetPercent } from './retentionRules';

/** The last 30 days' true retention against the memory target, and recent months. */
export function TrueRetentionCard() {
  const { t, i18n } = useTranslation();
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const desired = useUiPrefsStore((state) => state.desiredRetention);
  const { goToProfile } = useAppNavigation();
  const query = useTrueRetention(userId);
  // Nothing is drawn while the query loads, after it fails or when it holds no data. The hooks
  // above must stay above this return, since React needs the same hooks in the same order on each
  // render.
  if (!query.isSuccess || !query.data) return null;
  const summary = query.data as TrueRetentionSummary;
  // A whole percent for display and for isMonthBelow: 0.9 becomes 90.
  const target = targetPercent(desired);
  // Takes the fraction, not the percent above, because retentionStatus converts it itself; passing
  // 90 would make the target 9000.
  const status = retentionStatus(summary.last30, desired);
  // Can be null, but the status is then 'not_enough_data', whose text uses the review count
  // instead of this value.
  const actual = summary.last30.rate;
  const text = STATUS_TEXT[status];
  const locale = i18n.resolvedLanguage ?? i18n.language ?? 'en';
  const grouping = new Intl.NumberFormat();
  return (
    <section className="stats-card" data-testid="true-retention">
      <h2 className="stats-card__title">{t('stats.true_vs_target_title')}</h2>
      <p className="stats-card__desc">{t('stats.true_vs_target_desc')}</p>
      <div className="stats-figures">
        <div className="stats-figure">
          <span className="stats-figure__value">{actual === null ? '--' : `${actual}%`}</span>
          <span className="stats-figure__label">{t('stats.true_retention_30d')}</span>
        </div>
        <div className="stats-figure">
          <span className="stats-figure__value stats-text--violet">{target}%</span>
          <span className="stats-figure__label">{t('stats.desired_retention_label')}</span>
        </div>
      </div>
      <p className={`stats-verdict stats-tone--${STATUS_CLASS[status]}`}>
        <strong>
          {status === 'not_enough_data'
            ? t(text.key, { count: summary.last30.total, min: MIN_REVIEWS_FOR_STATUS })
            : t(text.key, { actual, target })}
        </strong>
        {text.hint && <> {t(text.hint)}</>}
      </p>
      <table className="stats-table">
        <thead>
          <tr>
            <th scope="col">{t('stats.month')}</th>
            <th scope="col">{t('stats.retention_rate')}</th>
            <th scope="col">{t('stats.reviews_counted')}</th>
          </tr>
        </thead>
        <tbody>
          {monthsToList(summary).map((month) => (
            <tr key={month.month}>
              <th scope="row">{monthLabel(month.month, locale)}</th>
              <td className={isMonthBelow(month.rate, target) ? 'stats-colour--amber' : undefined}>
                {month.rate === null ? '--' : `${month.rate}%`}
              </td>
              <td>{grouping.format(month.total)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <Button variant="ghost" size="sm" onClick={() => goToProfile('study')}>
        {t('stats.change_target')}
      </Button>
    </section>
  );
}
