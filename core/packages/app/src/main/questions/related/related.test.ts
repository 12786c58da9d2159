// Related cards over a real database file: the search terms of a question and the notes
// they find, scored and returned with their cards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import type { QuestionInsert } from '@tavro/db/bridge';
import { keyTerms, stem, STOP_WORDS } from '../../../lib/grounding';
import { saveQuestions } from '../store';
import { findRelatedCards } from './findRelatedCards';
import { relatedSearchTerms } from './searchTerms';

/**
 * The tested choice sits at index 1; the three others are fillers that relatedSearchTerms never
 * reads, because it takes only the choice at correct_index.
 */
const q = (choice: string, concept: string | null, stemText: string) => ({
  choices: ['Other one', choice, 'Other two', 'Other three'],
  correct_index: 1,
  concept,
  stem: stemText,
});

describe('key terms', () => {
  // The exact size pins the list, so adding or removing a stop word fails here and has to be
  // deliberate.
  it('holds the 142 stop words, none of them a key term', () => {
    expect(STOP_WORDS.size).toBe(142);
    expect(keyTerms([...STOP_WORDS].join(' '))).toEqual([]);
  });

  // A lone digit survives where a lone letter does not. These are the rules of keyTerms alone: the
  // four-character floor comes later, in relatedSearchTerms, so '2' and 'b12' are key terms but
  // are never searched.
  it.each([
    ['single letters and two-letter words', 'A b of IV', []],
    ['a digit and a letter with a digit', 'Type 2 and B12 with K', ['type', '2', 'b12']],
    ['case and punctuation', 'Heparin, heparin. HEPARIN!', ['heparin']],
    ['apostrophes and hyphens split', "Addison's beta-blocker", ['addison', 'beta', 'blocker']],
  ])('%s', (_label, text, terms) => expect(keyTerms(text)).toEqual(terms));

  // Shared stems matter because relatedSearchTerms drops a term whose stem is already taken. The
  // last row shows that 'gas' must not lose its s.
  it.each([
    ['organisation', 'organization', true],
    ['nerves', 'nerve', true],
    ['kidneys', 'kidney', true],
    ['lungs', 'lung', true],
    ['gas', 'ga', false],
  ])('%s and %s share a stem: %s', (a, b, same) => expect(stem(a) === stem(b)).toBe(same));
});

describe('search terms', () => {
  // The first row fills the limit of six exactly, with K and INR dropped as too short. In the
  // second, 'heparins' takes the stem first, so 'heparin' is skipped and the weight stays 2. In
  // the last, index 9 has no choice, which reads as no answer text, and only the stem gives terms.
  it.each([
    ['answer terms first, weight 2, then concept and stem', q('Warfarin', 'Vitamin K antagonists', 'Which anticoagulant needs INR checks?'), [
      ['warfarin', 2], ['vitamin', 1], ['antagonists', 1], ['anticoagulant', 1], ['needs', 1], ['checks', 1],
    ]],
    ['an answer term beats the same word in the stem', q('Heparins', null, 'Heparin is given how?'), [['heparins', 2], ['given', 1]]],
    ['three-letter abbreviations are never searched', q('INR', null, 'The PTT test'), [['test', 1]]],
    ['only stop words and short words', q('It is', 'the one', 'Which of these is it?'), []],
    ['no correct choice', { ...q('x', null, 'Nothing here'), correct_index: 9 }, [['nothing', 1]]],
  ])('%s', (_label, question, expected) => {
    expect(relatedSearchTerms(question).map((t) => [t.term, t.weight])).toEqual(expected);
  });
});

