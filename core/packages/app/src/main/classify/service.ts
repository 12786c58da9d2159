// Classifies a user's cards into one exam's blueprint through the AI proxy, deck by deck,
// and stores one set of rows per card and exam.
import type OpenAI from 'openai';
import type { BatchStopReason, ClassifyBatchResult, SkippedDeck } from '@tavro/db/bridge';
import { getDb, withTransaction } from '@tavro/db/store';
import { createLogger, errorText, trackedCompletion } from '@tavro/observability';
import { AiSignInRequiredError, batchStopReason, createClientHolder, isBatchStoppingAiError, requireAiSession } from '../ai/proxy';
import { getSessionUserId } from '../session';
import { cardTextFromFields, pickEvenlySpaced } from './cleanText';
import { buildClassificationMessages, buildScreeningMessages, type RequestMessages, type Taxonomy } from './prompts';
import { isConfidentlyMapped, isDeckRelevant, parseClassificationResponse, parseScreeningResponse, type ClassificationOutcome } from './parse';
import * as SQL from './sql';

/**
 * Cards per classification request. A deck of 23 pending cards takes three requests, of 10, 10 and
 * 3, and a failed request costs the cards of its own part only.
 */
export const CLASSIFY_BATCH_SIZE = 10;
export const SCREEN_SAMPLE_SIZE = 25;
/**
 * Compared with the notes the whole deck holds, not with the cards in the batch: one card from a
 * large deck still has its deck screened.
 */
export const MIN_NOTES_TO_SCREEN = 5;
export const MODEL = 'gpt-4.1-mini';
export const CLASSIFIER_VERSION = 'v2';
/**
 * Written to each stored row as gpt-4.1-mini#v2. The check for already assessed cards ignores it,
 * so raising the version alone does not reclassify anything; that takes a forced batch.
 */
export const MODEL_VERSION = `${MODEL}#${CLASSIFIER_VERSION}`;
export const DEFAULT_EXAM_KEY = 'step1';

export const classifyLogger = createLogger({ module: 'classify' });
export const getOpenAI: () => Promise<OpenAI> = createClientHolder();

export interface ExamContext {
  examId: number;
  examKey: string;
  examLabel: string;
  taxonomy: Taxonomy;
  systemIds: Map<string, number>;
  /**
   * Keyed by system and topic together, as "system/topic", so the same topic key under two systems
   * keeps two ids.
   */
  topicIds: Map<string, number>;
}
export interface CardToClassify {
  cardId: string;
  deckId: string;
  deckName: string;
  fields: string;
}
export interface DeckScreening {
  deckId: string;
  deckName: string;
  sampled: number;
  relevant: number;
  subject?: string;
  isRelevant: boolean;
}
export type { ClassifyBatchResult, SkippedDeck };
export interface ClassifyOptions {
  skipRelevanceCheck?: boolean;
}
export interface DeckClassificationCount {
  classified: number;
  notRelated: number;
  total: number;
}

/**
 * Bounds the ids bound to one IN list: 1,200 ids become slices of 500, 500 and 200. An empty list
 * gives no slices, so callers run no statement with an empty IN list.
 */
function slices<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += SQL.SQL_CHUNK) out.push(items.slice(i, i + SQL.SQL_CHUNK));
  return out;
}
const marksFor = (count: number) => new Array(count).fill('?').join(', ');

/**
 * Falls back to the default exam when the card is missing, belongs to another user, or its owner
 * has no primary exam profile.
 */
export function resolveExamKeyForCard(cardId: string, userId: string): string {
  const row = getDb().prepare(SQL.SELECT_PRIMARY_EXAM_OF_CARD_OWNER).get(cardId, userId) as { examKey: string } | undefined;
  return row?.examKey ?? DEFAULT_EXAM_KEY;
}

function findExam(examKey: string): { id: number; examKey: string; label: string } | undefined {
  return getDb().prepare(SQL.SELECT_EXAM).get(examKey) as { id: number; examKey: string; label: string } | undefined;
}

export function loadExamContext(examKey: string): ExamContext {
  const exam = findExam(examKey);
  if (!exam) throw new Error(`Exam not found: ${examKey}`);
  const rows = getDb().prepare(SQL.SELECT_EXAM_TAXONOMY).all(exam.id) as Array<{
    systemId: number;
    systemKey: string;
    systemLabel: string;
    topicId: number | null;
    topicKey: string | null;
    topicLabel: string | null;
  }>;
  if (rows.length === 0) throw new Error(`No systems found for exam: ${examKey}`);
  const taxonomy: Taxonomy = [];
  const systemIds = new Map<string, number>();
  const topicIds = new Map<string, number>();
  for (const row of rows) {
    // The query orders rows by system key, so a system's rows are adjacent and the last taxonomy
    // entry is the current row's system. Without that order, topics would land under the wrong
    // system.
    if (!systemIds.has(row.systemKey)) {
      systemIds.set(row.systemKey, row.systemId);
      taxonomy.push({ system_key: row.systemKey, label: row.systemLabel, topics: [] });
    }
    // A system without topics arrives as one row with null topic columns; it stays in the taxonomy
    // with an empty topic list.
    if (row.topicId !== null && row.topicKey !== null) {
      taxonomy[taxonomy.length - 1]!.topics.push({ topic_key: row.topicKey, label: row.topicLabel || row.topicKey });
      topicIds.set(`${row.systemKey}/${row.topicKey}`, row.topicId);
    }
  }
  return { examId: exam.id, examKey: exam.examKey, examLabel: exam.label, taxonomy, systemIds, topicIds };
}

