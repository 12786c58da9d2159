// The scoring, refinement, one-shot and regeneration calls against the scripted provider.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedAiUpstream } from '@tavro/cloud/local/testing/index.ts';
import { startAiTestCloud, type AiTestCloud } from '../testing';
import { evaluateCardsBatch } from './evaluate';
import type { GeneratedCard } from './formats';
import { generateCards } from './oneShot';
import { refineCardsBatch } from './refine';
import { regenerateCard } from './regenerate';

let upstream: ScriptedAiUpstream;
let ai: AiTestCloud;
/**
 * Builds n numbered cards, F1/B1, F2/B2 and so on, so that a result out of place shows in the
 * comparison.
 */
const cards = (n: number, format = 'basic'): GeneratedCard[] => Array.from({ length: n }, (_v, i) => ({ front: `F${i + 1}`, back: `B${i + 1}`, format, chunkId: 1 }));
/**
 * Reads the i-th request the provider received, counted from the last reset.
 */
const body = (i: number) => upstream.requests[i]!.body as { model: string; messages: { role: string; content: string }[] };

beforeAll(async () => {
  ai = await startAiTestCloud();
  upstream = ai.upstream;
}, 60_000);
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(() => ai?.close());
// Each test indexes requests from 0 and queues its own replies, so nothing may carry over from the
// test before.
beforeEach(() => upstream.reset());

describe('scoring and refinement calls', () => {
  it('gives the cards without an entry the default evaluation (5 scores for 8 cards)', async () => {
    // The entries carry no total, so the reader adds up four criteria of 1 to get 4. Cards 6 to 8
    // have no entry and get the default of 3 on each criterion, which is 12.
    upstream.enqueue({ json: { scores: Array.from({ length: 5 }, () => ({ focus: 1, testability: 1, clarity: 1, nontriviality: 1 })) } });
    const results = await evaluateCardsBatch(cards(8), 'basic');
    expect(results.map((r) => r.total)).toEqual([4, 4, 4, 4, 4, 12, 12, 12]);
    expect(body(0).model).toBe('gpt-4o-mini');
    expect(body(0).messages).toHaveLength(1);
    // The bars in the prompt come from the card format: 10 and 7 for basic, with the revise range
    // ending one below the keep bar.
    expect(body(0).messages[0]!.content).toContain('keep (total >= 10), revise (7-9), reject (< 7)');
  });

  it('scores in batches of eight and passes a failed batch', async () => {
    // Nine cards make a batch of eight and a batch of one. One reply has no entries and the other
    // does not parse, and both lead to the default of 5 criteria times 3, or 15. The batches run
    // at the same time, but it does not matter which of them gets which reply.
    upstream.enqueue({ json: { scores: [] } }, { content: 'not json' });
    const results = await evaluateCardsBatch(cards(9, 'multiple-choice'), 'multiple-choice');
    expect(upstream.requests).toHaveLength(2);
    expect(results.every((r) => r.total === 15 && r.verdict === 'keep')).toBe(true);
  });

  it('keeps a card whose refined entry has a blank back or is missing', async () => {
    // Two entries answer three cards: the second has only spaces as its back and the third is
    // absent, so both of those cards must come back as they went in.
    upstream.enqueue({ json: { refined: [{ front: 'New 1', back: 'New B1' }, { front: 'New 2', back: '  ' }] } });
    const out = await refineCardsBatch(cards(3, 'cloze'), 'cloze');
    expect(out.map((c) => [c.front, c.back, c.format])).toEqual([['New 1', 'New B1', 'cloze'], ['F2', 'B2', 'cloze'], ['F3', 'B3', 'cloze']]);
    expect(body(0).messages[0]!.content).toContain('1. Front: F1\n   Back: B1\n\n2. Front: F2');
  });

  it('leaves a batch unchanged when its call fails', async () => {
    // One failed call covers both cards, since two fit in a single batch.
    upstream.enqueue({ failure: 'malformed' });
    expect(await refineCardsBatch(cards(2), 'basic')).toEqual(cards(2));
  });
});

