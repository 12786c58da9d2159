// A long history's reviews go in card by card within each window of rows. A package lists
// them as they were made, so one short transaction's few thousand reviews name as many
// cards, and each is a far place in the reviews' card index: on a history of millions
// every commit then rewrites thousands of that index's pages (some 20 MB of log a turn,
// which the checkpoints must then sync while the next turns write). Taken in card order,
// the same rows touch a few neighbouring pages. A card's own reviews keep their order,
// and windows follow one another, so each card's reviews still go in as the package lists
// them; only reviews of different cards interleave otherwise.

/** Rows read and ordered at a time: bounded, so a history of any length holds no more than this. */
export const RANKED_WINDOW_ROWS = 65_536;

export interface RankedWindows<T> {
  /** Reads and orders the next window; false once the rows are done. */
  fill(): boolean;
  /** The window's next row, or undefined once it is spent. */
  take(): T | undefined;
}

/**
 * `rows` again, each window of up to `size` rows in the order of `rankOf` (a whole number
 * from 0 to 2^32; equal ranks keep their order). Meant to be filled between transactions:
 * reading and ordering a window is the part that takes time.
 */
export function rankedWindows<T>(rows: Iterator<T>, rankOf: (row: T) => number, size: number = RANKED_WINDOW_ROWS): RankedWindows<T> {
  let window: T[] = [];
  let at = 0;
  let done = false;
  return {
    fill() {
      window = [];
      at = 0;
      while (!done && window.length < size) {
        const next = rows.next();
        if (next.done) done = true;
        else window.push(next.value);
      }
      if (window.length === 0) return false;
      // Rank and place in one number, so a plain numeric sort is stable and needs no comparator.
      const keys = new Float64Array(window.length);
      for (let i = 0; i < window.length; i += 1) keys[i] = rankOf(window[i]) * size + i;
      keys.sort();
      const ordered = new Array<T>(window.length);
      for (let i = 0; i < keys.length; i += 1) ordered[i] = window[keys[i] % size];
      window = ordered;
      return true;
    },
    take: () => (at < window.length ? window[at++] : undefined),
  };
}
