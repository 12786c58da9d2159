import { useQuery, type Query, type QueryClient } from '@tanstack/react-query';
import { usePersonalizedWeights } from '../account';
import {
  fetchCardCountsByMaturity,
  fetchConfidenceCalibration,
  fetchDueForecast,
  fetchMissRateTrend,
  fetchMissedCardStats,
  fetchRetentionByMaturity,
  fetchSessionAnalytics,
  fetchSessionClassificationBreakdown,
  fetchTodaySummary,
  fetchTrueRetention,
  fetchUserReviewHistory,
  getIntelligenceSummary,
  simulateRetentionWorkload,
} from '../facade';
import { intelligenceKeys, sessionKeys, statisticsKeys } from './keys';

const MINUTE = 60_000;
const TRUE_RETENTION_MONTHS = 6;
const WORKLOAD_DAYS = 30;

type Id = string | null | undefined;

/**
 * While a new key loads, the previous key's result stays on screen, but only when it was the
 * same user's (the user id is the key's third element): another account's figures never show.
 */
function previousOfSameUser(userId: Id) {
  return <T>(previous: T | undefined, previousQuery: Query<T, Error, T, readonly unknown[]> | undefined) =>
    previousQuery?.queryKey[2] === (userId ?? '') ? previous : undefined;
}

export function useTavroIntelligence(userId: Id) {
  return useQuery({
    queryKey: intelligenceKeys.summary(userId),
    queryFn: () => getIntelligenceSummary(userId ?? ''),
    enabled: Boolean(userId),
    staleTime: 5 * MINUTE,
    gcTime: 10 * MINUTE,
  });
}

const sessionAnalyticsQuery = (sessionId: Id) => ({
  queryKey: sessionKeys.analytics(sessionId),
  queryFn: () => fetchSessionAnalytics(sessionId ?? ''),
});

const sessionClassificationQuery = (sessionId: Id) => ({
  queryKey: statisticsKeys.sessionClassification(sessionId),
  queryFn: () => fetchSessionClassificationBreakdown(sessionId ?? ''),
});

export function useSessionAnalytics(sessionId: Id, enabled = true) {
  return useQuery({ ...sessionAnalyticsQuery(sessionId), enabled: Boolean(sessionId) && enabled });
}

/**
 * Reads a finished session's analytics into the cache ahead of its panel, and its misses by
 * system when it had misses, so the panel opens on figures already here.
 */
export async function prefetchSessionAnalytics(client: QueryClient, sessionId: string): Promise<void> {
  if (!sessionId) return;
  const analytics = await client.fetchQuery(sessionAnalyticsQuery(sessionId));
  if ((analytics?.lapseStats.lapseCount ?? 0) > 0) await client.prefetchQuery(sessionClassificationQuery(sessionId));
}

/** Without a day count the backend's own default span applies. */
export function useReviewHistory(userId: Id) {
  return useQuery({
    queryKey: sessionKeys.reviewHistory(userId),
    queryFn: () => fetchUserReviewHistory(userId ?? ''),
    enabled: Boolean(userId),
    staleTime: 5 * MINUTE,
  });
}

export function useTodaySummary(userId: Id) {
  return useQuery({
    queryKey: statisticsKeys.todaySummary(userId),
    queryFn: () => fetchTodaySummary(userId ?? ''),
    enabled: Boolean(userId),
    staleTime: 2 * MINUTE,
  });
}

/** Without a deck id, over all decks. */
export function useCardCountsByMaturity(userId: Id, deckId?: string | null) {
  return useQuery({
    queryKey: statisticsKeys.cardCounts(userId, deckId),
    queryFn: () => fetchCardCountsByMaturity(userId ?? '', deckId),
    enabled: Boolean(userId),
    staleTime: 5 * MINUTE,
  });
}

export function useRetentionByMaturity(userId: Id, days?: number) {
  return useQuery({
    queryKey: statisticsKeys.retention(userId, days),
    queryFn: () => fetchRetentionByMaturity(userId ?? '', days),
    enabled: Boolean(userId),
    staleTime: 5 * MINUTE,
  });
}

export function useSessionClassificationBreakdown(sessionId: Id, enabled = true) {
  return useQuery({ ...sessionClassificationQuery(sessionId), enabled: Boolean(sessionId) && enabled, staleTime: 0 });
}

export function useMissedCardStats(userId: Id, examKey: string | null | undefined, days?: number) {
  return useQuery({
    queryKey: statisticsKeys.missedCards(userId, examKey, days),
    queryFn: () => fetchMissedCardStats(userId ?? '', examKey, days),
    enabled: Boolean(userId && examKey),
    staleTime: 10 * MINUTE,
  });
}

export function useMissRateTrend(userId: Id, days?: number) {
  return useQuery({
    queryKey: statisticsKeys.missRateTrend(userId, days),
    queryFn: () => fetchMissRateTrend(userId ?? '', days),
    enabled: Boolean(userId),
    staleTime: 5 * MINUTE,
  });
}

export function useTrueRetention(userId: Id) {
  return useQuery({
    queryKey: statisticsKeys.trueRetention(userId),
    queryFn: () => fetchTrueRetention(userId ?? '', TRUE_RETENTION_MONTHS),
    enabled: Boolean(userId),
    staleTime: 5 * MINUTE,
  });
}

export function useConfidenceCalibration(userId: Id, days?: number) {
  return useQuery({
    queryKey: statisticsKeys.calibration(userId, days),
    queryFn: () => fetchConfidenceCalibration(userId ?? '', days),
    enabled: Boolean(userId),
    staleTime: 5 * MINUTE,
    placeholderData: previousOfSameUser(userId),
  });
}

export function useDueForecast(userId: Id, days = 30) {
  return useQuery({
    queryKey: statisticsKeys.dueForecast(userId, days),
    queryFn: () => fetchDueForecast(userId ?? '', days),
    enabled: Boolean(userId),
    staleTime: 2 * MINUTE,
  });
}

/**
 * Simulated workload per target retention over 30 days, with the personalised weights
 * when a record is saved; the key names the record by its creation time, so a newly
 * fitted record gives new entries.
 */
export function useWorkloadPreview(userId: Id, retentions: number[], newPerDay: number) {
  const record = usePersonalizedWeights();
  return useQuery({
    queryKey: statisticsKeys.workload(userId, retentions, newPerDay, record?.created_at ?? 'default'),
    queryFn: () =>
      simulateRetentionWorkload(userId ?? '', retentions, { newPerDay, days: WORKLOAD_DAYS, w: record?.w ?? null }),
    enabled: Boolean(userId) && retentions.length > 0,
    staleTime: 5 * MINUTE,
    placeholderData: previousOfSameUser(userId),
  });
}
