/*
 * Turns a card's two HTML sides into the question and answer texts for an explanation, and reads
 * the untyped reply back into display state. explainTextFor prepares the input; readExplainOutcome
 * narrows the reply to a result or a known failure code. A result then passes through
 * explanationProvenance for its label, a failure through explainErrorKey for its message and
 * isRetryableExplainError for whether to offer another try. Nothing is remembered between calls.
 */
import { clozeAnswers, hasCloze, toPlainText } from '../../../shared/cardText';

// What the explanation panel sends and shows: the card as plain question and answer texts,
// where an answer comes from, and which failures may be tried again.

export const EXPLAIN_TEXT_MAX = 2000;

export type AiFailureCode = 'offline' | 'sign_in' | 'daily_limit' | 'needs_update' | 'unavailable' | 'no_text' | 'error';

export interface ExplanationResult {
  hint: string;
  explanation: string;
  grounded: boolean;
  has_source: boolean;
  unsupported_reason?: string | null;
}

export type Provenance = 'grounded' | 'not_covered' | 'general';

export const PROVENANCE_LABEL_KEY: Record<Provenance, string> = {
  general: 'explain.label_general',
  grounded: 'explain.label_grounded',
  not_covered: 'explain.label_not_covered',
};

export const EXPLAIN_ERROR_KEY: Record<AiFailureCode, string> = {
  offline: 'explain.error_offline',
  sign_in: 'explain.error_sign_in',
  daily_limit: 'explain.error_daily_limit',
  needs_update: 'explain.error_needs_update',
  unavailable: 'explain.error_unavailable',
  no_text: 'explain.error_no_text',
  error: 'explain.error_generic',
};

/**
 * The lazy body stops at the first closing braces and may span line breaks. A hint goes too:
 * `{{c1::heart::organ}}` becomes `[…]`.
 */
const CLOZE = /\{\{c\d+::[\s\S]*?\}\}/g;
/**
 * The lookahead makes the id value end there, so a bare `id=answers` does not match.
 */
const ANSWER_RULE = /<hr\b[^>]*\bid\s*=\s*(?:"answer"|'answer'|answer)(?=[\s>/])[^>]*>/gi;

/**
 * Each match overwrites `end`, so the last rule wins; with no rule the HTML comes back whole.
 */
function afterLastAnswerRule(html: string): string {
  let end = -1;
  for (const match of html.matchAll(ANSWER_RULE)) end = (match.index ?? 0) + match[0].length;
  return end < 0 ? html : html.slice(end);
}

export function explainTextFor(frontHtml: string, backHtml: string): { question: string; answer: string } {
  let question: string;
  let answer: string;
  if (hasCloze(frontHtml)) {
    question = toPlainText(frontHtml.replace(CLOZE, '[…]'));
    const extra = hasCloze(backHtml) ? '' : toPlainText(afterLastAnswerRule(backHtml));
    const frontText = toPlainText(frontHtml);
    const answers = clozeAnswers(frontHtml);
    // Back text equal to the front's adds nothing, so only the cloze answers are kept.
    answer = toPlainText(extra && extra !== frontText ? `${answers}\n${extra}` : answers);
  } else {
    question = toPlainText(frontHtml);
    answer = toPlainText(afterLastAnswerRule(backHtml));
    // Drops a repeated front: `Capital?` and `Capital? Paris` leave `Paris`. The length test keeps
    // an identical answer from becoming empty.
    if (question && answer.startsWith(question) && answer.length > question.length) answer = answer.slice(question.length).trim();
  }
  // Cutting comes last, because a shortened question would strip only part of its repeat from the
  // answer.
  return { question: question.slice(0, EXPLAIN_TEXT_MAX), answer: answer.slice(0, EXPLAIN_TEXT_MAX) };
}

export function explanationProvenance(result: Pick<ExplanationResult, 'grounded' | 'has_source'>): Provenance {
  // A missing source outranks `grounded`.
  if (!result.has_source) return 'general';
  return result.grounded ? 'grounded' : 'not_covered';
}

export function maxExplainStep(hasExcerpt: boolean): number {
  return hasExcerpt ? 3 : 2;
}

/**
 * The catalog key of a failure. A failed call reads as the AI service's time-out or its
 * failure, never as "try again" beside the Try again link.
 */
export function explainErrorKey(code: AiFailureCode, timedOut = false): string {
  if (code === 'error') return timedOut ? 'explain.error_timeout' : 'explain.error_failed';
  return EXPLAIN_ERROR_KEY[code];
}

export function isRetryableExplainError(code: AiFailureCode): boolean {
  return code === 'offline' || code === 'error';
}

/**
 * Derived from the message table, so a code added there is accepted here as well.
 */
const CODES = new Set<string>(Object.keys(EXPLAIN_ERROR_KEY));

/** A reply of the explanation call as the panel's state; anything unreadable counts as "error". */
export function readExplainOutcome(
  value: unknown,
): { ok: true; result: ExplanationResult; cached: boolean } | { ok: false; code: AiFailureCode; timedOut: boolean } {
  if (typeof value !== 'object' || value === null) return { ok: false, code: 'error', timedOut: false };
  const v = value as Record<string, unknown>;
  if (v.ok === true && typeof v.result === 'object' && v.result !== null) {
    return { ok: true, result: v.result as ExplanationResult, cached: v.cached === true };
  }
  const code = typeof v.code === 'string' && CODES.has(v.code) ? (v.code as AiFailureCode) : 'error';
  return { ok: false, code, timedOut: code === 'error' && v.timedOut === true };
}
