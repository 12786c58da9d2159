// The palette's first keystroke would run the ranking before the engine has compiled it: over
// a catalogue of thousands of decks that first pass takes several times what a later one does.
// Once the palette holds its catalogue and the page is idle, a few throwaway queries run the
// ranking's tiers over it, so the user's first keystroke meets compiled code. The ranking is
// pure and their results are dropped, so nothing it answers changes.
import { rankCommands, type PreparedCatalogue, type RankableCommand } from './ranking';
import { RESULT_LIMIT } from './sections';

/**
 * A word's start, two words, a scattered run and no match: each tier of the ranking, on letters
 * common enough to reach many texts but not every one (a single common letter costs twice as much).
 */
const WARM_QUERIES = ['de', 'r v', 'rvw', 'qzx'];
/** A query is started only with this much of the idle moment left: a cold one takes about as long. */
const QUERY_BUDGET_MS = 15;
const IDLE_TIMEOUT_MS = 1_000;

type IdleDeadline = { timeRemaining(): number };
type IdleWindow = Window & {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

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
  const idle = window as IdleWindow;
  let next = 0;
  let handle: number | undefined;
  const schedule = () => {
    handle = idle.requestIdleCallback
      ? idle.requestIdleCallback(step, { timeout: IDLE_TIMEOUT_MS })
      : window.setTimeout(() => {
          const until = performance.now() + QUERY_BUDGET_MS + 4;
          step({ timeRemaining: () => until - performance.now() });
        }, 16);
  };
  const step = (deadline: IdleDeadline) => {
    handle = undefined;
    do {
      rankCommands(catalogue, WARM_QUERIES[next]!, { recent, limit: RESULT_LIMIT });
      next += 1;
    } while (next < WARM_QUERIES.length && deadline.timeRemaining() > QUERY_BUDGET_MS);
    if (next < WARM_QUERIES.length) schedule();
  };
  schedule();
  return () => {
    if (handle === undefined) return;
    if (idle.cancelIdleCallback) idle.cancelIdleCallback(handle);
    else window.clearTimeout(handle);
    // Closed before it finished: the next opening warms what is left.
    if (next < WARM_QUERIES.length) warmed = false;
  };
}
