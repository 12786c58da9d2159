// Reading the AI's replies: per-deck screening tallies and per-card classification outcomes.
import { MAX_CLASSIFICATIONS_PER_CARD, MIN_YIELD_CONFIDENCE, RELEVANCE_THRESHOLD } from './constants';
import type { Taxonomy } from './prompts';

/**
 * Counts cover distinct card numbers with a boolean verdict, so judged can be lower than the
 * number of cards sent, and relevant never exceeds judged.
 */
export interface ScreeningTally {
  judged: number;
  relevant: number;
  subject?: string;
}
/**
 * In a finished outcome each system appears once and the split weights add up to 1, apart from
 * rounding. While an item is being read, splitWeight holds the raw running sum instead.
 */
export interface ClassificationPair {
  systemKey: string;
  topicKey?: string;
  confidence: number;
  splitWeight: number;
}
export type InvalidReason = 'missing from reply' | 'unreadable reply' | 'no exam_relevant verdict' | 'no valid blueprint system';
/**
 * A mapped outcome has at least one classification. off_exam is a real verdict from the reply,
 * whereas invalid means that no usable verdict was found for the card.
 */
export type ClassificationOutcome =
  | { kind: 'mapped'; classifications: ClassificationPair[] }
  | { kind: 'off_exam' }
  | { kind: 'invalid'; reason: InvalidReason };

const MAX_SUBJECT_CHARS = 80;

type JsonObject = Record<string, unknown>;

/**
 * typeof gives 'object' for null and arrays too, so both need their own test before fields are
 * read.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function tryObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The reply as a JSON object: the whole text, else the span from the first "{" to the last "}". */
export function parseJsonObject(reply: string | null | undefined): JsonObject | undefined {
  if (reply === undefined || reply === null || reply === '') return undefined;
  const whole = tryObject(reply.trim());
  if (whole) return whole;
  const start = reply.indexOf('{');
  const end = reply.lastIndexOf('}');
  // Handles prose or a code fence around the object: in 'Here: {"a": 1} done' the span runs from
  // index 6 to 13.
  return start >= 0 && end > start ? tryObject(reply.slice(start, end + 1)) : undefined;
}

/** A whole card number from 1 to `count`, given as a number or a text holding one. */
export function cardNumber(value: unknown, count: number): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return undefined;
  // isInteger also turns away NaN, which Number gives for text such as "two", and infinities. With
  // a count of 0 no number is valid.
  return Number.isInteger(n) && n >= 1 && n <= count ? n : undefined;
}

/**
 * Text is not converted, unlike card numbers: "0.9" gives 0, while 1.7 gives 1.
 */
