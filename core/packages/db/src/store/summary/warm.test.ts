/*
 * Compares a deck summary built in stretches of two cards with one built in a single pass from the
 * same tables. A first warm-up puts the triggers in place, the library is inserted, and a commit
 * from a second connection makes that summary outdated so that the next warm-up has to walk.
 * Writes run in the turns between stretches, picked by where the frontier stands at that moment.
 * Both results are then read through the same snapshot and must be equal.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { fixtureAt, HOUR, DAY, shift, USER, type Fixture } from '../testing';
import { deckCardCounts, deckMaturityCounts, installDeckSummary, readClock } from './summary';
import { BUILT_COMPLETE } from './rules';
import { warmDeckSummary } from './warm';

const NOW = '2025-06-10T12:00:00.000Z';
const BURIED_FOR_EVER = '2999-01-01T00:00:00.000Z';
const BURIED_LONG_AGO = '2001-01-01T00:00:00.000Z';

let fx: Fixture;
fixtureAt(NOW, (created) => {
  fx = created;
});

interface Library {
  decks: string[];
}

/** Four decks of cards in every state, due on both sides of now, some suspended, buried or leeches; some notes with two cards. */
function library(): Library {
  const decks = ['A', 'B', 'C', 'D'].map((name) => fx.deck(name));
  const states = ['new', 'learning', 'relearning', 'review', 'review'];
  for (let i = 0; i < 48; i += 1) {
    // Four decks against five state slots: the two cycles line up again only after 20 cards, so
    // each deck gets cards of each state.
    const deck = decks[i % decks.length];
    const seed = {
      state: states[i % states.length],
      due: shift(NOW, ((i % 7) - 3) * HOUR + i),
      suspended: i % 11 === 0 ? 1 : 0,
      buried_until: i % 9 === 0 ? (i % 2 === 0 ? BURIED_FOR_EVER : BURIED_LONG_AGO) : null,
      is_leech: i % 13 === 0 ? 1 : 0,
      scheduled_days: (i * 5) % 40,
    };
    const card = fx.card(deck, seed);
    // The extra card shares its note with the first, so moving or deleting that note has to carry
    // two cards' counts.
    if (i % 6 === 0) fx.card(deck, { ...seed, state: 'review', due: shift(NOW, -DAY), noteId: fx.row('SELECT note_id FROM cards WHERE id = ?', card)!.note_id as string });
  }
  return { decks };
}

/** Everything the summary holds that a one-pass build holds too (a deck emptied by writes keeps a row of zeros). */
function snapshot(lib: Library) {
  const rows = (sql: string) => fx.rows(sql);
  // The count reads come first because they bring the summary up to NOW; the raw table rows below
  // are only comparable once that has happened.
  return {
    counts: lib.decks.map((deck) => deckCardCounts(fx.db, deck, NOW)),
    maturity: lib.decks.map((deck) => deckMaturityCounts(fx.db, USER, deck, NOW)),
    summary: rows('SELECT * FROM deck_card_summary WHERE total <> 0 OR leech <> 0 OR suspended <> 0 OR held <> 0 OR new_open <> 0 OR learning_open <> 0 ORDER BY deck_id'),
    held: rows('SELECT * FROM held_cards ORDER BY rid'),
    due: rows('SELECT * FROM due_reviews ORDER BY rid'),
    open: rows('SELECT * FROM open_cards ORDER BY rid'),
  };
}

/** The same, built again in one pass from the tables as they are. */
function onePass(lib: Library) {
  // Rebuilds in place and overwrites what the walk left, so the stepped snapshot has to be taken
  // before this runs.
  installDeckSummary(fx.db, NOW);
  return snapshot(lib);
}

/** Another connection's commit: the file changed under this connection's summary. */
function writeElsewhere(sql: string): void {
  // The summary's triggers are temporary and belong to fx.db's connection, so this write leaves
  // the counts there as they were; only the changed data version reveals it.
  const other = new Database(path.join(fx.dir, 'tavro.db'));
  try {
    other.prepare(sql).run();
  } finally {
    other.close();
  }
}

type Picked = { id: string; note_id: string };
const frontier = () => readClock(fx.db)!.builtTo;
/** The last card the walk has counted and the next one it will read. */
const behind = () => fx.row('SELECT id, note_id FROM cards WHERE rowid <= ? ORDER BY rowid DESC LIMIT 1', frontier()) as Picked | undefined;
const ahead = () => fx.row('SELECT id, note_id FROM cards WHERE rowid > ? ORDER BY rowid LIMIT 1', frontier()) as Picked | undefined;

