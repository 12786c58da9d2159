import { useQuery } from '@tanstack/react-query';
import { getYieldScores } from '../facade';

const FIVE_MINUTES = 5 * 60_000;

/** One record per asked card; asked once for a whole queue and looked up by card id. */
export function useYieldScores(examKey: string | null | undefined, cardIds: readonly string[]) {
  return useQuery({
    queryKey: ['yield', 'scores', examKey ?? '', [...cardIds]],
    queryFn: () => getYieldScores(examKey ?? '', [...cardIds]),
    enabled: Boolean(examKey) && cardIds.length > 0,
    staleTime: FIVE_MINUTES,
  });
}