/**
 * Returns rows in the order of the ids given, whatever order the database yields. Ids with no
 * card, or with another user's card, are left out silently; the batch counts the gap as errors.
 */
export function loadCardRows(cardIds: readonly string[], userId: string): CardToClassify[] {
  const found = new Map<string, CardToClassify>();
  for (const part of slices(cardIds)) {
    for (const row of getDb().prepare(SQL.selectCardRows(marksFor(part.length))).all(userId, ...part) as CardToClassify[]) found.set(row.cardId, row);
  }
  return cardIds.flatMap((id) => found.get(id) ?? []);
}

export function loadDeckSample(deckId: string, userId: string, size: number = SCREEN_SAMPLE_SIZE): { totalNotes: number; fields: string[] } {
  const totalNotes = (getDb().prepare(SQL.COUNT_DECK_NOTES).get(deckId, userId) as { n: number }).n;
  // Picked positions count from 0 while ROW_NUMBER counts from 1, hence the shift.
  const rowNumbers = pickEvenlySpaced(totalNotes, size).map((p) => p + 1);
  if (rowNumbers.length === 0) return { totalNotes, fields: [] };
  const rows = getDb().prepare(SQL.SELECT_DECK_NOTE_FIELDS_BY_ROW).all(deckId, userId, JSON.stringify(rowNumbers)) as Array<{ fields: string }>;
  return { totalNotes, fields: rows.map((r) => r.fields) };
}

/**
 * Returns undefined when the reply carries no text, which both parsers accept as input. A failed
 * request throws instead, and the batch loop decides whether that stops everything.
 */
async function complete(operation: string, messages: RequestMessages): Promise<string | undefined> {
  const client = await getOpenAI();
  const reply = await trackedCompletion({
    operation,
    logger: classifyLogger,
    call: client.chat.completions.create({ model: MODEL, temperature: 0, response_format: { type: 'json_object' }, messages }),
  });
  const content = reply.choices?.[0]?.message?.content;
  return typeof content === 'string' ? content : undefined;
}

/**
 * Undefined means no verdict, either because the deck is too small or because the reply could not
 * be read, and the caller then classifies the deck's cards anyway. Only a returned screening can
 * get a deck skipped.
 */
export async function screenDeck(deckId: string, deckName: string, context: ExamContext, userId: string): Promise<DeckScreening | undefined> {
  const sample = loadDeckSample(deckId, userId);
  if (sample.totalNotes < MIN_NOTES_TO_SCREEN) return undefined;
  const cards = sample.fields.map((fields) => cardTextFromFields(fields));
  const scope = context.taxonomy.map((s) => s.label);
  const reply = await complete('classify-screen', buildScreeningMessages({ examLabel: context.examLabel, scope, deckName, cards }));
  const tally = parseScreeningResponse(reply, cards.length);
  if (!tally) {
    classifyLogger.warn('Deck screening reply unusable; classifying with the per-card check only', { deckId });
    return undefined;
  }
  return { deckId, deckName, sampled: tally.judged, relevant: tally.relevant, ...(tally.subject === undefined ? {} : { subject: tally.subject }), isRelevant: isDeckRelevant(tally) };
}

/**
 * Outcomes are matched to cards by position, so the texts must keep the order of the cards passed
 * in.
 */
export async function classifyChunk(cards: readonly CardToClassify[], deckName: string, context: ExamContext): Promise<ClassificationOutcome[]> {
  const texts = cards.map((card) => cardTextFromFields(card.fields));
  const reply = await complete('classify', buildClassificationMessages({ examLabel: context.examLabel, deckName, taxonomy: context.taxonomy, cards: texts }));
  return parseClassificationResponse(reply, cards.length, context.taxonomy);
}

/**
 * Replaces the card's rows for this exam in one transaction, so a failed insert does not lose the
 * earlier rows. An invalid outcome returns before the delete and leaves what was stored untouched.
 */
