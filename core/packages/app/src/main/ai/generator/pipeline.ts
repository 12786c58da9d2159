// A generation run: first pass, scoring with one regeneration, backfill rounds, the cut
// and refinement. A run stops its own queued and in-flight calls when it fails or its
// caller goes away, and then reports no more progress.
import { setMaxListeners } from 'node:events';
import { requireAiSession } from '../proxy';
import { aiLogger } from './client';
import type { CallContext } from './call';
import { chunkDocument } from './chunkDocument';
import { evaluateCardsBatch } from './evaluate';
import { barsOf, type GeneratedCard, type GenerationOptions } from './formats';
import { generateCardsForChunk } from './generateForChunk';
import { backfillUnits, firstPassUnits, MAX_BACKFILL_ROUNDS, normalizeUserInstruction, usableChunks, type PlanChunk, type Unit } from './plan';
import { refineCardsBatch } from './refine';

export const MAX_REVISION_REASONS = 6;
export const AI_TEXT_LIMIT = 100_000;

export type AiProgressPhase = 'chunking' | 'generating' | 'refining' | 'done';

export interface AiProgressEvent {
  phase: AiProgressPhase;
  current: number;
  total: number;
}

export interface GenerateFromContextPayload {
  summary?: string;
  content?: string;
  count: number;
  language?: string;
  options?: GenerationOptions;
  chunks?: PlanChunk[];
}

/**
 * Generated counts every card the model returned, regenerated ones included. Kept counts those
 * that passed their first scoring, and filtered is generated minus the cards handed back.
 */
export interface GenerationStats {
  generated: number;
  kept: number;
  filtered: number;
}

export interface GenerationResult {
  cards: GeneratedCard[];
  stats: GenerationStats;
}

export interface RunOptions extends CallContext {
  onProgress?: (event: AiProgressEvent) => void;
}

interface RunSettings {
  difficulty: string;
  instruction: string;
  language: string;
}

/**
 * One object is shared by all units of a run, which add to it in place as their calls return.
 */
interface RunStats {
  generated: number;
  kept: number;
}

/** The reasons of the failed cards, without repeats, at most six, joined by "; ". */
export function revisionReason(reasons: readonly string[]): string | undefined {
  // Repeats go before the cut, so six places hold six different reasons. Without any reason the
  // result is undefined rather than an empty string.
  const distinct = [...new Set(reasons.filter((reason) => reason !== ''))].slice(0, MAX_REVISION_REASONS);
  return distinct.length > 0 ? distinct.join('; ') : undefined;
}

/**
 * Scores the cards of one unit, asks once for as many new cards as failed, and scores those
 * against the revise bar. The result can be shorter than the input, and the backfill rounds make
 * up the difference.
 */
export async function evaluateAndRefineCards(
  cards: GeneratedCard[],
  chunk: PlanChunk,
  format: string,
  settings: RunSettings,
  stats: RunStats,
  context: CallContext = {},
): Promise<GeneratedCard[]> {
  if (cards.length === 0) return [];
  const { keep, revise } = barsOf(format);
  const scores = await evaluateCardsBatch(cards, format, context);
  const passing: GeneratedCard[] = [];
  const reasons: string[] = [];
  cards.forEach((card, i) => {
    // Scores are matched to cards by position, so the evaluation must return one entry per card in
    // the same order.
    const evaluation = scores[i]!;
    if (evaluation.total >= keep) {
      passing.push(card);
      stats.kept += 1;
    } else {
      reasons.push(evaluation.reason);
    }
  });
  const failed = cards.length - passing.length;
  if (failed === 0) return passing;
  // Regeneration is an extra: if it fails, the cards that already passed are still returned. The
  // first scoring lies outside this block, so an error there fails the whole run.
  try {
    const { difficulty, instruction, language } = settings;
    const again = await generateCardsForChunk(chunk, failed, format, difficulty, instruction, language, revisionReason(reasons), context);
    stats.generated += again.length;
    const rescored = await evaluateCardsBatch(again, format, context);
    return [...passing, ...again.filter((_card, i) => rescored[i]!.total >= revise)];
  } catch {
    return passing;
  }
}

/**
 * A Map keeps its keys in insertion order, so the groups come out in the order each format first
 * appears, and no group is empty.
 */
function groupByFormat(cards: GeneratedCard[]): GeneratedCard[][] {
  const groups = new Map<string, GeneratedCard[]>();
  for (const card of cards) {
    const group = groups.get(card.format) ?? [];
    group.push(card);
    groups.set(card.format, group);
  }
  return [...groups.values()];
}

