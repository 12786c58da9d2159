// The question bank page in the real app, as a new user goes: questions written from a PDF on
// the documents page are reviewed there (sources, reject and undo, accept all), then practised
// on the question bank page in a timed, a tutor and a pretest block with real keys and clicks,
// read in the results, turned into a card draft or brought back from suspended cards, and
// drawn again after a restart from the misses and the flagged ones.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { makePdf } from '@tavro/app/main/documents/testing';
import type { QuestionBankSummary, QuestionRecord } from '@tavro/db/bridge';
import { cardGenerationScript, questionGenerationScript, startScriptedAiUpstream, type ScriptedAiUpstream } from '../cloud/local/testing/index.ts';
import { reloadPage, signInOnLoad, startE2eCloud, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver, sleep } from './fixtures/app/pageDriver';

/**
 * Takes one bank of ten questions through its whole use on screen, with keys and clicks for the
 * user's steps and bridge calls to prepare or check stored data. The tests run on from each other:
 * the first fills the deck 'Renal', the timed block leaves two misses and a flagged question, and
 * the later tests rely on those and on how many questions have been seen. Several expected texts
 * are therefore sums over the earlier blocks, and changing the size of one block changes the
 * figures after it. Screenshots are taken along the way, and their helpers restore the light theme
 * and the wide window.
 */
let app: InProcessApp;
let window: AppWindow;
let cloud: E2eCloud;
let upstream: ScriptedAiUpstream;
let userId = '';
const cards = cardGenerationScript({ listAnswerEvery: 0, nearDuplicateEvery: 0 });
// Two of the ten questions carry faults the review flags.
const script = questionGenerationScript({ otherwise: cards.step, faults: [null, null, 'all_none_above', null, null, null, 'duplicate_options'] });
const driver = createPageDriver(() => window);
const { page, click, screenshot, setTheme, shows } = driver;
const until = <T>(read: () => Promise<T>, what: string, ms = 30_000) => driver.until(read, what, ms);
/**
 * Passes modifiers only when shift is wanted, so plain keys go out with none.
 */
const key = (name: string, shift = false) => driver.key(name, shift ? { shift: true } : undefined);

beforeAll(async () => {
  upstream = await startScriptedAiUpstream({ fallback: (request) => script.step(request) });
  cloud = await startE2eCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  app = await startInProcessApp({ name: 'question-bank-page', cloud, workers: true });
  window = app.window;
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
  // The bridge calls below name the user, and the id is known only once the cloud has started.
  userId = cloud.account.id;
}, 240_000);

afterAll(async () => {
  await app?.close();
  await cloud?.close();
  await upstream?.close();
});

/** The contrast ratio of two computed colours ("rgb(r, g, b)"). */
function contrastOf(a: string, b: string): number {
  // Relative luminance as the WCAG contrast formula defines it: each channel is scaled to 0 to 1,
  // made linear and weighted, with green counting most.
  const lum = (colour: string) => {
    // Keeps the first three numbers, so an alpha value in an 'rgba' colour is ignored.
    const [r, g, bl] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => Number(v) / 255);
    const channel = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(bl!);
  };
  // Sorts the lighter colour first, so the order of the arguments does not matter and the ratio is
  // at least 1. White against black gives 1.05 / 0.05 = 21, and equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * Builds a script expression that finds the first enabled element whose trimmed text begins with
 * the given words. Matching the beginning allows for labels that end in a changing count, such as
 * 'Unsuspend ('.
 */
const byText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => el.textContent.trim().startsWith(${JSON.stringify(text)}) && !el.disabled)`;
const bridge = <T>(call: string, ...args: unknown[]) => page<T>(`return PlatformBridge.${call}(...${JSON.stringify(args)})`);
const text = (selector: string) => page<string>(`return document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);

async function shootBoth(name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(theme);
    await screenshot(`questions-${name}-${theme}`);
  }
  // Callers go on in the light theme, so the dark one of the last round is undone.
  await setTheme('light');
}

