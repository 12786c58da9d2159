// From a document to a deck in the real app, as a user goes: the documents page takes a PDF
// built here, shows the progress screen, then drafts with their flags, reviewed with real key
// and mouse input; the accepted cards land in a deck, and "more" runs ask the provider not to
// repeat what was drafted.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, it, expect } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { makeDocx, makePdf, startYoutubeStandIn, type YoutubeStandIn } from '@tavro/app/main/documents/testing';
import { focusField, reloadPage, startE2eCloud, typeKeys, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver } from './fixtures/app/pageDriver';
import { cardGenerationScript, startScriptedAiUpstream, type ScriptedAiUpstream } from '../cloud/local/testing/index.ts';

let app: InProcessApp;
let window: AppWindow;
let cloud: E2eCloud;
let work: string;
let upstream: ScriptedAiUpstream;
/** The user who signs up in the first walk. */
let userId = '';
let videos: YoutubeStandIn;
const script = cardGenerationScript({ listAnswerEvery: 1, nearDuplicateEvery: 0, latencyMs: { generate: 2000 } });
const driver = createPageDriver(() => window);
const { page, click, screenshot, setTheme } = driver;
const until = <T>(read: () => Promise<T>, what: string, ms = 30_000) => driver.until(read, what, ms);
const key = (name: string, shift = false) => driver.key(name, shift ? { shift: true } : undefined);

beforeAll(async () => {
  upstream = await startScriptedAiUpstream({ fallback: script.step });
  cloud = await startE2eCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  // The video service cannot be reached here; its stand-in serves one captioned video.
  videos = await startYoutubeStandIn({ renalLect01: { title: 'Renal physiology lecture', captions: [[0, 4, 'The loop of Henle concentrates urine.'], [4, 4, 'ADH opens aquaporins in the collecting duct.']] } });
  app = await startInProcessApp({ name: 'draft-road', cloud, workers: true, env: { TAVRO_YOUTUBE_ORIGIN: videos.origin } });
  ({ window, work } = app);
}, 240_000);

afterAll(async () => {
  await app?.close();
  await cloud?.close();
  await upstream?.close();
  await videos?.close();
});

