// The palette's first keystroke would run the ranking before the engine has compiled it: over
// a catalogue of thousands of decks that first pass takes several times what a later one does.
// Once the palette holds its catalogue and the page is idle, a few throwaway queries run the
// ranking's tiers over it, so the user's first keystroke meets compiled code. The ranking is
// pure and their results are dropped, so nothing it answers changes.
import { rankCommands, type PreparedCatalogue, type RankableCommand } from './ranking';
import { RESULT_LIMIT } from './sections';
import { whenIdle, type IdleDeadline } from '../../idle';

/**
 * A word's start, two words, a scattered run and no match: each tier of the ranking, on letters
 * common enough to reach many texts but not every one (a single common letter costs twice as much).
 */
const WARM_QUERIES = ['de', 'r v', 'rvw', 'qzx'];
/** A query is started only with this much of the idle moment left: a cold one takes about as long. */
const QUERY_BUDGET_MS = 15;
const IDLE_TIMEOUT_MS = 1_000;

/** Runs the warm-up queries over the catalogue at once. */
export function warmRanking<C extends RankableCommand>(catalogue: PreparedCatalogue<C>, recent: readonly string[] = []): void {
  for (const query of WARM_QUERIES) rankCommands(catalogue, query, { recent, limit: RESULT_LIMIT });
}

let warmed = false;

/**
 * Runs the warm-up queries in the page's idle moments, once per page (compiled code serves every
 * later catalogue). Answers a function that stops what is left of it.
 */
export function warmRankingWhenIdle<C extends RankableCommand>(catalogue: PreparedCatalogue<C>, recent: readonly string[]): () => void {
  if (warmed) return () => undefined;
  warmed = true;
  let next = 0;
  let cancel: (() => void) | undefined;
  const step = (deadline: IdleDeadline) => {
    cancel = undefined;
    do {
      rankCommands(catalogue, WARM_QUERIES[next]!, { recent, limit: RESULT_LIMIT });
      next += 1;
    } while (next < WARM_QUERIES.length && deadline.timeRemaining() > QUERY_BUDGET_MS);
    if (next < WARM_QUERIES.length) cancel = whenIdle(step, IDLE_TIMEOUT_MS, QUERY_BUDGET_MS + 4);
  };
  cancel = whenIdle(step, IDLE_TIMEOUT_MS, QUERY_BUDGET_MS + 4);
  return () => {
    if (cancel === undefined) return;
    cancel();
    // Closed before it finished: the next opening warms what is left.
    warmed = false;
  };
}
