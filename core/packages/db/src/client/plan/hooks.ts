import { useQuery } from '@tanstack/react-query';
import { useSignedInUserId } from '../account';
import { getActivePlan, getExamProfile } from '../facade';
import { deriveEffectivePlan, type EffectivePlan } from './effectivePlan';
import { examKeys, planKeys } from './keys';

/** The user's primary exam profile, or null. */
export function useExamProfile() {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: examKeys.profile(userId),
    queryFn: () => getExamProfile(userId ?? ''),
    enabled: Boolean(userId),
  });
}

/** The active plan of the given exam, or of the primary exam; fetched again on every mount. */
export function useActivePlan(examKey?: string) {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: planKeys.active(userId, examKey),
    queryFn: () => (examKey ? getActivePlan(userId ?? '', examKey) : getActivePlan(userId ?? '')),
    enabled: Boolean(userId),
    staleTime: 0,
    refetchOnMount: 'always',
  });
}

export function useEffectivePlan(): EffectivePlan {
  return deriveEffectivePlan(useActivePlan().data);
}
