// The deck page of a 5,000-card deck in the real app (backend in this process, the built page
// in headless Chromium, a real account on a local cloud): time from opening the page to the
// first card rows on screen, with a fresh cache (the page reloaded and signed in again, as a
// user opening the deck from the home screen) and with the rows cached, and time from one
// search keystroke, sent as keyboard input, to the next frame with the filtered list. The same
// keystrokes then on a 2,000-card deck of the benchmark library (every one of its 50 decks has
// 2,000 cards, with their reviews). Beside each keystroke row, its floor from the same run: a
// keystroke that changes nothing in the list (a space after the typed text, which the search
// trims, and the Backspace that takes it away), timed the same way to the frame that shows it.
import type { AppWindow } from '@tavro/app/platform/runtime';
import { startOnBenchLibrary, startPageBench } from './dataAccess/pageApp';
import { upperMedian as median } from './report/stats';
import { judge } from './report/targets';

const CARDS = 5_000;
const RUNS = 7;
const COLD_ROWS_LIMIT_MS = 300;
const CACHED_ROWS_LIMIT_MS = 1_000;
/** After signing in, the home screen's own reads finish before the user opens a deck. */
const SETTLE_MS = 1_000;
const KEYSTROKE_LIMIT_MS = 50;

// Opens the path and resolves with the milliseconds until a frame shows card rows.
const TIME_FIRST_ROWS = (path: string) => `
  const start = performance.now();
  window.__tavroTestNavigate(${JSON.stringify(path)});
  const shown = await new Promise((done) => {
    const check = () => (document.querySelector('.card-row') ? done(true) : performance.now() - start > 15000 ? done(false) : requestAnimationFrame(check));
    check();
  });
  if (!shown) throw new Error('No card rows; the page shows: ' + document.querySelector('.main-content')?.innerText.slice(0, 300));
  await new Promise((done) => requestAnimationFrame(() => done()));
  return performance.now() - start;
`;

const SEARCH = 'input[type="search"][aria-label="Search cards in this deck"]';

// Arms a timer from the next keydown to the frame after the watched text changes: the visible
// count for a keystroke that filters, the field's own text for one that changes nothing in the
// list. It runs from the event's own time stamp, so a keystroke that waited for the page to be
// free counts its wait.
const ARM_KEYSTROKE = (watch: 'count' | 'field') => `
  window.__keystroke = new Promise((done, fail) => {
    setTimeout(() => fail(new Error('The keystroke changed nothing on screen')), 5000);
    const watched = document.querySelector(${JSON.stringify(watch === 'count' ? '[data-testid="card-count"]' : SEARCH)});
    const read = () => ${watch === 'count' ? 'watched.textContent' : 'watched.value'};
    const before = read();
    document.addEventListener('keydown', (event) => {
      const start = event.timeStamp;
      const check = () => {
        if (read() !== before) requestAnimationFrame(() => done(performance.now() - start));
        else requestAnimationFrame(check);
      };
      check();
    }, { once: true, capture: true });
  });
`;

type Page = <T = unknown>(script: string) => Promise<T>;
type Until = (read: () => Promise<boolean>, what: string) => Promise<unknown>;

/**
 * Types each word into the search field a key at a time, every key narrowing the list, each
 * followed by a space and a Backspace (the floor's keystrokes), and clears the field after each
 * word. Answers the keystrokes' times and the floor's.
 */
async function timeKeystrokes(page: Page, until: Until, win: AppWindow, words: readonly string[], cards: number) {
  const keys: number[] = [];
  const floor: number[] = [];
  const press = async (key: string, watch: 'count' | 'field', into: number[]) => {
    await page(ARM_KEYSTROKE(watch));
    await win.sendInputEvent({ type: 'keyDown', key });
    await win.sendInputEvent({ type: 'keyUp', key });
    into.push(await page<number>(`return await window.__keystroke`));
  };
  await page(`document.querySelector(${JSON.stringify(SEARCH)}).focus()`);
  for (const word of words) {
    for (const key of word) {
      await press(key, 'count', keys);
      await press(' ', 'field', floor);
      await press('Backspace', 'field', floor);
    }
    await page(`const input = document.activeElement; const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(input, ''); input.dispatchEvent(new Event('input', { bubbles: true }));`);
    await until(() => page<boolean>(`return document.querySelector('[data-testid="card-count"]').textContent.startsWith('${cards} /')`), 'the full list');
  }
  const focused = await page<boolean>(`return document.activeElement === document.querySelector(${JSON.stringify(SEARCH)})`);
  if (!focused) throw new Error('The search field lost the focus while typing');
  return { keys, floor };
}

/** The keystroke rows of one deck, each beside its floor. */
function keystrokeRows(deck: string, times: { keys: number[]; floor: number[] }): [string, number, number, number][] {
  const each = (list: number[]) => list.map((ms) => ms.toFixed(0)).join(' ');
  console.log(`keystrokes, ${deck}, in typing order (ms, not a target): ${each(times.keys)}; the floor's: ${each(times.floor)}`);
  return [
    [`one search keystroke to the next frame, ${deck} (median)`, median(times.keys), KEYSTROKE_LIMIT_MS, median(times.floor)],
    [`one search keystroke to the next frame, ${deck} (slowest)`, Math.max(...times.keys), KEYSTROKE_LIMIT_MS, Math.max(...times.floor)],
  ];
}

