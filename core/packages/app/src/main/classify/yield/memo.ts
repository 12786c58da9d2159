// The kept reads of the yield computations (see kept.ts): the yield rows of one user and
// exam, whose grouped pass over every classification row is far slower than the callers'
// reads, and each card's deck for the deck mix, whose join of cards and notes is too.
import type { Db } from '@tavro/db/store';
import { keptRead, type KeptStamp } from './kept';
import { OWNED_FRAGMENT, OWNED_IDS_FRAGMENT, yieldCteBody } from './sql';

export interface YieldRow {
  card_id: string;
  yield_score: number | null;
  max_confidence: number | null;
  system_key: string | null;
  topic_key: string | null;
}

const ROWS_SQL = yieldCteBody(OWNED_FRAGMENT);
const ID_SLICE = 500;
/** Cards written between two reads up to this many are read afresh one slice at a time. */
const PATCH_LIMIT = 5_000;
const CARD_DECKS_SQL = 'SELECT c.id, n.deck_id FROM cards c JOIN notes n ON n.id = c.note_id WHERE +c.user_id = ?';
const ALL_WRITES = ['INSERT', 'UPDATE', 'DELETE'] as const;

function readRows(db: Db, examId: number, userId: string): Map<string, YieldRow> {
  const rows = new Map<string, YieldRow>();
  for (const row of db.prepare(ROWS_SQL).all(examId, userId) as YieldRow[]) rows.set(row.card_id, Object.freeze(row));
  return rows;
}

const readCardDecks = (db: Db, userId: string): Map<string, string> =>
  new Map(db.prepare(CARD_DECKS_SQL).raw(true).all(userId) as Array<[string, string]>);

const keyOf = (userId: string, examId: number) => `${examId}\u0000${userId}`;
const fromKey = (key: string) => {
  const [examId, userId] = key.split('\u0000') as [string, string];
  return { examId: Number(examId), userId };
};

// A card's yield row depends on its own classification rows and the exam's blueprint:
// a classification write marks the card, a blueprint write drops everything.
const yieldRows = keptRead<ReadonlyMap<string, YieldRow>>({
  name: 'yield_rows',
  watch: [
    ['blueprint_exams', ALL_WRITES],
    ['blueprint_systems', ALL_WRITES],
    ['blueprint_topics', ALL_WRITES],
  ],
  items: {
    table: 'card_classifications',
    column: 'card_id',
    limit: PATCH_LIMIT,
    patch(db, key, kept, cards) {
      const { examId, userId } = fromKey(key);
      const rows = new Map(kept);
      const ids = [...cards];
      for (const id of ids) rows.delete(id);
      for (let i = 0; i < ids.length; i += ID_SLICE) {
        const part = ids.slice(i, i + ID_SLICE);
        const sql = yieldCteBody(OWNED_IDS_FRAGMENT(part.map(() => '?').join(', ')));
        for (const row of db.prepare(sql).all(examId, userId, ...part) as YieldRow[]) rows.set(row.card_id, Object.freeze(row));
      }
      return rows;
    },
  },
  read(db: Db, key) {
    const { examId, userId } = fromKey(key);
    return readRows(db, examId, userId);
  },
});

// Reviews rewrite cards all day long, but never their note: only these writes move a card.
const cardDecks = keptRead<ReadonlyMap<string, string>>({
  name: 'card_decks',
  watch: [
    ['cards', ['INSERT', 'DELETE', 'UPDATE OF note_id, user_id']],
    ['notes', ['INSERT', 'DELETE', 'UPDATE OF deck_id, user_id']],
  ],
  read: (db: Db, userId) => readCardDecks(db, userId),
});

/** The user's yield rows for the exam, by card id. */
export function yieldRowsOf(userId: string, examId: number): ReadonlyMap<string, YieldRow> {
  return yieldRows.get(keyOf(userId, examId));
}

/** The kept yield rows when they are up to date without reading anything; nothing otherwise. */
export function keptYieldRows(userId: string, examId: number): ReadonlyMap<string, YieldRow> | undefined {
  return yieldRows.peek(keyOf(userId, examId));
}

/** The deck of each of the user's cards, by card id. */
export function cardDecksOf(userId: string): ReadonlyMap<string, string> {
  return cardDecks.get(userId);
}

/** The kept deck of each card when it is up to date without reading anything; nothing otherwise. */
export function keptCardDecks(userId: string): ReadonlyMap<string, string> | undefined {
  return cardDecks.peek(userId);
}

export interface YieldMixStamp {
  rows: KeptStamp;
  decks: KeptStamp;
}

/** Where the tables behind the deck mix stand now. */
export function yieldMixStamp(): YieldMixStamp {
  return { rows: yieldRows.stamp(), decks: cardDecks.stamp() };
}

/** Whether nothing the deck mix reads has been written since the stamp. */
export function yieldMixUnchangedSince(stamp: YieldMixStamp): boolean {
  return yieldRows.unchangedSince(stamp.rows) && cardDecks.unchangedSince(stamp.decks);
}

/** The yield rows and each card's deck read on the given connection, as the kept reads hold them. */
export function readYieldMixInputs(db: Db, userId: string, examId: number): { rows: ReadonlyMap<string, YieldRow>; decks: ReadonlyMap<string, string> } {
  return { rows: readRows(db, examId, userId), decks: readCardDecks(db, userId) };
}
