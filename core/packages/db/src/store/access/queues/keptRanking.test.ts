// The cross-deck queue keeps each exam's yield proxies, the ranked open new cards and the chosen
// cards' rows between calls: every write that can change the queue must show in the next call,
// which must equal the per-deck reading.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { fixtureAt, DAY, HOUR, shift, USER, type Fixture } from '../../testing';
import { getDb } from '../../connection';
import * as refQueue from '../../testing/equivalence/referenceQueues/crossDeck';
import { recordReview } from '../reviews';
import { warmDeckSummary } from '../../summary';
import { pickedRows, warmRanking, warmRows } from './keptReads';
import { fetchDueCardsCrossDeck, pickedInTurns, warmCrossDeckQueues } from '.';

// Pins the local zone, so that a day boundary taken from local time falls in the same place on
// every machine. NOW below is 11:00 in this zone.
process.env.TZ = 'America/New_York';

const NOW = '2025-06-10T15:00:00.000Z';

/**
 * WRITES reads fx only inside its functions, so each write works on the fixture handed over last,
 * not on the one present when the table is built.
 */
let fx: Fixture;
fixtureAt(NOW, (created) => {
  fx = created;
});

/**
 * The handles a write needs: fresh[1][0] is deck B's best card and fresh[0][3] is deck A's
 * unclassified one. A write may push onto decks.
 */
interface Library {
  decks: string[];
  /** Each deck's new cards, in the order they are ranked at first. */
  fresh: string[][];
}

/** Two decks of new cards classified for exam "test" (cardio outweighs renal), a review card each. */
function library(): Library {
  // A proxy is the middle of the weight range times confidence times split weight. Cardio's middle
  // is 15 and renal's 5, so at split weight 1 each deck's cards score 13.5, 3, 1.5 and,
  // unclassified, nothing.
  fx.exam('test', [
    { key: 'cardio', min: 10, max: 20 },
    { key: 'renal', min: 4, max: 6 },
  ]);
  const decks = [fx.deck('A'), fx.deck('B')];
  const fresh = decks.map((deck, d) =>
    [0.9, 0.6, 0.3, null].map((confidence, i) => {
      // Deck A's cards fell due 1 to 4 hours ago and deck B's 11 to 14 hours ago. Equal proxies
      // across the decks are therefore settled by due, in favour of deck B.
      const card = fx.card(deck, { state: 'new', due: shift(NOW, -(d * 10 + i + 1) * HOUR) });
      if (confidence !== null) fx.classify(card, 'test', i === 0 ? 'cardio' : 'renal', confidence);
      return card;
    }),
  );
  for (const deck of decks) fx.card(deck, { state: 'review', due: shift(NOW, -DAY) });
  return { decks, fresh };
}

/**
 * Queues are functions, so every call reads the database afresh, and lib.decks is looked up at
 * call time: a deck pushed by a write is part of the next call.
 */
type Queue = () => unknown[];
/**
 * Each entry pairs the queue under test with the reference one, called with the same arguments. In
 * the second, the last argument puts the new cards of all decks under one limit of 3, which takes
 * both 13.5 cards and then deck B's card at 3.
 */
function queues(lib: Library): [string, Queue, Queue][] {
  return [
    ['per deck', () => fetchDueCardsCrossDeck(USER, lib.decks, 2, 5, 'test'), () => refQueue.fetchDueCardsCrossDeck(USER, lib.decks, 2, 5, 'test')],
    ['one budget', () => fetchDueCardsCrossDeck(USER, lib.decks, 2, 5, 'test', 3), () => refQueue.fetchDueCardsCrossDeck(USER, lib.decks, 2, 5, 'test', 3)],
    // Room for each deck's every new card: a card ranked twice, or a row kept past its change, shows here.
    ['per deck, room for all', () => fetchDueCardsCrossDeck(USER, lib.decks, 4, 5, 'test'), () => refQueue.fetchDueCardsCrossDeck(USER, lib.decks, 4, 5, 'test')],
  ];
}

const ids = (cards: unknown[]): string[] => cards.map((c) => (c as { id: string }).id);

/**
 * Moves the card from new to review, due in four days. Since state_before is 'new', the review
 * also counts against the deck's new cards for today, so a rating changes both the ranking and
 * what is left of the limit.
 */