export function storeOutcome(cardId: string, context: ExamContext, outcome: ClassificationOutcome, instant: string): void {
  if (outcome.kind === 'invalid') return;
  const db = getDb();
  withTransaction(() => {
    db.prepare(SQL.DELETE_CARD_EXAM_ROWS).run(cardId, context.examId);
    const owner = (db.prepare(SQL.SELECT_CARD_OWNER).get(cardId) as { userId: string } | undefined)?.userId ?? null;
    const insert = db.prepare(SQL.INSERT_ROW);
    if (outcome.kind === 'off_exam') {
      // An off-exam card still gets one row, with no system or topic, confidence 0 and weight 1.
      // That row marks it as assessed, so the next unforced batch skips it instead of asking
      // again.
      insert.run(cardId, owner, context.examId, null, null, 0, 1, instant, MODEL_VERSION);
      return;
    }
    for (const pair of outcome.classifications) {
      // A topic key missing from the context is stored as null, which keeps the classification at
      // system level rather than losing it.
      const topicId = pair.topicKey === undefined ? null : (context.topicIds.get(`${pair.systemKey}/${pair.topicKey}`) ?? null);
      insert.run(cardId, owner, context.examId, context.systemIds.get(pair.systemKey) ?? null, topicId, pair.confidence, pair.splitWeight, instant, MODEL_VERSION);
    }
  });
}

export function clearClassifications(cardIds: readonly string[], examId: number): number {
  let cleared = 0;
  for (const part of slices(cardIds)) {
    const marks = marksFor(part.length);
    // Counts cards, not rows: a card split over three systems adds 1. The count has to run before
    // the delete, which removes the rows it reads.
    cleared += (getDb().prepare(SQL.countAssessedCards(marks)).get(examId, ...part) as { n: number }).n;
    getDb().prepare(SQL.deleteExamRows(marks)).run(examId, ...part);
  }
  return cleared;
}

function deckCardIds(deckId: string, userId: string): string[] {
  return (getDb().prepare(SQL.SELECT_DECK_CARD_IDS).all(deckId, userId) as Array<{ id: string }>).map((r) => r.id);
}

export function clearDeckClassifications(deckId: string, examKey: string, userId: string): { clearedCards: number } {
  const exam = findExam(examKey);
  if (!exam) throw new Error(`Exam not found: ${examKey}`);
  return { clearedCards: clearClassifications(deckCardIds(deckId, userId), exam.id) };
}

/**
 * An unknown exam gives zeros here, while clearing a deck for an unknown exam throws. A card
 * counts as classified from minConfidence upwards, the limit included.
 */
export function getDeckClassificationCount(deckId: string, examKey: string, userId: string, minConfidence = 0.5): DeckClassificationCount {
  const exam = findExam(examKey);
  if (!exam) return { classified: 0, notRelated: 0, total: 0 };
  // The exam id is bound twice because the statement has two subqueries, one for assessed and one
  // for mapped cards.
  return getDb().prepare(SQL.DECK_CLASSIFICATION_COUNT).get(exam.id, exam.id, minConfidence, deckId, userId) as DeckClassificationCount;
}

/**
 * Decks come out in the order their first card appears, since a Map keeps insertion order, and
 * cards keep their order within each deck.
 */
function groupByDeck(cards: readonly CardToClassify[]): Array<{ deckId: string; deckName: string; cards: CardToClassify[] }> {
  const decks = new Map<string, { deckId: string; deckName: string; cards: CardToClassify[] }>();
  for (const card of cards) {
    const deck = decks.get(card.deckId) ?? { deckId: card.deckId, deckName: card.deckName, cards: [] };
    deck.cards.push(card);
    decks.set(card.deckId, deck);
  }
  return [...decks.values()];
}

/**
 * Carries a failure that should end the whole batch past the per-deck and per-request handling to
 * the outer catch, with its stop reason already worked out.
 */
class BatchStop extends Error {
  readonly reason: BatchStopReason | null;
  constructor(failure: unknown) {
    super(errorText(failure));
    this.reason = batchStopReason(failure);
  }
}

/** Classifies the signed-in user's cards (others' cards count as no card); the summary is the only report. */
export async function classifyCardsBatch(
  cardIds: readonly string[],
  examKey?: string | null,
  force = false,
  options: ClassifyOptions = {},
): Promise<ClassifyBatchResult> {
  // An empty list returns before the session checks, so it succeeds even when nobody is signed in.
  if (new Set(cardIds).size === 0) return emptyResult();
  requireAiSession();
  const userId = getSessionUserId();
  if (userId === null) throw new AiSignInRequiredError();
  return classifyCardsBatchFor(userId, cardIds, examKey, force, options);
}

/**
 * Builds a new object per call because the batch adds to the counters and the skippedDecks array
 * in place.
 */
const emptyResult = (): ClassifyBatchResult => ({ classified: 0, notRelated: 0, skipped: 0, errors: 0, skippedDecks: [], stoppedEarly: false });

