/*
 * Helpers for screen tests that install a store bridge over the question channels and fill it with
 * questions. openQuestionStore comes first, and its result is passed to the seeding functions and
 * to rowsOf, which queries the database directly with SQL. Default questions draw on one module
 * counter, so their stems differ.
 */
import type { QuestionInsert, QuestionRecord } from '@tavro/db/bridge';
import { USER } from '@tavro/db/store/testing';
import { questionChannels } from '../../shared/screenTesting/questionChannels';
import { installStoreBridge, type StoreBridge } from '../../shared/screenTesting/storeBridge';

// The question bank's screens over the real db and question channels on a database file.

export function openQuestionStore(): StoreBridge {
  return installStoreBridge(questionChannels());
}

/**
 * Not reset between stores, so a test should not count on a particular number in a stem.
 */
let seq = 0;

export function questionInsert(extra: Partial<QuestionInsert> = {}): QuestionInsert {
  seq += 1;
  return {
    stem: `Which electrolyte change number ${seq} follows loop diuretic therapy?`,
    choices: ['Hyperkalemia', 'Hypokalemia', 'Hypercalcemia', 'Hypernatremia'],
    correct_index: 1,
    explanation: 'Loop diuretics waste potassium.',
    rationales: ['Wrong direction.', 'Correct: potassium is lost. More detail here.', 'Calcium is lost too.', 'Sodium falls.'],
    ...extra,
  };
}

/** Active questions in a deck, saved through the real channel. */
export async function seedActive(store: StoreBridge, deckId: string, n: number, extra: (i: number) => Partial<QuestionInsert> = () => ({})): Promise<QuestionRecord[]> {
  // extra is spread last and can override even the status and the deck.
  const inserts = Array.from({ length: n }, (_, i) => questionInsert({ status: 'active', deck_id: deckId, ...extra(i) }));
  return store.backend.bridge.questions.save(USER, inserts);
}

export async function seedDrafts(store: StoreBridge, n: number, extra: (i: number) => Partial<QuestionInsert> = () => ({})): Promise<QuestionRecord[]> {
  const saved: QuestionRecord[] = [];
  // Saves at most 200 per call, so 450 drafts go as 200, 200 and 50. extra receives the index over
  // the whole run, not within the batch.
  for (let start = 0; start < n; start += 200) {
    const inserts = Array.from({ length: Math.min(200, n - start) }, (_, i) => questionInsert({ status: 'draft', ...extra(start + i) }));
    saved.push(...(await store.backend.bridge.questions.save(USER, inserts)));
  }
  return saved;
}

export const rowsOf = (store: StoreBridge, sql: string, ...args: unknown[]) => store.fx.db.prepare(sql).all(...args) as Record<string, unknown>[];
