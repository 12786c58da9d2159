import { useQuery } from '@tanstack/react-query';
import { fetchFsrsStatus } from '../facade';
import { fsrsKeys } from './keys';

const STATUS_FRESH_MS = 60_000;

/** How much usable review history the user has for personalised FSRS weights. */
export function useFsrsStatus(userId: string | null | undefined) {
  return useQuery({
    queryKey: fsrsKeys.status(userId),
    queryFn: () => fetchFsrsStatus(userId ?? ''),
    enabled: Boolean(userId),
    staleTime: STATUS_FRESH_MS,
  });
}
