/*
 * Draws a small table that sets the scores of the default weights beside those of the fitted ones,
 * one row per measure. It only formats what it is given; the caption carries the number of
 * held-out reviews behind both columns.
 */
import type { StoredFitMetrics } from '@tavro/app/lib/fsrs/personalization';
import { useTranslation } from 'react-i18next';
import { groupDigits } from '../../../../shared/i18n';

export interface MetricsTableProps {
  def: StoredFitMetrics;
  /**
   * The scores of the fitted weights, shown in the second value column.
   */
  mine: StoredFitMetrics;
  holdout: number;
}

/**
 * Three decimals, so 0.34567 shows as 0.346.
 */
const logLoss = (m: StoredFitMetrics): string => m.log_loss.toFixed(3);
/**
 * The stored value is a fraction and is shown as a percentage with one decimal: 0.0432 becomes
 * 4.3%.
 */
const rmse = (m: StoredFitMetrics): string => `${(m.rmse_bins * 100).toFixed(1)}%`;

/** How the defaults and the fitted weights scored on the held-out reviews. */
export function MetricsTable({ def, mine, holdout }: MetricsTableProps) {
  const { t } = useTranslation();
  return (
    <figure className="fsrs-metrics" data-testid="fsrs-metrics">
      <figcaption>{t('fsrs_personalize.metrics_caption', { n: groupDigits(holdout) })}</figcaption>
      <table>
        <thead>
          <tr>
            <td />
            <th scope="col">{t('fsrs_personalize.col_default')}</th>
            <th scope="col">{t('fsrs_personalize.col_yours')}</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <th scope="row">{t('fsrs_personalize.metric_log_loss')}</th>
            <td>{logLoss(def)}</td>
            <td>{logLoss(mine)}</td>
          </tr>
          <tr>
            <th scope="row">{t('fsrs_personalize.metric_rmse')}</th>
            <td>{rmse(def)}</td>
            <td>{rmse(mine)}</td>
          </tr>
        </tbody>
      </table>
      <p className="fsrs-metrics-help">{t('fsrs_personalize.metrics_help')}</p>
    </figure>
  );
}