export function clamp01(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export function parseScreeningResponse(reply: string | null | undefined, count: number): ScreeningTally | undefined {
  const object = parseJsonObject(reply);
  if (!object || !Array.isArray(object.cards)) return undefined;
  const seen = new Set<number>();
  let relevant = 0;
  for (const item of object.cards) {
    if (!isObject(item)) continue;
    const n = cardNumber(item.card, count);
    // A number is marked as seen only once it has a boolean verdict, so an unusable item doesn't
    // block a later usable one for the same card.
    if (n === undefined || seen.has(n) || typeof item.relevant !== 'boolean') continue;
    seen.add(n);
    if (item.relevant) relevant += 1;
  }
  // A reply without a single usable verdict gives undefined, not a tally of zero, so callers can
  // tell it from a deck judged irrelevant.
  if (seen.size === 0) return undefined;
  const subject = object.deck_subject;
  const tally: ScreeningTally = { judged: seen.size, relevant };
  if (typeof subject === 'string' && subject.trim() !== '') tally.subject = subject.trim().slice(0, MAX_SUBJECT_CHARS);
  return tally;
}

export function isDeckRelevant(tally: ScreeningTally): boolean {
  // Without the first test, 0 / 0 would be NaN and the comparison false, turning an unjudged deck
  // away.
  return tally.judged === 0 || tally.relevant / tally.judged >= RELEVANCE_THRESHOLD;
}

/**
 * Reads one card's item. The verdict is settled first, so classifications sent along with a false
 * verdict are ignored.
 */
function readItem(item: JsonObject, taxonomy: Taxonomy): ClassificationOutcome {
  if (item.exam_relevant === false) return { kind: 'off_exam' };
  if (item.exam_relevant !== true) return { kind: 'invalid', reason: 'no exam_relevant verdict' };
  const entries = Array.isArray(item.classifications) ? item.classifications : [];
  const pairs = new Map<string, ClassificationPair>();
  for (const entry of entries) {
    if (!isObject(entry) || typeof entry.system_key !== 'string') continue;
    const system = taxonomy.find((s) => s.system_key === entry.system_key);
    if (!system) continue;
    // The topic is looked up within its own system only. An unknown one costs the entry its topic,
    // not its place.
    const topicKey =
      typeof entry.topic_key === 'string' && system.topics.some((t) => t.topic_key === entry.topic_key) ? entry.topic_key : undefined;
    const split = typeof entry.split_weight === 'number' && Number.isFinite(entry.split_weight) && entry.split_weight > 0 ? entry.split_weight : 0;
    const confidence = clamp01(entry.confidence);
    const pair = pairs.get(system.system_key);
    if (!pair) {
      pairs.set(system.system_key, { systemKey: system.system_key, ...(topicKey === undefined ? {} : { topicKey }), confidence, splitWeight: split });
      continue;
    }
    // Splits add up whichever entry wins; topic and confidence move together, and only on a
    // strictly higher confidence, so a tie keeps the earlier topic. A winner without a topic
    // removes the old one.
    pair.splitWeight += split;
    if (confidence > pair.confidence) {
      pair.confidence = confidence;
      if (topicKey === undefined) delete pair.topicKey;
      else pair.topicKey = topicKey;
    }
  }
  // Sorting comes before the cut so that the largest splits survive; equal splits are ordered by
  // confidence.
  const kept = [...pairs.values()]
    .sort((a, b) => b.splitWeight - a.splitWeight || b.confidence - a.confidence)
    .slice(0, MAX_CLASSIFICATIONS_PER_CARD);
  if (kept.length === 0) return { kind: 'invalid', reason: 'no valid blueprint system' };
  // Weights are rescaled after the cut, so the kept ones add up to 1 again: 0.4, 0.2, 0.2 become
  // 0.5, 0.25, 0.25. If none was usable, the cards' systems share equally.
  const sum = kept.reduce((total, pair) => total + pair.splitWeight, 0);
  for (const pair of kept) pair.splitWeight = sum > 0 ? pair.splitWeight / sum : 1 / kept.length;
  return { kind: 'mapped', classifications: kept };
}

/** One outcome per card sent; position i is card number i + 1. */
export function parseClassificationResponse(reply: string | null | undefined, count: number, taxonomy: Taxonomy): ClassificationOutcome[] {
  const object = parseJsonObject(reply);
  if (!object || !Array.isArray(object.results)) {
    return Array.from({ length: count }, () => ({ kind: 'invalid', reason: 'unreadable reply' }));
  }
  const outcomes: ClassificationOutcome[] = Array.from({ length: count }, () => ({ kind: 'invalid', reason: 'missing from reply' }));
  const decided = new Set<number>();
  for (const item of object.results) {
    if (!isObject(item)) continue;
    const n = cardNumber(item.card, count);
    if (n === undefined || decided.has(n)) continue;
    // Marked before the item is read, so the first item for a card stands even when it turns out
    // invalid. Screening does the opposite and waits for a usable verdict.
    decided.add(n);
    outcomes[n - 1] = readItem(item, taxonomy);
  }
  return outcomes;
}

export function isConfidentlyMapped(outcome: ClassificationOutcome): boolean {
  return outcome.kind === 'mapped' && outcome.classifications.some((pair) => pair.confidence >= MIN_YIELD_CONFIDENCE);
}
