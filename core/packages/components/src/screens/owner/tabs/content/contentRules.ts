import type { OwnerAccountRow } from '../../../../shared/owner';

const TOP_DECKS = 15;

/** The accounts with the most decks, ties in account-list order (the sort is stable). */
export function topDecks(accounts: readonly OwnerAccountRow[] | null | undefined): OwnerAccountRow[] {
  return (accounts ?? [])
    .filter((account) => account.decks_total > 0)
    .sort((a, b) => b.decks_total - a.decks_total)
    .slice(0, TOP_DECKS);
}
