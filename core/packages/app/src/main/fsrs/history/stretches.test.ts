/*
 * Checks that a history read in stretches on worker threads gives exactly the training set of one
 * plain read. Each test fills a fresh database with generated reviews, takes readHistory's answer
 * as the expected set, and has readHistoryInStretches open the same file by its path. One group of
 * cases skips the reviews and checks only how a rowid range is cut.
 */
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TrainingReviewRow } from '../../../lib/fsrs/personalization';
import { generateReviewRows, seedReviewHistory } from '../testing';
import { resolveFsrsWorkers } from '../workers';
import { readHistory } from './read';
import { cutStretches, readHistoryInStretches } from './stretches';

let fx: Fixture;

beforeEach(() => {
  fx = createFixture();
});

afterEach(() => fx.cleanup());

/** The rows in time order, as answers land in the table, so each card's rows lie far apart. */
const inTimeOrder = (rows: TrainingReviewRow[]): TrainingReviewRow[] =>
  rows.map((row, i) => ({ row, i })).sort((a, b) => a.row.review_time.localeCompare(b.row.review_time) || a.i - b.i).map(({ row }) => row);

/**
 * Two users' histories: the first rows of each interleaved, the rest of this user's on
 * consecutive rowids, so stretches end on its rows; every 7th answer given again in the same
 * second with another grade, 300 rows later; instants in other forms and unreadable ones; three
 * cards deleted with their reviews.
 */
function seedLibrary(): void {
  const base = inTimeOrder(generateReviewRows({ cards: 120, reviewsPerCard: 9, spreadDays: 20 }));
  base[10] = { ...base[10]!, review_time: base[10]!.review_time.replace('.000Z', 'Z') };
  // The times are rewritten only after the sort, which compares them as text: a form that begins
  // with a weekday would sort behind the ISO ones.
  base[20] = { ...base[20]!, review_time: new Date(Date.parse(base[20]!.review_time)).toUTCString() };
  base[30] = { ...base[30]!, review_time: 'soon' };
  base[40] = { ...base[40]!, review_type: 4 };
  const later = new Map<number, TrainingReviewRow[]>();
  base.forEach((row, i) => {
    if (i % 7 !== 3) return;
    const at = Math.min(i + 300, base.length - 1);
    // A 'new' row would start the card's history again, so the copy is marked 'learning'. It then
    // ties with its original on time, and only row order separates them. Copies due past the end
    // all follow the last row.
    later.set(at, [...(later.get(at) ?? []), { ...row, rating: row.rating === 'good' ? 'hard' : 'good', state_before: 'learning' }]);
  });
  const rows = base.flatMap((row, i) => [row, ...(later.get(i) ?? [])]);
  seedReviewHistory(fx.db, USER, rows);
  const other = generateReviewRows({ cards: 40, reviewsPerCard: 9, cardId: (i) => `other-${i}` });
  seedReviewHistory(fx.db, OTHER_USER, other, 'o');
  const mine = rows.length;
  const mixed = other.length;
  fx.db.transaction(() => {
    // Rowids are unique, so the rows first move to negative numbers; renumbering them directly
    // would hit rowids that other rows still hold.
    fx.db.prepare('UPDATE reviews SET rowid = -rowid').run();
    // With 360 rows of the other user, theirs take the odd rowids 1 to 719 and this user's first
    // 360 the even ones 2 to 720. This user's row 361 becomes 721 and the rest follow without a
    // gap.
    fx.db
      .prepare(
        `UPDATE reviews SET rowid = CASE
           WHEN user_id = @other THEN 2 * (-rowid - @mine) - 1
           WHEN -rowid <= @mixed THEN 2 * -rowid
           ELSE @mixed + -rowid END`,
      )
      .run({ other: OTHER_USER, mine, mixed });
  })();
  fx.db.prepare("DELETE FROM cards WHERE id IN ('card-000004', 'card-000050', 'card-000119')").run();
}

describe('the training set read in stretches', () => {
  it('is the single read\'s set, whatever the number of stretches', async () => {
    seedLibrary();
    const source = { dbPath: fx.dir + '/tavro.db', userId: USER };
    const single = readHistory(source);
    // A fixed count keeps the comparison below from passing on two empty sets.
    expect(single.cardCount).toBe(116);
    const script = resolveFsrsWorkers().historyScript;
    // A minimum of one rowid lets this small library be split; under the default of 50,000 it
    // would be read on one thread.
    for (const readers of [2, 3, 8]) {
      expect(await readHistoryInStretches(source, { script, readers, minStretch: 1 })).toStrictEqual(single);
    }
  }, 60_000);

  it('reads a short history, or none, on its own thread', async () => {
    seedReviewHistory(fx.db, USER, generateReviewRows({ cards: 5, reviewsPerCard: 3 }));
    // Starting a worker from this path would fail, so a matching set shows that none was started:
    // 15 rows give a stretch count of 0, and a user without reviews has no span.
    const missing = { script: '/nowhere/historyWorker.js' };
    for (const userId of [USER, OTHER_USER]) {
      const source = { dbPath: fx.dir + '/tavro.db', userId };
      expect(await readHistoryInStretches(source, missing)).toStrictEqual(readHistory(source));
    }
  });

  it('fails when a stretch cannot be read', async () => {
    seedLibrary();
    const source = { dbPath: fx.dir + '/tavro.db', userId: USER };
    await expect(readHistoryInStretches(source, { script: '/nowhere/historyWorker.js', readers: 2, minStretch: 1 })).rejects.toThrow();
  });

  // Rowids 1 to 10 in three give 1-3, 4-6 and 7-10. Where the count exceeds the span, empty
  // stretches are dropped: 7 to 9 in eight leaves three of one rowid each.
  it.each([
    [1, 10, 3],
    [5, 5, 2],
    [7, 9, 8],
    [1, 1_000_000, 7],
  ])('cut the rowids from %i to %i into %i stretches, each once, in order', (first, last, count) => {
    const stretches = cutStretches(first, last, count);
    expect(stretches.length).toBe(Math.min(count, last - first + 1));
    expect(stretches[0]!.from).toBe(first);
    expect(stretches.at(-1)!.to).toBe(last);
    stretches.forEach((stretch, k) => {
      expect(stretch.to).toBeGreaterThanOrEqual(stretch.from);
      // A gap here would lose reviews and an overlap would read some twice.
      if (k > 0) expect(stretch.from).toBe(stretches[k - 1]!.to + 1);
    });
  });
});