const rated = (cardId: string, deckId: string) =>
  recordReview(
    cardId,
    { state: 'review', due: shift(NOW, 4 * DAY), reps: 1, last_review: NOW },
    {
      user_id: USER, card_id: cardId, rating: 'good', session_id: fx.session(deckId), deck_id: deckId, review_index: 1,
      review_duration_ms: 3000, state_before: 'new', stability_before: 0, difficulty_before: 0, state_after: 'review',
      stability_after: 4, difficulty_after: 5, scheduled_days: 4,
    },
  );

// Each write with the queues it must change (both unless named).
const WRITES: [string, (lib: Library) => void, string[]?][] = [
  ['a new card ranked first', (lib) => {
    // Confidence 1 in cardio scores 15, above the 13.5 of the best cards so far. It is due later
    // than all of them, so only its proxy can put it first.
    const card = fx.card(lib.decks[1], { state: 'new', due: NOW });
    fx.classify(card, 'test', 'cardio', 1);
  }],
  ['a card added and classified first in one transaction, then rated before the next call', (lib) => {
    // The card is added, classified and rated with no queue call in between, so a ranking that
    // merely noted it as added would still offer it as new.
    const card = getDb().transaction(() => {
      const added = fx.card(lib.decks[0], { state: 'new', due: NOW });
      fx.classify(added, 'test', 'cardio', 1);
      return added;
    })();
    rated(card, lib.decks[0]);
    // Scores 14.25, still above 13.5. The rating just before used one of deck A's 2 new cards for
    // today, and this card takes the one that is left.
    fx.classify(fx.card(lib.decks[0], { state: 'new', due: shift(NOW, -50 * DAY) }), 'test', 'cardio', 0.95);
  }],
  ['new cards in both decks that rank first, unclassified ones among them', (lib) => {
    // The classified cards tie at 15, and deck B's goes first because it fell due a day earlier.
    // The unclassified ones are the oldest of all, yet having no proxy they stay behind every
    // classified card.
    getDb().transaction(() => {
      for (const [d, deck] of lib.decks.entries()) {
        fx.classify(fx.card(deck, { state: 'new', due: shift(NOW, -(60 + d) * DAY) }), 'test', 'cardio', 1);
        fx.card(deck, { state: 'new', due: shift(NOW, -90 * DAY) });
      }
    })();
  }],
  ['a new deck with new cards of its own', (lib) => {
    const deck = fx.deck('C');
    // Pushing onto the shared array is what brings the new deck into the next call.
    lib.decks.push(deck);
    fx.classify(fx.card(deck, { state: 'new', due: NOW }), 'test', 'cardio', 1);
    fx.card(deck, { state: 'new', due: shift(NOW, -DAY) });
  }],
  ['a card added suspended, and one added then deleted', (lib) => {
    // At 15 this card would come first if its suspension were missed; the deleted card below tests
    // the same for a row that is gone.
    fx.classify(fx.card(lib.decks[1], { state: 'new', due: NOW, suspended: 1 }), 'test', 'cardio', 1);
    const gone = fx.card(lib.decks[1], { state: 'new', due: NOW });
    fx.classify(gone, 'test', 'cardio', 1);
    fx.exec('DELETE FROM cards WHERE id = ?', gone);
    // Neither card above may appear in a queue, so suspending deck B's best card is what makes the
    // queues differ, as the test demands of each write.
    fx.exec('UPDATE cards SET suspended = 1 WHERE id = ?', lib.fresh[1][0]);
  }],
  // Writes that replace a row whole, as a sync apply or an import may do them.
  ['the best card replaced whole, suspended', (lib) => fx.exec(
    'INSERT OR REPLACE INTO cards (id, user_id, note_id, state, due, suspended, created_at, updated_at) ' +
      "SELECT id, user_id, note_id, 'new', due, 1, created_at, updated_at FROM cards WHERE id = ?",
    lib.fresh[0][0],
  )],
  ['a card replaced whole to rank first in its deck', (lib) => fx.exec(
    'INSERT OR REPLACE INTO cards (id, user_id, note_id, state, due, created_at, updated_at) ' +
      "SELECT id, user_id, note_id, 'new', ?, created_at, updated_at FROM cards WHERE id = ?",
    shift(NOW, -90 * DAY),
    lib.fresh[1][1],
  ), ['one budget']],
  ['a note replaced whole in another deck', (lib) => fx.exec(
    'INSERT OR REPLACE INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at) ' +
      'SELECT id, user_id, ?, note_type_id, fields, tags, created_at, updated_at FROM notes WHERE id = (SELECT note_id FROM cards WHERE id = ?)',
    lib.decks[0],
    lib.fresh[1][0],
  ), ['per deck']],
  ['the best card suspended', (lib) => fx.exec('UPDATE cards SET suspended = 1 WHERE id = ?', lib.fresh[0][0])],
  ['the best card buried', (lib) => fx.exec("UPDATE cards SET buried_until = '2999-01-01T00:00:00.000Z' WHERE id = ?", lib.fresh[1][0])],
  // Deck A's best card ties on proxy with deck B's, which is due earlier.
  ['a new card due earlier', (lib) => fx.exec('UPDATE cards SET due = ? WHERE id = ?', shift(NOW, -30 * DAY), lib.fresh[0][0]), ['one budget']],
  ['a note moved to another deck', (lib) => fx.exec('UPDATE notes SET deck_id = ? WHERE id = (SELECT note_id FROM cards WHERE id = ?)', lib.decks[0], lib.fresh[1][0]), ['per deck']],
  ['a classification raised', (lib) => fx.exec('UPDATE card_classifications SET confidence = 1, split_weight = 3 WHERE card_id = ?', lib.fresh[1][2])],
  ['a classification added', (lib) => fx.classify(lib.fresh[0][3], 'test', 'cardio', 1)],
  ['a classification removed', (lib) => fx.exec('DELETE FROM card_classifications WHERE card_id = ?', lib.fresh[1][0])],
  ['a system reweighted', () => fx.exec("UPDATE blueprint_systems SET weight_min = 100, weight_max = 200 WHERE system_key = 'renal'")],
  ['the best card rated', (lib) => rated(lib.fresh[0][0], lib.decks[0])],
  ['a card flagged', (lib) => fx.exec('UPDATE cards SET flag = 2 WHERE id IN (?, ?)', lib.fresh[0][0], lib.fresh[1][0])],
  ['a note edited', (lib) => fx.exec(`UPDATE notes SET fields = '{"Front":"edited"}' WHERE id IN (SELECT note_id FROM cards WHERE id IN (?, ?))`, lib.fresh[0][0], lib.fresh[1][0])],
  ['a classification raised by another connection', (lib) => {
    // Temporary triggers fire only for the connection that created them, so this commit can be
    // noticed only through data_version. The renal card rises from 1.5 to 15 and passes the 13.5
    // of its deck's best.
    const other = new Database(path.join(fx.dir, 'tavro.db'));
    other.prepare('UPDATE card_classifications SET confidence = 1, split_weight = 3 WHERE card_id = ?').run(lib.fresh[0][2]);
    other.close();
  }],
];

