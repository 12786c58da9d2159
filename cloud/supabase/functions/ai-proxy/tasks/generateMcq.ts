/*
 * Reads a request for multiple-choice questions, writes the prompt for it, and filters what the
 * model returns. Faulty chunks or a faulty count refuse the request, while the optional lists,
 * locale and depth are trimmed or replaced by defaults. The prompt states the form each question
 * should have, and the shaping step checks the essential parts of that form again, since a model
 * may not follow it. The caller passes the same count to the shaping step, which holds no state of
 * its own.
 */
import { isRecord } from '../../_shared/http.ts';
import { LANGUAGE_NAMES, taskLocale, type TaskLocale } from './languages.ts';

const MAX_CHUNKS = 8;
const MAX_CHUNK_CHARS = 6000;
const MAX_TOTAL_CHARS = 24_000;
const MAX_COUNT = 10;
const MAX_SYSTEMS = 40;
const MAX_AVOID = 40;
const MAX_AVOID_CHARS = 200;

export interface McqRequest {
  chunks: { id: number; text: string }[];
  count: number;
  locale: TaskLocale;
  depth: 'essential' | 'detailed';
  systems: string[];
  avoid: string[];
}

export function readMcqRequest(body: unknown): { ok: true; value: McqRequest } | { ok: false; message: string } {
  if (!isRecord(body)) return { ok: false, message: 'The body must be a JSON object.' };
  const { chunks, count } = body;
  if (!Array.isArray(chunks) || chunks.length === 0 || chunks.length > MAX_CHUNKS) {
    return { ok: false, message: `chunks must be a list of 1 to ${MAX_CHUNKS} items.` };
  }
  const read: { id: number; text: string }[] = [];
  for (const chunk of chunks) {
    // The integer test on the id is what makes the cast below sound. Ids are not compared with
    // each other, and the text is kept untrimmed.
    if (!isRecord(chunk) || !Number.isInteger(chunk.id) || typeof chunk.text !== 'string' || chunk.text.length > MAX_CHUNK_CHARS) {
      return { ok: false, message: `Each chunk needs a whole-number id and a text of at most ${MAX_CHUNK_CHARS} characters.` };
    }
    read.push({ id: chunk.id as number, text: chunk.text });
  }
  // The total needs its own limit: eight full chunks would hold 48,000 characters. Four full ones
  // reach exactly 24,000 and still pass.
  if (read.reduce((sum, chunk) => sum + chunk.text.length, 0) > MAX_TOTAL_CHARS) {
    return { ok: false, message: `The chunks hold more than ${MAX_TOTAL_CHARS} characters.` };
  }
  // Blank chunks are refused only when there is nothing else; beside a chunk with text they stay
  // in the request.
  if (read.every((chunk) => chunk.text.trim() === '')) return { ok: false, message: 'The chunks hold no text.' };
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_COUNT) {
    return { ok: false, message: `count must be a whole number from 1 to ${MAX_COUNT}.` };
  }
  // Lenient on purpose of the optional lists: a value that is no array becomes [], and items that
  // are not strings are dropped before counting, so they use up no places. The negative slice
  // keeps the end of the list: of 45 texts with max 40, the first five go.
  const texts = (value: unknown, max: number, cut: number) =>
    (Array.isArray(value) ? value : []).filter((item): item is string => typeof item === 'string').slice(-max).map((item) => item.slice(0, cut));
  return {
    ok: true,
    value: {
      chunks: read,
      count: count as number,
      locale: taskLocale(body.locale),
      depth: body.depth === 'essential' ? 'essential' : 'detailed',
      systems: texts(body.systems, MAX_SYSTEMS, 100),
      avoid: texts(body.avoid, MAX_AVOID, MAX_AVOID_CHARS),
    },
  };
}

export function mcqMessages(request: McqRequest): { role: 'system' | 'user'; content: string }[] {
  const system = [
    'You write exam-style multiple-choice questions for medical and pharmacy licensing exams (USMLE, NBME, NAPLEX) from the source text given.',
    `Write in ${LANGUAGE_NAMES[request.locale]}.`,
    `Write exactly ${request.count} questions, each testing one concept that the source text supports.`,
    request.depth === 'essential'
      ? 'Keep to the essential, high-yield facts.'
      : 'Go into detail: mechanisms, exceptions and clinical application, as vignettes where the material allows.',
    'Reply with one JSON object: {"questions": [...]}. Each question is {"stem": text, "choices": 4 or 5 texts without letter labels, "correct_index": the index of the one correct choice, "explanation": text, "rationales": one text per choice saying why it is right or wrong, "difficulty": "easy", "medium" or "hard", "chunk_id": the id of the chunk it comes from, "system": one of the allowed systems or null, "concept": a short name of the concept tested}.',
    request.systems.length > 0 ? `Allowed systems: ${request.systems.join(', ')}.` : 'Set "system" to null.',
    'No two choices may be the same; exactly one choice is correct.',
  ].join('\n');
  const parts = request.chunks.map((chunk) => `Chunk ${chunk.id}:\n${chunk.text}`);
  if (request.avoid.length > 0) parts.push(`Do not repeat these questions:\n${request.avoid.map((stem) => `- ${stem}`).join('\n')}`);
  return [
    { role: 'system', content: system },
    { role: 'user', content: parts.join('\n\n') },
  ];
}

/**
 * Tells whether a question can be shown and scored: a stem, four or five choices with text, an
 * explanation and one rationale per choice. The index counts from 0, so with four choices 3 is the
 * last one accepted and 4 drops the question.
 */
function usable(question: unknown): boolean {
  if (!isRecord(question)) return false;
  const { stem, choices, correct_index: correct, explanation, rationales } = question;
  return (
    typeof stem === 'string' &&
    stem.trim() !== '' &&
    Array.isArray(choices) &&
    choices.length >= 4 &&
    choices.length <= 5 &&
    choices.every((choice) => typeof choice === 'string' && choice.trim() !== '') &&
    Number.isInteger(correct) &&
    (correct as number) >= 0 &&
    (correct as number) < choices.length &&
    typeof explanation === 'string' &&
    explanation.trim() !== '' &&
    Array.isArray(rationales) &&
    rationales.length === choices.length
  );
}

/** The questions the app can use, at most the count asked, and how many were left out (the model's own count included). */
export function shapeMcqReply(value: unknown, count: number): { questions: unknown[]; dropped: number } | null {
  if (!isRecord(value) || !Array.isArray(value.questions)) return null;
  // Filtering comes before the cut, so an unusable question early in the list does not take the
  // place of a good one after it.
  const kept = value.questions.filter(usable).slice(0, count);
  // A count from the model is added only if it is a positive whole number. Asked for 5 and sent 7
  // with one unusable, this keeps 5 and reports 2 dropped; if the model also says dropped: 1, it
  // reports 3.
  const reported = Number.isInteger(value.dropped) && (value.dropped as number) > 0 ? (value.dropped as number) : 0;
  return { questions: kept, dropped: reported + value.questions.length - kept.length };
}
