// The question bank page in the real app (backend in this process, the built page in headless
// Chromium, a real account on a local cloud) on a library of 10,000 questions and 100,000
// answers: opening "/questions" to the drawn setup, the Drafts tab with 500 drafts checked
// against the bank's stems and one J keystroke there, and in a 40-question timed block a key
// press to the chosen option on screen and "Finish block" to the drawn results.
import { startPageBench } from './dataAccess/pageApp';
import { upperMedian as median } from './report/stats';
import { judge } from './report/targets';

/**
 * Must stay a multiple of 200, and ATTEMPTS a multiple of 500, because the seeding loops write
 * full batches of those sizes. Only the drafts shorten their last batch.
 */
const QUESTIONS = 10_000;
const ATTEMPTS = 100_000;
const DRAFTS = 500;
const DECKS = 20;
const RUNS = 5;
const DRAWN_LIMIT_MS = 1_000;
const KEY_LIMIT_MS = 50;
const RESULTS_LIMIT_MS = 300;

// Opens the path and resolves with the milliseconds until a frame shows the selector.
const TIME_OPEN = (path: string, selector: string) => `
  const start = performance.now();
  window.__tavroTestNavigate(${JSON.stringify(path)});
  const shown = await new Promise((done) => {
    const check = () => (document.querySelector(${JSON.stringify(selector)}) ? done(true) : performance.now() - start > 20000 ? done(false) : requestAnimationFrame(check));
    check();
  });
  if (!shown) throw new Error('Not drawn; the page shows: ' + document.querySelector('.main-content')?.innerText.slice(0, 300));
  await new Promise((done) => requestAnimationFrame(() => done()));
  return performance.now() - start;
`;

// Arms a timer from the next keydown (or click) to the frame after `changed()` holds.
const ARM = (event: 'keydown' | 'mousedown', changed: string) => `
  window.__timed = new Promise((done, fail) => {
    setTimeout(() => fail(new Error('The input changed nothing on screen')), 5000);
    const changed = () => ${changed};
    document.addEventListener(${JSON.stringify(event)}, () => {
      const start = performance.now();
      const check = () => (changed() ? requestAnimationFrame(() => done(performance.now() - start)) : requestAnimationFrame(check));
      check();
    }, { once: true, capture: true });
  });
`;

/**
 * Returns script text that runs inside the page, with the sizes and user id filled in here. Saved
 * ids are collected because the attempts refer to them. Since 7919 shares no factor with 10,000,
 * each run of 10,000 attempts reaches every question once, so each gets ten answers: attempt 1
 * goes to index 7919, attempt 2 to 5838. Drafts continue the numbering after the active questions,
 * so their stems get case numbers of their own, and go in as 200, 200 and 100.
 */
const SEED = (userId: string) => `
  const q = PlatformBridge.questions;
  const decks = [];
  for (let d = 0; d < ${DECKS}; d += 1) decks.push((await PlatformBridge.db.createDeck({ user_id: '${userId}', name: 'Deck ' + d })).id);
  const words = ['aorta', 'mitral', 'renal', 'hepatic', 'neuron', 'alveolus', 'nephron', 'platelet', 'insulin', 'cortisol'];
  const stem = (n) => 'Case ' + n + ': a patient with ' + words[n % 10] + ' and ' + words[(n * 7) % 10] + ' findings number ' + (n * 31) % 997 + ', which is most likely?';
  const question = (n, active) => ({
    stem: stem(n), choices: ['Option ' + words[n % 10], 'Option ' + words[(n + 1) % 10], 'Option ' + words[(n + 2) % 10], 'Option ' + words[(n + 3) % 10]],
    correct_index: n % 4, explanation: 'Because of ' + words[n % 10] + '.', rationales: ['a', 'b', 'c', 'd'], difficulty: 'medium',
    status: active ? 'active' : 'draft', deck_id: active ? decks[n % ${DECKS}] : null, system_key: null,
  });
  const ids = [];
  for (let i = 0; i < ${QUESTIONS}; i += 200) {
    const saved = await q.save('${userId}', Array.from({ length: 200 }, (_, j) => question(i + j, true)));
    for (const row of saved) ids.push(row.id);
  }
  for (let i = 0; i < ${DRAFTS}; i += 200) await q.save('${userId}', Array.from({ length: Math.min(200, ${DRAFTS} - i) }, (_, j) => question(${QUESTIONS} + i + j, false)));
  for (let i = 0; i < ${ATTEMPTS}; i += 500) {
    await q.recordAttempts('${userId}', Array.from({ length: 500 }, (_, j) => {
      const n = i + j;
      return { question_id: ids[(n * 7919) % ids.length], chosen_index: n % 4, mode: n % 3 === 0 ? 'exam' : 'tutor', time_ms: 20000, block_id: 'seed-' + Math.floor(n / 40) };
    }));
  }
`;

