/*
 * Converts raw database rows into typed question and attempt records. Both converters check
 * columns one by one and put a fallback in place of a value of the wrong type, while parseArray
 * handles the columns that hold JSON lists.
 */
import type { AttemptRecord, QuestionMode, QuestionRecord } from '@tavro/db/bridge';

// Stored rows as the store answers them. Unreadable JSON columns read as empty (or null)
// rather than failing the whole list.

export type Row = Record<string, unknown>;

/** A JSON array of a non-empty text as a list of texts; null for anything else. */
export function parseArray(value: unknown): string[] | null {
  if (typeof value !== 'string' || value === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  // Valid JSON that is no array, such as {}, gives null too. Items are turned into text, so [1,
  // null] reads as '1' and 'null'.
  return Array.isArray(parsed) ? parsed.map((item) => String(item)) : null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Unreadable choices and tags become empty lists, but rationales stay null, which also means none
 * were saved. Any status other than 'draft' reads as active.
 */
export function rowToQuestion(row: Row): QuestionRecord {
  return {
    id: String(row.id),
    user_id: String(row.user_id),
    deck_id: text(row.deck_id),
    status: row.status === 'draft' ? 'draft' : 'active',
    stem: typeof row.stem === 'string' ? row.stem : '',
    choices: parseArray(row.choices) ?? [],
    correct_index: typeof row.correct_index === 'number' ? row.correct_index : 0,
    explanation: text(row.explanation),
    rationales: parseArray(row.rationales),
    difficulty: text(row.difficulty),
    concept: text(row.concept),
    exam_key: text(row.exam_key),
    system_key: text(row.system_key),
    tags: parseArray(row.tags) ?? [],
    flagged: row.flagged === 1,
    source_doc_name: text(row.source_doc_name),
    source_ref: text(row.source_ref),
    source_excerpt: text(row.source_excerpt),
    created_at: String(row.created_at),
    updated_at: String(row.updated_at),
  };
}

/**
 * A null chosen_index is an unanswered attempt, so it must not fall back to 0, which is a real
 * choice.
 */
export function rowToAttempt(row: Row): AttemptRecord {
  return {
    id: String(row.id),
    user_id: String(row.user_id),
    question_id: String(row.question_id),
    chosen_index: typeof row.chosen_index === 'number' ? row.chosen_index : null,
    correct: row.correct === 1,
    time_ms: typeof row.time_ms === 'number' ? row.time_ms : null,
    mode: row.mode as QuestionMode,
    block_id: text(row.block_id),
    created_at: String(row.created_at),
  };
}