/** Light and dark at the desktop width, then at a narrow one. */
async function shootAll(name: string): Promise<void> {
  await shootBoth(name);
  // The pause after each change of size lets the layout settle before the next picture. The wide
  // size is set again at the end because the following steps use the sidebar and other wide parts.
  await window.setBounds({ width: 390, height: 844 });
  await sleep(300);
  await shootBoth(`${name}-narrow`);
  await window.setBounds({ width: 1280, height: 800 });
  await sleep(300);
}

/** Types into the field labelled `label`, replacing what it held. */
async function fillField(label: string, value: string): Promise<void> {
  // Finds the field through its label, first by the label's own control and then by the id it
  // points to. The label's text must match exactly once trimmed; with no such label the script
  // throws.
  await page(`
    const label = [...document.querySelectorAll('label')].find((l) => l.textContent.trim() === ${JSON.stringify(label)});
    const input = label.control ?? document.getElementById(label.htmlFor);
    input.focus();
    input.select?.();
  `);
  // Selecting everything by key makes the typed text replace the old value, even where select is
  // not available on the element.
  await driver.key('a', { ctrl: true });
  for (const char of value) await key(char);
  // Leaving the field ends the edit, and it keeps the single-key shortcuts used later from being
  // typed into it.
  await page(`document.activeElement?.blur()`);
}

/** The stored question whose stem the player shows now. */
async function currentQuestion(): Promise<QuestionRecord> {
  // The player shows no id to read here, so the question is found by its stem. This needs stems
  // that differ from each other, and an active question on screen; otherwise the result is
  // undefined or the wrong one.
  const stem = await text('.question-player__stem');
  const all = await bridge<QuestionRecord[]>('questions.list', userId, 'active');
  return all.find((q) => q.stem === stem)!;
}

/**
 * Gives the text of the first span in the player's meta line, such as 'Question 2 of 5'.
 */
const position = () => text('.question-player__meta span');