export async function generateCardsFromContext(payload: GenerateFromContextPayload, options: RunOptions = {}): Promise<GenerationResult> {
  const { signal } = options;
  const context: CallContext = { limit: options.limit, signal };
  // Once the signal is aborted nothing more is reported, even by units that still finish. An error
  // thrown by the callback is swallowed so that it cannot fail the run.
  const progress = (phase: AiProgressPhase, current: number, total: number): void => {
    if (signal?.aborted) return;
    try {
      options.onProgress?.({ phase, current, total });
    } catch {
      // A window that has gone cannot take the event.
    }
  };
  // The session is checked before the first event and the first call, so a signed-out caller sees
  // neither.
  requireAiSession();
  const formats = payload.options?.cardFormats?.length ? payload.options.cardFormats : ['basic'];
  const settings: RunSettings = {
    difficulty: payload.options?.difficulty ?? 'detailed',
    instruction: normalizeUserInstruction(payload.options?.customInstructions ?? ''),
    language: payload.language ?? 'English',
  };
  const total = payload.count;
  let chunks: PlanChunk[];
  if (payload.chunks && payload.chunks.length > 0) {
    chunks = payload.chunks;
  } else {
    progress('chunking', 0, 1);
    const made = await chunkDocument((payload.content ?? '').slice(0, AI_TEXT_LIMIT), context);
    // The model's reply is not trusted to be well formed: a chunk without a whole-number id takes
    // its position, so the third gets 3, and a text that is no string is converted.
    chunks = made.map((chunk, i) => ({
      id: Number.isInteger(chunk.id) ? (chunk.id as number) : i + 1,
      text: typeof chunk.text === 'string' ? chunk.text : String(chunk.text ?? ''),
    }));
  }
  chunks = usableChunks(chunks);
  const stats: RunStats = { generated: 0, kept: 0 };

  const runUnit = async (unit: Unit): Promise<GeneratedCard[]> => {
    const { difficulty, instruction, language } = settings;
    const cards = await generateCardsForChunk(unit.chunk, unit.cards, unit.format, difficulty, instruction, language, undefined, context);
    stats.generated += cards.length;
    return evaluateAndRefineCards(cards, unit.chunk, unit.format, settings, stats, context);
  };

  const first = firstPassUnits(chunks, formats, total);
  // Counts units in the order they end, so progress climbs by one each time, while Promise.all
  // keeps the cards in the order of the plan.
  let finished = 0;
  progress('generating', 0, first.length);
  let cards = (
    await Promise.all(
      first.map(async (unit) => {
        const result = await runUnit(unit);
        finished += 1;
        progress('generating', finished, first.length);
        return result;
      }),
    )
  ).flat();

  // Each round asks only for the shortfall: with 10 wanted and 7 in hand, units are planned for 3.
  // The round limit ends the loop when cards keep failing, and the run then returns fewer than
  // asked.
  for (let round = 1; cards.length < total && round <= MAX_BACKFILL_ROUNDS; round += 1) {
    progress('refining', round, MAX_BACKFILL_ROUNDS);
    const units = backfillUnits(chunks, formats, total - cards.length);
    cards = cards.concat((await Promise.all(units.map(runUnit))).flat());
  }

  // The cut comes before refinement so that no call is spent on surplus cards.
  cards = cards.slice(0, total);
  if (cards.length > 0) {
    progress('refining', 0, cards.length);
    const refined = await Promise.all(groupByFormat(cards).map((group) => refineCardsBatch(group, group[0]!.format, context)));
    cards = refined.flat();
    progress('refining', cards.length, cards.length);
  }
  progress('done', 1, 1);
  // Filtered is taken from the cards returned, not from kept, because accepted regenerated cards
  // are missing from kept.
  return { cards, stats: { generated: stats.generated, kept: stats.kept, filtered: stats.generated - cards.length } };
}

/** A run that aborts its own remaining calls when it fails. */
export async function runGeneration(payload: GenerateFromContextPayload, options: RunOptions & { controller?: AbortController } = {}): Promise<GenerationResult> {
  // A caller that passes its own controller can cancel the run from outside. Without one the run
  // still needs a controller to stop itself.
  const controller = options.controller ?? new AbortController();
  // Every queued and in-flight call of the run listens on this one signal.
  setMaxListeners(0, controller.signal);
  try {
    // The signal comes after the spread so that it replaces any signal in the options. The
    // controller aborted below is then the one the calls listen to.
    return await generateCardsFromContext(payload, { ...options, signal: controller.signal });
  } catch (error) {
    // Promise.all rejects at the first failure but leaves the other units running. The abort is
    // what ends them and empties the queue.
    controller.abort();
    aiLogger.error('Error generating cards from context:', { error: error instanceof Error ? error.message : String(error) });
    throw error;
  }
}
