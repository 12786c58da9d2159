/*
 * Gathers the signed-in user's statistics and lays them out in three tabs, or shows the empty
 * state when the review history came back without a day. The page runs the queries whose results
 * it passes down as props, while several cards take no props from it. Each query is judged on its
 * own: a result that is loading or failed leaves out its card or gives it an empty list, and the
 * rest of the page stays. The Cards and Reviews tabs each have a date range, held here and passed
 * to one query apiece.
 */
import {
  useCardCountsByMaturity,
  useDecks,
  useExamProfile,
  useMissedCardStats,
  useMissRateTrend,
  useRetentionByMaturity,
  useReviewHistory,
  useTodaySummary,
} from '@tavro/db/client';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthStore } from '../../shared/account';
import { useAppNavigation } from '../../shared/navigation';
import { DueForecastPanel } from '../../shared/statistics';
import { Tab, TabList, TabPanel, Tabs } from '../../shared/ui';
import { CardCountsPieChart } from './activity/CardCountsPieChart';
import { ReviewHeatmap } from './activity/ReviewHeatmap';
import { TodaySummaryCard } from './activity/TodaySummaryCard';
import { DEFAULT_DATE_RANGE, type DateRange } from './dateRange';
import { EmptyState } from './EmptyState';
import { MissedTopicsBreakdown } from './misses/MissedTopicsBreakdown';
import { MissRateTrendChart } from './misses/MissRateTrendChart';
import { QuestionBankStatsCard } from './questions/QuestionBankStatsCard';
import { RangeSelect } from './RangeSelect';
import { CalibrationCard } from './retention/CalibrationCard';
import { RetentionTable } from './retention/RetentionTable';
import { TrueRetentionCard } from './retention/TrueRetentionCard';
import type { CardMaturityCounts, MaturityRetention, MissedCardStats, MissRateTrendPoint, ReviewDayCount, TodaySummary } from './types';
import '../../shared/statistics/statistics.css';
import './statisticsPage.css';

/**
 * Constants rather than fresh literals: the same array on each render keeps the heatmap's memoised
 * grid valid while there is no data.
 */
const NO_DAYS: ReviewDayCount[] = [];
const NO_POINTS: MissRateTrendPoint[] = [];

/** A number of days as the queries take it: all time is no limit. */
const daysOf = (range: DateRange) => range ?? undefined;

/** The signed-in user's study statistics over all decks, in three tabs. */
export function StatisticsPage() {
  const { t } = useTranslation();
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const { goToStudyHub, goToDecks } = useAppNavigation();
  // Two separate states, so changing the range on one tab neither moves the other selector nor
  // alters the other query. Both live only as long as the page is mounted.
  const [cardDateRange, setCardDateRange] = useState<DateRange>(DEFAULT_DATE_RANGE);
  const [reviewDateRange, setReviewDateRange] = useState<DateRange>(DEFAULT_DATE_RANGE);

  const examProfile = useExamProfile();
  // Null while the profile is loading, has failed or does not exist; the Cards tab then shows a
  // hint in place of the breakdown.
  const examKey = (examProfile.data as { exam_key?: string } | null | undefined)?.exam_key ?? null;
  const today = useTodaySummary(userId);
  const cardCounts = useCardCountsByMaturity(userId);
  const retention = useRetentionByMaturity(userId);
  const history = useReviewHistory(userId);
  const decks = useDecks();
  // This query depends on the card range and the trend below on the review range; the other
  // queries here take no range.
  const missed = useMissedCardStats(userId, examKey, daysOf(cardDateRange));
  const trend = useMissRateTrend(userId, daysOf(reviewDateRange));

  // Loading and failure also end up as no days, which is why the test below asks for success again
  // before it treats the list as empty.
  const days = history.isSuccess ? ((history.data as ReviewDayCount[] | undefined) ?? NO_DAYS) : NO_DAYS;
  if (history.isSuccess && days.length === 0) {
    // Decks that are still loading or failed to load count as none, so the button then leads to
    // the decks page, which works with or without a deck.
    const hasDecks = decks.isSuccess && Array.isArray(decks.data) && decks.data.length > 0;
    return (
      <div className="stats-page">
        <h1 className="stats-page__title">{t('stats.title')}</h1>
        <EmptyState hasDecks={hasDecks} onStudy={() => goToStudyHub()} onDecks={() => goToDecks()} />
      </div>
    );
  }

  // Null until the counts have arrived, which also leaves the pie out of both tabs that show it.
  const counts = cardCounts.isSuccess ? (cardCounts.data as CardMaturityCounts) : null;
  // One element placed in two panels; React mounts a separate chart for each, so the card appears
  // twice in the document.
  const pie = counts && <CardCountsPieChart counts={counts} />;
  return (
    <div className="stats-page">
      <header className="stats-page__header">
        <h1 className="stats-page__title">{t('stats.title')}</h1>
        <p className="stats-muted">{t('stats.subtitle')}</p>
      </header>
      <div className="stats-page__tabs">
        <Tabs defaultTab="overview">
          <TabList>
            <Tab id="overview">{t('stats.tab_overview')}</Tab>
            <Tab id="cards">{t('stats.tab_cards')}</Tab>
            <Tab id="reviews">{t('stats.tab_reviews')}</Tab>
          </TabList>
          <TabPanel id="overview">
            <div className="stats-stack">
              {today.isSuccess && today.data && <TodaySummaryCard summary={today.data as TodaySummary} />}
              <div className="stats-row">
                <TrueRetentionCard />
                {retention.isSuccess && retention.data && <RetentionTable retention={retention.data as MaturityRetention} />}
              </div>
              <DueForecastPanel />
              <CalibrationCard />
              <QuestionBankStatsCard />
              {pie && <div className="stats-row">{pie}</div>}
              <ReviewHeatmap history={days} />
            </div>
          </TabPanel>
          <TabPanel id="cards">
            <div className="stats-stack">
              {pie}
              <RangeSelect id="stats-card-range" range={cardDateRange} onChange={setCardDateRange} />
              {examKey ? (
                missed.isSuccess && <MissedTopicsBreakdown stats={missed.data as MissedCardStats} loading={missed.isLoading} />
              ) : (
                <p className="stats-muted stats-centred">{t('stats.no_exam_profile_breakdown')}</p>
              )}
            </div>
          </TabPanel>
          <TabPanel id="reviews">
            <div className="stats-stack">
              <RangeSelect id="stats-review-range" range={reviewDateRange} onChange={setReviewDateRange} />
              <ReviewHeatmap history={days} />
              <MissRateTrendChart points={trend.isSuccess ? ((trend.data as MissRateTrendPoint[]) ?? NO_POINTS) : NO_POINTS} />
            </div>
          </TabPanel>
        </Tabs>
      </div>
    </div>
  );
}

export default StatisticsPage;