/**
 * page runs a script in the page and hands back what it returns, and until waits for a condition.
 * Keys and clicks to be timed go through the window as input events instead of calls from a
 * script.
 */
const { app, page, until, signIn } = await startPageBench({ name: 'question-page' });
const win = app.window;
/**
 * Turns false when a figure misses its limit and decides the exit code at the end.
 */
let ok = true;
try {
  const seedStart = performance.now();
  await page(SEED(app.cloud.account.id));
  console.log(`${'seeding the library'.padEnd(56)} ${(performance.now() - seedStart).toFixed(0).padStart(7)} ms (not a target)`);

  const setup: number[] = [];
  const drafts: number[] = [];
  // Every opening is timed after a new sign-in and from outside the question bank, so the two tabs
  // don't warm each other within a visit.
  for (let i = 0; i < RUNS; i += 1) {
    await signIn();
    setup.push(await page<number>(TIME_OPEN('/questions', '.block-setup .block-setup__available')));
    await page(`window.__tavroTestNavigate('/')`);
    // Waits until the old page is gone. The timer checks its selector at once, so a leftover
    // element would end the next measurement immediately.
    await until(() => page<boolean>(`return !document.querySelector('.question-bank')`), 'the dashboard');
    await signIn();
    drafts.push(await page<number>(TIME_OPEN('/questions?tab=drafts', '.qdraft')));
    await page(`window.__tavroTestNavigate('/')`);
    await until(() => page<boolean>(`return !document.querySelector('.question-bank')`), 'the dashboard');
  }

  // J in the drafts list, once the bank's stems have arrived and the flags are settled.
  await page(`window.__tavroTestNavigate('/questions?tab=drafts')`);
  // The opening timer stops at the first draft shown, while this waits for all 500, so the
  // keystrokes are measured on the full list.
  await until(() => page<boolean>(`return document.querySelectorAll('.qdraft').length === ${DRAFTS}`), 'the drafts');
  await new Promise((done) => setTimeout(done, 3000));
  const keys: number[] = [];
  for (let i = 0; i < 10; i += 1) {
    // Remembers the current draft, so the timer can tell that the mark has moved to another one.
    const before = await page<string>(`return document.querySelector('.qdraft[aria-current="true"]').dataset.questionDraftId`);
    // The timer must be armed before the key is sent, because its listener catches only the next
    // keydown.
    await page(ARM('keydown', `document.querySelector('.qdraft[aria-current="true"]')?.dataset.questionDraftId !== ${JSON.stringify(before)}`));
    await win.sendInputEvent({ type: 'keyDown', key: 'j' });
    await win.sendInputEvent({ type: 'keyUp', key: 'j' });
    // Waiting here keeps the presses apart, and the promise fails after five seconds if nothing
    // changes on screen.
    keys.push(await page<number>(`return await window.__timed`));
  }

  // A timed block of 40, on a fresh visit (the tab is kept while the page stays mounted).
  await page(`window.__tavroTestNavigate('/')`);
  await until(() => page<boolean>(`return !document.querySelector('.question-bank')`), 'the dashboard');
  await page(`window.__tavroTestNavigate('/questions')`);
  await until(() => page<boolean>(`return Boolean(document.querySelector('.block-setup__available'))`), 'the setup');
  await page(`[...document.querySelectorAll('.mode-option')].find((b) => b.textContent.includes('Timed')).click()`);
  await until(() => page<boolean>(`return Boolean(document.querySelector('.block-setup input[type="number"]'))`), 'the count field');
  // Selects the present number so that the typed digits replace it instead of being added to it.
  await page(`document.querySelector('.block-setup input[type="number"]').select()`);
  for (const key of '40') {
    await win.sendInputEvent({ type: 'keyDown', key });
    await win.sendInputEvent({ type: 'keyUp', key });
  }
  // The button text shows that both digits have arrived and that the block will hold 40 questions.
  // On a timeout the setup's text is printed first, to show what the page offered instead.
  await until(() => page<boolean>(`return document.querySelector('.block-setup__start button')?.textContent.includes('Start 40')`), 'the start text').catch(async (error) => {
    console.log(await page<string>(`return document.querySelector('.block-setup')?.innerText ?? document.body.innerText.slice(0, 500)`));
    throw error;
  });
  await page(`document.querySelector('.block-setup__start button').click()`);
  await until(() => page<boolean>(`return Boolean(document.querySelector('.question-block__navigator'))`), 'the runner');
  const picks: number[] = [];
  // Stops at 39 because each pass ends by waiting for the next question. The block is therefore
  // finished from question 40, which stays unanswered.
  for (let i = 0; i < 39; i += 1) {
    const key = String((i % 4) + 1);
    // Keys 1 to 4 stand for letters A to D: at i = 5 the key is 2 and the letter B. Neighbouring
    // questions use different letters, so a mark left from the previous question can't end the
    // timer early.
    await page(ARM('keydown', `document.querySelector('.question-choice[aria-checked="true"] .question-choice__letter')?.textContent === ${JSON.stringify('ABCD'[i % 4])}`));
    await win.sendInputEvent({ type: 'keyDown', key });
    await win.sendInputEvent({ type: 'keyUp', key });
    picks.push(await page<number>(`return await window.__timed`));
    await win.sendInputEvent({ type: 'keyDown', key: 'Enter' });
    await win.sendInputEvent({ type: 'keyUp', key: 'Enter' });
    // Without this wait the next key could still reach the question just answered.
    await until(() => page<boolean>(`return document.querySelector('.question-player__meta span')?.textContent === 'Question ${i + 2} of 40'`), `question ${i + 2}`);
  }
  // The middle of the button in page coordinates, since the mouse events below need a position and
  // not an element.
  const box = await page<{ x: number; y: number }>(`const b = [...document.querySelectorAll('.question-block__actions button')].find((el) => el.textContent.includes('Finish block')).getBoundingClientRect(); return { x: b.left + b.width / 2, y: b.top + b.height / 2 }`);
  // Timing starts at the press, so the release and the click it causes are part of the figure.
  await page(ARM('mousedown', `Boolean(document.querySelector('.question-results__figures'))`));
  await win.sendInputEvent({ type: 'mouseDown', ...box });
  await win.sendInputEvent({ type: 'mouseUp', ...box });
  const finish = await page<number>(`return await window.__timed`);

  // Keystrokes are held to the same limit twice, by median and by slowest, so one slow key is
  // enough to fail. Finishing the block is measured once.
  const rows: [string, number, number][] = [
    ['"/questions" to the drawn setup (median)', median(setup), DRAWN_LIMIT_MS],
    [`Drafts tab, ${DRAFTS} drafts, to the drawn list (median)`, median(drafts), DRAWN_LIMIT_MS],
    ['J in the drafts to the next frame (median)', median(keys), KEY_LIMIT_MS],
    ['J in the drafts to the next frame (slowest)', Math.max(...keys), KEY_LIMIT_MS],
    ['a key in a 40-question block to the chosen option (median)', median(picks), KEY_LIMIT_MS],
    ['a key in a 40-question block to the chosen option (slowest)', Math.max(...picks), KEY_LIMIT_MS],
    ['"Finish block" to the drawn results', finish, RESULTS_LIMIT_MS],
  ];
  // Goes through every row even after a miss, so the full table is printed.
  for (const [label, ms, limit] of rows) {
    const pass = judge(label, ms, 'ms', { max: limit }, { quiet: true });
    if (!pass) ok = false;
    console.log(`${label.padEnd(56)} ${ms.toFixed(1).padStart(7)} ms  target ${limit} ms  ${pass ? 'ok' : 'OVER'}`);
  }
} finally {
  // Also runs when a step above throws. The error then ends the script before the exit line below
  // is reached.
  await app.close();
}
// Exits explicitly, so handles still open can't keep the process alive, and reports a missed limit
// as code 1.
process.exit(ok ? 0 : 1);
