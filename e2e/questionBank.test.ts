// The question bank's backend in the real app, as a new user's page uses it: questions
// written from document chunks by the local cloud's AI proxy with the scripted writer, saved
// as drafts, accepted into a new deck, drawn into a block and answered, read back in the
// summary and the history, and the same after the app is quit and started again. A documents
// run that also asks for questions reaches the writer instead of failing as unavailable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { makePdf } from '@tavro/app/main/documents/testing';
import type { AttemptHistoryRow, GeneratedQuestion, McqOutcome, QuestionBankSummary, QuestionRecord } from '@tavro/db/bridge';
import { cardGenerationScript, questionGenerationScript, startScriptedAiUpstream, type ScriptedAiUpstream } from '../cloud/local/testing/index.ts';
import { reloadPage, signInOnLoad, startE2eCloud, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver } from './fixtures/app/pageDriver';

/**
 * Exercises the question bank mainly by calling the page's bridge from inside the page, and only
 * the last test goes through buttons and a file chooser. The first test builds the bank and leaves
 * its summary and history in the variables of the describe block; the second restarts the app and
 * expects the same values, so it needs the first to have run. One scripted upstream serves both
 * kinds of AI request, and its log shows what the question writer was asked.
 */
let app: InProcessApp;
let window: AppWindow;
let cloud: E2eCloud;
let upstream: ScriptedAiUpstream;
const cards = cardGenerationScript({ listAnswerEvery: 0, nearDuplicateEvery: 0 });
/**
 * Requests that are not for questions go on to the card script, so a run asking for cards and
 * questions together gets both from one upstream.
 */
const script = questionGenerationScript({ otherwise: cards.step });
const driver = createPageDriver(() => window);
const { page, click } = driver;
/**
 * Wraps the driver's wait to give it a default of 30 seconds; slower steps pass a longer limit.
 */
const until = <T>(read: () => Promise<T>, what: string, ms = 30_000) => driver.until(read, what, ms);

beforeAll(async () => {
  // The upstream starts first because the cloud's functions need its address and key, and the app
  // starts last because it needs the cloud.
  upstream = await startScriptedAiUpstream({ fallback: (request) => script.step(request) });
  cloud = await startE2eCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  app = await startInProcessApp({ name: 'question-bank', cloud, workers: true });
  window = app.window;
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
}, 240_000);

afterAll(async () => {
  // Ends in the reverse order of starting. The optional calls matter when the set-up failed part
  // way and some of these are still unset.
  await app?.close();
  await cloud?.close();
  await upstream?.close();
});

/** Calls one method of the page's bridge with JSON arguments and answers its result. */
const bridge = <T>(call: string, ...args: unknown[]) =>
  page<T>(`return PlatformBridge.${call}(...${JSON.stringify(args)})`);

/**
 * The ids are 1 to 3, from the index plus one, and a generated question names its source by this
 * id. The last test writes the same texts into a PDF.
 */
const CHUNKS = [
  'Loop diuretics such as furosemide block the sodium potassium chloride cotransporter in the thick ascending limb. Their main adverse effects are hypokalaemia and ototoxicity.',
  'Thiazides such as hydrochlorothiazide inhibit the sodium chloride symporter of the distal convoluted tubule. They raise serum calcium and may cause hyperglycaemia.',
  'Spironolactone antagonises aldosterone receptors in the collecting duct and spares potassium. Gynaecomastia is a known adverse effect of spironolactone.',
].map((text, i) => ({ id: i + 1, text }));