describe('related cards', () => {
  let fx: Fixture;
  let deck: string;
  beforeEach(() => {
    fx = createFixture();
    deck = fx.deck('Pharm');
  });
  afterEach(() => fx.cleanup());

  // Without a deck saveQuestions stores a draft even though active is asked for; findRelatedCards
  // looks the question up by id and user, so the status plays no part here.
  const saveOne = (question: Omit<QuestionInsert, 'stem'> & { stem: string }, user = USER) => saveQuestions(user, [{ ...question, status: 'active', deck_id: null }])[0]!.id;
  const note = (front: string, back = 'b', opts: { updated_at?: string } = {}) =>
    fx.note(deck, { fields: { Front: front, Back: back }, updated_at: opts.updated_at });

  // The sixth and last term is 'pulmonary', so 'fibrosis' is never searched. The second note
  // scores thyroid, toxicity and pulmonary, 3 in all; the third scores pulmonary and causes, 2,
  // which is under MIN_SCORE. The first also has only 2 but stays, because its hit came from the
  // answer term.
  it('keeps a note found by one answer term, or by three other terms, and not by two', () => {
    const id = saveOne(q('Amiodarone', 'thyroid toxicity', 'Which antiarrhythmic causes pulmonary fibrosis?'));
    const answer = note('Amiodarone side effects');
    const three = note('Thyroid toxicity and pulmonary fibrosis');
    const two = note('Pulmonary fibrosis causes');
    // This note matches the answer term but belongs to another user, so the exact list below also
    // proves that the search keeps to one user.
    fx.note(deck, { fields: { Front: 'Amiodarone again' }, user_id: OTHER_USER });
    const hits = findRelatedCards(USER, id);
    expect(hits.map((h) => [h.noteId, h.score])).toEqual([
      [three, 3],
      [answer, 2],
    ]);
    expect(hits.map((h) => h.noteId)).not.toContain(two);
    expect(hits[0]).toMatchObject({ deckId: deck, deckName: 'Pharm' });
    expect(hits[0]!.snippet.toLowerCase()).toContain('thyroid');
  });

  it('breaks ties by the order found and keeps at most the limit', () => {
    const id = saveOne(q('Digoxin', null, 'Which glycoside?'));
    // Both notes score 2 from the one answer term, so only the order in which searchNotes returns
    // them can separate them, and the more recently updated one comes first.
    const older = note('Digoxin toxicity', 'b', { updated_at: '2024-01-01T00:00:00.000Z' });
    const newer = note('Digoxin levels', 'b', { updated_at: '2025-01-01T00:00:00.000Z' });
    expect(findRelatedCards(USER, id).map((h) => h.noteId)).toEqual([newer, older]);
    expect(findRelatedCards(USER, id, 1).map((h) => h.noteId)).toEqual([newer]);
    // A limit below 1 is raised to 1, not taken as a request for nothing.
    expect(findRelatedCards(USER, id, 0)).toHaveLength(1);
  });

  it('lists a note\'s cards in template order and which of them are suspended', () => {
    const id = saveOne(q('Lithium', null, 'Which mood stabiliser?'));
    const noteId = note('Lithium monitoring');
    // The cards are inserted out of template order, so the expected a, b, c can come only from
    // sorting by template_index.
    fx.card(deck, { noteId, template_index: 2, id: 'card-c', suspended: 1 });
    fx.card(deck, { noteId, template_index: 0, id: 'card-a' });
    fx.card(deck, { noteId, template_index: 1, id: 'card-b', suspended: 1 });
    expect(findRelatedCards(USER, id)[0]).toMatchObject({ cardIds: ['card-a', 'card-b', 'card-c'], suspendedCardIds: ['card-b', 'card-c'] });
    const plain = saveOne(q('Valproate', null, 'x'));
    fx.card(deck, { noteId: note('Valproate'), id: 'card-d' });
    expect(findRelatedCards(USER, plain)[0]).toMatchObject({ cardIds: ['card-d'], suspendedCardIds: [] });
  });

  // The first two fail at the lookup by user and id, the third has no term to search. The
  // Metformin note would match the first question if its owner were not checked.
  it('finds nothing for another user\'s question, an unknown id or a question without search terms', () => {
    note('Metformin lactic acidosis');
    const theirs = saveOne(q('Metformin', null, 'Which biguanide?'), OTHER_USER);
    const bare = saveOne(q('It is', null, 'Is it?'));
    expect(findRelatedCards(USER, theirs)).toEqual([]);
    expect(findRelatedCards(USER, 'nothing')).toEqual([]);
    expect(findRelatedCards(USER, bare)).toEqual([]);
  });
});
