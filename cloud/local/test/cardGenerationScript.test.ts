/*
 * Checks a scripted AI upstream that answers flashcard prompts without a real model. The script's
 * step function is the fallback of a local HTTP server, and the OpenAI client is pointed at that
 * server, so prompts and replies take the same route as real ones. The wording of a prompt decides
 * which operation answers it. The script logs its operations across all tests here, so checks on
 * the log's end and on its counts depend on requests being awaited one at a time.
 */
import OpenAI from 'openai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardGenerationScript, startScriptedAiUpstream, type ScriptedAiUpstream } from '../testing/index.ts';

const script = cardGenerationScript({
  latencyMs: { evaluate: 60 },
  // The index counts from 0, so of the cards A, B and C sent below, B is rejected while A and C
  // get a total of 12.
  score: (front, i) => (i === 1 ? { focus: 1, testability: 1, total: 5, verdict: 'reject', reason: 'vague' } : { total: 12 }),
});
let upstream: ScriptedAiUpstream;
let client: OpenAI;

beforeAll(async () => {
  upstream = await startScriptedAiUpstream({ fallback: script.step });
  // Without retries a failed request surfaces at once, and the script's counts match the calls
  // made by the tests.
  client = new OpenAI({ apiKey: upstream.apiKey, baseURL: upstream.url, maxRetries: 0 });
});
afterAll(() => upstream?.close());

/**
 * Five sentences, as many as the first prompt asks cards for. The first one comes back unchanged
 * as the back of the first card.
 */
const CONTENT = 'Beta blockers lower heart rate. Loop diuretics act on the thick ascending limb, cause hypokalaemia and ototoxicity. Statins inhibit HMG-CoA reductase. Warfarin antagonises vitamin K. Heparin activates antithrombin.';

async function json(system: string, user?: string): Promise<any> {
  const messages: OpenAI.ChatCompletionMessageParam[] = [{ role: 'system', content: system }];
  // Generation and review prompts carry everything in the system message; the overview and the
  // chunker receive their material as a user message.
  if (user) messages.push({ role: 'user', content: user });
  const reply = await client.chat.completions.create({ model: 'gpt-4.1-mini', messages, response_format: { type: 'json_object' } });
  return JSON.parse(reply.choices[0]!.message.content!);
}

describe('card generation script', () => {
  it('writes the asked number of cards from the sentences after "Content:", with list answers and a near-duplicate', async () => {
    const reply = await json(`You are a flashcard generation expert.\nGenerate exactly 5 flashcards from the content below.\nReturn JSON only.\nContent:\n${CONTENT}`);
    const cards = reply.flashcards as { front: string; back: string }[];
    expect(cards).toHaveLength(5);
    expect(cards[0]!.back).toBe('Beta blockers lower heart rate.');
    expect(cards[3]!.back).toMatch(/^<ul><li>/);
    expect(cards[4]!.front).not.toBe(cards[3]!.front);
    // The fifth card repeats the fourth with one article changed: putting "the" for its first
    // standalone "a" gives the fourth front exactly.
    expect(cards[4]!.front.replace(/\ba\b/, 'the')).toBe(cards[3]!.front);
    const cloze = await json(`Generate exactly 2 cloze flashcards from the content below.\nContent:\n${CONTENT}`);
    expect(cloze.flashcards[0].text).toMatch(/\{\{c1::[A-Za-z-]+\}\}/);
    expect(script.log.at(-1)).toMatchObject({ operation: 'generate', format: 'cloze', cards: 2 });
  });

  it('scores exactly the numbered cards with the scores set, after its latency, and refines them', async () => {
    const prompt = 'You are a flashcard quality reviewer.\nCard type: basic\nCards (numbered):\n1. Front: A?\n   Back: a\n2. Front: B?\n   Back: b\n3. Front: C?\n   Back: c';
    const started = Date.now();
    const scored = await json(prompt);
    // The latency is set to 60 ms; the check allows 5 ms less so that timer and clock rounding
    // cannot fail it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    expect(scored.scores).toHaveLength(3);
    expect(scored.scores[1]).toMatchObject({ verdict: 'reject', reason: 'vague' });
    // Two changes of wording send the same three cards to the refiner in place of the scorer.
    // Their backs have to return in the same order.
    const refined = await json(prompt.replace('quality reviewer', 'flashcard refiner').replace('Card type', 'Card format'));
    expect(refined.refined.map((c: { front: string; back: string }) => c.back)).toEqual(['a', 'b', 'c']);
    expect(script.count('evaluate')).toBe(1);
    expect(script.count('refine')).toBe(1);
  });

  it('answers the overview and the AI chunker by their prompts', async () => {
    const overview = await json('Analyse. Return "summary" and "topics".', '=== Document overview ===\n\nTotal chunks: 7\n\n=== Sampled representative chunks ===');
    // The 7 can only come from the "Total chunks: 7" line of the user message, so the script must
    // have read it.
    expect(overview.summary).toContain('7 chunks');
    const chunked = await json('Split the document into discrete concept chunks.', CONTENT);
    expect(chunked.chunks[0]).toMatchObject({ id: 1 });
    expect(script.log.map((e) => e.operation).slice(-2)).toEqual(['summary', 'chunk']);
  });
});
