// Whole generation runs through the real client, the local cloud's proxy and the scripted
// provider: the events, the cards and the calls the provider saw.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  cardGenerationScript,
  operationOf,
  type ScriptedAiUpstream,
  type ScriptedScore,
  type UpstreamRequest,
  type UpstreamStep,
} from '@tavro/cloud/local/testing/index.ts';
import { clearSession } from '../../session';
import { pLimit } from '../limiter';
import { startAiTestCloud, type AiTestCloud } from '../testing';
import { runGeneration, type AiProgressEvent, type GenerateFromContextPayload } from './pipeline';

/**
 * The total is the number the pipeline compares with its bars, here 4 × 3 = 12. The reason matters
 * only for a card that fails.
 */
const PASS: ScriptedScore = { focus: 3, testability: 3, clarity: 3, nontriviality: 3, total: 12, reason: '' };
const FAIL: ScriptedScore = { focus: 1, testability: 1, clarity: 1, nontriviality: 1, total: 4, reason: 'too vague' };

/**
 * Tests assign this to steer the scores. The script calls it through an arrow function, so a new
 * value takes effect even after the script is built.
 */
let scoreOf: (front: string, index: number) => ScriptedScore = () => PASS;
/** Replaces the script's answer to chosen requests. */
let override: ((request: UpstreamRequest) => UpstreamStep | undefined) | undefined;
/**
 * beforeEach puts a new script here, which empties the log and the counts. The cloud's fallback
 * reads the variable at each request and so always uses the current one.
 */
let script = cardGenerationScript();
let upstream: ScriptedAiUpstream;
let ai: AiTestCloud;

const FORMATS6 = ['basic', 'reversed', 'cloze', 'true-false', 'compare-contrast', 'multiple-choice'];
/**
 * Each sentence has ten words, so the number of sentences sets a chunk's word count: two give 20
 * words and three give 30. The topic comes first and lets a test recognise the chunk in a prompt.
 */
const sentence = (topic: string, i: number) => `${topic} finding number ${i} raises cardiac output through sympathetic tone.`;
const chunkOf = (id: number, sentences: number, topic = 'Dobutamine') => ({
  id,
  text: Array.from({ length: sentences }, (_v, i) => sentence(topic, i)).join(' '),
});

beforeAll(async () => {
  // The override is asked first, and when it returns undefined the script answers. A test can thus
  // replace one kind of call and leave the others working.
  ai = await startAiTestCloud({ fallback: (request) => override?.(request) ?? script.step(request) });
  upstream = ai.upstream;
}, 60_000);
// The optional call keeps a failed start-up from being followed by a second error here.
afterAll(() => ai?.close());
// Signing in again is needed before each test because one of them clears the session.
beforeEach(() => {
  ai.signIn();
  scoreOf = () => PASS;
  override = undefined;
  script = cardGenerationScript({ score: (front, i) => scoreOf(front, i), listAnswerEvery: 0, nearDuplicateEvery: 0 });
  upstream.reset();
});

/**
 * Each run gets its own limiter of eight by default, so no queue is shared between tests. The
 * returned calls function counts by operation in the current script, and has to be used before the
 * next test replaces it.
 */
async function run(payload: Omit<GenerateFromContextPayload, 'count'> & { count: number }, limit = pLimit(8)) {
  const events: AiProgressEvent[] = [];
  const result = await runGeneration(payload, { limit, onProgress: (event) => events.push(event) });
  return { ...result, events, calls: (operation: Parameters<typeof script.count>[0]) => script.count(operation) };
}

const three = [chunkOf(1, 2), chunkOf(2, 2, 'Milrinone'), chunkOf(3, 2, 'Digoxin')];

