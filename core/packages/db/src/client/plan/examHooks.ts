/*
 * Reads the exam list through one cached query that needs no user id, so it also runs while signed
 * out.
 */
import { useQuery } from '@tanstack/react-query';
import { listExams } from '../facade';
import { PLAN_QUERY_FRESHNESS } from './freshness';
import { examKeys } from './keys';

/** Every blueprint exam, ordered by label. */
export function useExamList() {
  return useQuery({ queryKey: examKeys.list, queryFn: () => listExams(), ...PLAN_QUERY_FRESHNESS.useExamList });
}
