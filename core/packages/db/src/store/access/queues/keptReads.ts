// What the cross-deck queue keeps per connection between calls, since every call would
// otherwise rank thousands of open new cards afresh:
// - the open new cards of every deck with their yield proxies, ranked by proxy and due (a
//   proxy changes only with a card's classifications or the exam's system weights, and a
//   weight change drops the rankings);
// - for the system-filtered queue, the yield proxies of all an exam's classified cards;
// - the whole rows (card and note) of the cards the last calls chose.
// Temporary triggers mark each card added or written, note or card's classifications written,
// and the next call reads those afresh (a rating or a new card costs one card, not the whole
// ranking); a note moved or more marks than MAX_MARKED drop what is kept instead, as does
// another connection's commit (data_version). Reads made inside an open transaction are not
// kept, since a rollback would leave them describing writes that never happened; the triggers
// are created outside one, so no rollback takes them.
import { getDb, nextTurn, type Db } from '../../connection';
import { deckSummaryBuilt, syncDeckSummary } from '../../summary';
import { allRaw, nowISO } from '../common';
import { CROSS_DECK_PICKED } from './crossDeckSql';
import { byProxyThenDue, type RankedCandidate } from './rank';

/** Ranked within its deck, so its deck's place is left at 0. */
export interface OpenNewCard extends RankedCandidate {
  id: string;
  userId: unknown;
}

/** Each deck's open new cards, best first. */
export type RankedOpenNew = ReadonlyMap<string, readonly OpenNewCard[]>;

interface Kept {
  version: number;
  /** Counts the writes marked, so a ranking built over several turns knows one came between. */
  writes: number;
  /** Card-with-note rows by card rowid. */
  rows: Map<number, readonly unknown[]>;
  proxies: Map<number, Map<string, number>>;
  /** By exam id, or -1 for none. */
  ranked: Map<number, Map<string, OpenNewCard[]>>;
  /** Cards (rowids), notes (ids) and cards whose classifications changed (ids) since the last call. */
  cards: Set<number>;
  notes: Set<string>;
  classified: Set<string>;
}

const MAX_MARKED = 2_000;
/** More kept rows than this are dropped before the next call's are kept. */
const MAX_KEPT_ROWS = 20_000;
/** The note id's place in a CROSS_DECK_PICKED row. */
const NOTE_ID = 23;

const PROXIES_CHANGED = 'tavro_queue_proxies_changed';
const NOTES_MOVED = 'tavro_queue_notes_moved';
const CARD_WRITTEN = 'tavro_queue_card_written';
const NOTE_WRITTEN = 'tavro_queue_note_written';
const CLASSIFIED = 'tavro_queue_card_classified';
// An insert that meets a row of the same id may replace it, and the replaced row fires no
// delete trigger: the row it meets is marked before it goes.
const REPLACES = (table: string) => `BEFORE INSERT ON ${table} WHEN EXISTS (SELECT 1 FROM ${table} WHERE id = NEW.id)`;
const TRIGGERS: ReadonlyArray<readonly [on: string, call: string]> = [
  ...['INSERT', 'UPDATE', 'DELETE'].map((write) => [`AFTER ${write} ON blueprint_systems`, `${PROXIES_CHANGED}()`] as const),
  ['AFTER INSERT ON card_classifications', `${CLASSIFIED}(NEW.card_id, NEW.card_id)`],
  ['AFTER UPDATE ON card_classifications', `${CLASSIFIED}(OLD.card_id, NEW.card_id)`],
  ['AFTER DELETE ON card_classifications', `${CLASSIFIED}(OLD.card_id, OLD.card_id)`],
  // A card added is read into the ranking like a card written.
  [REPLACES('cards'), `${CARD_WRITTEN}((SELECT rowid FROM cards WHERE id = NEW.id), NEW.rowid)`],
  ['AFTER INSERT ON cards', `${CARD_WRITTEN}(NEW.rowid, NEW.rowid)`],
  ['AFTER UPDATE ON cards', `${CARD_WRITTEN}(OLD.rowid, NEW.rowid)`],
  ['AFTER DELETE ON cards', `${CARD_WRITTEN}(OLD.rowid, OLD.rowid)`],
  [REPLACES('notes'), `${NOTES_MOVED}()`],
  ['AFTER UPDATE OF id, deck_id ON notes', `${NOTES_MOVED}()`],
  ['AFTER DELETE ON notes', `${NOTES_MOVED}()`],
  ['AFTER INSERT ON notes', `${NOTE_WRITTEN}(NEW.id, NEW.id)`],
  ['AFTER UPDATE ON notes', `${NOTE_WRITTEN}(OLD.id, NEW.id)`],
  ['AFTER DELETE ON notes', `${NOTE_WRITTEN}(OLD.id, OLD.id)`],
];
const INSTALL = TRIGGERS.map(
  ([on, call], i) => `CREATE TEMP TRIGGER IF NOT EXISTS tavro_queue_kept_${i} ${on} BEGIN SELECT ${call}; END`,
).join(';\n');

