/*
 * Shows how cards were rated in three time windows, one tab each. A single table drives both the
 * tabs and their panels, and each panel hands its window's counts from the progress object to
 * RatingBreakdown, which draws one bar per rating and a summary line.
 */
import type { PlanProgress, RatingCounts } from '@tavro/db/client';
import { useTranslation } from 'react-i18next';
import { Tab, TabList, TabPanel, Tabs } from '../../../shared/ui';
import { grouped } from '../format';
import { activityBars, passRate } from '../progressFigures';

/**
 * The id ties a tab to its panel, so both loops must use the same one, and field picks the
 * matching counts from the progress object. The first entry is the tab that opens by default, so
 * the order matters.
 */
const WINDOWS = [
  { id: 'plan-activity-today', labelKey: 'plan.activity_today', field: 'activityToday' },
  { id: 'plan-activity-week', labelKey: 'plan.activity_week', field: 'activityLast7Days' },
  { id: 'plan-activity-since-start', labelKey: 'plan.activity_since_start', field: 'activitySincePlanStart' },
] as const;

/** The ratings given in the plan's decks today, over seven days and since the plan started. */
export function PlanActivityPanel({ progress }: { progress: PlanProgress }) {
  const { t } = useTranslation();
  return (
    <section className="plan-card plan-activity" data-tour-id="plan-activity">
      <h2 className="plan-card__title">{t('plan.activity_title')}</h2>
      <Tabs defaultTab={WINDOWS[0].id}>
        <TabList>
          {WINDOWS.map((w) => (
            <Tab key={w.id} id={w.id}>
              {t(w.labelKey)}
            </Tab>
          ))}
        </TabList>
        {WINDOWS.map((w) => (
          <TabPanel key={w.id} id={w.id}>
            <RatingBreakdown counts={progress[w.field]} />
          </TabPanel>
        ))}
      </Tabs>
    </section>
  );
}

function RatingBreakdown({ counts }: { counts: RatingCounts }) {
  const { t } = useTranslation();
  // A window without ratings gets a message instead of bars, so shares and a pass rate are not
  // worked out for a total of 0.
  if (counts.total === 0) return <p className="plan-muted">{t('plan.activity_empty')}</p>;
  return (
    <div className="plan-activity__rows">
      {activityBars(counts).map((bar) => (
        <div key={bar.rating} className="plan-activity__row">
          <span className="plan-activity__label">{t(bar.labelKey)}</span>
          <span className="plan-bar" aria-hidden="true">
            <span className={`plan-bar__fill plan-tone--${bar.tone}`} style={{ width: `${bar.share * 100}%` }} />
          </span>
          <span className="plan-activity__count">{grouped(bar.count)}</span>
        </div>
      ))}
      <p className="plan-muted plan-activity__summary">
        {t('plan.activity_summary', { total: grouped(counts.total), rate: passRate(counts) })}
      </p>
    </div>
  );
}
