// Data-access timings on a 100,000-card, 1,000,000-review database: the due queues, deck
// counts, today's and retention figures, a review's recording, note search and bulk loads
// with change capture. Each read is timed through the app's function on the library never
// analysed, analysed by the store's own refresh and fully analysed, against a floor: the
// fastest hand-written SQL for the same rows on the fully analysed library.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  closeDatabase,
  enableCapture,
  fetchAllDueCardsCount,
  fetchDeckStats,
  fetchDueCards,
  fetchDueCardsCrossDeck,
  fetchRetentionByMaturity,
  fetchTodaySummary,
  getDb,
  initDatabase,
  recordReview,
  searchNotes,
  warmCrossDeckQueues,
  withBulkCapture,
  type Db,
} from '@tavro/db';
import { CROSS_DECK_QUEUE } from '../core/packages/db/src/store/access/queues/crossDeckSql';
import { retentionTallyInOneStatement } from '../core/packages/db/src/store/testing/equivalence/referenceQueues/retention';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';
import { localMidnightsFrom } from './dataAccess/localDays';
import { STATISTICS_STATES, useStatistics } from './dataAccess/statisticsStates';
import { median, timeRuns } from './report/stats';
import { judge } from './report/targets';

const RUNS = 20;
const DAY_MS = 86_400_000;

/**
 * One line of the printed table. `app` and `floor` get the run's index: reads ignore it, while
 * rows that write use it to pick a card or vary a value. The label also keys the medians gathered
 * per statistics state, so it must be unique.
 */
interface Row {
  label: string;
  app: (i: number) => unknown;
  /**
   * A null floor prints a dash for both the floor and the ratio.
   */
  floor: ((i: number) => unknown) | null;
  /** Upper bound for the app's median, in ms; null when none is set. */
  limitMs: number | null;
  /**
   * Text for the table only; the verdict comes from `limitMs` and the floor, so a change to one
   * limit has to be made in both places.
   */
  target: string;
  /** Rows a run writes, to print a rate beside the time. */
  rows?: number;
}

/** The median of up to RUNS timed runs; slow operations get fewer, so the whole run stays short. */
function timedMedian(work: (i: number) => unknown, offset: number): number {
  // The first call is both warm-up and probe. Beyond 200 ms it cuts the timed runs to 5 and skips
  // further warm-up; otherwise two more untimed calls follow. Warm-ups use the indexes just below
  // the offset, so with offset 0 `work` receives -1, -2 and -3 and must cope with negative
  // numbers.
  const first = performance.now();
  work(offset - 1);
  const runs = performance.now() - first > 200 ? 5 : RUNS;
  for (let i = 1; i < 3 && runs === RUNS; i += 1) work(offset - 1 - i);
  return median(timeRuns((i) => work(offset + i), runs));
}

/**
 * Two decimals below 10 and one from there on: 0.456 prints as 0.46, 12.34 as 12.3.
 */
const ms = (v: number): string => (v < 10 ? v.toFixed(2) : v.toFixed(1));
/**
 * Takes milliseconds: 7,000 rows in 350 ms give 20,000/s.
 */
const rate = (rows: number, time: number): string => `${Math.round(rows / (time / 1000)).toLocaleString('en-US')}/s`;

/** Milliseconds for 100,000 point lookups by UUID key in memory, so figures from two machines compare. */
function calibration(): number {
  const mem = new Database(':memory:');
  mem.exec('CREATE TABLE t (id TEXT PRIMARY KEY, v INTEGER)');
  const keys = Array.from({ length: 100_000 }, () => randomUUID());
  const insert = mem.prepare('INSERT INTO t (id, v) VALUES (?, ?)');
  // One transaction for all the inserts, and the clock starts only after it, so the figure holds
  // lookups alone.
  mem.transaction(() => keys.forEach((k, i) => insert.run(k, i)))();
  const lookup = mem.prepare('SELECT v FROM t WHERE id = ?');
  const start = performance.now();
  for (const k of keys) lookup.get(k);
  const took = performance.now() - start;
  mem.close();
  return took;
}

/**
 * The start of the local day written in UTC, the form of the stored review times, so SQL can
 * compare the two as text. At two hours ahead of UTC, midnight on 10 May becomes 22:00 on 9 May.
 */
