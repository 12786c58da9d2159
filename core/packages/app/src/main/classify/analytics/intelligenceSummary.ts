// The primary exam at a glance: per-system accuracy over the last 30 days, due work by
// system, the weakest system and the deck that holds most of its due cards.
import { CARD_AVAILABLE, getDb, getExamProfile, nextTurn } from '@tavro/db/store';
import { daysUntilExamLocal } from '../../../lib/plan';
import { NO_EXAM_DATE } from '../../reminders/countdown';
import { windowStartISO } from './window';
import { sameMarks, writeMarks } from './writeMarks';

export const ACCURACY_WINDOW_DAYS = 30;
export const ACCURACY_THRESHOLD = 0.8;
export const MIN_REVIEWS_FOR_SIGNAL = 10;

export type { SystemAccuracy } from '@tavro/db';
import type { SystemAccuracy } from '@tavro/db';
export interface WeakestSystem {
  label: string;
  systemKey: string;
  accuracy: number | null;
  blueprintWeightMin: number;
  blueprintWeightMax: number;
  dueCardsCount: number;
  highLeverageCards: number;
}
export interface IntelligenceSummary {
  daysUntilExam: number | null;
  examLabel: string | null;
  examKey: string | null;
  weakestSystem: WeakestSystem | null;
  systemBreakdown: SystemAccuracy[];
  prioritizedCardCount: number;
  deprioritizedCardCount: number;
  totalDueCount: number;
  suggestedDeckId: string | null;
  hasClassifications: boolean;
}

const EMPTY: IntelligenceSummary = {
  daysUntilExam: null,
  examLabel: null,
  examKey: null,
  weakestSystem: null,
  systemBreakdown: [],
  prioritizedCardCount: 0,
  deprioritizedCardCount: 0,
  totalDueCount: 0,
  suggestedDeckId: null,
  hasClassifications: false,
};

const SYSTEMS = 'SELECT id, system_key AS systemKey, label, COALESCE(weight_min, 0) AS min, COALESCE(weight_max, 0) AS max FROM blueprint_systems WHERE exam_id = ? ORDER BY id';
// Thirty days are a small part of a long history: the time index finds them, where the
// planner would otherwise walk every review of the user.
// Bind user id, the window's start and its end (a bound past every review for the whole window).
const WEIGHTED = `
SELECT cc.system_id AS systemId, SUM(rc.n * cc.split_weight) AS total, SUM(rc.ok * cc.split_weight) AS ok
FROM (SELECT card_id, COUNT(*) AS n, SUM(CASE WHEN rating <> 'again' THEN 1 ELSE 0 END) AS ok
      FROM reviews INDEXED BY idx_reviews_review_time WHERE +user_id = ? AND review_time >= ? AND review_time < ? GROUP BY card_id) rc
CROSS JOIN card_classifications cc ON cc.card_id = rc.card_id AND cc.exam_id = ? AND cc.system_id IS NOT NULL
GROUP BY cc.system_id`;
// Cards due now in two indexed halves (unfinished ones by state, reviews by due time), where
// one scan would read every card of the user. The unfinished ones are read state by state,
// each in rowid order (so a read in slices of rowids gives the same rows in the same
// order): bind exam id, user id, the state and a rowid range. The due reviews: bind exam
// id, user id and now.
const dueNowHalf = (index: string, condition: string) => `
SELECT c.id AS cardId, n.deck_id AS deckId, cc.system_id AS systemId
FROM cards c INDEXED BY ${index} JOIN notes n ON n.id = c.note_id
LEFT JOIN card_classifications cc ON cc.card_id = c.id AND cc.exam_id = ? AND cc.system_id IS NOT NULL
WHERE +c.user_id = ? AND ${CARD_AVAILABLE} AND ${condition}`;
const DUE_UNFINISHED = `${dueNowHalf('idx_cards_state', 'c.state = ? AND c.rowid > ? AND c.rowid <= ?')} ORDER BY c.rowid`;
const DUE_REVIEWS = dueNowHalf('idx_cards_due', "c.due <= ? AND c.state = 'review'");
// The due reviews in slices of rowids (on a grown library the due index walks every card due
// by now, every state's, and the read alone held the thread 33–49 ms), with what orders them as
// the due index does (due time, then rowid). Bind exam id, user id, a rowid range and now.
const DUE_REVIEWS_STRETCH = `
SELECT c.id AS cardId, n.deck_id AS deckId, cc.system_id AS systemId, c.due AS due, c.rowid AS rid
FROM cards c INDEXED BY idx_cards_state JOIN notes n ON n.id = c.note_id
LEFT JOIN card_classifications cc ON cc.card_id = c.id AND cc.exam_id = ? AND cc.system_id IS NOT NULL
WHERE +c.user_id = ? AND ${CARD_AVAILABLE} AND c.state = 'review' AND c.rowid > ? AND c.rowid <= ? AND +c.due <= ?`;
const UNFINISHED_STATES = ['learning', 'new', 'relearning'] as const;
const HAS_ROWS = 'SELECT EXISTS (SELECT 1 FROM card_classifications cc CROSS JOIN cards c ON c.id = cc.card_id WHERE +cc.exam_id = ? AND +c.user_id = ?) AS has';