it('a documents run writes ten questions that are reviewed with keys and accepted into a deck made in the panel', async () => {
  // This has to come before any question is written, as it is the one moment when the bank is
  // empty.
  await click(byText('aside.sidebar button', 'Question bank'), 'the question bank');
  await shows('No questions in your bank yet');
  await shootAll('empty');
  await click(byText('aside.sidebar button', 'Generate Flashcards'), 'the sidebar entry');
  await shows('AI Study Assistant');
  const folder = mkdtempSync(join(app.work, 'picked-'));
  const file = join(folder, 'Renal pharmacology.pdf');
  writeFileSync(
    file,
    await makePdf([
      ['Chapter 1 Diuretics', 'Loop diuretics such as furosemide block the sodium potassium chloride cotransporter in the thick ascending limb. Their main adverse effects are hypokalaemia and ototoxicity.'],
      ['Thiazides such as hydrochlorothiazide inhibit the sodium chloride symporter of the distal convoluted tubule. They raise serum calcium and may cause hyperglycaemia.'],
      ['Spironolactone antagonises aldosterone receptors in the collecting duct and spares potassium. Gynaecomastia is a known adverse effect of spironolactone.'],
    ]),
  );
  await window.answerFileChoosers(() => [file]);
  await click(`document.querySelector('[data-testid="drop-zone"] .link-button')`, 'the browse link');
  await until(() => page<boolean>(`return document.querySelectorAll('.source-row--success').length === 1`), 'the parsed PDF', 60_000);
  // Only "Basic" and the questions.
  for (const label of await page<string[]>(`return [...document.querySelectorAll('.format-pill[aria-pressed="true"]')].map((p) => p.textContent.trim()).filter((t) => t !== 'Basic (Q&A)')`)) {
    await click(byText('.format-pill', label), label);
  }
  await click(byText('.format-pill', 'Questions (MCQ)'), 'the questions pill');
  await until(() => page<boolean>(`return ${byText('.format-pill', 'Questions (MCQ)')}?.getAttribute('aria-pressed') === 'true'`), 'questions chosen');
  await fillField('Questions to generate', '10');
  await click(byText('button', 'Generate Cards'), 'Generate Cards');
  // Two reviews appear after the run, one for the questions and one for the card drafts; both have
  // to be there before the page is left and returned to.
  await shows('Review 10 questions', 120_000);
  await shows('Review drafts (');
  // The same drafts wait on the question bank's Drafts tab.
  await driver.navigate('/questions?tab=drafts');
  await shows('Drafts to review (10)');
  await until(() => page<boolean>(`return document.querySelectorAll('.question-bank .qdraft').length === 10`), 'the drafts tab list');
  await shootAll('drafts-tab');
  // Going back checks that the question review is still there after the page was left.
  await driver.navigate('/documents');
  await shows('Review 10 questions');

  // A deck made in the panel becomes the deck of both reviews.
  // The page may still draw its panel afresh as it comes back (a press on the old one is lost), so
  // the settings are opened until they show.
  await until(async () => {
    // Done as soon as the settings show the new deck button. Otherwise the toggle is pressed if it
    // is there, and after half a second the next round looks again.
    if (await page<boolean>(`return Boolean(${byText('button', '+ Create New Deck...')})`)) return true;
    await page(`${byText('.generator__toggle', 'Show generation settings')}?.click()`);
    await sleep(500);
    return false;
  }, 'the generation settings open');
  await click(byText('button', '+ Create New Deck...'), 'the new deck button');
  await until(() => page<boolean>(`return Boolean(document.querySelector('.modal input'))`), 'the deck editor');
  await page(`document.querySelector('.modal input').focus()`);
  // A capital needs shift: for 'Renal' the first letter differs from its lower-case form and is
  // sent with shift, the other four without.
  for (const char of 'Renal') await key(char, char !== char.toLowerCase());
  await key('Enter');
  // Waits for both effects of Enter, the editor closed and the new deck selected for the
  // questions. Accepting earlier could put them into another deck.
  await until(() => page<boolean>(`const s = document.querySelector('.qreview__deck'); return !document.querySelector('.modal') && s?.options[s.selectedIndex]?.textContent === 'Renal'`), 'Renal chosen for the questions');
  // Takes the focus off any field so that the shortcuts that follow reach the review.
  await page(`document.activeElement?.blur()`);

  // The card drafts are accepted first: while their review is on screen it owns the keys.
  await key('A', true);
  await until(() => page<boolean>(`return !document.querySelector('[data-draft-review]')`), 'the card review gone');

  // Flagged drafts come first with their chips.
  const chips = await page<string[][]>(`return [...document.querySelectorAll('.qdraft')].map((r) => [...r.querySelectorAll('[data-flag]')].map((c) => c.textContent))`);
  // Counts the drafts with at least one chip, then requires that many rows from the top to have
  // chips. With two flagged, rows one and two must both carry some; a flagged draft in row three
  // would leave a gap above it and fail.
  const flagged = chips.filter((list) => list.length > 0).length;
  expect(flagged).toBeGreaterThanOrEqual(2);
  expect(chips.slice(0, flagged).every((list) => list.length > 0)).toBe(true);
  expect(chips.flat()).toEqual(expect.arrayContaining(['All / none of the above', 'Duplicate options']));
  await key('o');
  await until(() => page<boolean>(`return Boolean(document.querySelector('.qreview .source-panel'))`), 'the source panel');
  expect(await text('.qreview .source-panel')).toContain('Renal pharmacology.pdf');
  await shootAll('review');

  // Remembers the draft the keys act on, so that Undo can be checked to bring back this very one.
  const firstId = await page<string>(`return document.querySelector('.qdraft[aria-current="true"]').dataset.questionDraftId`);
  await key('x');
  await shows('Rejected 1 question');
  await until(() => page<number>(`return document.querySelectorAll('.qdraft').length === 9`), 'nine drafts');
  await click(`[...document.querySelectorAll('.toast')].find((t) => t.textContent.includes('Rejected 1 question'))?.querySelector('button')`, 'the rejection\'s Undo');
  // The count alone would also pass if the draft returned at the end of the list, so the first
  // row's id is compared too.
  await until(() => page<boolean>(`return document.querySelectorAll('.qdraft').length === 10 && document.querySelector('.qdraft').dataset.questionDraftId === ${JSON.stringify(firstId)}`), 'the draft back in its place');
  await key('A', true);
  await shows('Added 10 questions to Renal');
  // Reads the stored questions, as the toast alone does not show that all ten became active.
  expect(await bridge<QuestionRecord[]>('questions.list', userId, 'active')).toHaveLength(10);
}, 300_000);

