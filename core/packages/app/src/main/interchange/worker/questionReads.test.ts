// The question bank's long reads of a grown bank, the related cards on the worker's own connection
// and the summary in turns: the same as one pass on the backend's connection, another user's rows
// still apart.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { configureQuestionReadWorker, findRelatedCards, questionBankSummary, readQuestionBankSummary, readRelatedCards, recordAttempts, saveQuestions } from '../../questions';
import { resolveWorkerScript } from './script';

let fx: Fixture;

beforeEach(() => {
  fx = createFixture();
});
afterEach(() => {
  configureQuestionReadWorker(null);
  fx.cleanup();
});

describe('question reads on the worker', () => {
  it('answer the summary and the related cards the backend would, for the asking user only', async () => {
    const deck = fx.deck('Pharm');
    const note = fx.note(deck, { fields: { Front: 'Amiodarone blocks potassium channels', Back: 'Class III' } });
    fx.card(deck, { noteId: note, id: 'card-a' });
    fx.note(fx.deck('Theirs', { user_id: OTHER_USER }), { fields: { Front: 'Amiodarone too' }, user_id: OTHER_USER });
    const saved = saveQuestions(USER, [
      { stem: 'Which drug prolongs the QT interval?', choices: ['Amiodarone', 'Aspirin', 'Heparin', 'Insulin'], correct_index: 0, status: 'active', deck_id: deck },
      { stem: 'Which one is a draft?', choices: ['a', 'b', 'c', 'd'], correct_index: 1, status: 'draft', deck_id: null },
    ]);
    recordAttempts(USER, [{ question_id: saved[0]!.id, chosen_index: 1, mode: 'exam', time_ms: 1000, block_id: 'b' }]);
    const inThread = { summary: questionBankSummary(USER), related: findRelatedCards(USER, saved[0]!.id, 5) };
    expect(inThread.related.map((hit) => hit.noteId)).toEqual([note]);
    // Any library size, so this small one is read as a grown one.
    configureQuestionReadWorker(resolveWorkerScript(), 0);
    const summary = readQuestionBankSummary(USER);
    const related = readRelatedCards(USER, saved[0]!.id, 5);
    expect(summary).toBeInstanceOf(Promise);
    expect(await summary).toEqual(inThread.summary);
    expect(await related).toEqual(inThread.related);
    expect(await readRelatedCards(OTHER_USER, saved[0]!.id, 5)).toEqual([]);
  }, 30_000);
});
