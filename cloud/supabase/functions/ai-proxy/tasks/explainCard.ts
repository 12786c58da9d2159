/*
 * Turns a request to explain a missed flashcard into chat messages, and the model's parsed answer
 * into a reply for the app. The untyped body is first narrowed to trimmed texts and a known
 * locale, and the prompt is built from that result alone. Whether a source excerpt exists matters
 * at both ends: without one the prompt asks for an ungrounded answer, and the shaping step
 * enforces the same whatever the model claims. No state is shared, so the caller has to tell the
 * shaping step whether there was an excerpt.
 */
import { isRecord } from '../../_shared/http.ts';
import { LANGUAGE_NAMES, taskLocale, textField, type TaskLocale } from './languages.ts';

// Somewhat above what the app sends, so that a client's own cut never trips them.
const MAX_FIELD = 2500;
const MAX_EXCERPT = 2000;
const MAX_DOC_NAME = 300;

export interface ExplainRequest {
  question: string;
  answer: string;
  excerpt: string | null;
  docName: string | null;
  locale: TaskLocale;
}

export function readExplainRequest(body: unknown): { ok: true; value: ExplainRequest } | { ok: false; message: string } {
  if (!isRecord(body)) return { ok: false, message: 'The body must be a JSON object.' };
  const question = textField(body.question, MAX_FIELD);
  const answer = textField(body.answer, MAX_FIELD);
  const excerpt = textField(body.excerpt, MAX_EXCERPT);
  const docName = textField(body.doc_name, MAX_DOC_NAME);
  // textField has three outcomes to keep apart: undefined for a wrong type, null for a text over
  // its limit, and '' for an absent field. Both checks compare exactly, because a plain falsy test
  // would also refuse the empty texts that are allowed.
  if (question === undefined || answer === undefined || excerpt === undefined || docName === undefined) {
    return { ok: false, message: 'question, answer, excerpt and doc_name must be texts.' };
  }
  if (question === null || answer === null || excerpt === null || docName === null) {
    return { ok: false, message: 'A field of the request is too long.' };
  }
  // One side is enough. A text of spaces was trimmed to '' and counts as missing here.
  if (!question && !answer) return { ok: false, message: 'The card has neither a question nor an answer.' };
  return { ok: true, value: { question, answer, excerpt: excerpt || null, docName: docName || null, locale: taskLocale(body.locale) } };
}

export function explainMessages(request: ExplainRequest): { role: 'system' | 'user'; content: string }[] {
  const language = LANGUAGE_NAMES[request.locale];
  const system = [
    'You help a medical or pharmacy student who just missed a flashcard.',
    `Write in ${language}.`,
    'Reply with one JSON object: {"hint": text, "explanation": text, "grounded": boolean, "unsupported_reason": text or null}.',
    '"hint": one or two sentences that nudge toward the answer without giving it away (at most 300 characters).',
    '"explanation": why the answer is right, the mechanism or reasoning behind it, and how to remember it (at most 1200 characters, plain text).',
    request.excerpt
      ? '"grounded": true only when the source excerpt supports the answer; otherwise false, with "unsupported_reason" saying briefly what the source lacks or contradicts.'
      : '"grounded": false (no source excerpt was given); "unsupported_reason": null.',
    'Base the explanation on established medical knowledge; do not invent facts.',
  ].join('\n');
  const parts = [`Question: ${request.question || '(none)'}`, `Answer: ${request.answer || '(none)'}`];
  // The document name is sent only along with an excerpt; on its own it would name a source the
  // model cannot see.
  if (request.excerpt) parts.push(`Source excerpt${request.docName ? ` from "${request.docName}"` : ''}:\n${request.excerpt}`);
  return [
    { role: 'system', content: system },
    { role: 'user', content: parts.join('\n\n') },
  ];
}

export interface ExplainReply {
  hint: string;
  explanation: string;
  grounded: boolean;
  unsupported_reason: string | null;
}

/** The model's JSON as the app's reply, or null when it lacks a usable hint or explanation. */
export function shapeExplainReply(value: unknown, hasExcerpt: boolean): ExplainReply | null {
  if (!isRecord(value)) return null;
  const hint = typeof value.hint === 'string' ? value.hint.trim() : '';
  const explanation = typeof value.explanation === 'string' ? value.explanation.trim() : '';
  if (!hint || !explanation) return null;
  // Only a literal true counts: the string "true" gives false, and so does any claim made without
  // an excerpt.
  const grounded = hasExcerpt && value.grounded === true;
  const reason = typeof value.unsupported_reason === 'string' ? value.unsupported_reason.trim() : '';
  // A reason survives only beside an ungrounded answer that had an excerpt, so the app never gets
  // grounded: true together with an objection.
  return { hint, explanation, grounded, unsupported_reason: hasExcerpt && !grounded && reason ? reason : null };
}