/** Judges the rows and prints them; answers whether every one was met. */
function report(rows: readonly [string, number, number, number | null][]): boolean {
  let met = true;
  for (const [label, ms, limit, floor] of rows) {
    const pass = judge(label, ms, 'ms', { max: limit }, { quiet: true, floor });
    if (!pass) met = false;
    const beside = floor === null ? '' : `  floor ${floor.toFixed(1)} ms`;
    console.log(`${label.padEnd(66)} ${ms.toFixed(1).padStart(7)} ms${beside}  target ${limit} ms  ${pass ? 'ok' : 'OVER'}`);
  }
  return met;
}

const { app, page, until, signIn } = await startPageBench({ name: 'deck-page' });
const win = app.window;
let ok = true;
try {
  const U = app.cloud.account.id;
  const loadStart = performance.now();
  const deckId = await page<string>(`
    const db = PlatformBridge.db;
    const sample = await db.createSampleDeck('${U}', 'how-tavro-works', 'en');
    const basic = (await db.fetchNoteTypes('${U}')).find((t) => t.name === 'Basic');
    const deck = await db.createDeck({ user_id: '${U}', name: 'Big deck' });
    const words = ['aorta', 'mitral', 'renal', 'hepatic', 'neuron', 'alveolus', 'nephron', 'platelet'];
    for (let i = 0; i < ${CARDS}; i += 100) {
      await Promise.all(Array.from({ length: 100 }, (_, j) => {
        const n = i + j;
        return db.createNoteWithCards({ user_id: '${U}', deck_id: deck.id, note_type_id: basic.id, tags: [],
          fields: { Front: '<p>Question ' + n + ' about the <b>' + words[n % 8] + '</b> and its role</p>', Back: '<p>Answer ' + n + ': ' + words[(n * 3) % 8] + '</p>' } }, 1);
      }));
    }
    return deck.id;
  `);
  console.log(`${'seeding the deck'.padEnd(52)} ${(performance.now() - loadStart).toFixed(0).padStart(7)} ms (${CARDS} cards, not a target)`);

  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await signIn();
    await until(() => page<boolean>(`return Boolean(document.querySelector('aside.sidebar'))`), 'the home screen');
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    cold.push(await page<number>(TIME_FIRST_ROWS(`/decks/${deckId}`)));
    await page(`window.__tavroTestNavigate('/decks')`);
    await until(() => page<boolean>(`return !document.querySelector('.card-row')`), 'the deck list');
    warm.push(await page<number>(TIME_FIRST_ROWS(`/decks/${deckId}`)));
  }

  // Card numbers: every key narrows the list ("1" to "12345", then "4" to "4999"), so each
  // keystroke changes what is shown.
  const typed = await timeKeystrokes(page, until, win, ['12345', '4999'], CARDS);

  const channel: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    channel.push(await page<number>(`const start = performance.now(); await PlatformBridge.db.fetchAllCardsForDeck('${deckId}'); return performance.now() - start`));
  }
  console.log(`${'the card rows through the bridge alone (median)'.padEnd(52)} ${median(channel).toFixed(1).padStart(7)} ms  (not a target)`);
  // The first run meets the backend's and the page's caches cold as well.
  console.log(`${'first card rows, fresh cache (first run)'.padEnd(52)} ${cold[0]!.toFixed(1).padStart(7)} ms  (not a target)`);

  ok = report([
    ['first card rows, fresh cache (median)', median(cold), COLD_ROWS_LIMIT_MS, null],
    ['first card rows, rows cached (median)', median(warm), CACHED_ROWS_LIMIT_MS, null],
    ...keystrokeRows(`${CARDS} cards`, typed),
  ]);
} finally {
  await app.close();
}

// A deck of the benchmark library, opened as a user opens it, its whole list counted before typing.
const library = await startOnBenchLibrary({ name: 'deck-page-library' });
try {
  const U = library.app.cloud.account.id;
  const deck = await library.page<{ id: string; cards: number }>(`
    const deck = (await PlatformBridge.db.fetchDecks('${U}')).find((d) => d.name === 'Deck 0');
    return { id: deck.id, cards: (await PlatformBridge.db.fetchAllCardsForDeck(deck.id)).length };
  `);
  await library.page(`window.__tavroTestNavigate('/decks/${deck.id}')`);
  await library.until(() => library.page<boolean>(`return document.querySelector('[data-testid="card-count"]')?.textContent === '${deck.cards} / ${deck.cards}'`), "the deck's whole list");
  // Its cards are "Case 0" to "Case 1999": each key narrows the list.
  const typed = await timeKeystrokes(library.page, library.until, library.app.window, ['1234', '1999'], deck.cards);
  if (!report(keystrokeRows(`library deck of ${deck.cards} cards`, typed))) ok = false;
} finally {
  await library.close();
}
process.exit(ok ? 0 : 1);
