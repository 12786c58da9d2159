/*
 * Selects and orders the accounts for the users table and holds the keys its controls use. An
 * account must pass all the filters; the survivors are then sorted by one numeric value each,
 * dates included. Search texts and sort values are cached per account object, so a record changed
 * in place would keep its old results.
 */
import type { OwnerAccountRow } from '../../../../shared/owner';

export const SORTS = [
  { key: 'created_at', label: 'Newest' },
  { key: 'last_active_at', label: 'Last active' },
  { key: 'decks_total', label: 'Most decks' },
  { key: 'reviews_total', label: 'Most reviews' },
  { key: 'ai_requests', label: 'Most AI use' },
] as const;
/**
 * Derived from the list above, so a new sort entry must name a field of the account record.
 */
export type SortKey = (typeof SORTS)[number]['key'];
export type SourceFilter = 'all' | 'desktop' | 'web' | 'tavroio' | 'unknown';
export type PlatformFilter = 'any' | 'desktop' | 'web' | 'both' | 'none';
export type MethodFilter = 'all' | 'google' | 'email_only';

const SEARCHED = ['email', 'name', 'school', 'exam', 'referrer_host', 'utm_source', 'utm_campaign'] as const;

// Worked out once per account record: a keystroke then only compares, and a new list
// (a refetch) brings new records and so fresh values.
const searchTexts = new WeakMap<OwnerAccountRow, string[]>();
const sortValues = new WeakMap<OwnerAccountRow, Partial<Record<SortKey, number | null>>>();

function searchTextOf(account: OwnerAccountRow): string[] {
  let texts = searchTexts.get(account);
  if (!texts) {
    // Fields stay separate strings, so a search cannot match across the end of one and the start
    // of the next.
    texts = SEARCHED.map((field) => account[field]).filter((value): value is string => typeof value === 'string').map((value) => value.toLowerCase());
    searchTexts.set(account, texts);
  }
  return texts;
}

/**
 * Numbers pass through and date strings become milliseconds; an empty or unparsable string gives
 * null.
 */
function readSortValue(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value !== '') {
    const time = Date.parse(value);
    return Number.isNaN(time) ? null : time;
  }
  return null;
}

function sortValue(account: OwnerAccountRow, key: SortKey): number | null {
  let values = sortValues.get(account);
  if (!values) sortValues.set(account, (values = {}));
  // Tests for the key and not the value, so a null result is cached too.
  if (!(key in values)) values[key] = readSortValue(account[key]);
  return values[key] ?? null;
}

const PLATFORM_TEST: Record<PlatformFilter, (account: OwnerAccountRow) => boolean> = {
  any: () => true,
  desktop: (account) => account.uses_desktop,
  web: (account) => account.uses_web,
  both: (account) => account.uses_desktop && account.uses_web,
  none: (account) => !account.uses_desktop && !account.uses_web,
};

function methodPasses(account: OwnerAccountRow, filter: MethodFilter): boolean {
  const methods = account.sign_in_methods ?? [];
  if (filter === 'google') return methods.includes('google');
  // An empty method list is excluded first, because every() is true for it. Email plus Google
  // passes "google" but not "email_only".
  if (filter === 'email_only') return methods.length > 0 && methods.every((method) => method === 'email');
  return true;
}

/** The rows the users table shows: those passing every control, in descending order of the sort key. */
export function filterAccounts(
  accounts: readonly OwnerAccountRow[],
  search: string,
  source: SourceFilter,
  platform: PlatformFilter,
  sort: SortKey,
  method: MethodFilter = 'all',
): OwnerAccountRow[] {
  // A search of spaces only trims to an empty string and filters nothing.
  const needle = search.trim().toLowerCase();
  const passing = accounts.filter(
    (account) =>
      (source === 'all' || account.source === source) &&
      methodPasses(account, method) &&
      PLATFORM_TEST[platform](account) &&
      (needle === '' || searchTextOf(account).some((text) => text.includes(needle))),
  );
  // Decorated once, so the comparison reads no dates; the sort is stable, so ties keep their order.
  const decorated = passing.map((account) => ({ account, value: sortValue(account, sort) }));
  decorated.sort((a, b) => {
    // Accounts without a value go last: null, 3, 5 comes out as 5, 3, null.
    if (a.value === null || b.value === null) return a.value === null ? (b.value === null ? 0 : 1) : -1;
    return b.value - a.value;
  });
  return decorated.map((entry) => entry.account);
}
