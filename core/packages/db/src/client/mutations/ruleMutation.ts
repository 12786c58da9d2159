/*
 * Turns a backend call into a React Query mutation that also carries out the cache steps listed
 * under its name in INVALIDATION_RULES. On success the rule's afterSuccess steps come first, then
 * the caller's onSuccess; the afterEither steps come last, whether the write succeeded or failed.
 */
import { useMutation, useQueryClient, type UseMutationOptions } from '@tanstack/react-query';
import { signedInUserId } from '../account';
import { applyCacheSteps } from './cacheSteps';
import { INVALIDATION_RULES, type InvalidationRule } from './rules';
import type { MutationName, MutationVariables } from './variables';

type Extra<V, R, C> = Pick<UseMutationOptions<R, Error, V, C>, 'onMutate' | 'onError' | 'onSuccess'>;

/** A write through one facade wrapper, followed by its row of the invalidation table. */
export function useRuleMutation<N extends MutationName, R, C = unknown>(
  name: N,
  call: (vars: MutationVariables[N]) => Promise<R>,
  extra: Extra<MutationVariables[N], R, C> = {},
) {
  const client = useQueryClient();
  const rule = INVALIDATION_RULES[name] as InvalidationRule<MutationVariables[N]>;
  return useMutation<R, Error, MutationVariables[N], C>({
    mutationFn: call,
    onMutate: extra.onMutate,
    onError: extra.onError,
    onSuccess(result, vars, onMutateResult, context) {
      applyCacheSteps(client, rule.afterSuccess?.(vars, signedInUserId()) ?? []);
      // Returned so that React Query waits for a promise from the caller before it goes on to
      // onSettled.
      return extra.onSuccess?.(result, vars, onMutateResult, context);
    },
    // Runs after onError, so an optimistic rollback is already in place when these steps are
    // applied.
    onSettled(_result, _error, vars) {
      applyCacheSteps(client, rule.afterEither?.(vars) ?? []);
    },
  });
}