it('a timed block of five, answered by keys and the navigator, ends in results with a gap, the deck and the misses', async () => {
  await click(byText('aside.sidebar button', 'Question bank'), 'the sidebar entry');
  await shows('10 questions');
  await shows('0% seen');
  await shootAll('setup');
  await click(byText('.mode-option', 'Timed'), 'Timed');
  // Seconds beyond the range are held to it, and the field says so.
  await fillField('Seconds per question', '901');
  await shows('Set to 600. Range: 20–600.');
  // The held value is used in the sum on the button: 10 questions at 600 seconds are 6000 seconds,
  // or 100 minutes.
  await shows('Start 10 questions (100 min)');
  expect(await page<string>(`return document.querySelector('.block-setup__options input[max="600"]').value`)).toBe('600');
  for (const [suffix, bounds] of [['', { width: 1280, height: 800 }], ['-narrow', { width: 390, height: 844 }]] as const) {
    await window.setBounds(bounds);
    await sleep(300);
    await page(`document.querySelector('.block-setup__options input[max="600"]').scrollIntoView({ block: 'center' })`);
    await shootBoth(`timed-seconds-held${suffix}`);
  }
  await window.setBounds({ width: 1280, height: 800 });
  await fillField('Seconds per question', '90');
  await fillField('Number of questions', '5');
  // Five questions at 90 seconds are 450 seconds, or 7.5 minutes, shown as 8.
  await shows('Start 5 questions (8 min)');
  await click(byText('.block-setup__start button', 'Start 5'), 'the start button');
  await until(() => page<boolean>(`return Boolean(document.querySelector('.question-block__navigator'))`), 'the runner');

  // 1: right by digit; 2: wrong by letter; 3: flagged and left; 4: right; 5: right; back to 3 by P, forward by N.
  const right = async () => key(String((await currentQuestion()).correct_index + 1));
  // Picks the letter after the right one among the first four choices; index 3 wraps round to 'a'.
  const wrongLetter = async () => key('abcd'[((await currentQuestion()).correct_index + 1) % 4]!);
  await right();
  await key('Enter');
  // Each move waits for the new position. Without that, the next key and the lookup of the right
  // answer could still meet the previous question.
  await until(async () => (await position()) === 'Question 2 of 5', 'question 2');
  await wrongLetter();
  await key('n');
  await until(async () => (await position()) === 'Question 3 of 5', 'question 3');
  // Question 3 is flagged but never answered. This one flag is what the flagged pool consists of
  // after the restart.
  await key('f');
  await until(() => page<boolean>(`return document.querySelector('.question-block__bar [aria-pressed="true"]') !== null`), 'the flag');
  await key('n');
  await until(async () => (await position()) === 'Question 4 of 5', 'question 4');
  await right();
  await key('Enter');
  await until(async () => (await position()) === 'Question 5 of 5', 'question 5 first');
  await right();
  // Answered and open questions differ at a glance in the navigator, in both themes.
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(theme);
    // Button 1 stands for an answered question and button 3 for the open one; both colours are
    // read as computed, so they follow the theme.
    const [answered, open] = await page<[string, string]>(`
      const bg = (n) => getComputedStyle(document.querySelector('[aria-label="Go to question ' + n + '"]')).backgroundColor;
      return [bg(1), bg(3)];
    `);
    expect(contrastOf(answered, open), `${theme}: ${answered} against ${open}`).toBeGreaterThanOrEqual(1.15);
  }
  await setTheme('light');
  await shootAll('runner-exam');
  await key('p');
  await until(async () => (await position()) === 'Question 4 of 5', 'back to 4');
  await click(`document.querySelector('[aria-label="Go to question 5"]')`, 'the navigator');
  await until(async () => (await position()) === 'Question 5 of 5', 'question 5');
  await key('Enter');
  // Questions 1, 2, 4 and 5 have answers and 3 has none.
  expect(await text('.question-block__answered')).toBe('4 of 5 answered');
  await click(byText('.question-block__actions button', 'Finish block'), 'Finish block');
  await shows('Timed block results');
  // Three right out of five: the unanswered question stays in the total, so the share is 60% and
  // not 75%.
  expect(await text('.question-results__figures')).toContain('60%');
  // The number and its label are joined without a space in textContent, hence '1Not answered'.
  expect(await page<string>(`return [...document.querySelectorAll('.question-figure')].map((f) => f.textContent).join('|')`)).toContain('1Not answered');
  expect(await text('.question-breakdown')).toContain('Renal');
  // The bar's track shows against the page in both themes, so 3 of 5 reads as a part of a whole.
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(theme);
    // A transparent parent says nothing about the colour seen behind the bar, so the search climbs
    // to the first ancestor with a background of its own and takes white if there is none.
    const colours = await page<[string, string]>(`
      const bar = document.querySelector('.question-breakdown__bar');
      let under = bar.parentElement;
      while (under && getComputedStyle(under).backgroundColor === 'rgba(0, 0, 0, 0)') under = under.parentElement;
      return [getComputedStyle(bar).backgroundColor, under ? getComputedStyle(under).backgroundColor : 'rgb(255, 255, 255)'];
    `);
    expect(colours[0], `the ${theme} track`).not.toBe(colours[1]);
  }
  await setTheme('light');
  // The list opens on the misses, which are the wrong question 2 and the unanswered question 3.
  expect(await page<string | null>(`return document.querySelector('[aria-label="Show questions"] [aria-pressed="true"]')?.textContent ?? null`)).toBe('Incorrect (2)');
  await shootAll('results');
}, 120_000);