describe('a generation run', () => {
  // Seven cards over three formats are two each with one left over, which goes to the first
  // format. With a count of 1 the second format gets nothing and makes no call.
  it.each([
    {
      name: '7 cards over three formats: 3, 2 and 2',
      formats: ['basic', 'cloze', 'true-false'],
      count: 7,
      generate: { basic: 3, cloze: 2, 'true-false': 2 },
      formatsOut: ['basic', 'basic', 'basic', 'cloze', 'cloze', 'true-false', 'true-false'],
    },
    { name: 'C = 1 over two formats asks one unit only', formats: ['basic', 'cloze'], count: 1, generate: { basic: 1 }, formatsOut: ['basic'] },
  ])('$name', async ({ formats, count, generate, formatsOut }) => {
    const out = await run({ count, chunks: three, options: { cardFormats: formats } });
    const byFormat: Record<string, number> = {};
    for (const entry of script.log.filter((e) => e.operation === 'generate')) byFormat[entry.format!] = (byFormat[entry.format!] ?? 0) + 1;
    expect(byFormat).toEqual(generate);
    expect(out.cards.map((card) => card.format)).toEqual(formatsOut);
    // The suffix stands for refinement: a card without it would have skipped that step.
    expect(out.cards.every((card) => card.front.endsWith('(sharpened)'))).toBe(true);
    expect(out.events[0]).toEqual({ phase: 'generating', current: 0, total: count });
    // A backfill round reports "refining" with a total of 3, the number of rounds. Neither count
    // in the table is 3, so such an event could only come from a backfill, which must not happen
    // when all cards pass.
    expect(out.events.filter((e) => e.phase === 'refining' && e.total === 3)).toEqual([]);
    expect(out.events.slice(-3)).toEqual([
      { phase: 'refining', current: 0, total: count },
      { phase: 'refining', current: count, total: count },
      { phase: 'done', current: 1, total: 1 },
    ]);
    // All passing: no regeneration.
    expect(out.calls('generate')).toBe(count);
    expect(out.stats).toEqual({ generated: count, kept: count, filtered: 0 });
  });

  it('uses the per-chunk shares when a format asks at least one card per chunk (4, 3, 3)', async () => {
    // Ten cards over three chunks are three each with one left over for the first chunk. One call
    // asks for a chunk's whole share, hence three calls rather than ten.
    const out = await run({ count: 10, chunks: three });
    // The three calls run at once and may reach the provider in any order: each is known by its chunk's topic.
    const topicOf = (entry: { system: string; user: string }) => ['Dobutamine', 'Milrinone', 'Digoxin'].find((topic) => `${entry.system}\n${entry.user}`.includes(topic));
    const asked = script.log.filter((e) => e.operation === 'generate').map((e) => [topicOf(e), e.cards]);
    expect(Object.fromEntries(asked)).toEqual({ Dobutamine: 4, Milrinone: 3, Digoxin: 3 });
    expect(asked).toHaveLength(3);
    // The cards follow the order of the chunks even when the calls end in another order, because
    // Promise.all keeps the order of its input.
    expect(out.cards.map((c) => c.chunkId)).toEqual([1, 1, 1, 1, 2, 2, 2, 3, 3, 3]);
  });

  it('leaves out a chunk of a marker and 11 words when another qualifies', async () => {
    // The marker "--- File: notes.pdf ---" does not count as words, which leaves 11. The other
    // chunk has 30 and takes both cards.
    const short = { id: 9, text: '--- File: notes.pdf --- Dobutamine raises output through beta one receptor agonism in failing hearts.' };
    await run({ count: 2, chunks: [short, chunkOf(1, 3)] });
    expect(script.log.filter((e) => e.operation === 'generate').every((e) => !e.system.includes('notes.pdf'))).toBe(true);
  });

  it('regenerates failed cards once with the reasons, accepting them at the lower bar', async () => {
    let scored = 0;
    // The first score fails the card and the later ones total 8, a value that only the bar for
    // regenerated cards accepts.
    scoreOf = () => (scored++ === 0 ? FAIL : { ...PASS, total: 8 });
    const out = await run({ count: 1, chunks: [chunkOf(1, 3)] });
    const generations = script.log.filter((e) => e.operation === 'generate');
    expect(generations).toHaveLength(2);
    expect(generations[1]!.system).toContain('"too vague"');
    expect(out.cards).toHaveLength(1);
    // Both the failed card and its replacement count as generated. Kept counts only cards that
    // pass their first scoring, so it stays 0 although one card is returned, and filtered is 2 - 1
    // = 1.
    expect(out.stats).toEqual({ generated: 2, kept: 0, filtered: 1 });
  });

  it('with nothing generated: three backfill rounds, no refinement, done and no cards', async () => {
    // Only generation is replaced, with a well-formed but empty reply, so the run meets no error
    // and simply has no cards.
    override = (request) => (operationOf(request) === 'generate' ? { json: { flashcards: [] } } : undefined);
    const out = await run({ count: 3, chunks: three });
    // The three events are the backfill rounds. Refinement reports under the same phase but is
    // skipped when there are no cards.
    expect(out.events.filter((e) => e.phase === 'refining')).toEqual([1, 2, 3].map((current) => ({ phase: 'refining', current, total: 3 })));
    expect(out.events.at(-1)).toEqual({ phase: 'done', current: 1, total: 1 });
    expect(out).toMatchObject({ cards: [], stats: { generated: 0, kept: 0, filtered: 0 } });
    expect(out.calls('evaluate') + out.calls('refine')).toBe(0);
  });

  it('groups the cards by format in the order each format first appears', async () => {
    // Each format gets two cards, one from each chunk. The formats are given with cloze first to
    // show that the order is the caller's and not a fixed one.
    const out = await run({ count: 4, chunks: [chunkOf(1, 3), chunkOf(2, 3, 'Milrinone')], options: { cardFormats: ['cloze', 'basic'] } });
    expect(out.cards.map((c) => [c.format, c.chunkId])).toEqual([['cloze', 1], ['cloze', 2], ['basic', 1], ['basic', 2]]);
  });

  it('chunks the content with the AI when no chunks are given, sending at most 100,000 characters', async () => {
    // The filler alone is 13 × 10,000 = 130,000 characters, so the content is certain to be cut.
    const content = `${chunkOf(1, 3).text} ${'filler text. '.repeat(10_000)}`;
    const out = await run({ count: 1, content });
    expect(out.events[0]).toEqual({ phase: 'chunking', current: 0, total: 1 });
    expect(script.log.find((e) => e.operation === 'chunk')!.user.length).toBe(100_000);
  });

  it('refuses signed out before any event or call', async () => {
    clearSession();
    await expect(run({ count: 1, chunks: three })).rejects.toThrow('Sign in to use AI features.');
    expect(upstream.requests).toHaveLength(0);
  });
});

