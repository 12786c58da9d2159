// The deck page of a 5,000-card deck in the real app (backend in this process, the built page
// in headless Chromium, a real account on a local cloud): time from opening the page to the
// first card rows on screen, with a fresh cache (the page reloaded and signed in again, as a
// user opening the deck from the home screen) and with the rows cached, and time from one
// search keystroke, sent as keyboard input, to the next frame with the filtered list.
import { startPageBench } from './dataAccess/pageApp';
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

// Arms a timer from the next keydown to the frame after the visible count changes.
const ARM_KEYSTROKE = `
  window.__keystroke = new Promise((done, fail) => {
    setTimeout(() => fail(new Error('The keystroke changed nothing on screen')), 5000);
    const counter = document.querySelector('[data-testid="card-count"]');
    const before = counter.textContent;
    document.addEventListener('keydown', () => {
      const start = performance.now();
      const check = () => {
        if (counter.textContent !== before) requestAnimationFrame(() => done(performance.now() - start));
        else requestAnimationFrame(check);
      };
      check();
    }, { once: true, capture: true });
  });
`;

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

  const keys: number[] = [];
  await page(`document.querySelector('input[type="search"][aria-label="Search cards in this deck"]').focus()`);
  // Card numbers: every key narrows the list ("1" to "12345", then "4" to "4999"), so each
  // keystroke changes what is shown.
  for (const word of ['12345', '4999']) {
    for (const key of word) {
      await page(ARM_KEYSTROKE);
      await win.sendInputEvent({ type: 'keyDown', key });
      await win.sendInputEvent({ type: 'keyUp', key });
      keys.push(await page<number>(`return await window.__keystroke`));
    }
    await page(`const input = document.activeElement; const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(input, ''); input.dispatchEvent(new Event('input', { bubbles: true }));`);
    await until(() => page<boolean>(`return document.querySelector('[data-testid="card-count"]').textContent.startsWith('${CARDS} /')`), 'the full list');
  }

  const channel: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    channel.push(await page<number>(`const start = performance.now(); await PlatformBridge.db.fetchAllCardsForDeck('${deckId}'); return performance.now() - start`));
  }
  console.log(`${'the card rows through the bridge alone (median)'.padEnd(52)} ${median(channel).toFixed(1).padStart(7)} ms  (not a target)`);
  // The first run meets the backend's and the page's caches cold as well.
  console.log(`${'first card rows, fresh cache (first run)'.padEnd(52)} ${cold[0]!.toFixed(1).padStart(7)} ms  (not a target)`);

  const rows: [string, number, number][] = [
    ['first card rows, fresh cache (median)', median(cold), COLD_ROWS_LIMIT_MS],
    ['first card rows, rows cached (median)', median(warm), CACHED_ROWS_LIMIT_MS],
    ['one search keystroke to the next frame (median)', median(keys), KEYSTROKE_LIMIT_MS],
    ['one search keystroke to the next frame (slowest)', Math.max(...keys), KEYSTROKE_LIMIT_MS],
  ];
  for (const [label, ms, limit] of rows) {
    const pass = judge(label, ms, 'ms', { max: limit }, { quiet: true });
    if (!pass) ok = false;
    console.log(`${label.padEnd(52)} ${ms.toFixed(1).padStart(7)} ms  target ${limit} ms  ${pass ? 'ok' : 'OVER'}`);
  }
} finally {
  await app.close();
}
process.exit(ok ? 0 : 1);