/** The proxy of every card classified for exam ?, as the queue's per-card proxy computes it. */
export const PROXIES_OF_EXAM =
  'SELECT cc.card_id, MAX(((bs.weight_min + bs.weight_max) / 2.0) * cc.confidence * cc.split_weight) ' +
  'FROM card_classifications cc INDEXED BY idx_card_classifications_exam_id ' +
  'CROSS JOIN blueprint_systems bs ON bs.id = cc.system_id WHERE cc.exam_id = ? GROUP BY cc.card_id';

const PROXY_OF_OPEN_CARD =
  'SELECT MAX(((bs.weight_min + bs.weight_max) / 2.0) * cc.confidence * cc.split_weight) ' +
  'FROM card_classifications cc INDEXED BY idx_card_classifications_card_id ' +
  'CROSS JOIN blueprint_systems bs ON bs.id = cc.system_id WHERE cc.card_id = o.id AND cc.exam_id = @examId';

/**
 * The open list's new cards with the proxy of each for exam @examId (null: none, the cards are
 * ranked by due alone), as the ranking keeps them; the proxy as PROXIES_OF_EXAM has it.
 */
export const OPEN_NEW_RANKED =
  `SELECT o.rid, o.deck_id, o.due, o.id, o.user_id, CASE WHEN @examId IS NOT NULL THEN (${PROXY_OF_OPEN_CARD}) END ` +
  "FROM open_cards o WHERE o.state = 'new'";
/** The same for the rowids in the JSON list @rids. */
const OPEN_NEW_RANKED_BY_RID = `${OPEN_NEW_RANKED} AND o.rid IN (SELECT value FROM json_each(@rids))`;
/** The same for one deck. */
const OPEN_NEW_RANKED_OF_DECK = `${OPEN_NEW_RANKED} AND o.deck_id = @deckId`;
const DECKS_WITH_OPEN_NEW = "SELECT DISTINCT deck_id FROM open_cards WHERE state = 'new'";

/** PROXIES_OF_EXAM for the cards whose ids are in the JSON list @cards. */
export const PROXIES_OF_CARDS =
  'SELECT cc.card_id, MAX(((bs.weight_min + bs.weight_max) / 2.0) * cc.confidence * cc.split_weight) ' +
  'FROM card_classifications cc INDEXED BY idx_card_classifications_card_id ' +
  'CROSS JOIN blueprint_systems bs ON bs.id = cc.system_id ' +
  'WHERE cc.card_id IN (SELECT value FROM json_each(@cards)) AND cc.exam_id = @examId GROUP BY cc.card_id';

const keptByConnection = new WeakMap<Db, Kept>();

const dataVersion = (db: Db): number => db.pragma('data_version', { simple: true }) as number;

