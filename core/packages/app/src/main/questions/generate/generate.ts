/*
 * Turns an untyped payload into a run of question requests and merges their results into one
 * outcome. `generateQuestions` reads the payload, fills gaps with defaults, looks up the exam's
 * systems in the database and hands an `McqInput` to `generateMcqs`. That function plans the
 * batches, then sends them through `requestMcqBatch` while collecting questions, the dropped count
 * and the first failure in variables local to the call. Expected failures come back as codes, and
 * a run that gained some questions is reported as ok even if a batch failed.
 */
import { all } from '@tavro/db/store/access/common';
import type { AiFailureCode, GeneratedQuestion, McqOutcome } from '@tavro/db/bridge';
import { createLogger } from '@tavro/observability';
import { currentAccessToken } from '../../ai/proxy';
import { planMcqBatches, type McqChunk } from './plan';
import { requestMcqBatch, type McqDeps } from './request';
import { normalizeMcqLocale } from './text';

const log = createLogger({ module: 'questions' });

export const MCQ_MAX_SYSTEMS = 40;
export const MCQ_MAX_AVOID_CHARS = 200;
export const MCQ_AVOID_SENT = 40;
/**
 * Applies only to payloads read by `chunksOf`; direct callers of `generateMcqs` are not held to
 * it.
 */
const PAYLOAD_MAX_CHUNKS = 400;
const DEFAULT_COUNT = 5;

export interface McqInput {
  chunks: readonly McqChunk[];
  count: number;
  locale: string;
  depth?: 'essential' | 'detailed';
  systems: readonly string[];
  avoid: readonly string[];
}

const EXAM_SYSTEM_KEYS = `SELECT s.system_key AS key FROM blueprint_systems s JOIN blueprint_exams e ON e.id = s.exam_id
  WHERE e.exam_key = ? ORDER BY s.id`;

/** The blueprint system keys of the exam, in the blueprint's own order. */
export function examSystemKeys(examKey: string): string[] {
  return all<{ key: string }>(EXAM_SYSTEM_KEYS, examKey).map((row) => row.key);
}

/**
 * Asks for the batches one after the other, never two at a time: each request's avoid list
 * holds the stems accepted before it. A batch failing with "error" is passed over; any
 * other failure ends the run.
 */
export async function generateMcqs(input: McqInput, deps: McqDeps = {}): Promise<McqOutcome> {
  const batches = planMcqBatches(input.chunks, input.count);
  // This comes before the token check, so text that cannot be used is reported as such even to a
  // signed-out user.
  if (batches.length === 0) return { ok: false, code: 'no_text' };
  const getAccessToken = deps.getAccessToken ?? currentAccessToken;
  // Only an early exit. The getter, not its value, is passed on, so a later request can see a
  // token that has changed.
  if (getAccessToken() === null) return { ok: false, code: 'sign_in' };
  const systems = input.systems.slice(0, MCQ_MAX_SYSTEMS);
  const given = input.avoid.map((text) => text.slice(0, MCQ_MAX_AVOID_CHARS));
  const questions: GeneratedQuestion[] = [];
  let dropped = 0;
  let firstFailure: AiFailureCode | null = null;
  for (const batch of batches) {
    // The newest entries win. With 50 given texts the first request carries the last 40; after ten
    // accepted questions it carries 30 given texts and the ten stems.
    const avoid = [...given, ...questions.map((q) => q.stem.slice(0, MCQ_MAX_AVOID_CHARS))].slice(-MCQ_AVOID_SENT);
    const outcome = await requestMcqBatch(batch, { locale: input.locale, depth: input.depth ?? 'detailed', systems, avoid }, { ...deps, getAccessToken });
    if (outcome.ok) {
      questions.push(...outcome.questions);
      dropped += outcome.dropped;
      continue;
    }
    // The first code is kept: "error" followed by "daily_limit" with no questions gives "error".
    firstFailure ??= outcome.code;
    log.info('A question batch failed', { code: outcome.code });
    if (outcome.code !== 'error') break;
  }
  // Failures matter only when nothing was gained. `firstFailure` can be null here only if the
  // batches answered ok with empty lists.
  if (questions.length === 0) return { ok: false, code: firstFailure ?? 'error' };
  return { ok: true, questions, dropped };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function chunksOf(value: unknown): McqChunk[] {
  if (!Array.isArray(value)) return [];
  const chunks: McqChunk[] = [];
  for (const item of value) {
    if (!isRecord(item) || !Number.isInteger(item.id) || typeof item.text !== 'string') continue;
    chunks.push({ id: item.id as number, text: item.text });
    // Counts accepted chunks, not items seen, and leaves the rest of the payload unread.
    if (chunks.length === PAYLOAD_MAX_CHUNKS) break;
  }
  return chunks;
}

/**
 * Keeps a payload from asking for zero questions, which would plan no batches and be answered with
 * "no_text".
 */
const countOf = (value: unknown): number => (Number.isInteger(value) ? Math.min(30, Math.max(1, value as number)) : DEFAULT_COUNT);

/** The `questions:generate` payload read leniently, then the run; only a database failure rejects. */
export async function generateQuestions(raw: unknown, deps: McqDeps = {}): Promise<McqOutcome> {
  if (!isRecord(raw)) return { ok: false, code: 'error' };
  // Without a key the database is not queried, so such a payload cannot be rejected by a database
  // failure.
  const examKey = typeof raw.examKey === 'string' && raw.examKey !== '' ? raw.examKey : null;
  return generateMcqs(
    {
      chunks: chunksOf(raw.chunks),
      count: countOf(raw.count),
      locale: normalizeMcqLocale(raw.locale),
      depth: raw.depth === 'essential' ? 'essential' : 'detailed',
      systems: examKey === null ? [] : examSystemKeys(examKey),
      avoid: Array.isArray(raw.avoid) ? raw.avoid.filter((item): item is string => typeof item === 'string') : [],
    },
    deps,
  );
}
