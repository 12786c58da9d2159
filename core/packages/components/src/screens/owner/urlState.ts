/*
 * Keeps the owner screen's tab, date range and opened account in the query string. Reading turns
 * the parameters into a valid state, replacing unknown values with defaults, while writing merges
 * a set of changes into the current parameters. The hook joins both halves, so the URL is the only
 * place this state is held.
 */
import { useCallback } from 'react';
import { useSearchParams } from 'react-router';
import { isWebApp } from '../../shared/account';
import { RANGE_KEYS, type RangeKey } from './format/range';

export { RANGE_KEYS, RANGE_LABELS, type RangeKey } from './format/range';

export const ALL_TABS = [
  { id: 'overview', label: 'Overview' },
  { id: 'users', label: 'Users' },
  { id: 'growth', label: 'Growth' },
  { id: 'engagement', label: 'Engagement' },
  { id: 'content', label: 'Content' },
  { id: 'community', label: 'Community' },
  { id: 'ai', label: 'AI' },
  { id: 'releases', label: 'Releases' },
  { id: 'feedback', label: 'Feedback' },
  { id: 'diagnostics', label: 'Diagnostics' },
] as const;
/**
 * Derived from the list above, so adding a tab there extends this type as well.
 */
export type TabId = (typeof ALL_TABS)[number]['id'];
export type TabEntry = (typeof ALL_TABS)[number];

/** The web build has no backend process of its own to diagnose. */
export function tabsFor(web: boolean): readonly TabEntry[] {
  return web ? ALL_TABS.filter((tab) => tab.id !== 'diagnostics') : ALL_TABS;
}

// Decided once, when the page's chunk loads.
export const TABS = tabsFor(isWebApp());

export const DASHBOARD_TABS: readonly TabId[] = ['overview', 'growth', 'engagement', 'content'];
export const PLATFORM_TABS: readonly TabId[] = ['community', 'ai', 'releases'];
export const ACCOUNT_TABS: readonly TabId[] = ['users', 'growth', 'content'];

export interface OwnerState {
  tab: TabId;
  rangeKey: RangeKey;
  accountId: string | null;
}

/**
 * An id missing from `tabs` gives the overview, so `?tab=diagnostics` does so in the web build. An
 * unknown or absent range becomes '30d', and an empty account counts as none.
 */
export function readOwnerState(params: URLSearchParams, tabs: readonly TabEntry[] = TABS): OwnerState {
  const tab = params.get('tab');
  const range = params.get('range');
  return {
    tab: tabs.find((entry) => entry.id === tab)?.id ?? 'overview',
    rangeKey: (RANGE_KEYS as readonly string[]).includes(range ?? '') ? (range as RangeKey) : '30d',
    accountId: params.get('account') || null,
  };
}

export type OwnerChanges = Partial<Record<'tab' | 'range' | 'account', string | null>>;

/** Applies changes to a copy of the parameters: none deletes, anything else sets. */
export function applyChanges(params: URLSearchParams, changes: OwnerChanges): URLSearchParams {
  // Parameters not named in `changes` survive through this copy, and the caller's object stays as
  // it was.
  const next = new URLSearchParams(params);
  for (const [name, value] of Object.entries(changes)) {
    if (value === null || value === undefined) next.delete(name);
    else next.set(name, value);
  }
  return next;
}

export function useOwnerUrl(tabs: readonly TabEntry[] = TABS) {
  const [params, setParams] = useSearchParams();
  // The updater form starts from the parameters the router hands over, so `go` need not depend on
  // `params`.
  const go = useCallback((changes: OwnerChanges) => setParams((current) => applyChanges(current, changes)), [setParams]);
  return { state: readOwnerState(params, tabs), go };
}