function readProxies(examId: number): Map<string, number> {
  const byCard = new Map<string, number>();
  for (const [card, proxy] of allRaw(PROXIES_OF_EXAM, examId)) {
    if (typeof proxy === 'number') byCard.set(card as string, proxy);
  }
  return byCard;
}

function readProxiesOf(examId: number, cardIds: Iterable<string>): Map<string, number> {
  const byCard = new Map<string, number>();
  for (const [card, proxy] of allRaw(PROXIES_OF_CARDS, { cards: JSON.stringify([...cardIds]), examId })) {
    if (typeof proxy === 'number') byCard.set(card as string, proxy);
  }
  return byCard;
}

/** An OPEN_NEW_RANKED row as the ranking keeps it. */
function openNewCard(row: readonly unknown[]): OpenNewCard {
  const [rid, , due, id, userId, proxy] = row;
  return { rid: rid as number, due, ord: 0, proxy: typeof proxy === 'number' ? proxy : null, id: id as string, userId };
}

const examParam = (key: number): number | null => (key === -1 ? null : key);

function readRanked(key: number): Map<string, OpenNewCard[]> {
  const byDeck = new Map<string, OpenNewCard[]>();
  for (const row of allRaw(OPEN_NEW_RANKED, { examId: examParam(key) })) {
    const card = openNewCard(row);
    const deckId = row[1];
    const deck = byDeck.get(deckId as string);
    if (deck === undefined) byDeck.set(deckId as string, [card]);
    else deck.push(card);
  }
  for (const deck of byDeck.values()) deck.sort(byProxyThenDue);
  return byDeck;
}

function dropAll(kept: Kept): void {
  kept.rows.clear();
  kept.proxies.clear();
  kept.ranked.clear();
  kept.cards.clear();
  kept.notes.clear();
  kept.classified.clear();
}

function arm(db: Db): Kept {
  const kept: Kept = { version: dataVersion(db), writes: 0, rows: new Map(), proxies: new Map(), ranked: new Map(), cards: new Set(), notes: new Set(), classified: new Set() };
  const fn = (name: string, work: (...args: unknown[]) => void) =>
    db.function(name, { deterministic: false, varargs: true }, (...args: unknown[]) => {
      kept.writes += 1;
      work(...args);
      return null;
    });
  fn(PROXIES_CHANGED, () => {
    kept.proxies.clear();
    kept.ranked.clear();
    kept.classified.clear();
  });
  fn(CLASSIFIED, (before, after) => {
    kept.classified.add(before as string).add(after as string);
    if (kept.classified.size > MAX_MARKED) {
      kept.proxies.clear();
      kept.ranked.clear();
      kept.classified.clear();
    }
  });
  fn(NOTES_MOVED, () => kept.ranked.clear());
  fn(CARD_WRITTEN, (before, after) => {
    kept.cards.add(before as number).add(after as number);
    if (kept.cards.size > MAX_MARKED) {
      kept.rows.clear();
      kept.ranked.clear();
      kept.cards.clear();
    }
  });
  fn(NOTE_WRITTEN, (before, after) => {
    kept.notes.add(before as string).add(after as string);
    if (kept.notes.size > MAX_MARKED) {
      kept.rows.clear();
      kept.notes.clear();
    }
  });
  db.exec(INSTALL);
  keptByConnection.set(db, kept);
  return kept;
}

