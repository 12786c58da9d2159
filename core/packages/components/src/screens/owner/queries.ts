/*
 * Declares the owner page's queries as data: each entry derives its cache key, its fetch and its
 * active condition from the same OwnerState. Whatever runs them is expected to fetch while
 * runsWhile holds, and to cache the result under key. State that changes what is fetched therefore
 * has to appear in the key as well.
 */
import type { QueryKey } from '@tanstack/react-query';
import { supabase } from '../../shared/account';
import {
  DEFAULT_FEED_LIMIT,
  fetchAdminFeedback,
  fetchOwnerAccount,
  fetchOwnerAccounts,
  fetchOwnerDashboard,
  fetchOwnerFeed,
  fetchOwnerPlatform,
} from '../../shared/owner';
import { rangeFor } from './format/range';
import { ACCOUNT_TABS, DASHBOARD_TABS, PLATFORM_TABS, type OwnerState } from './urlState';

export type OwnerQueryName = 'dashboard' | 'feed' | 'accounts' | 'account' | 'platform' | 'feedback';

export interface OwnerQuery {
  name: OwnerQueryName;
  key(state: OwnerState): QueryKey;
  fetch(state: OwnerState): Promise<unknown>;
  runsWhile(state: OwnerState): boolean;
  staleTime: number;
  refetchInterval: number | false;
}

/**
 * Called inside each fetch rather than at module load, so a build without a cloud project can
 * import this list and fails when a query runs.
 */
function client() {
  if (!supabase) throw new Error('No cloud project is configured.');
  return supabase;
}

// The page's six queries; the range's instants are taken from the clock at each fetch.
export const OWNER_QUERIES: readonly OwnerQuery[] = [
  {
    name: 'dashboard',
    // Holds the range's name, not its instants: those move with the clock and would make a new
    // cache entry at each evaluation.
    key: (state) => ['owner', 'dashboard', state.rangeKey],
    fetch: (state) => fetchOwnerDashboard(client(), rangeFor(state.rangeKey, new Date())),
    runsWhile: (state) => DASHBOARD_TABS.includes(state.tab),
    staleTime: 60_000,
    refetchInterval: 300_000,
  },
  {
    name: 'feed',
    key: () => ['owner', 'feed'],
    fetch: () => fetchOwnerFeed(client(), DEFAULT_FEED_LIMIT),
    runsWhile: (state) => state.tab === 'overview',
    staleTime: 60_000,
    refetchInterval: 120_000,
  },
  {
    name: 'accounts',
    key: () => ['owner', 'accounts'],
    fetch: () => fetchOwnerAccounts(client()),
    // Stops while one account is open; the 'account' query below takes over then.
    runsWhile: (state) => ACCOUNT_TABS.includes(state.tab) && state.accountId === null,
    staleTime: 60_000,
    refetchInterval: false,
  },
  {
    name: 'account',
    key: (state) => ['owner', 'account', state.accountId],
    // The empty string satisfies the parameter type; runsWhile is false while accountId is null.
    fetch: (state) => fetchOwnerAccount(client(), state.accountId ?? ''),
    runsWhile: (state) => state.accountId !== null,
    staleTime: 30_000,
    refetchInterval: false,
  },
  {
    name: 'platform',
    key: (state) => ['owner', 'platform', state.rangeKey],
    fetch: (state) => fetchOwnerPlatform(client(), rangeFor(state.rangeKey, new Date())),
    runsWhile: (state) => PLATFORM_TABS.includes(state.tab),
    staleTime: 60_000,
    refetchInterval: false,
  },
  {
    name: 'feedback',
    key: () => ['owner', 'feedback'],
    fetch: () => fetchAdminFeedback(client()),
    runsWhile: (state) => state.tab === 'feedback',
    staleTime: 60_000,
    refetchInterval: false,
  },
];