type Profile = { exam_id: number; exam_key: string; exam_label: string; exam_date: string };
type SystemRow = { id: number; systemKey: string; label: string; min: number; max: number };
type Weighted = { systemId: number; total: number; ok: number };
type DueRow = { cardId: string; deckId: string; systemId: number | null };
type DueReviewRow = DueRow & { due: string; rid: number };

const END_OF_TIME = '9999-12-31T23:59:59.999Z';
const LAST_CARD = 'SELECT COALESCE(MAX(rowid), 0) FROM cards';
/**
 * Days of reviews and card rowids per turn when the summary is read in turns: on a grown
 * library a day is 8–12 ms of the thread and 5,000 rowids 6–10 ms (twice as much held it 15–25
 * ms, past 50 ms with the dashboard's other reads in the same turn).
 */
const DAYS_PER_TURN = 1;
const CARDS_PER_TURN = 5_000;
const ATTEMPTS = 3;

function addWeighted(into: Map<number, Weighted>, rows: Weighted[]): void {
  for (const row of rows) {
    const kept = into.get(row.systemId);
    if (kept) {
      kept.total += row.total;
      kept.ok += row.ok;
    } else into.set(row.systemId, { ...row });
  }
}

export function getIntelligenceSummary(userId: string, now: Date = new Date()): IntelligenceSummary {
  const profile = getExamProfile(userId) as Profile | null;
  if (!profile) return { ...EMPTY, systemBreakdown: [] };
  const db = getDb();
  const weighted = new Map<number, Weighted>();
  addWeighted(weighted, db.prepare(WEIGHTED).all(userId, windowStartISO(ACCURACY_WINDOW_DAYS, now)!, END_OF_TIME, profile.exam_id) as Weighted[]);
  const due: DueRow[] = [];
  for (const state of UNFINISHED_STATES) due.push(...(db.prepare(DUE_UNFINISHED).all(profile.exam_id, userId, state, 0, Number.MAX_SAFE_INTEGER) as DueRow[]));
  due.push(...(db.prepare(DUE_REVIEWS).all(profile.exam_id, userId, now.toISOString()) as DueRow[]));
  return summarise(db, userId, profile, weighted, due, now);
}

/**
 * The same summary, read a couple of days of reviews and a slice of cards per turn of the
 * event loop, so the backend's thread is never held for the whole read; a write between
 * turns starts it again, and after a few such restarts it is read in one go.
 */
export async function getIntelligenceSummaryInTurns(
  userId: string,
  now: Date = new Date(),
  { cardsPerTurn = CARDS_PER_TURN } = {},
): Promise<IntelligenceSummary> {
  const profile = getExamProfile(userId) as Profile | null;
  if (!profile) return { ...EMPTY, systemBreakdown: [] };
  // The first slice waits its turn too: the call that asked is answered in a turn shared with other calls.
  await nextTurn();
  const db = getDb();
  const weightedSql = db.prepare(WEIGHTED);
  const unfinishedSql = db.prepare(DUE_UNFINISHED);
  const windowStart = new Date(windowStartISO(ACCURACY_WINDOW_DAYS, now)!);
  // The window's slices: a couple of local days each, the last one open-ended.
  const bounds: string[] = [];
  for (let day = 0; day < ACCURACY_WINDOW_DAYS; day += DAYS_PER_TURN) {
    const w = windowStart;
    bounds.push(new Date(w.getFullYear(), w.getMonth(), w.getDate() + day, w.getHours(), w.getMinutes(), w.getSeconds(), w.getMilliseconds()).toISOString());
  }
  bounds[0] = windowStart.toISOString();
  bounds.push(END_OF_TIME);
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const marks = writeMarks(db);
    const unchanged = () => db.open && sameMarks(marks, writeMarks(db));
    const weighted = new Map<number, Weighted>();
    const due: DueRow[] = [];
    let ok = true;
    for (let i = 0; ok && i + 1 < bounds.length; i += 1) {
      addWeighted(weighted, weightedSql.all(userId, bounds[i], bounds[i + 1], profile.exam_id) as Weighted[]);
      await nextTurn();
      ok = unchanged();
    }
    const lastCard = db.prepare(LAST_CARD).pluck().get() as number;
    const stretches = (read: (from: number, to: number) => void) => async () => {
      for (let from = 0; ok; from += cardsPerTurn) {
        const to = from + cardsPerTurn >= lastCard ? Number.MAX_SAFE_INTEGER : from + cardsPerTurn;
        read(from, to);
        await nextTurn();
        ok = unchanged();
        if (to === Number.MAX_SAFE_INTEGER) break;
      }
    };
    for (const state of UNFINISHED_STATES) {
      await stretches((from, to) => due.push(...(unfinishedSql.all(profile.exam_id, userId, state, from, to) as DueRow[])))();
    }
    const reviews: DueReviewRow[] = [];
    const reviewsSql = db.prepare(DUE_REVIEWS_STRETCH);
    const at = now.toISOString();
    await stretches((from, to) => reviews.push(...(reviewsSql.all(profile.exam_id, userId, from, to, at) as DueReviewRow[])))();
    if (!ok) continue;
    // In the due index's order, as the one read gives them (the sort keeps a card's rows in theirs).
    reviews.sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : a.rid - b.rid));
    for (const { cardId, deckId, systemId } of reviews) due.push({ cardId, deckId, systemId });
    return summarise(db, userId, profile, weighted, due, now);
  }
  return getIntelligenceSummary(userId, now);
}

