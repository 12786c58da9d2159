import type { QuestionDifficulty, QuestionInsert, QuestionRecord } from '@tavro/db/bridge';

export const DEFAULT_QUESTION_COUNT = 5;
export const MAX_QUESTION_COUNT = 30;
export const DEFAULT_GENERATION_COUNT = 20;
export const MAX_GENERATION_COUNT = 100;
/** Most questions one save takes. */
export const SAVE_SLICE = 200;

const DIFFICULTIES = new Set(['easy', 'medium', 'hard']);

/** A draft as it was saved: same id and creation time, no deck and no practice flag. */
export function toInsert(draft: QuestionRecord): QuestionInsert {
  return {
    id: draft.id,
    created_at: draft.created_at,
    stem: draft.stem,
    choices: draft.choices,
    correct_index: draft.correct_index,
    explanation: draft.explanation,
    rationales: draft.rationales,
    difficulty: draft.difficulty && DIFFICULTIES.has(draft.difficulty) ? (draft.difficulty as QuestionDifficulty) : null,
    concept: draft.concept,
    exam_key: draft.exam_key,
    system_key: draft.system_key,
    tags: draft.tags,
    source_doc_name: draft.source_doc_name,
    source_ref: draft.source_ref,
    source_excerpt: draft.source_excerpt,
    status: 'draft',
  };
}

/** Saves in slices the save channel takes, one after another so the order holds. */
export async function saveInSlices<T>(inserts: readonly QuestionInsert[], save: (slice: QuestionInsert[]) => Promise<T>): Promise<void> {
  for (let start = 0; start < inserts.length; start += SAVE_SLICE) await save(inserts.slice(start, start + SAVE_SLICE));
}
