import { useSessionAnalytics, useSessionClassificationBreakdown } from '@tavro/db/client';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Loader } from '../../ui';
import { LapseStatsChart, type SystemMiss } from './LapseStatsChart';
import { MissedDeckAction } from './MissedDeckAction';
import { RatingDistributionChart } from './RatingDistributionChart';
import { RetentionTrendChart } from './RetentionTrendChart';
import { MISSED_DECK_THRESHOLD, missedDeckName } from './sessionRules';
import { TimePerCardChart } from './TimePerCardChart';
import './sessionAnalytics.css';

export interface SessionAnalyticsProps {
  sessionId: string;
  reviewedCount: number;
  userId: string;
  /** The title the recap shows for the session. */
  deckName: string;
  /** Inside the recap's details, which carry their own heading. */
  embedded?: boolean;
}

const NO_SYSTEMS: SystemMiss[] = [];

/** A finished session's charts, and the offer to make a deck of its missed cards. */
export function SessionAnalytics({ sessionId, userId, deckName, embedded = false }: SessionAnalyticsProps) {
  const { t } = useTranslation();
  const analytics = useSessionAnalytics(sessionId);
  const data = analytics.data ?? null;
  const hadMisses = (data?.lapseStats.lapseCount ?? 0) > 0;
  // It answers after the analytics: only the lapses chart and the offer draw again then (the other charts are memoised).
  const breakdown = useSessionClassificationBreakdown(sessionId, hadMisses);
  const bySystem = hadMisses && Array.isArray(breakdown.data) ? (breakdown.data as SystemMiss[]) : NO_SYSTEMS;
  // Fixed when the panel mounts, so the name does not change under the user's typing.
  const [defaultName] = useState(() => missedDeckName(deckName, new Date()));

  if (analytics.isLoading) {
    return (
      <div className="session-analytics session-analytics--loading" role="status">
        <Loader size={16} text={t('common.loading')} />
      </div>
    );
  }
  if (analytics.isError) return <p className="session-analytics__empty">{t('study.analytics.no_data')}</p>;
  if (!data) return null;

  const missed = data.lapseStats.missedCardIds;
  return (
    <div className="session-analytics" data-testid="session-analytics">
      {!embedded && <h2 className="session-analytics__title">{t('study.analytics.title')}</h2>}
      <RetentionTrendChart points={data.retentionTrend} />
      <RatingDistributionChart shares={data.ratingDistribution} />
      <LapseStatsChart stats={data.lapseStats} bySystem={bySystem} />
      {data.timeStats && <TimePerCardChart stats={data.timeStats} />}
      {missed.length >= MISSED_DECK_THRESHOLD && !breakdown.isLoading && <MissedDeckAction userId={userId} cardIds={missed} defaultName={defaultName} />}
    </div>
  );
}