function summarise(db: ReturnType<typeof getDb>, userId: string, profile: Profile, weighted: ReadonlyMap<number, Weighted>, due: DueRow[], now: Date): IntelligenceSummary {
  const systems = db.prepare(SYSTEMS).all(profile.exam_id) as SystemRow[];
  const dueBySystem = new Map<number, Set<string>>();
  for (const row of due) {
    if (row.systemId === null) continue;
    const set = dueBySystem.get(row.systemId) ?? new Set<string>();
    set.add(row.cardId);
    dueBySystem.set(row.systemId, set);
  }
  const totalDueCount = new Set(due.map((d) => d.cardId)).size;
  const breakdown = systems.map((s) => {
    const w = weighted.get(s.id);
    const total = w?.total ?? 0;
    return {
      id: s.id,
      entry: {
        systemKey: s.systemKey,
        label: s.label,
        accuracy: total >= MIN_REVIEWS_FOR_SIGNAL ? (w?.ok ?? 0) / total : null,
        blueprintWeightMin: s.min,
        blueprintWeightMax: s.max,
        dueCardsCount: dueBySystem.get(s.id)?.size ?? 0,
        totalReviewsInWindow: Math.floor(total + 0.5),
        minReviewsForSignal: MIN_REVIEWS_FOR_SIGNAL,
      } satisfies SystemAccuracy,
    };
  });
  const weak = breakdown
    .filter(({ entry }) => entry.accuracy !== null && entry.totalReviewsInWindow > 0 && entry.dueCardsCount > 0)
    .map((b) => ({ ...b, score: (1 - b.entry.accuracy!) * ((b.entry.blueprintWeightMin + b.entry.blueprintWeightMax) / 2) }))
    .sort((a, b) => b.score - a.score || a.id - b.id)
    .filter(({ entry }) => entry.accuracy! < ACCURACY_THRESHOLD);
  const weakest = weak[0];
  let suggestedDeckId: string | null = null;
  let prioritizedCardCount = 0;
  if (weakest) {
    const perDeck = new Map<string, Set<string>>();
    for (const row of due) {
      if (row.systemId !== weakest.id) continue;
      const set = perDeck.get(row.deckId) ?? new Set<string>();
      set.add(row.cardId);
      perDeck.set(row.deckId, set);
    }
    let best = 0;
    for (const [deckId, set] of perDeck) {
      if (set.size > best) [best, suggestedDeckId] = [set.size, deckId];
    }
    if (suggestedDeckId !== null) {
      const weakIds = new Set(weak.map((w) => w.id));
      prioritizedCardCount = new Set(due.filter((d) => d.deckId === suggestedDeckId && d.systemId !== null && weakIds.has(d.systemId)).map((d) => d.cardId)).size;
    }
  }
  return {
    daysUntilExam: profile.exam_date === NO_EXAM_DATE ? null : daysUntilExamLocal(profile.exam_date, now),
    examLabel: profile.exam_label,
    examKey: profile.exam_key,
    weakestSystem: weakest
      ? {
          label: weakest.entry.label,
          systemKey: weakest.entry.systemKey,
          accuracy: weakest.entry.accuracy,
          blueprintWeightMin: weakest.entry.blueprintWeightMin,
          blueprintWeightMax: weakest.entry.blueprintWeightMax,
          dueCardsCount: weakest.entry.dueCardsCount,
          highLeverageCards: weakest.entry.dueCardsCount,
        }
      : null,
    systemBreakdown: breakdown.map((b) => b.entry),
    prioritizedCardCount,
    deprioritizedCardCount: Math.max(0, totalDueCount - prioritizedCardCount),
    totalDueCount,
    suggestedDeckId,
    hasClassifications: (db.prepare(HAS_ROWS).get(profile.exam_id, userId) as { has: number }).has === 1,
  };
}