/** A batch over `userId`'s cards; requests go one at a time. */
export async function classifyCardsBatchFor(
  userId: string,
  cardIds: readonly string[],
  examKey?: string | null,
  force = false,
  options: ClassifyOptions = {},
): Promise<ClassifyBatchResult> {
  const result = emptyResult();
  // Duplicates are removed first so that each card is requested and counted once.
  const ids = [...new Set(cardIds)];
  if (ids.length === 0) return result;
  // With no exam key given, the first card decides the exam for the whole batch.
  const context = loadExamContext(examKey ?? resolveExamKeyForCard(ids[0]!, userId));
  // Awaited outside the try below, so failing to get a client rejects the call instead of being
  // reported as an early stop.
  await getOpenAI();

  let pending = ids;
  if (!force) {
    const assessed = new Set<string>();
    for (const part of slices(ids)) {
      for (const row of getDb().prepare(SQL.selectAssessedIds(marksFor(part.length))).all(context.examId, ...part) as Array<{ id: string }>) assessed.add(row.id);
    }
    result.skipped = assessed.size;
    pending = ids.filter((id) => !assessed.has(id));
  }
  const cards = loadCardRows(pending, userId);
  result.errors += pending.length - cards.length;
  // Cards still without a result, a failed request or a skipped deck; an early stop adds them to
  // errors. With 25 cards in one deck, if the first request succeeds and the second stops the
  // batch, 15 are added.
  let notAttempted = cards.length;

  try {
    for (const deck of groupByDeck(cards)) {
      let screening: DeckScreening | undefined;
      if (!options.skipRelevanceCheck) {
        try {
          screening = await screenDeck(deck.deckId, deck.deckName, context, userId);
        } catch (failure) {
          if (isBatchStoppingAiError(failure)) throw new BatchStop(failure);
          // Other screening failures leave the screening undefined, so the deck goes on to
          // classification.
          classifyLogger.warn('Deck screening failed; classifying with the per-card check only', { deckId: deck.deckId, error: errorText(failure) });
        }
      }
      if (screening && !screening.isRelevant) {
        const { sampled, relevant, subject } = screening;
        result.skippedDecks.push({ deckId: deck.deckId, deckName: deck.deckName, cardCount: deck.cards.length, sampled, relevant, ...(subject === undefined ? {} : { subject }) });
        // In a forced batch these cards may hold rows from an earlier run, which would contradict
        // the skip. Unforced, pending cards have no rows for this exam, so there is nothing to
        // clear.
        if (force) clearClassifications(deck.cards.map((c) => c.cardId), context.examId);
        notAttempted -= deck.cards.length;
        classifyLogger.info('Deck skipped: not exam material', { deckId: deck.deckId, sampled, relevant, subject });
        continue;
      }
      for (let start = 0; start < deck.cards.length; start += CLASSIFY_BATCH_SIZE) {
        const part = deck.cards.slice(start, start + CLASSIFY_BATCH_SIZE);
        let outcomes: ClassificationOutcome[];
        try {
          outcomes = await classifyChunk(part, deck.deckName, context);
        } catch (failure) {
          if (isBatchStoppingAiError(failure)) throw new BatchStop(failure);
          classifyLogger.error('Classification request failed', { deckId: deck.deckId, cards: part.length, error: errorText(failure) });
          // Nothing is stored for a failed part, so cards without earlier rows are picked up again
          // by the next unforced batch.
          result.errors += part.length;
          notAttempted -= part.length;
          continue;
        }
        const instant = new Date().toISOString();
        part.forEach((card, i) => {
          const outcome = outcomes[i]!;
          if (outcome.kind === 'invalid') {
            result.errors += 1;
            classifyLogger.warn('Card not classified', { cardId: card.cardId, reason: outcome.reason });
            return;
          }
          storeOutcome(card.cardId, context, outcome, instant);
          // Storing and counting differ: a mapping that is not confident enough is still saved,
          // but the summary counts it under notRelated.
          if (isConfidentlyMapped(outcome)) result.classified += 1;
          else result.notRelated += 1;
        });
        notAttempted -= part.length;
      }
    }
  } catch (failure) {
    // The batch resolves with a partial summary rather than rejecting, and rows stored before the
    // stop remain. Failures other than a BatchStop leave stopReason unset.
    result.stoppedEarly = true;
    const reason = failure instanceof BatchStop ? failure.reason : null;
    if (reason) result.stopReason = reason;
    result.errors += notAttempted;
    classifyLogger.warn('Classification stopped early', { notAttempted, error: failure instanceof Error ? failure.message : errorText(failure) });
  }
  classifyLogger.info('Classification batch done', {
    examKey: context.examKey,
    classified: result.classified,
    notRelated: result.notRelated,
    skipped: result.skipped,
    errors: result.errors,
    skippedDecks: result.skippedDecks.length,
  });
  return result;
}
