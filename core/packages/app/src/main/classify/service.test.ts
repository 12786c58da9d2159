// The classifier over a real database with the real catalogue, through the local cloud's
// AI proxy to a scripted upstream, called over its registered channels.
import { describe, expect, it } from 'vitest';
import { OTHER_USER, USER } from '@tavro/db/store/testing';
import { clearSession } from '../session';
import { useClassifyRig } from './testing/classifyRig';

/**
 * One rig serves the whole suite. The tests read its recorded requests and table contents as
 * absolute values, so they depend on nothing being left over from an earlier test.
 */
const rig = useClassifyRig();
const { call, batch, operations, rows, deckOf } = rig;

describe('classification batches through the AI proxy', () => {
  it('screens a deck, sends ten cards a request and stores one set of rows per card', async () => {
    // The remainder of i / 3 picks the text: 0 gives heart, 1 kidney and 2 a plain fact. Twelve
    // cards therefore make 4 + 4 that map and 4 that don't.
    const medical = deckOf('Cardio renal', Array.from({ length: 12 }, (_v, i) => (i % 3 === 2 ? `plain fact ${i}` : i % 3 ? `kidney ${i}` : `heart ${i}`)));
    // The first id is passed twice, yet the totals below come to 12, so a repeated card is handled
    // once.
    const result = await batch([...medical.cardIds, medical.cardIds[0]], 'step1');
    expect(result).toEqual({ classified: 8, notRelated: 4, skipped: 0, errors: 0, skippedDecks: [], stoppedEarly: false });
    // One screening request, then twelve cards in chunks of ten and two.
    expect(operations()).toEqual(['screen', 'classify', 'classify']);
    // Request 0 is the screening, so index 1 is the first classification chunk.
    const body = rig.upstream.requests[1]!.body as { model: string; temperature: number; response_format: unknown };
    expect([body.model, body.temperature, body.response_format]).toEqual(['gpt-4.1-mini', 0, { type: 'json_object' }]);
    expect(rig.fx.row('SELECT t.topic_key AS topic FROM card_classifications cc JOIN blueprint_topics t ON t.id = cc.topic_id WHERE cc.card_id = ?', medical.cardIds[1])).toEqual({ topic: 'renal-physiology' });
    expect(rows(medical.cardIds[0]!)).toEqual([{ system: 'cardiovascular', confidence: 0.9, split: 1, owner: USER, version: 'gpt-4.1-mini#v2' }]);
    // A card off the exam is stored too, as a row without a system and with confidence 0. That row
    // is what lets later runs treat the card as done.
    expect(rows(medical.cardIds[2]!)).toEqual([{ system: null, confidence: 0, split: 1, owner: USER, version: 'gpt-4.1-mini#v2' }]);
    expect(await call('yield:getDeckClassificationCount', medical.deckId, 'step1')).toEqual({ classified: 8, notRelated: 4, total: 12 });
    // An unknown exam gives zeros here, even for the total, whereas a batch for it fails.
    expect(await call('yield:getDeckClassificationCount', medical.deckId, 'nope')).toEqual({ classified: 0, notRelated: 0, total: 0 });

    rig.upstream.reset();
    // All twelve cards have rows by now, the unrelated ones included, so nothing is sent, not even
    // a screening.
    const again = await batch(medical.cardIds, 'step1');
    expect(again).toMatchObject({ skipped: 12, classified: 0, errors: 0 });
    expect(rig.upstream.requests).toHaveLength(0);
  });

  it('skips a deck judged not exam material and screens it again next time; force clears its rows', async () => {
    const code = deckOf('Python basics', Array.from({ length: 6 }, (_v, i) => `heart of the loop ${i}`));
    const result = await batch(code.cardIds, 'step1');
    expect(result).toMatchObject({ classified: 0, notRelated: 0, skipped: 0, errors: 0, stoppedEarly: false });
    // The deck is reported once, with its tally and subject; its six cards count neither as
    // skipped nor as errors.
    expect(result.skippedDecks).toEqual([{ deckId: code.deckId, deckName: 'Python basics', cardCount: 6, sampled: 6, relevant: 0, subject: 'other subject' }]);
    expect(operations()).toEqual(['screen']);
    // Classifying a single card stores a row although the deck was just turned down, which gives
    // the forced run below something to clear.
    await call('yield:classify-card', code.cardIds[0], 'step1');
    expect(rows(code.cardIds[0]!)).toHaveLength(1);
    rig.upstream.reset();
    // The forced run screens the deck, turns it down again and still removes the old row, so a
    // deck judged off the exam keeps no earlier result.
    await batch(code.cardIds, 'step1', true);
    expect(rows(code.cardIds[0]!)).toEqual([]);
    expect(operations()).toEqual(['screen']);
  });

  it('sends a deck of four notes without screening; an id that is no card is an error', async () => {
    // Four cards go straight to classification, while the deck of six above is screened first.
    const small = deckOf('Small', ['heart a', 'heart b', 'kidney c', 'kidney d']);
    const result = await batch([...small.cardIds, 'missing-card'], 'step1');
    expect(result).toMatchObject({ classified: 4, errors: 1 });
    expect(operations()).toEqual(['classify']);
  });

  it('keeps old rows when a reply is unreadable and goes on after a failed chunk', async () => {
    const deck = deckOf('Mixed', Array.from({ length: 20 }, (_v, i) => `heart ${i}`));
    // Stores one row to be preserved. Screening is off here and below, so the first queued reply
    // reaches a classification chunk.
    await batch(deck.cardIds.slice(0, 1), 'step1', false, { skipRelevanceCheck: true });
    rig.upstream.reset();
    // The unreadable reply is for the first ten cards. Four server errors follow for the second
    // ten, enough that the chunk still fails when its request is repeated.
    rig.upstream.enqueue({ content: 'not json at all' }, { failure: 'server_error' }, { failure: 'server_error' }, { failure: 'server_error' }, { failure: 'server_error' });
    const result = await batch(deck.cardIds.slice(0, 20), 'step1', true, { skipRelevanceCheck: true });
    expect(result).toMatchObject({ classified: 0, errors: 20, stoppedEarly: false });
    // Even a forced run leaves the stored row alone when the reply gives no usable outcome for the
    // card.
    expect(rows(deck.cardIds[0]!)).toHaveLength(1);
  });

  it('a rate limit without the daily-limit code fails only its chunk', async () => {
    const deck = deckOf('Rate', Array.from({ length: 20 }, (_v, i) => `kidney ${i}`));
    // The number of queued failures a chunk uses up isn't fixed by this test, so the checks stay
    // loose: all 20 cards are accounted for and at least one full chunk of ten failed.
    rig.upstream.enqueue(...Array.from({ length: 6 }, () => ({ failure: 'rate_limit' as const })));
    const result = await batch(deck.cardIds, 'step1', false, { skipRelevanceCheck: true });
    expect(result.stoppedEarly).toBe(false);
    expect(result.classified + result.errors).toBe(20);
    expect(result.errors).toBeGreaterThanOrEqual(10);
  });

  it('signed out: the sign-in error before anything is read or sent, even when all would be skipped', async () => {
    const deck = deckOf('Signed out', ['heart x']);
    // The deck is created first, while still signed in, so the missing session is the only reason
    // for the refusal.
    clearSession();
    await expect(batch(deck.cardIds, 'step1')).rejects.toThrow('Sign in to use AI features.');
    expect(rig.upstream.requests).toHaveLength(0);
    expect(rows(deck.cardIds[0]!)).toEqual([]);
  });

  it('refuses a card or deck of another user before anything is read', async () => {
    // The deck belongs to another user, and all three channels have to refuse it: batch by card
    // id, count and clear by deck id.
    const foreign = deckOf('Theirs', ['heart y'], OTHER_USER);
    await expect(batch(foreign.cardIds, 'step1')).rejects.toThrow(/Access refused/);
    await expect(call('yield:getDeckClassificationCount', foreign.deckId, 'step1')).rejects.toThrow(/Access refused/);
    await expect(call('yield:clear-deck-classifications', foreign.deckId, 'step1')).rejects.toThrow(/Access refused/);
    expect(rig.upstream.requests).toHaveLength(0);
  });

  // Each row breaks one argument and leaves those before it valid, so the message names exactly
  // the broken one. In the first, a bare string stands where the list of ids belongs.
  it.each([
    [['not-a-list'], 'cardIds must be a list'],
    [[['a'], 'step1', 'yes'], 'force must be a boolean'],
    [[['a'], 'step1', false, { skipRelevanceCheck: 1 }], 'options.skipRelevanceCheck must be a boolean'],
  ])('refuses bad arguments %j', async (args, message) => {
    await expect(batch(...args)).rejects.toThrow(`IPC validation failed (yield:classify-batch): ${message}`);
  });

  it('an exam that does not exist fails the call; no ids answers at once', async () => {
    const deck = deckOf('X', ['heart z']);
    await expect(batch(deck.cardIds, 'nope')).rejects.toThrow('Exam not found: nope');
    // The same unknown exam passes with an empty list, because that call returns before the exam
    // is looked up.
    expect(await batch([], 'nope')).toMatchObject({ classified: 0, errors: 0 });
  });

  it('clears a deck for one exam only and counts the cards cleared', async () => {
    const deck = deckOf('Clear', ['heart 1', 'kidney 2', 'other 3']);
    await batch(deck.cardIds, 'step1');
    // Classifying for a second exam adds rows beside the first set, so each card ends up with
    // results for both.
    await batch(deck.cardIds, 'step2ck');
    expect(await call('yield:clear-deck-classifications', deck.deckId, 'step1')).toEqual({ clearedCards: 3 });
    // Counts the whole table: the three rows left are those of the other exam.
    expect(rig.fx.row('SELECT COUNT(*) AS n FROM card_classifications')).toEqual({ n: 3 });
  });

  it('scores a topic-less Step 1 card within 100 and refuses a non-list of ids', async () => {
    const deck = deckOf('Scores', ['heart only', 'kidney topic']);
    await batch(deck.cardIds, 'step1');
    const scores = (await call('yield:get-scores', 'step1', deck.cardIds)) as Array<{ cardId: string; yieldScore: number; yieldLevel: string }>;
    const topicless = scores.find((s) => s.cardId === deck.cardIds[0])!;
    expect(topicless.yieldScore).toBeGreaterThan(0);
    expect(topicless.yieldScore).toBeLessThanOrEqual(100);
    // Without a list of ids the call returns scores for both classified cards. A single id given
    // as text is refused, not treated as a list of one.
    expect(await call('yield:get-scores', 'step1')).toHaveLength(2);
    await expect(call('yield:get-scores', 'step1', 'a')).rejects.toThrow('IPC validation failed (yield:get-scores): cardIds must be a list');
  });
});