describe('one-shot generation', () => {
  it('asks once for the first format and puts it on every card the AI left unmarked', async () => {
    // The first card has no format and takes the first one asked for, cloze; the second keeps the
    // basic it was given.
    upstream.enqueue({ json: { cards: [{ front: 'a', back: 'b' }, { front: 'c', back: 'd', format: 'basic' }] } });
    const out = await generateCards('Some text', 2, 'English', { cardFormats: ['cloze', 'basic'] });
    expect(out).toEqual([{ front: 'a', back: 'b', format: 'cloze' }, { front: 'c', back: 'd', format: 'basic' }]);
    const { model, messages } = body(0);
    expect(model).toBe('gpt-4.1-mini');
    expect(messages[0]!.content.startsWith('You are a flashcard creator. Generate 2 flashcards from the given text in the English language.')).toBe(true);
    expect(messages[0]!.content).toContain('{{c1::term}}');
    expect(messages[1]).toEqual({ role: 'user', content: 'Some text' });
  });

  it('sends the first 100,000 characters of a long text and fails on a reply that is not JSON', async () => {
    // The request is recorded before its reply fails to parse, so the length sent can still be
    // checked after the rejection.
    upstream.enqueue({ content: 'nope' });
    await expect(generateCards('y'.repeat(300_000))).rejects.toThrow();
    expect(body(0).messages[1]!.content).toHaveLength(100_000);
  });
});

describe('single-card regeneration', () => {
  it('sends the card as plain words, uses the first card only and sharpens it', async () => {
    // The replies are used in order: the first answers the generation call, the second the
    // refinement that follows it.
    upstream.enqueue(
      { json: { flashcards: [{ text: 'The {{c1::mitochondria}} makes ATP.' }, { text: 'two' }, { text: 'three' }] } },
      { json: { refined: [{ front: 'Which organelle makes {{c1::ATP}}?', back: 'ATP' }] } },
    );
    // The empty language adds no language message, which is why the request holds a single
    // message. The markup and the cloze marker must be gone from the quoted front.
    const card = await regenerateCard({ front: '<p>The {{c1::mitochondria}} makes ATP</p>', back: '', format: 'cloze', language: '' });
    expect(card).toEqual({ front: 'Which organelle makes {{c1::ATP}}?', back: 'ATP', format: 'cloze', chunkId: 1 });
    const generation = body(0);
    expect(generation.messages).toHaveLength(1);
    expect(generation.messages[0]!.content).toContain('Content:\nExisting flashcard being regenerated:\nFront: The mitochondria makes ATP\nBack: ');
    expect(generation.messages[0]!.content).toContain('Generate exactly 1 cloze flashcards');
    expect(upstream.requests).toHaveLength(2);
  });

  // The last column is the number of requests: after a failed generation no refinement is sent, so
  // it stays at 1.
  it.each([
    ['no card', [{ json: { flashcards: [] } }], 'Regeneration returned no card', 1],
    ['a reply that is not JSON', [{ content: 'nope' }], 'JSON', 1],
  ])('fails on %s', async (_name, steps, message, requests) => {
    // The rows hold steps of different shapes, so the cast lets one enqueue call take them all.
    upstream.enqueue(...(steps as never[]));
    await expect(regenerateCard({ front: 'Q', back: 'A' })).rejects.toThrow(message);
    expect(upstream.requests).toHaveLength(requests);
  });

  it('returns the generated card when refinement fails, with instructions added after one space', async () => {
    // Only the second call fails, so the generated card must survive without being refined.
    upstream.enqueue({ json: { flashcards: [{ front: 'New Q', back: 'New A' }] } }, { failure: 'malformed' });
    // No format is passed and the card comes back as basic. The spaces around the instructions
    // show that they are trimmed before being joined to the prompt.
    const card = await regenerateCard({ front: 'Q', back: 'A', language: 'de', customInstructions: '  keep it short ' });
    expect(card).toEqual({ front: 'New Q', back: 'New A', format: 'basic', chunkId: 1 });
    expect(body(0).messages[0]!.content).toContain('do not copy the original phrasing. keep it short\n');
    // A language other than English adds this second message after the system prompt.
    expect(body(0).messages[1]).toEqual({ role: 'user', content: 'Output all cards in de.' });
  });
});