/** Binary search: where `card` goes in `list` (best first). */
function placeOf(list: readonly OpenNewCard[], card: OpenNewCard): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (byProxyThenDue(list[mid], card) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The proxies of the cards whose classifications changed read afresh, and those cards ranked again. */
function settleClassified(kept: Kept): void {
  const changed = kept.classified;
  for (const [examId, proxies] of kept.proxies) {
    for (const id of changed) proxies.delete(id);
    for (const [id, proxy] of readProxiesOf(examId, changed)) proxies.set(id, proxy);
  }
  for (const [examId, ranked] of kept.ranked) {
    if (examId === -1) continue;
    const proxies = kept.proxies.get(examId) ?? readProxiesOf(examId, changed);
    for (const [deckId, list] of ranked) {
      if (!list.some((card) => changed.has(card.id))) continue;
      const rest = list.filter((card) => !changed.has(card.id));
      for (const card of list) {
        if (!changed.has(card.id)) continue;
        const moved = { ...card, proxy: proxies.get(card.id) ?? null };
        rest.splice(placeOf(rest, moved), 0, moved);
      }
      ranked.set(deckId, rest);
    }
  }
  changed.clear();
}

/** The written cards read afresh into each kept ranking, and their kept rows dropped. */
function settle(kept: Kept): void {
  if (kept.classified.size > 0) settleClassified(kept);
  if (kept.cards.size > 0) {
    const written = kept.cards;
    for (const rid of written) kept.rows.delete(rid);
    const stale = (card: OpenNewCard): boolean => written.has(card.rid);
    const rids = JSON.stringify([...written]);
    for (const [key, ranked] of kept.ranked) {
      const fresh = allRaw(OPEN_NEW_RANKED_BY_RID, { rids, examId: examParam(key) });
      for (const [deckId, list] of ranked) if (list.some(stale)) ranked.set(deckId, list.filter((card) => !stale(card)));
      for (const row of fresh) {
        const card = openNewCard(row);
        const list = ranked.get(row[1] as string);
        if (list === undefined) ranked.set(row[1] as string, [card]);
        else list.splice(placeOf(list, card), 0, card);
      }
    }
    written.clear();
  }
  if (kept.notes.size > 0) {
    for (const [rid, row] of kept.rows) if (kept.notes.has(row[NOTE_ID] as string)) kept.rows.delete(rid);
    kept.notes.clear();
  }
}

/**
 * The connection's kept reads, brought up to the writes made since (the deck summary must be
 * up to date); emptied when another connection has committed since; none inside a transaction.
 */
function keptNow(): Kept | null {
  const db = getDb();
  if (db.inTransaction) return null;
  const kept = keptByConnection.get(db) ?? arm(db);
  const version = dataVersion(db);
  if (version !== kept.version) {
    dropAll(kept);
    kept.version = version;
  }
  settle(kept);
  return kept;
}

function proxiesIn(kept: Kept | null, examId: number): ReadonlyMap<string, number> {
  let proxies = kept?.proxies.get(examId);
  if (proxies === undefined) {
    proxies = readProxies(examId);
    kept?.proxies.set(examId, proxies);
  }
  return proxies;
}

/** Card id → proxy for exam `examId`; a card missing from the map has none. */
export function proxiesOfExam(examId: number): ReadonlyMap<string, number> {
  return proxiesIn(keptNow(), examId);
}

/** Card id → proxy for exam `examId` of the listed cards that have one. */
export function proxiesOfCards(examId: number, cardIds: readonly string[]): ReadonlyMap<string, number> {
  return cardIds.length === 0 ? new Map() : (keptNow()?.proxies.get(examId) ?? readProxiesOf(examId, cardIds));
}

/**
 * The open list's new cards of every deck, ranked for exam `examId` (by due alone for none).
 * The deck summary must be brought up to date first.
 */
export function rankedOpenNew(examId: number | null): RankedOpenNew {
  const kept = keptNow();
  const key = examId ?? -1;
  let ranked = kept?.ranked.get(key);
  if (ranked === undefined) {
    ranked = readRanked(key);
    kept?.ranked.set(key, ranked);
  }
  return ranked;
}

/** Rows read per turn when the chosen cards' rows are read ahead. */
const ROWS_PER_TURN = 500;

/**
 * Reads the whole rows of the cards with these rowids into what is kept, a slice per turn,
 * as a queue choosing them would. A row read before a write to its card is dropped by the
 * write's mark, as any kept row is; resolves how many rows are kept.
 */
export async function warmRows(rids: readonly number[], turn: () => Promise<void> = nextTurn): Promise<number> {
  const db = getDb();
  const wanted = rids.slice(0, MAX_KEPT_ROWS);
  for (let at = 0; at < wanted.length; at += ROWS_PER_TURN) {
    await turn();
    let kept: Kept | null;
    try {
      if (getDb() !== db) return 0;
      kept = keptNow();
    } catch {
      // The database was closed.
      return 0;
    }
    if (kept === null) return 0;
    const slice = wanted.slice(at, at + ROWS_PER_TURN).filter((rid) => !kept.rows.has(rid));
    if (kept.rows.size + slice.length > MAX_KEPT_ROWS) break;
    if (slice.length === 0) continue;
    for (const row of allRaw(CROSS_DECK_PICKED, { rids: JSON.stringify(slice) })) kept.rows.set(slice[row[row.length - 1] as number], row);
  }
  return keptByConnection.get(db)?.rows.size ?? 0;
}

/**
 * Builds the connection's ranking for exam `examId` ahead of the first queue, one deck per
 * turn of the event loop, so it never holds the thread for long. A write, another
 * connection's commit or a queue that built the ranking itself in between ends it: the
 * next queue then ranks as it would have. Resolves whether the ranking is kept.
 */
export async function warmRanking(examId: number | null, turn: () => Promise<void> = nextTurn): Promise<boolean> {
  const key = examId ?? -1;
  const db = getDb();
  if (db.inTransaction) return false;
  // The summary's first build, a stretch per turn, is waited for rather than finished here at once.
  const building = deckSummaryBuilt(db);
  if (building) await building;
  if (!db.open || db.inTransaction) return false;
  syncDeckSummary(db, nowISO());
  const kept = keptNow();
  if (kept === null) return false;
  if (kept.ranked.has(key)) return true;
  const start = { writes: kept.writes, version: kept.version };
  const undisturbed = (): boolean => {
    try {
      return getDb() === db && !db.inTransaction && kept.writes === start.writes && dataVersion(db) === start.version && !kept.ranked.has(key);
    } catch {
      // The database was closed.
      return false;
    }
  };
  const built = new Map<string, OpenNewCard[]>();
  for (const [deckId] of allRaw(DECKS_WITH_OPEN_NEW)) {
    await turn();
    if (!undisturbed()) return kept.ranked.has(key);
    const deck = allRaw(OPEN_NEW_RANKED_OF_DECK, { examId, deckId }).map(openNewCard);
    built.set(deckId as string, deck.sort(byProxyThenDue));
  }
  await turn();
  if (!undisturbed()) return kept.ranked.has(key);
  kept.ranked.set(key, built);
  return true;
}

/**
 * The card-with-note rows (CROSS_DECK_PICKED's) of the cards with these rowids, in their order;
 * a card that is gone (or whose note is) is left out.
 */
export function pickedRows(rids: readonly number[], maxKept: number = MAX_KEPT_ROWS): (readonly unknown[])[] {
  const kept = keptNow();
  const have = kept?.rows ?? new Map<number, readonly unknown[]>();
  let missing = rids.filter((rid) => !have.has(rid));
  if (missing.length > 0) {
    // Making room drops the rows this call found kept too: they are read again with the rest.
    if (kept && have.size + missing.length > maxKept) {
      have.clear();
      missing = [...new Set(rids)];
    }
    const read = allRaw(CROSS_DECK_PICKED, { rids: JSON.stringify(missing) });
    for (const row of read) have.set(missing[row[row.length - 1] as number], row);
  }
  const out: (readonly unknown[])[] = [];
  for (const rid of rids) {
    const row = have.get(rid);
    if (row !== undefined) out.push(row);
  }
  return out;
}