function localMidnight(): string {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.toISOString();
}

/**
 * Neither suspended nor still buried. The strftime pattern yields the same layout as toISOString,
 * milliseconds and Z included, which is what makes the text comparison follow time order. Queries
 * that embed it must alias `cards` as `c`.
 */
const AVAILABLE = "c.suspended = 0 AND (c.buried_until IS NULL OR c.buried_until <= strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))";
/**
 * Each comparison yields 0 or 1, so SUM counts the rows where it holds; a null `buried_until`
 * gives null, which SUM skips. The decks arrive as a JSON array, so one prepared statement serves
 * a single deck or all 50. A deck without cards returns no row.
 */
const DECK_COUNTS_FROM_CARDS =
  'SELECT n.deck_id, COUNT(*), SUM(c.is_leech <> 0), SUM(c.suspended <> 0), ' +
  "SUM(c.suspended = 0 AND c.buried_until > strftime('%Y-%m-%dT%H:%M:%fZ', 'now')), " +
  `SUM(${AVAILABLE} AND c.state = 'new'), SUM(${AVAILABLE} AND c.state IN ('learning', 'relearning')), ` +
  `SUM(${AVAILABLE} AND c.state = 'review' AND c.due <= @now) ` +
  'FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id IN (SELECT value FROM json_each(@decks)) GROUP BY n.deck_id';
/**
 * The CASE has no ELSE, so other states give null and are left out, and DISTINCT counts a card
 * once however often it was rated today. The unary plus on `user_id` keeps SQLite from choosing an
 * index on that column, leaving the time range to narrow the search.
 */
const STUDIED_BY_DECK =
  "SELECT deck_id, COUNT(DISTINCT CASE WHEN state_before = 'new' THEN card_id END), " +
  "COUNT(DISTINCT CASE WHEN state_before = 'review' THEN card_id END) FROM reviews " +
  'WHERE review_time >= @midnight AND +user_id = @user GROUP BY deck_id';
/**
 * New and learning cards count whatever their due time; review cards only once due. The result is
 * a row per deck and state, with empty combinations absent.
 */
const DUE_BY_DECK =
  'SELECT n.deck_id, c.state, COUNT(*) FROM cards c JOIN notes n ON n.id = c.note_id JOIN decks d ON d.id = n.deck_id ' +
  `WHERE d.user_id = @user AND ${AVAILABLE} AND (c.state IN ('new', 'learning', 'relearning') OR (c.state = 'review' AND c.due <= @now)) ` +
  'GROUP BY n.deck_id, c.state';
const TODAY =
  "SELECT COUNT(*), SUM(rating = 'again'), SUM(state_before = 'new'), SUM(state_before = 'learning'), " +
  "SUM(state_before = 'review'), SUM(state_before = 'relearning'), SUM(COALESCE(review_duration_ms, 0)) " +
  'FROM reviews WHERE review_time >= @midnight AND +user_id = @user';
/**
 * The bound pattern begins with a wildcard, so no ordinary index on `fields` can help and the
 * user's notes have to be read and tested one by one.
 */
