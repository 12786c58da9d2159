// Yield scores, levels, the one-line explanation and the deck mix, from the stored
// classification rows as kept between writes (memo.ts).
import { getDb, type Db } from '@tavro/db/store';
import { toYieldLevel, type YieldLevel } from './levels';
import {
  cardDecksOf,
  keptCardDecks,
  keptYieldRows,
  readYieldMixInputs,
  yieldMixStamp,
  yieldMixUnchangedSince,
  yieldRowsOf,
  type YieldMixStamp,
  type YieldRow,
} from './memo';
import * as SQL from './sql';

export { HIGH_YIELD_MIN, MEDIUM_YIELD_MIN, toYieldLevel, YIELD_LEVEL_ORDER } from './levels';
export type { YieldLevel } from './levels';
const ID_SLICE = 500;

export interface YieldScore {
  cardId: string;
  yieldScore: number | null;
  yieldLevel: YieldLevel;
  systemKey: string | null;
  topicKey: string | null;
}
export interface DeckYieldMix {
  deckId: string;
  high: number;
  medium: number;
  low: number;
}

const STRENGTH_WORDS: ReadonlyArray<[number, string]> = [
  [0.85, 'strong'],
  [0.6, 'moderate'],
  [-Infinity, 'weak'],
];

export function examIdOf(examKey: string): number {
  const row = getDb().prepare('SELECT id FROM blueprint_exams WHERE exam_key = ?').get(examKey) as { id: number } | undefined;
  if (!row) throw new Error(`Exam not found: ${examKey}`);
  return row.id;
}

const marksFor = (count: number) => new Array(count).fill('?').join(', ');
const toScore = (row: YieldRow): YieldScore => ({
  cardId: row.card_id,
  yieldScore: row.yield_score,
  yieldLevel: toYieldLevel(row.yield_score, row.max_confidence),
  systemKey: row.system_key,
  topicKey: row.topic_key,
});
const placeholder = (cardId: string): YieldScore => ({ cardId, yieldScore: null, yieldLevel: 'unclassified', systemKey: null, topicKey: null });

/** Scores of the user's cards for an exam: the listed ones (a placeholder for each without a row), or all. */
export function getYieldScores(userId: string, examKey: string, cardIds?: readonly string[] | null): YieldScore[] {
  const examId = examIdOf(examKey);
  if (!cardIds || cardIds.length === 0) return Array.from(yieldRowsOf(userId, examId).values(), toScore);
  const ids = [...new Set(cardIds)];
  const rows = keptYieldRows(userId, examId) ?? listedRows(userId, examId, ids);
  const found: YieldScore[] = [];
  const missing: YieldScore[] = [];
  for (const id of ids) {
    const row = rows.get(id);
    if (row) found.push(toScore(row));
    else missing.push(placeholder(id));
  }
  return [...found, ...missing];
}

/** Without kept rows, only the listed cards' rows, in slices below SQLite's limit on bound values. */
function listedRows(userId: string, examId: number, ids: readonly string[]): Map<string, YieldRow> {
  const rows = new Map<string, YieldRow>();
  const db = getDb();
  for (let i = 0; i < ids.length; i += ID_SLICE) {
    const part = ids.slice(i, i + ID_SLICE);
    for (const row of db.prepare(SQL.yieldCteBody(SQL.OWNED_IDS_FRAGMENT(marksFor(part.length)))).all(examId, userId, ...part) as YieldRow[]) rows.set(row.card_id, row);
  }
  return rows;
}

const capitalised = (level: string) => level.charAt(0).toUpperCase() + level.slice(1);

export function getYieldExplanation(userId: string, cardId: string, examKey: string): string {
  const row = getDb().prepare(SQL.EXPLANATION_ROW).get(cardId, examKey, userId) as
    | { confidence: number; systemLabel: string; weightMin: number; weightMax: number; examLabel: string }
    | undefined;
  if (!row) return 'Unclassified: no blueprint classification found for this card.';
  const level = getYieldScores(userId, examKey, [cardId])[0]!.yieldLevel;
  const confidence = row.confidence.toFixed(2);
  if (level === 'unclassified') return `Unclassified: ${row.systemLabel} \u2014 low confidence (${confidence}).`;
  const midpoint = Math.round((row.weightMin + row.weightMax) / 2);
  const strength = STRENGTH_WORDS.find(([from]) => row.confidence >= from)![1];
  return `${capitalised(level)} yield: ${row.systemLabel} (${midpoint}% of ${row.examLabel}) \u2014 ${strength} blueprint match, confidence ${confidence}`;
}

