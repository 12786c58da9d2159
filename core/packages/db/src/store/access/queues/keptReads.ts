// What the cross-deck queue keeps per connection between calls, since every call would
// otherwise rank thousands of open new cards afresh:
// - the yield proxies of an exam's classified cards, which change only with a card's
//   classifications or the exam's system weights;
// - the open new cards of every deck, ranked by those proxies and due, which change with
//   any write that can move a card in or out of the open list or change its due;
// - the whole rows (card and note) of the cards the last calls chose, which change with any
//   write to a card or a note.
// Temporary triggers on those tables drop what is kept; another connection's commit
// (data_version) does too. Reads made inside an open transaction are not kept, since a
// rollback would leave them describing writes that never happened; the triggers are
// created outside one, so no rollback takes them.
import { getDb, type Db } from '../../connection';
import { OPEN_NEW_CARDS } from '../../summary';
import { CROSS_DECK_PICKED } from './crossDeckSql';
import { allRaw } from '../common';
import { byProxyThenDue, type RankedCandidate } from './rank';

/** Ranked within its deck, so its deck's place is left at 0. */
export interface OpenNewCard extends RankedCandidate {
  userId: unknown;
}

/** Each deck's open new cards, best first. */
export type RankedOpenNew = ReadonlyMap<string, readonly OpenNewCard[]>;

interface Kept {
  version: number;
  /** Card-with-note rows by card rowid. */
  rows: Map<number, readonly unknown[]>;
  proxies: Map<number, ReadonlyMap<string, number>>;
  /** By exam id, or -1 for none. */
  ranked: Map<number, RankedOpenNew>;
}

const PROXIES_CHANGED = 'tavro_queue_proxies_changed';
const CARDS_CHANGED = 'tavro_queue_open_new_changed';
const ROWS_CHANGED = 'tavro_queue_rows_changed';
/** More kept rows than this are dropped before the next call's are kept. */
const MAX_KEPT_ROWS = 20_000;
// The card columns the open list depends on (deck, state, due, availability, owner).
const WATCHED: ReadonlyArray<readonly [table: string, writes: readonly string[], changed: string]> = [
  ['card_classifications', ['INSERT', 'UPDATE', 'DELETE'], PROXIES_CHANGED],
  ['blueprint_systems', ['INSERT', 'UPDATE', 'DELETE'], PROXIES_CHANGED],
  ['cards', ['INSERT', 'UPDATE OF id, user_id, note_id, state, due, suspended, buried_until', 'DELETE'], CARDS_CHANGED],
  ['notes', ['UPDATE OF id, deck_id', 'DELETE'], CARDS_CHANGED],
  ['cards', ['INSERT', 'UPDATE', 'DELETE'], ROWS_CHANGED],
  ['notes', ['INSERT', 'UPDATE', 'DELETE'], ROWS_CHANGED],
];
const INSTALL = WATCHED.flatMap(([table, writes, changed]) =>
  writes.map(
    (write, i) => `CREATE TEMP TRIGGER IF NOT EXISTS ${changed}_${table}_${i} AFTER ${write} ON ${table} BEGIN SELECT ${changed}(); END`,
  ),
).join(';\n');

/** The proxy of every card classified for exam ?, as the queue's per-card proxy computes it. */
export const PROXIES_OF_EXAM =
  'SELECT cc.card_id, MAX(((bs.weight_min + bs.weight_max) / 2.0) * cc.confidence * cc.split_weight) ' +
  'FROM card_classifications cc INDEXED BY idx_card_classifications_exam_id ' +
  'CROSS JOIN blueprint_systems bs ON bs.id = cc.system_id WHERE cc.exam_id = ? GROUP BY cc.card_id';

const keptByConnection = new WeakMap<Db, Kept>();

const dataVersion = (db: Db): number => db.pragma('data_version', { simple: true }) as number;

function readProxies(examId: number): Map<string, number> {
  const byCard = new Map<string, number>();
  for (const [card, proxy] of allRaw(PROXIES_OF_EXAM, examId)) {
    if (typeof proxy === 'number') byCard.set(card as string, proxy);
  }
  return byCard;
}

function readRanked(proxies: ReadonlyMap<string, number> | null): RankedOpenNew {
  const byDeck = new Map<string, OpenNewCard[]>();
  for (const [rid, deckId, due, id, userId] of allRaw(OPEN_NEW_CARDS)) {
    const card: OpenNewCard = { rid: rid as number, due, ord: 0, proxy: proxies?.get(id as string) ?? null, userId };
    const deck = byDeck.get(deckId as string);
    if (deck === undefined) byDeck.set(deckId as string, [card]);
    else deck.push(card);
  }
  for (const deck of byDeck.values()) deck.sort(byProxyThenDue);
  return byDeck;
}

function arm(db: Db): Kept {
  const kept: Kept = { version: dataVersion(db), rows: new Map(), proxies: new Map(), ranked: new Map() };
  db.function(PROXIES_CHANGED, { deterministic: false }, () => {
    kept.proxies.clear();
    kept.ranked.clear();
    return null;
  });
  db.function(CARDS_CHANGED, { deterministic: false }, () => {
    kept.ranked.clear();
    return null;
  });
  db.function(ROWS_CHANGED, { deterministic: false }, () => {
    kept.rows.clear();
    return null;
  });
  db.exec(INSTALL);
  keptByConnection.set(db, kept);
  return kept;
}

/** The connection's kept reads, emptied when another connection has committed since; none inside a transaction. */
function keptNow(): Kept | null {
  const db = getDb();
  if (db.inTransaction) return null;
  const kept = keptByConnection.get(db) ?? arm(db);
  const version = dataVersion(db);
  if (version !== kept.version) {
    kept.rows.clear();
    kept.proxies.clear();
    kept.ranked.clear();
    kept.version = version;
  }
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

/**
 * The open list's new cards of every deck, ranked for exam `examId` (by due alone for none).
 * The deck summary must be brought up to date first.
 */
export function rankedOpenNew(examId: number | null): RankedOpenNew {
  const kept = keptNow();
  const key = examId ?? -1;
  let ranked = kept?.ranked.get(key);
  if (ranked === undefined) {
    ranked = readRanked(examId === null ? null : proxiesIn(kept, examId));
    kept?.ranked.set(key, ranked);
  }
  return ranked;
}

/**
 * The card-with-note rows (CROSS_DECK_PICKED's) of the cards with these rowids, in their order;
 * a card that is gone (or whose note is) is left out.
 */
export function pickedRows(rids: readonly number[]): (readonly unknown[])[] {
  const kept = keptNow();
  const have = kept?.rows ?? new Map<number, readonly unknown[]>();
  const missing = rids.filter((rid) => !have.has(rid));
  if (missing.length > 0) {
    if (kept && have.size + missing.length > MAX_KEPT_ROWS) have.clear();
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