it('a miss becomes a card draft, and a related suspended card comes back into the deck', async () => {
  // Works on the results still open from the timed block, so the window must not have moved on in
  // between.
  await click(byText('.miss-to-card button', 'Make this a card'), 'Make this a card');
  await shows('Card added to your drafts for review');
  const drafts = await bridge<{ source: string }[]>('db.fetchDrafts', userId);
  // The deck run may have left other drafts, so only those whose source is the question bank are
  // counted.
  expect(drafts.filter((d) => d.source === 'question-bank')).toHaveLength(1);

  // The block was drawn at random and not every question shares words with a generated card, so
  // the deck gets one note teaching the right answer of every question: whichever were missed, the
  // related search finds it. Every card of the deck is then suspended in the card list's store.
  const deck = (await bridge<{ id: string; name: string }[]>('db.fetchDecks', userId)).find((d) => d.name === 'Renal')!;
  const answers = (await bridge<QuestionRecord[]>('questions.list', userId, 'active')).map((q) => q.choices[q.correct_index]).join('; ');
  const basic = (await bridge<{ id: string; name: string }[]>('db.fetchNoteTypes', userId)).find((type) => type.name === 'Basic')!;
  await bridge('db.createNote', { user_id: userId, deck_id: deck.id, note_type_id: basic.id, fields: { Front: 'The right answers', Back: answers }, tags: [] });
  const deckCards = await bridge<{ id: string }[]>('db.fetchAllCardsForDeck', deck.id);
  expect(deckCards.length).toBeGreaterThan(1);
  // Every card of the deck is suspended, which makes the check at the end exact: the one card then
  // active must be the one brought back.
  await bridge('db.updateCardTriage', userId, deckCards.map((c) => c.id), { suspended: 1 });
  await click(byText('.miss-to-card button', 'Find related cards'), 'Find related cards');
  // Each miss has its own search; on a loaded machine the new note may reach the search a moment
  // late, so every miss is searched again until one offers its suspended card.
  await until(async () => {
    // A round first looks for the offer, and only then presses each search button that is still
    // enabled and waits a little. The click is made by script because several buttons are pressed
    // at once.
    if (await page<boolean>(`return Boolean(${byText('.miss-to-card button', 'Unsuspend (')})`)) return true;
    await page(`[...document.querySelectorAll('.miss-to-card button')].filter((b) => b.textContent.trim().startsWith('Find related cards') && !b.disabled).forEach((b) => b.click())`);
    await sleep(700);
    return false;
  }, 'a related suspended card', 60_000);
  await click(byText('.miss-to-card button', 'Unsuspend ('), 'Unsuspend');
  await shows('Unsuspended 1 card');
  await shootAll('miss-panel');
  const cardsNow = await bridge<{ suspended: number }[]>('db.fetchAllCardsForDeck', deck.id);
  // Exactly one card is active again, so the button unsuspended what it announced and left the
  // rest alone.
  expect(cardsNow.filter((c) => c.suspended === 0)).toHaveLength(1);
  await driver.navigate('/drafts');
  await until(() => page<boolean>(`return document.querySelectorAll('[data-testid="draft-row"]').length >= 1`), 'the card draft listed');
}, 120_000);