describe('bounds of a run over a long document', () => {
  // The chunks cycle through 3, 4 and 5 sentences, 30 to 50 words. There are far more of them than
  // cards asked for, so a run that called once per chunk would break both bounds below.
  const chunks = Array.from({ length: 460 }, (_v, i) => chunkOf(i + 1, 3 + (i % 3)));

  it('makes at most 60 calls for 20 cards in six formats when all pass', async () => {
    const out = await run({ count: 20, chunks, options: { cardFormats: FORMATS6 } });
    expect(out.cards).toHaveLength(20);
    // Sixty calls are three per card, covering generation, scoring and refinement.
    expect(upstream.requests.length).toBeLessThanOrEqual(60);
  });

  it('makes fewer than 20 × C calls when every card fails', async () => {
    // This is the costliest path: a unit generates, scores, regenerates and scores again, and all
    // three backfill rounds follow the first pass.
    scoreOf = () => FAIL;
    const out = await run({ count: 20, chunks, options: { cardFormats: FORMATS6 } });
    expect(out.cards).toHaveLength(0);
    expect(upstream.requests.length).toBeLessThan(400);
  });
});

describe('a failed run', () => {
  it('drops its queued calls and ends those in flight once a generation call fails', async () => {
    let generations = 0;
    // The first generation call fails after 50 ms while the others would take 15 seconds. A run
    // that waited for them could not end within the 7.5 seconds allowed below.
    override = (request) => {
      if (operationOf(request) !== 'generate') return undefined;
      generations += 1;
      // The others are held far longer than the bound below, which leaves a busy machine seconds to spare.
      return generations === 1 ? { content: 'not json', delayMs: 50 } : { ...(script.step(request) as object), delayMs: 15_000 } as UpstreamStep;
    };
    // Twelve units share three places, so nine calls are still queued when the first one fails.
    const limit = pLimit(3);
    const events: AiProgressEvent[] = [];
    const started = Date.now();
    await expect(runGeneration({ count: 12, chunks: Array.from({ length: 12 }, (_v, i) => chunkOf(i + 1, 3)) }, { limit, onProgress: (e) => events.push(e) })).rejects.toThrow();
    const seen = upstream.requests.length;
    // The pause gives a call that slipped past the abort time to reach the provider, where the
    // unchanged request count would expose it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(limit.activeCount + limit.pendingCount).toBe(0);
    expect(Date.now() - started).toBeLessThan(7_500);
    expect(upstream.requests.length).toBe(seen);
    expect(seen).toBeLessThanOrEqual(3);
    // No unit finished, and after the abort progress is silent, so the opening event stays the
    // only one.
    expect(events).toEqual([{ phase: 'generating', current: 0, total: 12 }]);
  });
});