describe('the kept ranking and rows of the cross-deck queue', () => {
  // A write that names no queues must change the first two. The queue with room for all is
  // compared with the reference but is not required to differ.
  it.each(WRITES)('follows %s', (_, write, moves = ['per deck', 'one budget']) => {
    const lib = library();
    // The calls before the write fill what is kept; without them the later calls would read
    // everything anew and could not show a stale row.
    const before = queues(lib).map(([label, actual, expected]) => {
      const got = actual();
      expect(got, `before: ${label}`).toEqual(expected());
      // A second call is answered from what is kept, and the same.
      expect(actual(), `again: ${label}`).toEqual(got);
      return got;
    });
    write(lib);
    queues(lib).forEach(([label, actual, expected], i) => {
      const got = actual();
      expect(got, `after: ${label}`).toEqual(expected());
      // Guards the comparison above: a write without effect would leave both sides equal and prove
      // nothing.
      if (moves.includes(label)) expect(got, `the write changes the ${label} queue`).not.toEqual(before[i]);
    });
  });

  it('follows a session of ratings, an undo that makes a card new again, a deleted card and cards added, one call after each', () => {
    const lib = library();
    // The first four steps rate the two best cards of each deck, which uses up the limit of 2 per
    // deck. The undo changes only the card's row and leaves its review in place, so the card is
    // new again while the day's count stays as it was.
    const steps: Array<() => void> = [
      ...lib.fresh.flatMap((deck, d) => deck.slice(0, 2).map((card) => () => rated(card, lib.decks[d]))),
      () => fx.exec("UPDATE cards SET state = 'new', due = ? WHERE id = ?", shift(NOW, -40 * DAY), lib.fresh[0][1]),
      () => fx.exec('DELETE FROM cards WHERE id = ?', lib.fresh[1][2]),
      () => fx.classify(fx.card(lib.decks[1], { state: 'new', due: NOW }), 'test', 'cardio', 1),
      () => fx.card(lib.decks[0], { state: 'learning', due: shift(NOW, -HOUR) }),
    ];
    // Fills what is kept before the first step, so that each step is followed from an earlier
    // state.
    for (const [label, actual, expected] of queues(lib)) expect(actual(), label).toEqual(expected());
    steps.forEach((step, i) => {
      step();
      for (const [label, actual, expected] of queues(lib)) expect(actual(), `step ${i}: ${label}`).toEqual(expected());
    });
  });

  it('reads a classification written inside a transaction there, and the old one after its rollback', () => {
    const lib = library();
    // Takes only the first queue, the one with a limit per deck.
    const [[, actual, expected]] = queues(lib);
    const before = actual();
    // The throw makes the transaction roll back and then reaches the caller, which is why the
    // whole call is expected to fail.
    expect(() =>
      getDb().transaction(() => {
        fx.exec('UPDATE card_classifications SET confidence = 1, split_weight = 3 WHERE card_id = ?', lib.fresh[0][2]);
        const inside = actual();
        expect(inside).toEqual(expected());
        // The card goes from 1.5 to 15 and takes first place in deck A, so the order of ids must
        // already differ inside the transaction.
        expect(ids(inside)).not.toEqual(ids(before));
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    // Had the proxies read inside the transaction been kept, the card would still rank at 15 here,
    // although that write was undone.
    expect(actual()).toEqual(before);
  });
});

describe('the ranking built ahead of the first queue', () => {
  // Resolves at once, so a warm-up goes through its turns without waiting on a timer.
  const noWait = (): Promise<void> => Promise.resolve();

  it('is what the queues then use, and follows the writes after it', async () => {
    const lib = library();
    const exam = fx.row("SELECT id FROM blueprint_exams WHERE exam_key = 'test'")!.id as number;
    // True says the ranking was built and kept; a warm-up that is overtaken by a write answers
    // false. The null exam stands for queues ranked by no exam.
    expect(await warmRanking(exam, noWait)).toBe(true);
    expect(await warmRanking(null, noWait)).toBe(true);
    for (const [label, actual, expected] of queues(lib)) expect(actual(), label).toEqual(expected());
    fx.exec('UPDATE card_classifications SET confidence = 1, split_weight = 3 WHERE card_id = ?', lib.fresh[1][2]);
    fx.classify(fx.card(lib.decks[0], { state: 'new', due: NOW }), 'test', 'cardio', 1);
    for (const [label, actual, expected] of queues(lib)) expect(actual(), `after: ${label}`).toEqual(expected());
    // Without limits or an exam key, this call checks the ranking by no exam after the same two
    // writes.
    const uncapped = () => fetchDueCardsCrossDeck(USER, lib.decks);
    expect(uncapped()).toEqual(refQueue.fetchDueCardsCrossDeck(USER, lib.decks));
  });

  it('waits for the deck summary built a stretch per turn rather than finishing it on the thread at once', async () => {
    const lib = library();
    const exam = fx.row("SELECT id FROM blueprint_exams WHERE exam_key = 'test'")!.id as number;
    await warmDeckSummary(fx.db);
    // Another connection's commit: the summary is built again, from its first card.
    const other = new Database(path.join(fx.dir, 'tavro.db'));
    other.prepare('UPDATE cards SET flag = 1 WHERE id = ?').run(lib.fresh[0][0]);
    other.close();
    let stretches = 0;
    // Started but not awaited, so the ranking below is asked for while the summary is still half
    // built. One card per step gives the walk as many turns as possible.
    const walk = warmDeckSummary(fx.db, {
      stepCards: 1,
      turn: async () => {
        stretches += 1;
        // Goes back to the event loop on every turn, which lets the ranking and the walk run in
        // between each other.
        await new Promise((done) => setImmediate(done));
      },
    });
    expect(await warmRanking(exam, noWait)).toBe(true);
    // The library holds 10 cards, so at least 10 turns must have passed by now. Finishing the
    // summary in one go on the thread would have left the count lower.
    expect(stretches).toBeGreaterThanOrEqual((fx.row('SELECT COUNT(*) AS n FROM cards')!.n as number));
    // Lets the walk end inside this test, before the queues are compared.
    await walk;
    for (const [label, actual, expected] of queues(lib)) expect(actual(), label).toEqual(expected());
  });

  it("reads ahead the rows of the cards a queue chooses; a write to a card after that shows in the queue", async () => {
    const lib = library();
    const exam = fx.row("SELECT id FROM blueprint_exams WHERE exam_key = 'test'")!.id as number;
    // The warm-up below takes no arguments, so this row is what ties the user to the exam in the
    // database.
    fx.exec("INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, created_at, updated_at) VALUES (?, ?, '2025-09-01', ?, ?)", USER, exam, NOW, NOW);
    await warmCrossDeckQueues();
    const rids = (fx.rows('SELECT rowid AS rid FROM cards') as { rid: number }[]).map((r) => r.rid);
    // Asks for every card, chosen or not, and expects the count of rows read to match.
    expect(await warmRows(rids, noWait)).toBe(rids.length);
    for (const [label, actual, expected] of queues(lib)) expect(actual(), label).toEqual(expected());
    // Changes a note and then a card whose rows were read ahead, since a picked row joins columns
    // of both tables and must follow either one.
    fx.exec(`UPDATE notes SET fields = '{"Front":"edited"}' WHERE id IN (SELECT note_id FROM cards WHERE id IN (?, ?))`, lib.fresh[0][0], lib.fresh[1][0]);
    fx.exec("UPDATE cards SET flag = 2, due = ? WHERE id = ?", shift(NOW, -2 * DAY), lib.fresh[0][1]);
    for (const [label, actual, expected] of queues(lib)) expect(actual(), `after: ${label}`).toEqual(expected());
  });

  it.each<[string, (lib: Library) => void]>([
    ['a card written', (lib) => fx.exec('UPDATE cards SET suspended = 1 WHERE id = ?', lib.fresh[0][0])],
    ['a card added', (lib) => fx.classify(fx.card(lib.decks[1], { state: 'new', due: NOW }), 'test', 'cardio', 1)],
    ['a classification raised', (lib) => fx.exec('UPDATE card_classifications SET confidence = 1, split_weight = 3 WHERE card_id = ?', lib.fresh[1][2])],
    ['a note moved', (lib) => fx.exec('UPDATE notes SET deck_id = ? WHERE id = (SELECT note_id FROM cards WHERE id = ?)', lib.decks[0], lib.fresh[1][0])],
    ['another connection committing', (lib) => {
      const other = new Database(path.join(fx.dir, 'tavro.db'));
      other.prepare('UPDATE cards SET suspended = 1 WHERE id = ?').run(lib.fresh[1][0]);
      other.close();
    }],
  ])('is given up when %s comes between its turns; the queues then rank as ever', async (_, write) => {
    const lib = library();
    const exam = fx.row("SELECT id FROM blueprint_exams WHERE exam_key = 'test'")!.id as number;
    let turns = 0;
    // The write comes on the second turn only, when the warm-up has begun but not finished; later
    // turns pass without doing anything.
    const kept = await warmRanking(exam, async () => {
      turns += 1;
      if (turns !== 2) return;
      write(lib);
      // A queue ranked by no exam takes the marks of the write in between.
      fetchDueCardsCrossDeck(USER, lib.decks);
    });
    // A ranking begun before the write must not be kept, and the queues below have to match the
    // reference without it.
    expect(kept).toBe(false);
    for (const [label, actual, expected] of queues(lib)) expect(actual(), label).toEqual(expected());
  });
});

describe('the kept rows of chosen cards', () => {
  it('answers every card asked for when making room drops the rows it found kept, at once or a run at a time', async () => {
    const deck = fx.deck('A');
    const cards = Array.from({ length: 5 }, () => fx.card(deck, { state: 'review', due: shift(NOW, -DAY) }));
    const rids = cards.map((id) => fx.row('SELECT rowid AS r FROM cards WHERE id = ?', id)!.r as number);
    // pickedRows gives plain column arrays with the card id first, unlike pickedInTurns, whose
    // cards are objects read through ids.
    const idsOf = (rows: (readonly unknown[])[]) => rows.map((row) => row[0]);
    // Leaves the first three rows kept under a cap of 4. The next call asks for cards two to five,
    // and its two unread rows would bring the total to 5.
    expect(idsOf(pickedRows(rids.slice(0, 3), 4))).toEqual(cards.slice(0, 3));
    // Two of these are kept, three are not: four kept rows would pass the cap.
    expect(idsOf(pickedRows(rids.slice(1), 4))).toEqual(cards.slice(1));
    // Five cards are asked for under a cap of 4, so the answer itself is larger than what may be
    // kept and must still be complete and in order.
    expect(idsOf(pickedRows(rids, 4))).toEqual(cards);
    // A long queue for the page, two rows a step: the same cards in the same order.
    expect(ids(await pickedInTurns(rids, 2))).toEqual(cards);
  });
});