it('a tutor block of two unseen goes by "2", Enter, Enter; a pretest shows its banner and draws the three left', async () => {
  await driver.navigate('/questions');
  // Five of ten: the timed block's unanswered question counts as seen as well.
  await shows('50% seen');
  await click(byText('.mode-option', 'Tutor'), 'Tutor');
  // Setting a select's value from script fires no event, so a change event that bubbles is sent
  // for the page to notice the choice.
  await page(`const s = document.querySelector('.block-setup select'); s.value = 'unseen'; s.dispatchEvent(new Event('change', { bubbles: true }))`);
  await fillField('Number of questions', '2');
  await click(byText('.block-setup__start button', 'Start 2'), 'start');
  for (let i = 0; i < 2; i++) {
    // Feedback must be gone as well as a question shown; in the second round the player of the
    // first question would otherwise satisfy the wait.
    await until(() => page<boolean>(`return document.querySelector('.question-feedback') === null && Boolean(document.querySelector('.question-player'))`), 'a question');
    // The runner takes keys once it has been painted: "2" is pressed until the second choice is taken.
    await until(async () => {
      await key('2');
      return page<boolean>(`return document.querySelectorAll('.question-choice')[1]?.getAttribute('aria-checked') === 'true'`);
    }, 'the second choice taken by its key');
    // The first Enter submits the choice and brings the feedback, and the second leaves it for the
    // next question or, after the last, for the summary.
    await key('Enter');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.question-feedback'))`), 'feedback');
    if (i === 0) await shootAll('runner-tutor-feedback');
    await key('Enter');
  }
  await shows('Block complete');
  await click(byText('button', 'Back to question bank'), 'back');
  // The two tutor questions came from the unseen pool, so the count goes from five to seven of
  // ten, which leaves the three the pretest offers.
  await shows('70% seen');
  await click(byText('.mode-option', 'Pretest'), 'Pretest');
  await shows('3 available');
  // Asks for more than the pool holds; the button then says 3, the number available.
  await fillField('Number of questions', '10');
  await click(byText('.block-setup__start button', 'Start 3'), 'start the pretest');
  await shows('Pretest: guess first');
  expect(await position()).toBe('Question 1 of 3');
  await shootAll('runner-pretest');
  // Ends the pretest without answering, which must still lead to its closing page.
  await click(byText('.question-block__bar button', 'End block'), 'End block');
  await shows('Pretest complete');
  await click(byText('button', 'Back to question bank'), 'back');
}, 120_000);

