/*
 * Wraps the system cards in a collapsible card whose summary shows status counts as pills. When no
 * system has any cards sorted into it, the pills are dropped and an explanation takes the place of
 * the grid. The caller works out hasClassifiedCards and passes it in together with the rows.
 */
import type { SystemCoverage } from '@tavro/db/client';
import { BookOpen } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { CollapsibleCard } from '../CollapsibleCard';
import { coveragePills, orderSystems } from '../systemStatus';
import { SystemCard } from './SystemCard';

/** Every blueprint system of the exam with its status, those needing work first. */
export function SystemCoverageCard({ systems, hasClassifiedCards }: { systems: SystemCoverage[]; hasClassifiedCards: boolean }) {
  const { t } = useTranslation();
  // Without sorted cards the statuses say nothing useful, so no pills are built. An empty list
  // turns summary into undefined below, which avoids an empty wrapper in the header.
  const pills = hasClassifiedCards ? coveragePills(systems) : [];
  const summary =
    pills.length > 0 ? (
      <span className="plan-pills">
        {pills.map((pill) => (
          <span key={pill.id} className={`plan-pill plan-pill--${pill.tone}`}>
            {pill.count}
            {pill.text}
          </span>
        ))}
      </span>
    ) : undefined;
  // The body is passed as a function, so ordering the rows and building the cards happens only
  // when CollapsibleCard calls it.
  return (
    <CollapsibleCard title={t('plan.system_coverage_title')} summary={summary} tourId="plan-system-coverage">
      {() =>
        hasClassifiedCards ? (
          <ul className="plan-systems">
            {orderSystems(systems).map((row) => (
              <SystemCard key={row.systemKey} row={row} />
            ))}
          </ul>
        ) : (
          <div className="plan-empty">
            <BookOpen size={28} aria-hidden="true" />
            <h3>{t('plan.coverage_unclassified_title')}</h3>
            <p className="plan-muted">{t('plan.coverage_unclassified_desc')}</p>
          </div>
        )
      }
    </CollapsibleCard>
  );
}