const byText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => el.textContent.trim().startsWith(${JSON.stringify(text)}) && !el.disabled)`;
const shows = (text: string, ms?: number) =>
  until(() => page<boolean>(`return document.body.innerText.includes(${JSON.stringify(text)})`), `"${text}"`, ms);
const draftCount = () => page<number>(`return document.querySelectorAll('[data-testid="draft-row"]').length`);
const currentFront = () => page<string>(`return document.querySelector('[aria-current="true"] .draft-row__front')?.textContent ?? ''`);

async function shootBoth(name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(theme);
    await screenshot(`${name}-${theme}`);
  }
  await setTheme('light');
}

/** Light and dark, at the desktop width and a narrow one (scrolled to `focus`, when given). */
async function shootAll(name: string, focus?: string): Promise<void> {
  await shootBoth(name);
  await window.setBounds({ width: 420, height: 900 });
  await new Promise((done) => setTimeout(done, 300));
  if (focus) await page(`document.querySelector(${JSON.stringify(focus)})?.scrollIntoView({ block: 'center' })`);
  await shootBoth(`${name}-narrow`);
  await window.setBounds({ width: 1280, height: 900 });
  await new Promise((done) => setTimeout(done, 300));
}

/** Names the files the next file chooser the page opens hands to its input, as a user's pick does. */
async function chooseFiles(files: Array<[string, Buffer]>): Promise<void> {
  const folder = mkdtempSync(join(work, 'picked-'));
  const paths = files.map(([name, bytes]) => {
    writeFileSync(join(folder, name), bytes);
    return join(folder, name);
  });
  await window.answerFileChoosers(() => paths);
}

/** Signs up through the form with real input and confirms with the mailed code; answers the new user's id. */
async function signUp(email: string, password: string): Promise<string> {
  await until(() => page<boolean>(`return Boolean(document.querySelector('.auth-form input[name="password"]'))`), 'the log-in form');
  // The log-in page may still be laying out (its sign-in providers arrive later): wait until it holds still.
  await until(
    () =>
      page<boolean>(`
        const place = () => JSON.stringify(document.querySelector('.auth-toggle button')?.getBoundingClientRect() ?? null);
        const first = place();
        for (let i = 0; i < 3; i += 1) {
          await new Promise((done) => setTimeout(done, 200));
          if (place() !== first) return false;
        }
        return first !== 'null';
      `),
    'the log-in page to settle',
  );
  await click(byText('.auth-toggle button', "Don't have an account? Sign up"), 'the sign-up link');
  await until(() => page<boolean>(`return Boolean(document.querySelector('input[name="confirm-password"]'))`), 'the sign-up form');
  for (const [field, text] of [['email', email], ['password', password], ['confirm-password', password]]) {
    await focusField(window, field!);
    await typeKeys(window, text!);
  }
  await key('Enter');
  await until(() => page<boolean>(`return Boolean(document.querySelector('input[name="code"]'))`), 'the code step');
  await focusField(window, 'code');
  await typeKeys(window, await until(async () => (await cloud.mail(email)).at(-1)?.code, 'the mailed code'));
  await key('Enter');
  await until(() => page<boolean>(`return Boolean(document.querySelector('aside.sidebar'))`), 'the app');
  return page<string>(`return JSON.parse(localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith('-auth-token')))).user.id`);
}

/** Page script: the labels the progress screens have shown since it was installed. */
const RECORD_STAGES = `
  window.__stages = [];
  const note = () => {
    for (const label of document.querySelectorAll('.gen-status__label')) {
      if (!window.__stages.includes(label.textContent)) window.__stages.push(label.textContent);
    }
  };
  window.__stageWatch?.disconnect();
  window.__stageWatch = new MutationObserver(note);
  window.__stageWatch.observe(document.body, { subtree: true, childList: true, characterData: true });