/** Writes of every kind, on both sides of the walk's frontier: one goes between each two stretches. */
function writes(lib: Library): Array<[string, () => void]> {
  const [a, b, c] = lib.decks;
  // The card is picked when the write runs, not when the list is made, since the frontier moves in
  // between. The parameter functions are flattened in placeholder order: `() => ['review', due]`
  // followed by `id` binds state, due, then the card's id. With no card on that side, nothing is
  // written.
  const on = (pick: () => Picked | undefined, sql: string, ...params: Array<(p: Picked) => unknown[]>) => () => {
    const card = pick();
    if (card) fx.exec(sql, ...params.flatMap((f) => f(card)));
  };
  const id = (p: Picked) => [p.id];
  const noteOf = (p: Picked) => [p.note_id];
  // Order matters: the first entry runs with the frontier still at 0, where nothing is behind it.
  // The upsert meets an existing id, so the replace trigger marks the summary stale and the walk
  // starts over; the entries after it run in the second walk.
  return [
    ['a new card', () => void fx.card(a, { state: 'new', due: shift(NOW, -HOUR) })],
    ['a card behind falls due', on(behind, 'UPDATE cards SET state = ?, due = ?, buried_until = NULL, suspended = 0 WHERE id = ?', () => ['review', shift(NOW, -2 * HOUR)], id)],
    ['a card ahead falls due', on(ahead, 'UPDATE cards SET state = ?, due = ?, buried_until = NULL, suspended = 0 WHERE id = ?', () => ['review', shift(NOW, -2 * HOUR)], id)],
    ['a card behind is suspended', on(behind, 'UPDATE cards SET suspended = 1 WHERE id = ?', id)],
    ['a card ahead is buried', on(ahead, 'UPDATE cards SET buried_until = ? WHERE id = ?', () => [BURIED_FOR_EVER], id)],
    ['a card behind is unburied', on(behind, 'UPDATE cards SET buried_until = NULL, is_leech = 1 WHERE id = ?', id)],
    ['a card behind matures', on(behind, "UPDATE cards SET state = 'review', scheduled_days = 30 WHERE id = ?", id)],
    ['a review card behind is answered again', on(behind, 'UPDATE cards SET scheduled_days = 3 WHERE id = ?', id)],
    ['a note behind moves deck', on(behind, 'UPDATE notes SET deck_id = ? WHERE id = ?', () => [b], noteOf)],
    ['a note ahead moves deck', on(ahead, 'UPDATE notes SET deck_id = ? WHERE id = ?', () => [c], noteOf)],
    ['a card behind is deleted', on(behind, 'DELETE FROM cards WHERE id = ?', id)],
    ['a card ahead is deleted', on(ahead, 'DELETE FROM cards WHERE id = ?', id)],
    ['a note behind goes with its cards', on(behind, 'DELETE FROM notes WHERE id = ?', noteOf)],
    [
      'a card ahead is upserted',
      on(ahead, "INSERT INTO cards (id, user_id, note_id, state, due, created_at, updated_at) SELECT id, user_id, note_id, 'learning', due, created_at, updated_at FROM cards WHERE id = ? ON CONFLICT (id) DO UPDATE SET state = excluded.state", id),
    ],
    [
      'a read finishes the build in a transaction that is rolled back',
      () => {
        try {
          fx.db.transaction(() => {
            deckCardCounts(fx.db, a, NOW);
            throw new Error('undone');
          })();
        } catch {
          // The build's frontier went back with the transaction.
        }
      },
    ],
    ['another new card', () => void fx.card(b, { state: 'learning', due: shift(NOW, -HOUR) })],
  ];
}

/** Builds in stretches of two cards, `between[i]` running before the (i+1)th; answers how many turns the walk took. */
async function walk(between: Array<() => void>): Promise<number> {
  let turns = 0;
  await warmDeckSummary(fx.db, {
    stepCards: 2,
    turn: async () => {
      // Past the end of the list nothing is run, and the walk carries on to the last card.
      between[turns]?.();
      turns += 1;
    },
  });
  return turns;
}

describe('the deck summary built a stretch of cards per turn', () => {
  it('equals the one-pass build, with writes of every kind on both sides of its frontier between the stretches', async () => {
    // Creates the tables and triggers before the cards exist, so the inserts in library() are
    // counted by the triggers.
    await warmDeckSummary(fx.db);
    const lib = library();
    // The triggers have kept the summary whole up to here, and warming a whole summary resolves
    // without taking a turn. This commit changes the data version, which forces a build from the
    // first card.
    writeElsewhere('UPDATE cards SET flag = 1 WHERE rowid = 1');
    const kinds = writes(lib);
    const turns = await walk(kinds.map(([, write]) => write));
    // A write that throws ends the walk without rejecting, because warmDeckSummary logs the error.
    // More turns than writes shows that each of them ran through.
    expect(turns).toBeGreaterThan(kinds.length);
    expect(frontier()).toBe(BUILT_COMPLETE);
    const stepped = snapshot(lib);
    // Two empty lists would also compare equal, so the due and held lists must have entries for
    // the comparison to mean something.
    expect(stepped.due.length).toBeGreaterThan(0);
    expect(stepped.held.length).toBeGreaterThan(0);
    expect(stepped).toEqual(onePass(lib));
  });

  it.each<[string, (lib: Library) => () => void]>([
    ['another connection commits', () => () => writeElsewhere("UPDATE cards SET state = 'review', due = '2025-06-10T10:00:00.000Z' WHERE rowid = 3")],
    [
      'a row is replaced whole',
      () => () =>
        fx.exec(
          "INSERT OR REPLACE INTO cards (id, user_id, note_id, state, due, suspended, created_at, updated_at) SELECT id, user_id, note_id, 'new', due, 0, created_at, updated_at FROM cards WHERE rowid = 2",
        ),
    ],
    ['a read needs the counts', (lib) => () => expect(deckCardCounts(fx.db, lib.decks[0], NOW).totalCount).toBeGreaterThan(0)],
  ])('equals the one-pass build when midway %s', async (_, midway) => {
    await warmDeckSummary(fx.db);
    const lib = library();
    writeElsewhere('UPDATE cards SET flag = 1 WHERE rowid = 1');
    // Only prepares the write, with the deck ids at hand; it runs later, inside the walk.
    const write = midway(lib);
    // Three stretches of two cards are done when `write` runs, so rows 2 and 3, which the first
    // two cases touch, are already counted. Those cases start the walk again, and the new card
    // then arrives before its first stretch. In the read case the build is whole after that turn,
    // so the walk returns and the last entry is not reached.
    await walk([() => undefined, () => undefined, () => undefined, write, () => void fx.card(lib.decks[1], { state: 'new' })]);
    expect(frontier()).toBe(BUILT_COMPLETE);
    expect(snapshot(lib)).toEqual(onePass(lib));
  });
});
