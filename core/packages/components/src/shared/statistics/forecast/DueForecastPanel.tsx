/*
 * Gathers the due forecast, the exam date, the active plan and the profile's daily limit, and
 * turns them into the chart and its footer. The forecast decides whether anything shows; the other
 * sources only add the marker and the coverage line, which appear as they arrive. The rules for
 * the line live in coverageLine, and CoverageFooter puts its result into words.
 */
import { daysUntilExamLocal } from '@tavro/app/lib/plan';
import { isExamDateSet, useActivePlan, useDueForecast, useEffectivePlan, useExamProfile } from '@tavro/db/client';
import { useTranslation } from 'react-i18next';
import { useAuthStore, useProfileStore } from '../../account';
import { DueForecastChart } from './DueForecastChart';
import { coverageLine, FORECAST_DAYS, type CoverageLine, type DueForecast } from './forecastRules';
import '../statistics.css';

/** The next 30 days' due forecast, with the exam-coverage verdict when an exam lies ahead. */
export function DueForecastPanel({ compact = false }: { compact?: boolean }) {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const forecast = useDueForecast(userId, FORECAST_DAYS);
  const examProfile = useExamProfile();
  const activePlan = useActivePlan();
  const effective = useEffectivePlan();
  const profile = useProfileStore((state) => state.profile);
  // Loading, failed and empty forecasts all draw nothing. The check follows the last hook, so the
  // hook order stays the same between renders.
  if (!forecast.isSuccess || !forecast.data) return null;
  const data = forecast.data as DueForecast;
  const examDateRaw = (examProfile.data as { exam_date?: unknown } | null | undefined)?.exam_date;
  // Cut to the day part, the form the forecast's day keys are compared in.
  const examDate = isExamDateSet(examDateRaw) ? examDateRaw.slice(0, 10) : null;
  // A plan's live view wins over our own projection; without one the rate is the effective plan's,
  // then the profile's limit, then 20.
  const line = coverageLine({
    daysLeft: examDate ? daysUntilExamLocal(examDate) : null,
    planView: activePlan.data?.liveView ?? null,
    forecastUnseen: data.unseen,
    effectiveNewPerDay: effective.effectiveNewPerDay,
    profileNewLimit: profile?.daily_new_limit,
  });
  return <DueForecastChart data={data.days} compact={compact} examDate={examDate} footer={line && <CoverageFooter line={line} />} />;
}

/**
 * The pace is tested against null because 0 new cards a day is a real pace and has to be shown.
 */
function CoverageFooter({ line }: { line: CoverageLine }) {
  const { t } = useTranslation();
  const grouping = new Intl.NumberFormat();
  return (
    <p className="stats-coverage" data-testid="exam-coverage">
      <strong className={`stats-tone--${line.tone}`}>{t(line.onTrack ? 'stats.coverage_yes' : 'stats.coverage_no')}</strong>{' '}
      {line.onTrack
        ? t('stats.coverage_on_track', { count: line.daysLeft })
        : t('stats.coverage_projection', {
            count: line.daysLeft,
            pct: line.coverage,
            seen: grouping.format(line.seen),
            unseen: grouping.format(line.unseen),
          })}
      {line.pace !== null && <> {t('stats.coverage_pace', { count: line.pace })}</>}
    </p>
  );
}