`;

const runningShuffles = () =>
  page<number>(`return document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.target?.closest?.('.shuffle')).length`);

const storedDrafts = () =>
  page<Array<{ id: string; front: string; back: string; format: string | null; source_doc_name: string | null }>>(
    `return PlatformBridge.db.fetchDrafts(${JSON.stringify(userId)})`,
  );

it('a new user turns a PDF and a Word file, picked in the file chooser, into reviewed drafts and accepts them into a deck', async () => {
  await reloadPage(window);
  userId = await signUp(`draft-road-${Date.now()}@example.test`, 'first-secret-1');
  await click(byText('aside.sidebar button', 'Generate Flashcards'), 'the sidebar entry');
  await shows('AI Study Assistant');

  const pdf = await makePdf([
    ['Chapter 1 Diuretics', 'Loop diuretics such as furosemide block the sodium potassium chloride cotransporter in the thick ascending limb.'],
    ['Adverse effects of thiazides include hypokalaemia, hypercalcaemia and hyperglycaemia.', 'Loop diuretics such as furosemide block the sodium potassium chloride cotransporter in the thick ascending limb.'],
    ['Chapter 2 Beta blockers', 'Adverse effects of beta blockers include bradycardia, bronchospasm and fatigue.'],
  ]);
  const docx = await makeDocx(['Potassium-sparing diuretics include spironolactone, amiloride and triamterene.']);
  // The user clicks "browse" and picks three files in the chooser; one is not a real PDF.
  await chooseFiles([
    ['Renal pharmacology.pdf', pdf],
    ['Diuretics handout.docx', docx],
    ['Broken.pdf', Buffer.from('%PDF-1.7 broken')],
  ]);
  await click(`document.querySelector('[data-testid="drop-zone"] .link-button')`, 'the browse link');
  await until(() => page<boolean>(`return document.querySelectorAll('.source-row--success').length === 2 && document.querySelectorAll('.source-row--error').length === 1`), 'two parsed and one failed source', 60_000);
  expect(await page<string[]>(`return [...document.querySelectorAll('.source-row__name')].map((n) => n.textContent)`)).toEqual([
    'Renal pharmacology.pdf',
    'Diuretics handout.docx',
    'Broken.pdf',
  ]);
  await shootAll('upload', '.source-row--error');

  await page(RECORD_STAGES);
  await click(byText('button', 'Generate Cards'), 'Generate Cards');
  await until(() => page<boolean>(`return Boolean(document.querySelector('.gen-screen'))`), 'the progress screen');
  await shows('Skipped 1 file(s) that failed to parse.');
  await until(() => page<boolean>(`return window.__stages.includes('Generating cards…') || window.__stages.includes('Refining cards…')`), 'the generation stage');
  expect(await runningShuffles()).toBeGreaterThan(0);
  await shootAll('progress');
  // With reduced motion the shuffle stands still; the stage line still names the stage.
  await window.emulateMediaFeatures({ 'prefers-reduced-motion': 'reduce' });
  expect(await runningShuffles()).toBe(0);
  await screenshot('progress-reduced-motion-light');
  await window.emulateMediaFeatures({});

  await shows('Review drafts (', 90_000);
  const stages = await page<string[]>(`return window.__stages`);
  expect(stages[0]).toBe('Analyzing your document…');
  expect(stages).toContain('Generating cards…');
  let drafts = await draftCount();
  expect(drafts).toBeGreaterThan(1);
  expect(await page<number>(`return document.querySelectorAll('[data-flag]').length`)).toBeGreaterThan(0);

  // O opens the current draft's source, named by its file, with the answer's terms marked.
  await key('o');
  const source = await until(() => page<{ text: string; marks: number } | null>(`const p = document.querySelector('.source-panel'); return p ? { text: p.textContent, marks: p.querySelectorAll('mark').length } : null`), 'the source panel');
  expect(source.text).toMatch(/Renal pharmacology\.pdf|Diuretics handout\.docx/);
  expect(source.marks).toBeGreaterThan(0);
  await shootAll('review');

  // E edits the current draft; letters typed there (A among them) go into the text, Ctrl+Enter saves.
  const edited = await page<string>(`return document.querySelector('[aria-current="true"]').dataset.draftId ?? ''`);
  await key('e');
  await until(() => page<boolean>(`return document.activeElement?.tagName === 'TEXTAREA'`), 'the front text area');
  await typeKeys(window, 'Renal ');
  await window.sendInputEvent({ type: 'keyDown', key: 'Enter', modifiers: { ctrl: true } });
  await window.sendInputEvent({ type: 'keyUp', key: 'Enter', modifiers: { ctrl: true } });
  await until(() => page<boolean>(`return !document.querySelector('.draft-row__edit') && document.querySelector('[aria-current="true"] .draft-row__front')?.textContent.startsWith('Renal ')`), 'the edit saved');
  const afterEdit = await storedDrafts();
  expect(afterEdit).toHaveLength(drafts);
  expect(afterEdit.find((d) => d.id === edited)?.front.startsWith('Renal ')).toBe(true);

  // A list answer splits into one cloze draft per item, each keeping the source.
  const listed = await page<{ id: string; items: number }>(`
    const row = [...document.querySelectorAll('[data-testid="draft-row"]')].find((r) => r.querySelector('[data-flag="list"]'));
    return { id: row.dataset.draftId, items: row.querySelectorAll('.draft-row__back li').length };
  `);
  expect(listed.items).toBeGreaterThanOrEqual(3);
  const listedSource = (await storedDrafts()).find((d) => d.id === listed.id)!.source_doc_name;
  await click(`document.querySelector('[data-draft-id="${listed.id}"] .draft-row__actions button')`, 'Split into cloze');
  await shows(`Split into ${listed.items} cloze cards`);
  await until(async () => (await draftCount()) === drafts - 1 + listed.items, 'the cloze drafts listed');
  const afterSplit = await storedDrafts();
  expect(afterSplit.some((d) => d.id === listed.id)).toBe(false);
  const clozes = afterSplit.filter((d) => d.format === 'cloze' && d.front.includes('{{c1::') && d.front.includes('<ul>'));
  expect(clozes.length).toBeGreaterThanOrEqual(listed.items);
  expect(clozes.every((d) => d.source_doc_name === listedSource)).toBe(true);
  drafts = await draftCount();

  // X rejects the current draft; Undo brings it back.
  const first = await currentFront();
  await key('x');
  await shows('Rejected 1 draft');
  await until(async () => (await draftCount()) === drafts - 1, 'the rejected draft gone');
  await click(byText('.toast button', 'Undo'), 'Undo');
  await until(async () => (await draftCount()) === drafts, 'the draft back');
  expect(await page<string[]>(`return [...document.querySelectorAll('.draft-row__front')].map((n) => n.textContent)`)).toContain(first);

  // Shift+A without a deck asks for one.
  await key('A', true);
  await shows('Choose a deck for the accepted cards first.');

  // The "+ New deck…" button beside the select opens the deck editor; the deck made there becomes the chosen one.
  await page(`[...document.querySelectorAll('.draft-review__toolbar button')].find((b) => b.textContent.trim() === '+ New deck…').click()`);
  await until(() => page<boolean>(`return Boolean(document.querySelector('.modal input'))`), 'the deck editor');
  await page(`document.querySelector('.modal input').focus()`);
  for (const char of 'Renal') await key(char, char !== char.toLowerCase());
  await key('Enter');
  await until(() => page<boolean>(`const s = document.querySelector('.draft-review__deck'); return !document.querySelector('.modal') && s.options[s.selectedIndex]?.textContent === 'Renal'`), 'Renal chosen');
  await page(`document.activeElement?.blur()`);

  // Generate more sends the avoid block.
  const before = script.log.length;
  await click(byText('.draft-review__toolbar button', 'Generate 20 more'), 'Generate 20 more');
  await until(() => Promise.resolve(script.log.slice(before).some((entry) => `${entry.system}\n${entry.user}`.includes('Do not repeat these questions, already generated for this material:'))), 'the avoid block upstream', 60_000);
  await until(() => page<boolean>(`return !document.querySelector('.gen-inline')`), 'the more run to end', 90_000);

  // The more run's drafts join the list once it is fetched again.
  await until(async () => (await draftCount()) > drafts, 'the more drafts listed');
  await new Promise((done) => setTimeout(done, 500));
  const all = await draftCount();
  await key('A', true);
  await shows(`Added ${all} cards to Renal`);
  await shows('All cards processed!', 20_000);
  const notes = await page<Array<{ fields: string }>>(`return PlatformBridge.db.fetchNotesByDeck((await PlatformBridge.db.fetchDecks(${JSON.stringify(userId)})).find((d) => d.name === 'Renal').id)`);
  expect(notes).toHaveLength(all);

  // Studying the deck, a revealed card opens its source with the excerpt it came from.
  await click(byText('aside.sidebar button', 'Decks'), 'Decks');
  await click(`[...document.querySelectorAll('.deck-name')].find((b) => b.textContent === 'Renal')`, 'the Renal deck');
  await click(byText('button', 'Study Now'), 'Study Now');
  // A first session of a deck may open with its briefing.
  const opened = await until(() => page<string | null>(`return document.querySelector('.card-viewer') ? 'card' : document.querySelector('[data-testid="session-briefing"]') ? 'briefing' : null`), 'the session');
  if (opened === 'briefing') await click(byText('.modal button', 'Begin Session'), 'Begin Session');
  await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'the first card');
  await key(' ');
  await until(() => page<boolean>(`return [...document.querySelectorAll('.study-chip--button')].some((b) => b.textContent.startsWith('Source'))`), 'the source chip');
  await key('o');
  const studied = await until(
    () => page<{ text: string; excerpt: string; marks: number } | null>(`const p = document.querySelector('.source-panel'); return p ? { text: p.textContent, excerpt: p.querySelector('.source-panel__excerpt')?.textContent ?? '', marks: p.querySelectorAll('mark').length } : null`),
    'the source in the study session',
  );
  expect(studied.text).toMatch(/Renal pharmacology\.pdf|Diuretics handout\.docx/);
  expect(studied.excerpt.length).toBeGreaterThan(20);
  expect(studied.marks).toBeGreaterThan(0);
  await shootAll('study-source');
  await key('Escape');
  await key('Escape');
  await until(() => page<boolean>(`return document.body.innerText.includes('Exit session?')`), 'the exit confirmation');
  await click(byText('.modal button', 'Exit'), 'the Exit button');
  await until(() => page<boolean>(`return !document.querySelector('.card-viewer')`), 'the deck page');
}, 300_000);

it('a video joins under its title; cancel and leaving the route keep the specified outcome', async () => {
  await click(byText('aside.sidebar button', 'Generate Flashcards'), 'the sidebar entry');
  // The page kept the last run's end state while the route was away.
  await shows('All cards processed!');
  await click(byText('.generator__done button', 'Start New Document'), 'Start New Document');
  await shows('AI Study Assistant');

  // By keyboard alone: Tab reaches "Choose file", Enter opens the chooser, the pick is read.
  await chooseFiles([['Collecting duct.txt', Buffer.from('ADH inserts aquaporin 2 channels into the collecting duct.')]]);
  await page(`document.activeElement?.blur()`);
  await until(async () => {
    await key('Tab');
    return page<boolean>(`return document.activeElement?.closest('[data-testid="drop-zone"]') !== null && document.activeElement?.tagName === 'BUTTON'`);
  }, 'focus on "Choose file"');
  await screenshot('upload-focus-light');
  await key('Enter');
  await until(() => page<boolean>(`return [...document.querySelectorAll('.source-row--success .source-row__name')].some((n) => n.textContent === 'Collecting duct.txt')`), 'the text file read');
  await click(`document.querySelector('[data-testid="source-row"] button')`, 'its remove button');
  await until(() => page<boolean>(`return document.querySelectorAll('[data-testid="source-row"]').length === 0`), 'the list empty again');
  await page(`document.querySelector('#doc-upload-link').focus()`);
  for (const char of 'https://youtu.be/renalLect01') await key(char, char !== char.toLowerCase());
  await key('Enter');
  await until(() => page<boolean>(`return [...document.querySelectorAll('.source-row--success .source-row__name')].some((n) => n.textContent === 'Renal physiology lecture')`), 'the video under its title');
  expect(await page<string | null>(`return document.querySelector('.source-row__thumb img')?.getAttribute('src') ?? null`)).toBe('https://img.youtube.com/vi/renalLect01/0.jpg');

  const draftsBefore = await page<number>(`return (await PlatformBridge.db.fetchDrafts(${JSON.stringify(userId)})).length`);
  const generatedBefore = script.count('generate');

  // Cancel during the first run: back to an empty upload step, and the late answer saves nothing.
  await click(byText('button', 'Generate Cards'), 'Generate Cards');
  await until(() => page<boolean>(`return document.body.innerText.includes('Generating cards') || document.body.innerText.includes('Refining cards')`), 'the generation stage', 30_000);
  await click(byText('.gen-screen button', 'Cancel and start over'), 'Cancel');
  await shows('AI Study Assistant');
  await until(() => Promise.resolve(script.count('generate') > generatedBefore), 'the backend run');
  await new Promise((done) => setTimeout(done, 6000));
  expect(await page<number>(`return document.querySelectorAll('[data-testid="source-row"]').length`)).toBe(0);
  expect(await page<number>(`return (await PlatformBridge.db.fetchDrafts(${JSON.stringify(userId)})).length`)).toBe(draftsBefore);

  // Leaving mid-run: the run goes on while another screen shows, and its drafts are there on return.
  await page(`document.querySelector('#doc-upload-link').focus()`);
  for (const char of 'https://youtu.be/renalLect01') await key(char, char !== char.toLowerCase());
  await key('Enter');
  await until(() => page<boolean>(`return document.querySelectorAll('.source-row--success').length === 1`), 'the video again');
  await click(byText('button', 'Generate Cards'), 'Generate Cards');
  await until(() => page<boolean>(`return Boolean(document.querySelector('.gen-screen'))`), 'the progress screen');
  await click(byText('aside.sidebar button', 'Decks'), 'Decks');
  await shows('Your Decks');
  // The hidden review takes no keys meanwhile.
  await new Promise((done) => setTimeout(done, 4000));
  await click(byText('aside.sidebar button', 'Generate Flashcards'), 'back to the documents page');
  await until(() => page<boolean>(`return Boolean(document.querySelector('.gen-screen')) || document.body.innerText.includes('Review drafts (')`), 'the run or its drafts');
  await shows('Review drafts (', 90_000);
  const shown = await draftCount();
  await click(byText('aside.sidebar button', 'Decks'), 'Decks again');
  await shows('Your Decks');
  await key('x');
  await click(byText('aside.sidebar button', 'Generate Flashcards'), 'the documents page again');
  await shows('Review drafts (');
  expect(await draftCount()).toBe(shown);

  // The drafts page holds the leftovers; Clear All needs a second click, and a click elsewhere disarms it.
  await click(byText('aside.sidebar button', 'Drafts'), 'Drafts');
  await until(async () => (await draftCount()) === shown, 'the leftover drafts');
  await click(byText('.drafts-page__clear', 'Clear All'), 'Clear All');
  await shows('Click again to delete all');
  // At phone width the armed button's long label wraps below; the title is never squeezed.
  await window.setBounds({ width: 360, height: 900 });
  await until(() => page<boolean>(`return innerWidth === 360`), 'the 360 px window');
  const [titleWidth, titleText] = await page<number[]>(`
    const h1 = document.querySelector('.drafts-page__head h1');
    const pen = document.createElement('canvas').getContext('2d');
    pen.font = getComputedStyle(h1).font;
    return [h1.getBoundingClientRect().width, pen.measureText(h1.textContent).width];
  `);
  expect(titleWidth).toBeGreaterThanOrEqual(titleText - 1);
  await window.setBounds({ width: 1280, height: 900 });
  await click(`document.querySelector('.drafts-page__description')`, 'elsewhere');
  await shows('Clear All');
  expect(await page<number>(`return (await PlatformBridge.db.fetchDrafts(${JSON.stringify(userId)})).length`)).toBe(shown);
  await click(byText('.drafts-page__clear', 'Clear All'), 'Clear All');
  await click(byText('.drafts-page__clear', 'Click again to delete all'), 'the confirmation');
  await shows('Cards you generate from a document land here for review before they reach a deck.');
  expect(await page<number>(`return (await PlatformBridge.db.fetchDrafts(${JSON.stringify(userId)})).length`)).toBe(0);
  await shootBoth('drafts-empty');

  // The accepted cards are on the deck page.
  await click(byText('aside.sidebar button', 'Decks'), 'Decks');
  await click(`[...document.querySelectorAll('.deck-name')].find((b) => b.textContent === 'Renal')`, 'the Renal deck');
  await until(() => page<boolean>(`return document.querySelectorAll('.card-row').length > 0`), 'the deck\'s cards');
}, 240_000);