describe('the question bank', () => {
  let userId: string;
  let deckId: string;
  // The summary and the history as they stood before the restart, which the second test uses as
  // its expected values.
  let summary: QuestionBankSummary;
  let history: AttemptHistoryRow[];

  it('turns chunks into questions, drafts, a deck\'s questions, a block and its answers', async () => {
    userId = cloud.account.id;
    const generated = await bridge<McqOutcome>('questions.generate', { chunks: CHUNKS, count: 6, locale: 'en-GB', depth: 'essential', avoid: [] });
    expect(generated.ok).toBe(true);
    // The expect above does not narrow the type of the outcome, so the assertion here does it; a
    // failed outcome has already ended the test by then.
    const questions = (generated as { questions: GeneratedQuestion[] }).questions;
    expect(questions).toHaveLength(6);
    for (const q of questions) {
      // Each question's right answer must be found word for word in the chunk it names. An unknown
      // chunk id gives undefined here and fails on the next line.
      const chunk = CHUNKS.find((c) => c.id === q.chunk_id)!;
      expect(chunk.text).toContain(q.choices[q.correct_index]!);
      expect(q.choices.length).toBeGreaterThanOrEqual(4);
    }
    // The log's last entry is the request just made: the locale 'en-GB' reached the writer as the
    // language 'English'.
    expect(script.log.at(-1)).toMatchObject({ language: 'English' });

    // Carries the generated fields over and adds what the bank needs to trace a question to its
    // source: the document's name, a reference with the chunk's id and the chunk's text as the
    // excerpt.
    const inserts = questions.map((q) => ({
      stem: q.stem,
      choices: q.choices,
      correct_index: q.correct_index,
      explanation: q.explanation,
      rationales: q.rationales,
      difficulty: q.difficulty,
      concept: q.concept,
      status: 'draft',
      source_doc_name: 'Renal pharmacology.pdf',
      source_ref: JSON.stringify({ chunk: q.chunk_id }),
      source_excerpt: CHUNKS.find((c) => c.id === q.chunk_id)!.text,
    }));
    const drafts = await bridge<QuestionRecord[]>('questions.save', userId, inserts);
    // Comparing pairs in sequence also checks that the saved drafts come back in the order they
    // were given.
    expect(drafts.map((d) => [d.status, d.stem])).toEqual(questions.map((q) => ['draft', q.stem]));
    expect(await bridge<QuestionRecord[]>('questions.list', userId, 'draft')).toHaveLength(6);

    const deck = await bridge<{ id: string }>('db.createDeck', { user_id: userId, name: 'Renal questions' });
    deckId = deck.id;
    // The result is the number of drafts accepted. The empty draft list that follows shows that
    // they were moved and not copied.
    expect(await bridge<number>('questions.acceptDrafts', userId, drafts.map((d) => d.id), deckId)).toBe(6);
    expect(await bridge<QuestionRecord[]>('questions.list', userId, 'draft')).toEqual([]);

    const block = await bridge<QuestionRecord[]>('questions.buildBlock', userId, { pool: 'unseen', limit: 4, deckIds: [deckId] });
    expect(block).toHaveLength(4);
    // The wrong choice is the one after the right one, wrapping at the end: with four choices and
    // the right one at index 3, (3 + 1) % 4 gives 0.
    const answers = block.map((q, i) => ({
      question_id: q.id,
      // Two right, one wrong, one left unanswered.
      chosen_index: i < 2 ? q.correct_index : i === 2 ? (q.correct_index + 1) % q.choices.length : null,
      mode: 'exam',
      time_ms: 12_000 + i,
      block_id: 'block-1',
    }));
    const recorded = await bridge<{ correct: boolean }[]>('questions.recordAttempts', userId, answers);
    // An unanswered question is recorded as not correct, the same as a wrong one.
    expect(recorded.map((r) => r.correct)).toEqual([true, true, false, false]);

    summary = await bridge<QuestionBankSummary>('questions.summary', userId);
    expect(summary).toMatchObject({ active: 6, drafts: 0, seen: 4, flagged: 0 });
    // The figures follow from the block: four of six drawn leaves 2 unseen, and the wrong and the
    // unanswered one make 2 incorrect.
    expect(summary.byDeck).toEqual([{ deckId, deckName: 'Renal questions', total: 6, unseen: 2, incorrect: 2, flagged: 0 }]);
    history = await bridge<AttemptHistoryRow[]>('questions.history', userId, 30);
    expect(history.map((h) => [h.questionId, h.correct, h.deckName])).toEqual(block.map((q, i) => [q.id, i < 2, 'Renal questions']));
    expect(await bridge<QuestionRecord[]>('questions.buildBlock', userId, { pool: 'incorrect', limit: 10 })).toHaveLength(2);
  });

  it('keeps the bank, its answers and the history after a restart', async () => {
    // The restart gives a new window. Assigning it to the shared variable is enough for the
    // driver, which asks for the window through a function.
    window = await app.restart();
    await reloadPage(window);
    await signInOnLoad(window, cloud.account);
    expect(await bridge<QuestionBankSummary>('questions.summary', userId)).toEqual(summary);
    expect(await bridge<AttemptHistoryRow[]>('questions.history', userId, null)).toEqual(history);
    // Six questions less the four answered before the restart leave two unseen.
    expect(await bridge<QuestionRecord[]>('questions.buildBlock', userId, { pool: 'unseen', limit: 10 })).toHaveLength(2);
  });

  it('a documents run with questions reaches the question writer and shows no "AI is unavailable"', async () => {
    // Toasts can be gone before the run ends, so an observer notes each distinct text as it
    // appears. It has to be in place before the first click, and its list lasts as long as the
    // page is not reloaded.
    await page(`
      window.__toasts = [];
      window.__toastWatch = new MutationObserver(() => {
        for (const toast of document.querySelectorAll('.toast')) if (!window.__toasts.includes(toast.textContent)) window.__toasts.push(toast.textContent);
      });
      window.__toastWatch.observe(document.body, { subtree: true, childList: true, characterData: true });
    `);
    // Matches the start of the trimmed text and skips disabled elements, so a button that is
    // present but not yet usable counts as not found.
    const byText = (selector: string, text: string) =>
      `[...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => el.textContent.trim().startsWith(${JSON.stringify(text)}) && !el.disabled)`;
    await click(byText('aside.sidebar button', 'Generate Flashcards'), 'the sidebar entry');
    await driver.shows('AI Study Assistant');
    const folder = mkdtempSync(join(app.work, 'picked-'));
    const file = join(folder, 'Renal pharmacology.pdf');
    writeFileSync(file, await makePdf([[`Chapter 1 Diuretics`, ...CHUNKS.map((c) => c.text)]]));
    // The answer is set up before the click that opens the chooser, so the chooser has one
    // waiting.
    await window.answerFileChoosers(() => [file]);
    await click(`document.querySelector('[data-testid="drop-zone"] .link-button')`, 'the browse link');
    await until(() => page<boolean>(`return document.querySelectorAll('.source-row--success').length === 1`), 'the parsed PDF', 60_000);
    // The log already holds the first test's request, so the wait below looks for growth beyond
    // this count rather than for any entry.
    const asked = script.log.length;
    await click(byText('.format-pill', 'Questions (MCQ)'), 'the questions pill');
    await until(() => page<boolean>(`return ${byText('.format-pill', 'Questions (MCQ)')}?.getAttribute('aria-pressed') === 'true'`), 'questions chosen');
    await click(byText('button', 'Generate Cards'), 'Generate Cards');
    await driver.shows('Review drafts (', 90_000);
    await until(() => Promise.resolve(script.log.length > asked), 'a question request at the writer', 60_000);
    // The next checks are for messages that must not appear, which no wait can detect; the extra
    // second gives a late toast time to be noted.
    await new Promise((done) => setTimeout(done, 1000));
    const toasts = await page<string[]>('return window.__toasts');
    expect(toasts.some((text) => text.includes('AI is unavailable'))).toBe(false);
    expect(toasts.some((text) => text.includes("Couldn't generate questions"))).toBe(false);
  });
});