const SEARCH = "SELECT n.id, n.fields FROM notes n WHERE n.user_id = ? AND n.fields LIKE ? ORDER BY n.updated_at DESC LIMIT 1000";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-access-'));
try {
  const data = benchDatabaseCopy(dir);
  const user = data.user;
  // A connection's first cross-deck queue, once as it comes right after the open and once after
  // the ranking the backend builds ahead at start-up (each a single run on a fresh connection).
  const firstQueue = () => {
    const start = performance.now();
    fetchDueCardsCrossDeck(user, null, 20, 200, 'step1');
    return performance.now() - start;
  };
  quietly(() => initDatabase(dir));
  const coldFirst = firstQueue();
  // Closing makes the next open a new connection, so the second first-queue figure does not profit
  // from what this one has already built.
  closeDatabase();
  const openStart = performance.now();
  const db: Db = quietly(() => initDatabase(dir));
  console.log(`open (migration check, planner statistics, deck summary): ${ms(performance.now() - openStart)} ms`);
  const warmStart = performance.now();
  await warmCrossDeckQueues();
  // The warming time goes only into the label below; the judged figure is the queue call that
  // follows it.
  const warmTook = performance.now() - warmStart;
  const warmedFirst = firstQueue();
  console.log(`fetchDueCardsCrossDeck, 50 decks, capped, a connection's first call right after the open: ${ms(coldFirst)} ms (not a target)`);
  judge(`fetchDueCardsCrossDeck, 50 decks, capped, a connection's first call after the start-up ranking (${ms(warmTook)} ms in turns)`, warmedFirst, 'ms', { max: 50 });
  // Turned on only after the opening and first-queue figures, and before any timed write, so the
  // app's writes below carry the cost of capture.
  enableCapture(db);
  console.log(`calibration: 100,000 key lookups in memory take ${calibration().toFixed(0)} ms on this machine`);

  // Raw mode returns rows as arrays, sparing the floors the cost of building an object with named
  // fields for each row.
  const raw = (sql: string) => db.prepare(sql).raw(true);
  const queue = raw(CROSS_DECK_QUEUE);
  // The defaults describe the capped case, 20 new and 200 reviews per deck. `over` is spread last
  // so that a row can replace any of them, and the times are taken afresh on each call.
  const queueParams = (decks: string[], over: Record<string, unknown>) => ({
    decks: JSON.stringify(decks), userId: user, now: new Date().toISOString(), midnight: localMidnight(), newLimit: 20,
    reviewLimit: 200, perDeckNew: 1, scopeNewLimit: 0, scopeLessStudied: 0, withLearning: 1, withReview: 1, examId: 1,
    focusExam: null, systemKeys: null, ...over,
  });
  const deckCounts = raw(DECK_COUNTS_FROM_CARDS);
  const studied = raw(STUDIED_BY_DECK);
  const dueByDeck = raw(DUE_BY_DECK);
  const today = raw(TODAY);
  const search = raw(SEARCH);
  const deck = data.deckIds[7];
  const allDecks = JSON.stringify(data.deckIds);
  const now = () => new Date().toISOString();

  // Adding 1000 keeps the warm-ups' negative indexes in range. With 100,000 cards, index 0 gives
  // card 97,000 and index -3 gives 96,709. As 97 shares no factor with 100,000, nearby indexes
  // never meet on one card.
  const rateCard = (i: number) => data.cardIds[((i + 1000) * 97) % data.cardIds.length];
  // A day ahead, so a rated card is no longer due and drops out of the review queue.
  const due = () => new Date(Date.now() + DAY_MS).toISOString();
  const update = db.prepare("UPDATE cards SET updated_at = ?, state = 'review', due = ?, stability = 5, reps = 11 WHERE id = ?");
  const insertReview = db.prepare(
    `INSERT INTO reviews (id, user_id, card_id, rating, review_time, review_duration_ms, state_before, stability_before,
     difficulty_before, state_after, stability_after, difficulty_after, scheduled_days, session_id, deck_id, review_index, created_at)
     VALUES (?, ?, ?, 'good', ?, 5000, 'review', 4, 5, 'review', 5, 5, 1, ?, ?, ?, ?)`,
  );
  // The row is the same on each run, the one with the lowest rowid; callers vary the timestamp by
  // index so that the stored value changes.
  const touchClassification = db.prepare('UPDATE card_classifications SET classified_at = ? WHERE rowid = (SELECT MIN(rowid) FROM card_classifications)');
  // Both writes share one transaction and one timestamp, so a rating costs a single commit.
  const rawRating = db.transaction((cardId: string, i: number) => {
    const at = now();
    update.run(at, due(), cardId);
    insertReview.run(randomUUID(), user, cardId, at, data.sessionId, deck, i, at);
  });

  // One bulk load: a deck of 1,000 notes with a card each and 5 reviews per card.
  const BULK_NOTES = 1_000;
  // A note, its card and five reviews make 7 rows, 7,000 in all; the one deck row is not counted.
  const BULK_ROWS = BULK_NOTES * 7;
  const noteType = (db.prepare('SELECT id FROM note_types LIMIT 1').pluck().get() as string);
  const insDeck = db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  const insNote = db.prepare('INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // No state is given, so the card takes the column's default.
  const insCard = db.prepare('INSERT INTO cards (id, user_id, note_id, due, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insReview = db.prepare(
    `INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before,
     state_after, stability_after, difficulty_after, scheduled_days, deck_id, created_at)
     VALUES (?, ?, ?, 'good', ?, 'review', 3, 5, 'review', 4, 5, 4, ?, ?)`,
  );
  // Opens no transaction of its own, so callers have to wrap it, or each insert would commit
  // separately. New ids on each call let it repeat without key clashes, and every run leaves its
  // 7,001 rows in the library.
  const bulkLoad = () => {
    const deckId = randomUUID();
    const at = new Date(Date.now() - 30 * DAY_MS).toISOString();
    insDeck.run(deckId, user, 'Imported', at, at);
    for (let i = 0; i < BULK_NOTES; i += 1) {
      const noteId = randomUUID();
      const cardId = randomUUID();
      insNote.run(noteId, user, deckId, noteType, `{"Front":"Question ${i}","Back":"Answer ${i}"}`, '["import"]', at, at);
      insCard.run(cardId, user, noteId, at, at, at);
      for (let k = 0; k < 5; k += 1) insReview.run(randomUUID(), user, cardId, at, deckId, at);
    }
  };
  // One new note with its card in one of the decks, due now.
  const addCard = (i: number) => {
    const noteId = randomUUID();
    const at = now();
    db.transaction(() => {
      // Math.abs is for the warm-ups: index -3 would otherwise give a negative array position and
      // an undefined deck.
      insNote.run(noteId, user, data.deckIds[Math.abs(i) % data.deckIds.length], noteType, `{"Front":"Added ${i}","Back":"b"}`, '[]', at, at);
      insCard.run(randomUUID(), user, noteId, at, at, at);
    })();
  };
  const setCapture = db.prepare('UPDATE sync_state SET capture = ? WHERE id = 1');
  // Runs a load with the capture flag at 0 for a floor. The flag is set outside the load's
  // transaction and put back in `finally`, so a load that throws does not leave later writes
  // uncaptured.
  const withoutCapture = (work: () => void) => {
    setCapture.run(0);
    try {
      db.transaction(work)();
    } finally {
      setCapture.run(1);
    }
  };

  const since = new Date(Date.now() - 30 * DAY_MS);
  const rows: Row[] = [
    {
      label: 'fetchDueCards, 2,000-card deck, capped',
      app: () => fetchDueCards(deck, user, 20, 200, 'step1'),
      floor: () => queue.all(queueParams([deck], {})),
      limitMs: 50, target: '< 50 ms',
    },
    {
      label: 'fetchDueCards, 2,000-card deck, uncapped',
      app: () => fetchDueCards(deck),
      // The app's call here names no caps and no exam, hence the huge limits and the null
      // `examId`.
      floor: () => queue.all(queueParams([deck], { newLimit: Number.MAX_SAFE_INTEGER, reviewLimit: Number.MAX_SAFE_INTEGER, examId: null })),
      limitMs: 50, target: '< 50 ms',
    },
    {
      label: 'fetchDueCardsCrossDeck, 50 decks, capped',
      app: () => fetchDueCardsCrossDeck(user, null, 20, 200, 'step1'),
      floor: () => queue.all(queueParams(data.deckIds, {})),
      limitMs: 50, target: '< 50 ms',
    },
    {
      // A rating marks its card: the next call reads that card afresh into what the queue keeps.
      label: 'fetchDueCardsCrossDeck, 50 decks, capped, after a rating',
      // The rating and the queue read are timed together, in the floor as well, so the ratio
      // compares like with like. The two sides add 20,000 and 30,000 to the index so that they
      // rate different cards.
      app: (i) => {
        rawRating(rateCard(i + 20_000), i);
        return fetchDueCardsCrossDeck(user, null, 20, 200, 'step1');
      },
      floor: (i) => {
        rawRating(rateCard(i + 30_000), i);
        return queue.all(queueParams(data.deckIds, {}));
      },
      limitMs: 50, target: '< 50 ms',
    },
    {
      // A card added marks its rowid: the next call reads that card into what the queue keeps.
      label: 'fetchDueCardsCrossDeck, 50 decks, capped, after a new card',
      app: (i) => {
        addCard(i);
        return fetchDueCardsCrossDeck(user, null, 20, 200, 'step1');
      },
      floor: (i) => {
        addCard(i + 50_000);
        return queue.all(queueParams(data.deckIds, {}));
      },
      limitMs: 50, target: '< 50 ms',
    },
    {
      // A classification marks its card: the next call reads its proxy afresh and ranks it again.
      label: 'fetchDueCardsCrossDeck, 50 decks, capped, after a classification',
      app: (i) => {
        touchClassification.run(`2025-01-01T00:00:${String(i % 60).padStart(2, '0')}.000Z`);
        return fetchDueCardsCrossDeck(user, null, 20, 200, 'step1');
      },
      floor: (i) => {
        touchClassification.run(`2025-01-02T00:00:${String(i % 60).padStart(2, '0')}.000Z`);
        return queue.all(queueParams(data.deckIds, {}));
      },
      limitMs: 50, target: '< 50 ms',
    },
    {
      label: 'fetchDueCardsCrossDeck, 50 decks, global new 50',
      app: () => fetchDueCardsCrossDeck(user, data.deckIds, 20, 200, 'step1', 50),
      // The per-deck allowance is switched off and a single allowance of 50 new cards covers the
      // whole scope, matching the sixth argument of the app's call.
      floor: () => queue.all(queueParams(data.deckIds, { newLimit: 0, perDeckNew: 0, scopeNewLimit: 50, scopeLessStudied: 1 })),
      limitMs: 50, target: '< 50 ms',
    },
    {
      label: 'fetchDeckStats, one deck',
      app: () => fetchDeckStats(deck, user, 20, 200, { deckIds: null }),
      floor: () => [deckCounts.all({ decks: JSON.stringify([deck]), now: now() }), studied.all({ midnight: localMidnight(), user })],
      limitMs: 1, target: '< 1 ms',
    },
    {
      label: 'fetchDeckStats, all 50 decks (the sidebar)',
      app: () => data.deckIds.map((id) => fetchDeckStats(id, user, 20, 200, { deckIds: null })),
      // The app makes 50 separate calls, while the floor answers for all the decks with two
      // grouped statements.
      floor: () => [deckCounts.all({ decks: allDecks, now: now() }), studied.all({ midnight: localMidnight(), user })],
      limitMs: 50, target: '< 50 ms',
    },
    {
      label: 'fetchAllDueCardsCount, capped',
      app: () => fetchAllDueCardsCount(user, 20, 200),
      floor: () => [dueByDeck.all({ user, now: now() }), studied.all({ midnight: localMidnight(), user })],
      limitMs: 20, target: '< 20 ms',
    },
    {
      label: 'fetchTodaySummary',
      app: () => fetchTodaySummary(user),
      floor: () => today.all({ midnight: localMidnight(), user }),
      limitMs: 20, target: '< 20 ms',
    },
    {
      label: 'fetchRetentionByMaturity, 30 days',
      app: () => fetchRetentionByMaturity(user, 30),
      floor: () => {
        // The tally in one statement, as the store read it before it read each window review once.
        const window = { since: since.toISOString(), userId: user, shards: 1, shard: 0 };
        return retentionTallyInOneStatement(db, { ...window, midnights: localMidnightsFrom(window.since) });
      },
      limitMs: null, target: '–',
    },
    {
      label: 'recordReview, one rating',
      app: (i) => {
        const cardId = rateCard(i);
        return recordReview(
          cardId,
          { state: 'review', due: due(), stability: 5, difficulty: 5, elapsed_days: 1, scheduled_days: 1, reps: 11, lapses: 0,
            last_review: now(), learning_steps: 0, is_leech: 0 },
          { user_id: user, card_id: cardId, rating: 'good', session_id: data.sessionId, deck_id: deck, review_index: i + 2,
            review_duration_ms: 5000, state_before: 'review', stability_before: 4, difficulty_before: 5, state_after: 'review',
            stability_after: 5, difficulty_after: 5, scheduled_days: 1 },
        );
      },
      // The 5,000 keeps these ratings off the app's cards. The floor's own offset of 100,000 would
      // not: on 100,000 cards it is a full cycle and lands on the same ones.
      floor: (i) => rawRating(rateCard(i + 5000), i),
      limitMs: 0.5, target: '≈ 0.4 ms (unchanged)',
    },
    {
      label: 'searchNotes, 1,000 matching notes',
      app: () => searchNotes(user, 'digoxin'),
      floor: () => search.all(user, '%digoxin%'),
      limitMs: 100, target: '< 100 ms',
    },
    {
      label: 'searchNotes, no match (full scan)',
      app: () => searchNotes(user, 'quinupristin'),
      floor: () => search.all(user, '%quinupristin%'),
      limitMs: 100, target: '< 100 ms',
    },
    {
      label: `bulk load with capture, ${BULK_ROWS.toLocaleString('en-US')} rows`,
      app: () => withBulkCapture(getDb(), bulkLoad),
      floor: () => withoutCapture(bulkLoad),
      limitMs: (BULK_ROWS / 20_000) * 1000, target: '≥ 20,000 rows/s',
      rows: BULK_ROWS,
    },
    {
      label: `bulk load, row-by-row capture (for comparison)`,
      // An ordinary transaction with the capture flag left on, to show what `withBulkCapture`
      // saves or costs beside it.
      app: () => db.transaction(bulkLoad)(),
      floor: () => withoutCapture(bulkLoad),
      limitMs: null, target: '–',
      rows: BULK_ROWS,
    },
  ];

  // Reads on each statistics state; the writes (a rating, bulk loads) once, last.
  const isWrite = (row: Row) => row.rows !== undefined || row.label.startsWith('recordReview');
  // Medians by label, pushed in the order of STATISTICS_STATES, which is what lines them up with
  // the header's columns.
  const appTimes = new Map<string, number[]>();
  for (const state of STATISTICS_STATES) {
    // Has to precede the state's reads. The floors are timed after this loop on whatever
    // statistics the last pass left, so the fully analysed state must come last.
    const took = useStatistics(db, state);
    if (took > 1) console.log(`${state}: ANALYZE took ${ms(took)} ms`);
    for (const row of rows) if (!isWrite(row)) appTimes.set(row.label, [...(appTimes.get(row.label) ?? []), timedMedian(row.app, 0)]);
  }
  const header = ['operation', ...STATISTICS_STATES, 'floor ms', 'worst / floor', 'target', ''];
  const lines: string[][] = [];
  for (const row of rows) {
    // Writes were skipped above and are timed here, once. The bulk loads stand last in `rows`, so
    // the reads' floors are all taken before those loads grow the library.
    const times = appTimes.get(row.label) ?? [timedMedian(row.app, 0)];
    const worst = Math.max(...times);
    const floor = row.floor ? timedMedian(row.floor, 100_000) : null;
    // Within the target on every state and, for reads, near the floor (a little slack for
    // timings of a fraction of a millisecond).
    const byFloor = floor !== null && !isWrite(row);
    // The tighter bound wins. With a limit of 50 ms, a floor of 20 allows 24.5 and a floor of 60
    // would allow 72.5, so 50 holds. Writes answer to their fixed limit alone.
    const max = Math.min(row.limitMs ?? Number.POSITIVE_INFINITY, byFloor ? floor * 1.2 + 0.5 : Number.POSITIVE_INFINITY);
    const target = byFloor ? `${row.target}, ≤ 1.2 × floor` : row.target;
    // A row without a limit never reaches `judge` and shows an empty verdict.
    const ok = row.limitMs === null || judge(row.label, worst, 'ms', { max }, { floor, target, quiet: true });
    const show = (v: number) => (row.rows ? `${ms(v)} (${rate(row.rows, v)})` : ms(v));
    // Reads fill the three state columns; a write's single median goes in the last, with dashes
    // before it.
    const cells = times.length === 3 ? times.map(show) : ['–', '–', show(times[0]!)];
    lines.push([row.label, ...cells, floor === null ? '–' : show(floor), floor === null ? '–' : (worst / floor).toFixed(2), row.target, row.limitMs === null ? '' : ok ? 'ok' : 'MISSED']);
  }
  const widths = header.map((h, c) => Math.max(h.length, ...lines.map((l) => l[c].length)));
  const print = (cells: string[]) => console.log(`| ${cells.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`);
  print(header);
  print(widths.map((w) => '-'.repeat(w)));
  lines.forEach(print);
} finally {
  // The database is closed before its directory is deleted, since some systems refuse to remove
  // open files.
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
