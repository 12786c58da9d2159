import { useQueries, useQuery } from '@tanstack/react-query';
import {
  bridgeGroup,
  deckKeys,
  fetchDeckRetentionBatch,
  getDeckYieldMix,
  useDecks,
  useExamProfile,
  useStoreUserId,
  type DeckClassificationCount,
} from '@tavro/db/client';
import { useCallback, useMemo } from 'react';
import type { Accuracy, YieldCounts } from './deckTree';

// The deck list's own queries: one classification count per deck under the deck key family,
// and accuracy and yield mix as one request for the whole set, keyed by the sorted ids.

export const RETENTION_WINDOW_DAYS = 30;
const BATCH_FRESH_MS = 60_000;

/** The ids sorted as text and joined: reordering the decks keeps the key. */
export function deckSetKey(deckIds: readonly string[]): string {
  return [...deckIds].sort().join(',');
}

function useDeckIds(): string[] {
  const decks = useDecks().data;
  return useMemo(() => (decks ?? []).map((deck) => deck.id), [decks]);
}

export function useDeckClassificationCounts(): { byDeck: Record<string, DeckClassificationCount>; hasExam: boolean } {
  const examKey = useExamProfile().data?.exam_key || '';
  const ids = useDeckIds();
  // Combined once per change of the answers, so the list's sums are not rebuilt on every render.
  const combine = useCallback(
    (results: { data?: DeckClassificationCount }[]) => {
      const byDeck: Record<string, DeckClassificationCount> = {};
      ids.forEach((id, i) => {
        const data = results[i]?.data;
        if (data) byDeck[id] = data;
      });
      return byDeck;
    },
    [ids],
  );
  const byDeck = useQueries({
    queries: ids.map((id) => ({
      queryKey: deckKeys.classificationCount(id, examKey),
      queryFn: () => bridgeGroup('yield').getDeckClassificationCount(id, examKey) as Promise<DeckClassificationCount>,
      enabled: examKey !== '',
    })),
    combine,
  });
  return { byDeck, hasExam: examKey !== '' };
}

export function useDeckRetention(days = RETENTION_WINDOW_DAYS): Record<string, Accuracy> {
  const userId = useStoreUserId() ?? '';
  const ids = useDeckIds();
  const query = useQuery({
    queryKey: ['deckRetention', userId, deckSetKey(ids), days],
    queryFn: () => fetchDeckRetentionBatch(ids, userId, days),
    enabled: userId !== '' && ids.length > 0,
    staleTime: BATCH_FRESH_MS,
  });
  return useMemo(() => {
    const map: Record<string, Accuracy> = {};
    for (const entry of query.data ?? []) map[entry.deckId] = { nonAgain: entry.nonAgain, total: entry.total };
    return map;
  }, [query.data]);
}

export function useDeckYieldMix(): { byDeck: Record<string, YieldCounts>; hasExam: boolean } {
  const examKey = useExamProfile().data?.exam_key || '';
  const ids = useDeckIds();
  const query = useQuery({
    queryKey: ['deckYieldMix', examKey, deckSetKey(ids)],
    queryFn: () => getDeckYieldMix(ids, examKey),
    enabled: examKey !== '' && ids.length > 0,
    staleTime: BATCH_FRESH_MS,
  });
  const byDeck = useMemo(() => {
    const map: Record<string, YieldCounts> = {};
    for (const entry of query.data ?? []) map[entry.deckId] = { high: entry.high, medium: entry.medium, low: entry.low };
    return map;
  }, [query.data]);
  return { byDeck, hasExam: examKey !== '' };
}