it('after a restart the seen share stays and the misses and the flagged one are drawn again', async () => {
  // Taken before the restart, so the share shown afterwards is compared with the state the app was
  // closed in.
  const before = await bridge<QuestionBankSummary>('questions.summary', userId);
  window = await app.restart();
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
  await driver.navigate('/questions');
  await shows(`${Math.round((before.seen / before.active) * 100)}% seen`);
  await page(`const s = document.querySelector('.block-setup select'); s.value = 'incorrect'; s.dispatchEvent(new Event('change', { bubbles: true }))`);
  // Whether the tutor's second choice was right depends on the questions drawn, so the number of
  // misses is read here and not written as a fixed figure. The limit of 40 is above the bank's ten
  // and takes in the whole pool.
  const incorrect = await bridge<QuestionRecord[]>('questions.buildBlock', userId, { pool: 'incorrect', limit: 40 });
  await shows(`${incorrect.length} available`);
  await click(byText('.block-setup__start button', 'Start'), 'start incorrect');
  await until(() => page<boolean>(`return Boolean(document.querySelector('.question-player'))`), 'the block');
  const drawn = await currentQuestion();
  // A block is drawn in no fixed order, so the check is that the question shown belongs to the
  // pool, not that it is a certain one.
  expect(incorrect.map((q) => q.id)).toContain(drawn.id);
  await click(byText('.question-block__bar button', 'End block'), 'End block');
  await click(byText('button', 'Back to question bank'), 'back');
  await page(`const s = document.querySelector('.block-setup select'); s.value = 'flagged'; s.dispatchEvent(new Event('change', { bubbles: true }))`);
  // The flag set on question 3 of the timed block has outlasted the restart.
  await shows('1 available');
  await click(byText('.block-setup__start button', 'Start 1'), 'start flagged');
  await until(() => page<boolean>(`return Boolean(document.querySelector('.question-player'))`), 'the flagged block');
  expect((await currentQuestion()).flagged).toBe(true);
  expect(await text('.question-player__meta')).toContain('Flagged');
}, 240_000);

it('in German, seconds beyond the range are held to it and the field says so in German', async () => {
  // The language is stored while the page is reloaded, so the page comes up in German and has to
  // be signed in again. From here on, labels are looked up by their German text.
  await reloadPage(window, `localStorage.setItem('tavro-language', 'de');`);
  await signInOnLoad(window, cloud.account);
  await driver.navigate('/questions');
  await click(byText('.mode-option', 'Auf Zeit'), 'Auf Zeit');
  await fillField('Sekunden pro Frage', '901');
  // Same input and limit as in the timed test, 901 held to 600, so a difference here points to the
  // translated text.
  await shows('Auf 600 gesetzt. Bereich: 20–600.');
  expect(await page<string>(`return document.querySelector('.block-setup__options input[max="600"]').value`)).toBe('600');
  for (const [suffix, bounds] of [['', { width: 1280, height: 800 }], ['-narrow', { width: 390, height: 844 }]] as const) {
    await window.setBounds(bounds);
    await sleep(300);
    await page(`document.querySelector('.block-setup__options input[max="600"]').scrollIntoView({ block: 'center' })`);
    await shootBoth(`timed-seconds-held-de${suffix}`);
  }
  // Returns to the wide window, as the other tests do.
  await window.setBounds({ width: 1280, height: 800 });
});