/** Counts each listed deck's own cards by yield level; cards below the confidence floor count nowhere. */
function mixOf(rows: ReadonlyMap<string, YieldRow>, decks: ReadonlyMap<string, string>, listed?: ReadonlySet<string>): DeckYieldMix[] {
  const mixes = new Map<string, DeckYieldMix>();
  for (const row of rows.values()) {
    const deckId = decks.get(row.card_id);
    if (deckId === undefined || (listed && !listed.has(deckId))) continue;
    const level = toYieldLevel(row.yield_score, row.max_confidence);
    if (level === 'unclassified') continue;
    const mix = mixes.get(deckId) ?? { deckId, high: 0, medium: 0, low: 0 };
    mix[level] += 1;
    mixes.set(deckId, mix);
  }
  return [...mixes.values()];
}

/** Every deck's mix, read on the given connection (a worker's). */
export function readDeckYieldMixes(db: Db, userId: string, examId: number): DeckYieldMix[] {
  const { rows, decks } = readYieldMixInputs(db, userId, examId);
  return mixOf(rows, decks);
}

export type DeckYieldMixRunner = (input: { userId: string; examId: number }) => Promise<DeckYieldMix[]>;

let mixRunner: DeckYieldMixRunner | null = null;
// Below this many card rows the whole read takes a few milliseconds: a worker would only add its start.
const OFF_THREAD_MIN_CARDS = 5_000;
let offThreadMinCards = OFF_THREAD_MIN_CARDS;
// Mixes counted on the worker, kept until a write to what they read.
const workerMixes = new Map<string, { stamp: YieldMixStamp; mixes: DeckYieldMix[] }>();

/**
 * With a runner, a mix whose inputs are not kept here is counted on a worker's own connection
 * once the library holds `minCards` card rows.
 */
export function configureDeckYieldMixRunner(runner: DeckYieldMixRunner | null, minCards = OFF_THREAD_MIN_CARDS): void {
  mixRunner = runner;
  offThreadMinCards = minCards;
  workerMixes.clear();
}

// The highest rowid is read from the end of the table's tree: the row count, give or take deletions.
const cardRowsAtLeast = (count: number): boolean =>
  ((getDb().prepare('SELECT MAX(rowid) FROM cards').pluck().get() as number | null) ?? 0) >= count;

const listedOnly = (mixes: readonly DeckYieldMix[], listed: ReadonlySet<string>) =>
  mixes.filter((m) => listed.has(m.deckId)).map((m) => ({ ...m }));

/**
 * Per deck, its own cards counted by yield level. The first read needs every card's yield row
 * and deck, the better part of a second on a large library: unless both are kept here
 * already, a configured worker counts it and the backend's thread waits for nothing.
 */
export function fetchDeckYieldMix(userId: string, deckIds: readonly string[], examKey: string): DeckYieldMix[] | Promise<DeckYieldMix[]> {
  if (deckIds.length === 0) return [];
  const examId = examIdOf(examKey);
  const listed = new Set(deckIds);
  const rows = keptYieldRows(userId, examId);
  const decks = keptCardDecks(userId);
  const runner = mixRunner;
  if (runner === null || (rows && decks) || !cardRowsAtLeast(offThreadMinCards)) return mixOf(rows ?? yieldRowsOf(userId, examId), decks ?? cardDecksOf(userId), listed);
  const key = `${examId}\u0000${userId}`;
  const kept = workerMixes.get(key);
  if (kept && yieldMixUnchangedSince(kept.stamp)) return listedOnly(kept.mixes, listed);
  const stamp = yieldMixStamp();
  return runner({ userId, examId }).then((mixes) => {
    if (yieldMixUnchangedSince(stamp)) workerMixes.set(key, { stamp, mixes });
    return listedOnly(mixes, listed);
  });
}
