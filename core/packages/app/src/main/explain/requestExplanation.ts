/*
 * Turns a card's texts into one request to the AI proxy and the answer into a checked result. The
 * input is first trimmed and cut to the size limits, then posted, and a successful reply is
 * validated and shortened before it is returned. The trimmed body, not the raw input, decides both
 * whether there is anything to ask and whether a source counts as present. Nothing is saved here,
 * and results are marked as not cached.
 */
import type { ExplainOutcome, ExplanationResult } from '@tavro/db/bridge';
import { EXPLAIN_CARD_PATH, EXPLAIN_TIMEOUT_MS, failureCodeOf, postProxyTask, type TaskRequestOptions } from '../ai/proxy';
import {
  clamp,
  clip,
  EXPLAIN_MAX_DOC_NAME_CHARS,
  EXPLAIN_MAX_EXCERPT_CHARS,
  EXPLAIN_MAX_EXPLANATION_CHARS,
  EXPLAIN_MAX_FIELD_CHARS,
  EXPLAIN_MAX_HINT_CHARS,
  EXPLAIN_MAX_REASON_CHARS,
  normalizeExplainLocale,
  type ExplainLocale,
} from './explainText';

export interface ExplainInput {
  question: string;
  answer: string;
  excerpt: string | null;
  docName: string | null;
  locale: unknown;
}

export interface ExplainRequestBody {
  question: string;
  answer: string;
  excerpt: string | null;
  doc_name: string | null;
  locale: ExplainLocale;
}

export interface ExplainRequestDeps extends Partial<Omit<TaskRequestOptions, 'timeoutMs'>> {
  /** 45 s when absent. */
  timeoutMs?: number;
}

/** The failure code of a failure status and the body's error code: the mapping of every task. */
export const explainErrorCode = failureCodeOf;

export function explainRequestBody(input: ExplainInput): ExplainRequestBody {
  // An excerpt or document name of spaces only is trimmed to an empty text and then becomes null,
  // so the proxy sees one form of "absent".
  return {
    question: clamp(input.question, EXPLAIN_MAX_FIELD_CHARS),
    answer: clamp(input.answer, EXPLAIN_MAX_FIELD_CHARS),
    excerpt: clamp(input.excerpt, EXPLAIN_MAX_EXCERPT_CHARS) || null,
    doc_name: clamp(input.docName, EXPLAIN_MAX_DOC_NAME_CHARS) || null,
    locale: normalizeExplainLocale(input.locale),
  };
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The proxy's reply checked and shortened, or null when it breaks a rule. */
export function normalizeExplainResult(value: unknown, hasSource: boolean): ExplanationResult | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!hasText(v.hint) || !hasText(v.explanation) || typeof v.grounded !== 'boolean') return null;
  const reason = v.unsupported_reason;
  // A missing or null reason is fine, but one of another type rejects the whole reply.
  if (reason !== undefined && reason !== null && typeof reason !== 'string') return null;
  // Without a source the proxy's claim to be grounded is overruled; the reason is then dropped
  // too, since it is kept only for an ungrounded answer that had a source.
  const grounded = hasSource && v.grounded;
  return {
    hint: clip(v.hint, EXPLAIN_MAX_HINT_CHARS),
    explanation: clip(v.explanation, EXPLAIN_MAX_EXPLANATION_CHARS),
    grounded,
    has_source: hasSource,
    unsupported_reason: hasSource && !grounded && hasText(reason) ? clip(reason, EXPLAIN_MAX_REASON_CHARS) : null,
  };
}

/** One explain-card request; every failure as its code. */
export async function requestExplanation(input: ExplainInput, deps: ExplainRequestDeps): Promise<ExplainOutcome> {
  const body = explainRequestBody(input);
  // Answered before any network call. One filled side is enough to go on.
  if (body.question === '' && body.answer === '') return { ok: false, code: 'no_text' };
  const reply = await postProxyTask(EXPLAIN_CARD_PATH, body, {
    timeoutMs: deps.timeoutMs ?? EXPLAIN_TIMEOUT_MS,
    cloud: deps.cloud,
    getAccessToken: deps.getAccessToken,
    fetchImpl: deps.fetchImpl,
  });
  if (!reply.ok) return reply;
  // Tests the excerpt as sent: one of spaces only is null by now and gives has_source false.
  const result = normalizeExplainResult(reply.value, body.excerpt !== null);
  return result ? { ok: true, result, cached: false } : { ok: false, code: 'error' };
}
