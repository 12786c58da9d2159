/*
 * Draws the readiness table, one row per system, with its blueprint weight, accuracy and status.
 * Rows appear in the order received, so the caller must sort them first. The percentage and the
 * status both rest on whether the system has reviews in the window, which keeps an unstudied
 * system from looking like a failed one.
 */
import { useTranslation } from 'react-i18next';
import { READINESS_LABEL_KEYS, readinessLevel } from '../figures';
import { weightLabel, type SystemAccuracy } from '../intelligence/derive';

/** Accuracy against the exam's blueprint, the heaviest systems first. */
export function ReadinessTable({ systems, examLabel }: { systems: SystemAccuracy[]; examLabel: string }) {
  const { t } = useTranslation();
  return (
    <section className="dashboard__section" aria-labelledby="readiness-title" data-testid="readiness">
      <h2 id="readiness-title" className="dashboard__section-title">
        {t('dashboard.exam_readiness')}
      </h2>
      <div className="dash-card">
        <div className="dash-card__head">
          <h3>{t('dashboard.by_blueprint_weight')}</h3>
          <span className="dash-card__sub">{examLabel}</span>
        </div>
        <div className="readiness-scroll">
          <table className="readiness-table">
            <thead>
              <tr>
                <th scope="col">{t('dashboard.col_system')}</th>
                <th scope="col">{t('dashboard.col_blueprint')}</th>
                <th scope="col" title={t('dashboard.col_accuracy_tooltip')}>
                  {t('dashboard.col_accuracy')}
                </th>
                <th scope="col">{t('dashboard.col_status')}</th>
              </tr>
            </thead>
            <tbody>
              {systems.map((s) => {
                // No reviews in the window means there is no accuracy to judge, whatever the
                // accuracy field holds.
                const hasData = s.totalReviewsInWindow > 0;
                // One level picks both the CSS class and the label, so colour and wording stay in
                // step.
                const level = readinessLevel(s.accuracy, hasData);
                // Accuracy is a fraction: 0.666 is shown as 67%. With no reviews, or a null
                // accuracy, the cell shows a dash, while a real 0 with reviews shows 0%.
                return (
                  <tr key={s.systemKey}>
                    <td>{s.label}</td>
                    <td>{weightLabel(s.blueprintWeightMin, s.blueprintWeightMax)}</td>
                    <td>{hasData && s.accuracy !== null ? `${Math.round(s.accuracy * 100)}%` : '—'}</td>
                    <td className={`readiness-status is-${level}`}>{t(READINESS_LABEL_KEYS[level])}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      </div>
    </section>
  );
}
