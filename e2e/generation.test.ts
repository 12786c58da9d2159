// Card generation in the real app: the page parses a PDF and a slide deck built here, gets
// their overview chunks and asks for cards through the bridge, watching its progress; the
// cards' sources are built from those chunks. A card is then regenerated the same way.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { makePdf, makePptx } from '@tavro/app/main/documents/testing';
import { buildCardSource, chunkStarts, parseSourceRef } from '@tavro/app/lib/grounding';
import { cardGenerationScript, startScriptedAiUpstream, type ScriptedAiUpstream } from '../cloud/local/testing/index.ts';
import { handOverSession, reloadPage, signInOnLoad, startE2eCloud, type E2eAccount, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { buttonByText, createPageDriver } from './fixtures/app/pageDriver';

/**
 * Both tests share these. beforeAll assigns them in dependency order, so nothing at module level
 * may read them directly.
 */
let app: InProcessApp;
let window: AppWindow;
let cloud: E2eCloud;
let upstream: ScriptedAiUpstream;
let account: E2eAccount;
/**
 * One script serves both tests, so its log and counts accumulate across them. Later checks
 * therefore read the newest entry or compare against an earlier count, not absolute totals.
 */
const script = cardGenerationScript({ listAnswerEvery: 0, nearDuplicateEvery: 0 });
/**
 * The driver takes a getter because this line runs at module load, before beforeAll has assigned
 * window. Passing the variable itself would hand over undefined.
 */
const driver = createPageDriver(() => window);
const { page, click, screenshot } = driver;
const until = <T>(read: () => Promise<T>, what: string, ms = 30_000) => driver.until(read, what, ms);

beforeAll(async () => {
  // The order matters: the cloud's environment needs the upstream's url and key, and the app needs
  // the running cloud.
  upstream = await startScriptedAiUpstream({ fallback: script.step });
  cloud = await startE2eCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  account = cloud.account;
  app = await startInProcessApp({ name: 'generation', cloud, workers: true });
  window = app.window;
  // Scripts sent to the page call PlatformBridge directly, so the tests must not begin until the
  // bridge exists and the document has finished loading.
  await until(() => page<boolean>(`return typeof PlatformBridge === 'object' && document.readyState === 'complete'`), 'the page');
}, 240_000);

afterAll(async () => {
  // Closes in the reverse order of starting. The optional calls cover a beforeAll that failed
  // halfway, which leaves the later variables undefined.
  await app?.close();
  await cloud?.close();
  await upstream?.close();
});

it('generates cards from a PDF and a deck, with sources naming the file and slide, and regenerates one', async () => {
  expect(await page<{ status: number }>(handOverSession(account.email, account.password))).toMatchObject({ status: 200 });
  const files: Array<[string, Buffer]> = [
    [
      'Cardiology.pdf',
      await makePdf([
        ['Chapter 1 Beta blockers', 'Metoprolol selectively blocks beta one receptors and lowers the resting heart rate in patients with stable angina.'],
        ['Propranolol blocks beta one and beta two receptors and may provoke bronchospasm in patients with asthma.'],
      ]),
    ],
    [
      'Renal.pptx',
      await makePptx([
        [1, ['Loop diuretics']],
        [2, ['Furosemide inhibits the sodium potassium chloride cotransporter in the thick ascending limb of the loop of Henle.']],
      ]),
    ],
  ];
  // The script reaches the page as text, so the file bytes are embedded as base64 and rebuilt
  // there with atob. The progress listener is attached before generation starts, so the first
  // event is not missed, and the 200 ms pause lets late events arrive before it is detached. The
  // chunks come back with the result because the cards refer to them by chunkId.
  const outcome = await page<{ chunks: Array<{ id: number; text: string }>; result: { cards: Array<{ front: string; back: string; format: string; chunkId: number }> }; events: Array<{ phase: string }> }>(`
    const files = ${JSON.stringify(files.map(([name, bytes]) => [name, bytes.toString('base64')]))};
    const parsed = [];
    for (const [name, data] of files) {
      const buffer = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      parsed.push(await PlatformBridge.parseDocument({ name, buffer, type: 'application/octet-stream', language: 'en' }));
    }
    const overview = await PlatformBridge.generateSummary(Object.fromEntries(parsed.map((p) => [p.filename, p.content])), 'en');
    const events = [];
    const stop = PlatformBridge.onAIProgress((event) => events.push(event));
    const result = await PlatformBridge.generateCardsFromContext(
      overview.summary, undefined, 4, 'en', { cardFormats: ['basic', 'cloze'], difficulty: 'detailed' }, overview.chunks,
    );
    await new Promise((done) => setTimeout(done, 200));
    if (typeof stop === 'function') stop();
    return { chunks: overview.chunks, result, events };
  `);
  const { cards } = outcome.result;
  // Matches the 4 asked for in the call above.
  expect(cards).toHaveLength(4);
  expect(outcome.events.at(0)).toMatchObject({ phase: 'generating', current: 0 });
  // toEqual is stricter than the toMatchObject above: a further defined field on the closing event
  // would fail here. Reading the last event also means nothing may follow 'done'.
  expect(outcome.events.at(-1)).toEqual({ phase: 'done', current: 1, total: 1 });

  const chunksById = new Map(outcome.chunks.map((chunk) => [chunk.id, chunk]));
  const starts = chunkStarts(outcome.chunks);
  // The last argument joins both file names, as for a card set made from several documents. The
  // checks below require the source to name one file instead.
  const sources = cards.map((card) => buildCardSource(card, chunksById, starts, 'Cardiology.pdf, Renal.pptx'));
  const byDoc = (name: string) => sources.filter((s) => s.source_doc_name === name);
  // A source that kept the joined name would equal neither file name, and the sum would fall below
  // 4.
  expect(byDoc('Cardiology.pdf').length + byDoc('Renal.pptx').length).toBe(4);
  for (const source of sources) {
    expect(source.source_excerpt).toBeTruthy();
    // The assertions on the reference are deliberate: a source whose reference does not parse, or
    // names no known chunk, makes the test fail here or on the next line.
    const chunk = chunksById.get(parseSourceRef(source.source_ref)!.chunk!)!;
    // Whitespace runs are collapsed on both sides, so line breaks from parsing do not matter, and
    // the first 40 characters are enough to tie the excerpt to its chunk.
    expect(chunk.text.replace(/\s+/g, ' ')).toContain(source.source_excerpt!.replace(/\s+/g, ' ').slice(0, 40));
  }
  // Only the PDF is required to have a card in the mixed run. The deck gets its own run below, so
  // its slide checks do not depend on how the cards were shared out.
  expect(byDoc('Cardiology.pdf').length).toBeGreaterThan(0);

  // A run over the deck alone: each card's source names the slide its passage is on.
  const deck = await page<{ chunks: Array<{ id: number; text: string }>; cards: Array<{ front: string; back: string; format: string; chunkId: number }> }>(`
    const [name, data] = ${JSON.stringify([files[1]![0], files[1]![1].toString('base64')])};
    const parsed = await PlatformBridge.parseDocument({ name, buffer: Uint8Array.from(atob(data), (c) => c.charCodeAt(0)), type: 'application/octet-stream', language: 'en' });
    const overview = await PlatformBridge.generateSummary({ [parsed.filename]: parsed.content }, 'en');
    const result = await PlatformBridge.generateCardsFromContext(overview.summary, undefined, 2, 'en', { cardFormats: ['basic'] }, overview.chunks);
    return { chunks: overview.chunks, cards: result.cards };
  `);
  // Cards are looked up among the chunks of their own run, so this map is built anew and not
  // merged with chunksById.
  const deckChunks = new Map(deck.chunks.map((chunk) => [chunk.id, chunk]));
  const deckSources = deck.cards.map((card) => buildCardSource(card, deckChunks, chunkStarts(deck.chunks, 'Renal.pptx'), 'Renal.pptx'));
  expect(deckSources.length).toBe(2);
  // The passage may run across slides; the slide is the one of its best sentence.
  const slideOf = deck.cards.map((card, i) => [card.back.startsWith('Furosemide') ? 2 : 1, parseSourceRef(deckSources[i]!.source_ref)!.slide]);
  // A card whose back starts with "Furosemide" is expected on slide 2, another on slide 1.
  // Requiring one of each keeps the loop below from passing with a single kind of card.
  expect(slideOf.map(([wanted]) => wanted).sort()).toEqual([1, 2]);
  for (const [wanted, slide] of slideOf) expect(slide).toBe(wanted);
  // Both excerpts hold the slide 2 sentence, even for the card expected on slide 1, so the excerpt
  // alone cannot tell the slides apart and the reference has to.
  expect(deckSources.every((source) => source.source_excerpt!.includes('Furosemide inhibits the sodium potassium chloride cotransporter'))).toBe(true);
  expect(deckSources.every((source) => source.source_doc_name === 'Renal.pptx')).toBe(true);

  // The fields go in as HTML, as the editor stores them; the prompt checked below must carry their
  // plain text.
  const regenerated = await page<{ front: string; back: string; format: string }>(`
    return PlatformBridge.regenerateCard({ front: '<p>What does furosemide inhibit?</p>', back: '<p>The NKCC2 cotransporter</p>', language: 'en' });
  `);
  expect(regenerated.format).toBe('basic');
  expect(regenerated.front).toContain('(sharpened)');
  expect(regenerated.back).not.toBe('');
  // The generation runs above logged entries of the same kind, so the last one belongs to the
  // regeneration.
  const regeneration = script.log.filter((entry) => entry.operation === 'generate').at(-1)!;
  expect(regeneration.system).toContain('Existing flashcard being regenerated:\nFront: What does furosemide inhibit?\nBack: The NKCC2 cotransporter');
});

it('"Regenerate with AI" in the note editor fills both fields and says so', async () => {
  await reloadPage(window, `localStorage.setItem('tavro-test-mode', '1')`);
  await signInOnLoad(window, account);
  const deckId = await page<string>(`return (await PlatformBridge.db.createSampleDeck('${account.id}', 'how-tavro-works', 'en')).deckId`);
  await page(`window.__tavroTestNavigate('/decks/${deckId}/study')`);
  await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'the first card');
  await driver.key('e');
  // Queries the page afresh on each call, so the same helper reads the fields before and after the
  // change.
  const fields = () => page<string[]>(`return [...document.querySelectorAll('.note-editor-form .ql-editor')].map((t) => t.textContent)`);
  // null means not ready yet, so polling goes on until both editors exist, and the value kept is
  // the text before regeneration.
  const before = await until(async () => ((await fields()).length >= 2 ? fields() : null), 'the note editor');
  // Taken just before the click, because the first test already raised this count. The check for
  // one more at the end shows that a single click sends a single request.
  const generationsBefore = script.count('generate');
  await click(buttonByText('Regenerate with AI'), 'the Regenerate with AI button');
  // The fields are read only after this message; read sooner, they could still hold the old text.
  await until(() => page<boolean>(`return [...document.querySelectorAll('.toast')].some((el) => el.textContent.includes('Card regenerated — review and save'))`), 'the regenerated message');
  const after = await fields();
  await screenshot('note-editor-regenerated');
  expect(after[0]).not.toBe(before[0]);
  expect(after[0]).toContain('(sharpened)');
  expect(after[1]).not.toBe('');
  expect(script.count('generate')).toBe(generationsBefore + 1);
  expect(script.log.filter((entry) => entry.operation === 'generate').at(-1)!.system).toContain('Existing flashcard being regenerated:');
});
