// The statistics page in the real app: the backend in this process, the built page in headless
// Chromium. A new account meets the empty state; it then imports a package with a year of
// reviews, and while the app is stopped another program writes confidence-tagged reviews, an
// exam date, classifications and a question bank into its database file. After the restart every
// card of the page draws from the real channels.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { getDbPath } from '@tavro/db/store/connection';
import { writeZip, type ZipEntrySpec } from '../core/packages/app/src/main/interchange/testing/zip';
import { reloadPage, signInOnLoad } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver, sleep } from './fixtures/app/pageDriver';

const DAY = 86_400_000;
/**
 * The package is built from these two counts and the import result is compared with them, so they
 * can be changed here alone.
 */
const CARDS = 2_000;
const REVIEWS = 30_000;

let app: InProcessApp;
/**
 * The restart in the second test replaces this window. The page driver gets a function that reads
 * the variable, so its helpers follow the new window without being created again.
 */
let window: AppWindow;
let userId: string;
const { page, until, key, click, shows, navigate, screenshot, setTheme } = createPageDriver(() => window);

/**
 * JSON.stringify turns the selector into a quoted literal, so the double quotes inside attribute
 * selectors survive being placed in the page script.
 */
const present = (selector: string) => page<boolean>(`return Boolean(document.querySelector(${JSON.stringify(selector)}))`);
/**
 * Limits the match to the overview panel. The result contains double quotes, so page scripts that
 * embed it directly must wrap it in single quotes.
 */
const inOverview = (testId: string) => `#panel-overview [data-testid="${testId}"]`;
const currentNav = () => page<string | null>(`return document.querySelector('aside.sidebar [aria-current="page"]')?.textContent.trim() ?? null`);

/** The contrast ratio of two computed colours ("rgb(r, g, b)"). */
function contrastOf(a: string, b: string): number {
  // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
  // weighted, giving 0 for black and 1 for white. Only the first three numbers are read, so an
  // alpha value is ignored and the colour counts as opaque.
  const lum = (colour: string) => {
    const [r, g, bl] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => Number(v) / 255);
    const channel = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(bl!);
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. White
  // against black gives 1.05 / 0.05 = 21, and equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** A small seeded generator, so every run builds the same year. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer in the closure, so each generator runs its own
  // sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before it is divided by 2^32, so the result is at
    // least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A package of four decks, 2,000 cards and 30,000 reviews spread over the last year. */
async function buildYearPackage(file: string): Promise<void> {
  // Every draw below comes from this one sequence. Adding, removing or moving a call to next()
  // changes all the values after it. The times are offsets from one reading of the clock, so the
  // shape of the year repeats while its dates move with the day of the run.
  const next = random(7);
  const now = Date.now();
  const decks = ['Cardiology', 'Renal', 'Pharmacology', 'Microbiology'].map((name, i) => ({ id: `d${i}`, name }));
  const noteTypes = [{ id: 'nt', name: 'Basic', fields: '[{"name":"Front"},{"name":"Back"}]', card_templates: '[{"name":"Card 1","front_template":"{{Front}}","back_template":"{{Back}}"}]' }];
  const notes = [];
  const cards = [];
  const reviews = [];
  // The last 300 cards stay new and get no reviews; the other 1,700 share all of them.
  const reviewed = CARDS - 300;
  // Busy and quiet days, and about one day in six without study, so the heatmap has its levels.
  const weights = Array.from({ length: 364 }, () => (next() < 0.17 ? 0 : 0.2 + next() * 1.6));
  const total = weights.reduce((sum, w) => sum + w, 0);
  const cumulative: number[] = [];
  // The reduce runs for its side effect: it pushes the running share of the total and passes on
  // the plain sum. Weights 0.5, 0 and 1.5 give 0.25, 0.25 and 1. The sums are added in the same
  // order as the total, so the last entry is exactly 1.
  weights.reduce((sum, w) => (cumulative.push((sum + w) / total), sum + w), 0);
  /** The instant at share `u` of the year's study, spread by the day weights. */
  const dayAt = (u: number) => {
    // Takes the first day whose running share reaches u. A day without study repeats the share of
    // the day before it, so it is not chosen: with 0.25, 0.25, 1 a share of 0.25 gives day 0 and
    // 0.3 gives day 2.
    const day = cumulative.findIndex((c) => c >= u);
    // Day 0 lies 364 days back and day 363 one day back, each moved eight hours later.
    return now - (364 - day) * DAY + 8 * 3_600_000;
  };
  for (let i = 0; i < CARDS; i += 1) {
    notes.push({ id: `n${i}`, deck_id: decks[i % 4]!.id, note_type_id: 'nt', fields: JSON.stringify({ Front: `Question ${i}`, Back: `Answer ${i}` }) });
    if (i >= reviewed) {
      cards.push({ id: `c${i}`, note_id: `n${i}`, state: 'new', due: new Date(now).toISOString() });
      continue;
    }
    // Every 17th reviewed card is still in learning, which makes 100 of the 1,700.
    const learning = i % 17 === 0;
    const interval = Math.floor(next() * 60) + 1;
    // Due from a few days overdue to six weeks ahead.
    const due = new Date(now + (next() * 46 - 6) * DAY).toISOString();
    cards.push({ id: `c${i}`, note_id: `n${i}`, state: learning ? 'learning' : 'review', due, stability: interval, difficulty: 5, scheduled_days: interval, reps: 10, lapses: 1, last_review: new Date(now - DAY).toISOString() });
  }
  for (let r = 0; r < REVIEWS; r += 1) {
    // Reviews go round the cards one at a time. 30,000 reviews over 1,700 cards make 17 full
    // rounds and 1,100 more, so the first 1,100 cards have 18 reviews and the others 17.
    const card = r % reviewed;
    const round = Math.floor(r / reviewed);
    // Round and card add up to r again, so the share is (r + 0.5) / 30,000 and grows with each
    // review. The half keeps it strictly between 0 and 1, where dayAt finds a day. Up to ten hours
    // are then added to spread the reviews over that day.
    const at = dayAt((round * reviewed + card + 0.5) / REVIEWS) + next() * 10 * 3_600_000;
    reviews.push({
      id: `r${r}`,
      card_id: `c${card}`,
      deck_id: decks[card % 4]!.id,
      rating: next() < 0.12 ? 'again' : next() < 0.15 ? 'hard' : 'good',
      review_time: new Date(Math.min(at, now - 60_000)).toISOString(),
      review_duration_ms: 4_000 + Math.floor(next() * 8_000),
      state_before: round === 0 ? 'new' : round === 1 && card % 3 === 0 ? 'learning' : 'review',
      stability_before: 3,
      difficulty_before: 5,
      state_after: 'review',
      stability_after: 5,
      difficulty_after: 5,
      scheduled_days: 5 + (card % 40),
      review_index: r,
    });
  }
  const json = (name: string, value: unknown): ZipEntrySpec => ({ name, data: JSON.stringify(value) });
  await writeZip(file, [
    json('collection.json', { formatVersion: 1, exportDate: new Date(now).toISOString() }),
    json('decks.json', decks),
    json('note_types.json', noteTypes),
    json('notes.json', notes),
    json('cards.json', cards),
    json('reviews.json', reviews),
  ]);
}

/** What another program writes while the app is stopped: tagged reviews, an exam, classifications, questions. */
function writeWhileStopped(file: string, user: string): void {
  const db = new Database(file);
  // The connection is closed even when a statement throws, so this process does not keep the file
  // open when the app starts again.
  try {
    const now = Date.now();
    // Only cards with a review history qualify. The sort makes the limit pick a defined set, and
    // at least 40 rows are needed, because the question loop below takes a deck from each of the
    // first 40.
    const cards = db.prepare("SELECT c.id, n.deck_id AS deckId FROM cards c JOIN notes n ON n.id = c.note_id WHERE c.user_id = ? AND c.state <> 'new' ORDER BY c.id LIMIT 120").all(user) as Array<{ id: string; deckId: string }>;
    // The placeholders bind by position: id, user, card, rating, review time, deck, creation time,
    // confidence. The same instant is passed twice, as review time and creation time.
    const review = db.prepare(
      `INSERT INTO reviews (id, user_id, card_id, rating, review_time, review_duration_ms, state_before, stability_before, difficulty_before,
       state_after, stability_after, difficulty_after, scheduled_days, deck_id, created_at, confidence)
       VALUES (?, ?, ?, ?, ?, 6000, 'review', 3, 5, 'review', 5, 5, 7, ?, ?, ?)`,
    );
    const exam = db.prepare("SELECT id FROM blueprint_exams WHERE exam_key = 'step1'").get() as { id: number };
    // Takes up to four systems of the exam, each with its lowest topic id, or null where a system
    // has no topics.
    const systems = db
      .prepare('SELECT s.id, (SELECT MIN(t.id) FROM blueprint_topics t WHERE t.system_id = s.id) AS topicId FROM blueprint_systems s WHERE s.exam_id = ? ORDER BY s.id LIMIT 4')
      .all(exam.id) as Array<{ id: number; topicId: number | null }>;
    const classify = db.prepare(
      'INSERT INTO card_classifications (card_id, exam_id, system_id, topic_id, confidence, split_weight, classified_at, user_id) VALUES (?, ?, ?, ?, 0.9, 1, ?, ?)',
    );
    const question = db.prepare(
      "INSERT INTO questions (id, user_id, deck_id, status, stem, choices, correct_index, exam_key, system_key, created_at, updated_at) VALUES (?, ?, ?, 'active', ?, '[\"A\",\"B\",\"C\",\"D\"]', 0, 'step1', (SELECT system_key FROM blueprint_systems WHERE id = ?), ?, ?)",
    );
    const attempt = db.prepare('INSERT INTO question_attempts (id, user_id, question_id, chosen_index, correct, time_ms, mode, created_at) VALUES (?, ?, ?, 0, ?, 30000, ?, ?)');
    // One transaction, so the app finds either all of these rows or none. better-sqlite3 returns a
    // function here, and the call at the end of the block runs it.
    db.transaction(() => {
      cards.forEach((card, i) => {
        // Spreads the 120 cards over 20 days, six a day, the latest an hour ago.
        const at = new Date(now - (i % 20) * DAY - 3_600_000).toISOString();
        // Sure answers right 85 % of the time, unsure ones 60 %.
        const sure = i % 3 !== 0;
        // Of 120 cards 80 are sure, 68 of them right, and 40 are unsure, 24 of them right. Card 17
        // is sure but 17 % 20 is not below 17, so it is wrong; card 3 is unsure and 3 % 5 is not
        // below 3, so it is wrong too.
        const right = sure ? i % 20 < 17 : i % 5 < 3;
        // Confidence is written as 1 or 0 because better-sqlite3 does not bind booleans.
        review.run(`tagged-${i}`, user, card.id, right ? 'good' : 'again', at, card.deckId, at, sure ? 1 : 0);
        const system = systems[i % systems.length]!;
        classify.run(card.id, exam.id, system.id, system.topicId, new Date(now).toISOString(), user);
      });
      const examDate = new Date(now + 20 * DAY);
      // Built from the local calendar parts, since toISOString gives the UTC day, which can be the
      // one before or after. getMonth counts from 0, so March is 2 and becomes "03".
      const key = `${examDate.getFullYear()}-${String(examDate.getMonth() + 1).padStart(2, '0')}-${String(examDate.getDate()).padStart(2, '0')}`;
      db.prepare("INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, ?, 1, 'auto', ?, ?)").run(
        user,
        exam.id,
        key,
        new Date(now).toISOString(),
        new Date(now).toISOString(),
      );
      // Forty questions with two attempts each make the 80 answers the page is later expected to
      // name. They are created 40 days back, earlier than the oldest attempt at 24 days and two
      // hours.
      for (let q = 0; q < 40; q += 1) {
        const created = new Date(now - 40 * DAY).toISOString();
        question.run(`q${q}`, user, cards[q]!.deckId, `Stem ${q}`, systems[q % systems.length]!.id, created, created);
        for (let a = 0; a < 2; a += 1) {
          const at = new Date(now - ((q + a * 7) % 25) * DAY - 7_200_000).toISOString();
          // An attempt is wrong when q + a divides by 5. That is 8 of 40 in each round, so 64 of
          // the 80 answers are right.
          attempt.run(`a${q}-${a}`, user, `q${q}`, (q + a) % 5 !== 0 ? 1 : 0, a === 0 ? 'tutor' : 'exam', at);
        }
      }
    })();
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  app = await startInProcessApp({ name: 'statistics', fileDialogs: true, workers: true });
  window = app.window;
  userId = app.cloud.account.id;
  await reloadPage(window);
  await signInOnLoad(window, app.cloud.account);
}, 240_000);

afterAll(async () => {
  await app?.close();
});

// Has to run before the import test, which gives the same account its cards and reviews.
it('shows a new account the empty state, whose button opens the right page', async () => {
  await navigate('/statistics');
  await shows('Your stats appear after your first session');
  await screenshot('statistics-empty');
  const label = await until(() => page<string | null>(`return document.querySelector('.stats-empty button')?.textContent.trim() ?? null`), 'the empty-state button');
  // The label and the target page depend on whether the account already has decks, so the count is
  // asked from the backend and both outcomes are accepted.
  const decks = await page<number>(`return (await PlatformBridge.db.fetchDecks('${userId}')).length`);
  expect(label).toBe(decks > 0 ? 'Start studying' : 'Add your first cards');
  await click(`document.querySelector('.stats-empty button')`, 'the empty-state button');
  // Waits for a marked sidebar item and for the empty state to be gone, because the item alone
  // could still belong to the page being left.
  await until(async () => (await currentNav()) !== null && !(await present('.stats-empty')), 'the page the button opens');
  expect(await currentNav()).toContain(decks > 0 ? 'Study' : 'Decks');
}, 60_000);

it('draws every card over a year of imported reviews and tagged answers written while the app was stopped', async () => {
  mkdirSync(join(app.work, 'packages'), { recursive: true });
  const file = join(app.work, 'packages', 'year.tpkg');
  await buildYearPackage(file);
  // The answer must be in place before the page asks for an import summary: the page passes null
  // instead of a path and then imports the path that the summary returns.
  app.dialogs.answer(file);
  const imported = await page<{ cardsInserted: number; reviewsInserted: number }>(`
    const summary = await PlatformBridge.db.getTavroImportSummary(null);
    return await PlatformBridge.db.importTavro(summary.filePath, '${userId}');
  `);
  expect(imported).toMatchObject({ cardsInserted: CARDS, reviewsInserted: REVIEWS });

  const dbFile = getDbPath();
  // The callback writes through its own connection between stop and start. The returned window is
  // a new one, so the page is loaded and signed in again before anything is read from it.
  window = await app.restart({ whileStopped: () => writeWhileStopped(dbFile, userId) });
  await reloadPage(window);
  await signInOnLoad(window, app.cloud.account);
  await navigate('/statistics');
  for (const id of ['today-summary', 'true-retention', 'retention-table', 'due-forecast', 'calibration', 'question-stats', 'card-counts', 'review-heatmap']) {
    await until(() => present(inOverview(id)), `the ${id} card`, 30_000);
  }
  // The exam 20 days ahead lies inside the forecast: its marker and the coverage line.
  await until(() => present(`${inOverview('due-forecast')} .recharts-reference-line`), 'the exam marker');
  // Either verdict passes. The check is that the line is drawn for the exam date written above,
  // not how the forecast turns out.
  expect(await page<string>(`return document.querySelector('[data-testid="exam-coverage"]').textContent`)).toMatch(/On track to see every card at least once before your exam: (yes|no)\./);
  // One meter for the sure answers and one for the unsure ones.
  expect(await page<number>(`return document.querySelectorAll('${inOverview('calibration')} [role="meter"]').length`)).toBe(2);
  expect(await page<string>(`return document.querySelector('${inOverview('calibration')}').textContent`)).toContain("When you're sure, you're right");
  expect(await page<string>(`return document.querySelector('${inOverview('question-stats')}').textContent`)).toContain('accuracy over 80 answers');

  // The heatmap's tooltip follows the pointer.
  const cell = await page<{ x: number; y: number; date: string }>(`
    const rects = [...document.querySelectorAll('${inOverview('review-heatmap')} rect[data-date]')];
    const el = rects[rects.length - 8];
    el.scrollIntoView({ block: 'center' });
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50)));
    const r = el.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2), date: el.dataset.date };
  `);
  // The page script scrolled the cell to the middle and waited a frame and 50 ms before measuring
  // it, so these window coordinates point at where the cell now stands.
  await window.sendInputEvent({ type: 'mouseMove', x: cell.x, y: cell.y });
  const tip = await until(() => page<string | null>(`return document.querySelector('.stats-heatmap__tooltip')?.textContent ?? null`), 'the heatmap tooltip');
  // The date comes from the cell itself, which ties the tooltip to the cell under the pointer. The
  // count is left open.
  expect(tip).toMatch(new RegExp(`^\\d+ reviews on ${cell.date}$`));
  await screenshot('statistics-heatmap-tooltip');
  // Moves the pointer off the heatmap, so the tooltip does not cover the screenshots that follow.
  await window.sendInputEvent({ type: 'mouseMove', x: 5, y: 5 });

  // Two themes, two widths and four parts make 16 screenshots. Dark comes last on purpose of the
  // ring check further down, which reads its colours before the theme is set back to light.
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(theme);
    for (const width of [1280, 700]) {
      await window.setBounds({ width, height: 900 });
      // Gives the charts time to lay themselves out again at the new width before anything is
      // captured.
      await sleep(400);
      for (const [part, selector] of [
        ['top', '.stats-page__header'],
        ['forecast', inOverview('due-forecast')],
        ['calibration', inOverview('calibration')],
        ['heatmap', inOverview('card-counts')],
      ] as const) {
        await page(`document.querySelector('${selector}').scrollIntoView({ block: 'start' })`);
        await sleep(250);
        await screenshot(`statistics-${theme}-${width}-${part}`);
      }
    }
  }
  // At phone width the year is scaled to its card's width, weekday labels and the latest
  // week in view, and neither the card nor the page scrolls sideways.
  await window.setBounds({ width: 390, height: 844 });
  await sleep(400);
  // The drawing must fill the scroller to within a pixel and keep its 860 by 130 shape: at a width
  // of 344 its height has to be about 52. The half pixels allow for rounding in the browser's
  // layout.
  const phone = await page<{ fills: boolean; lastInView: boolean; labelsInView: boolean; pageOverflow: number; scrolls: boolean }>(`
    const card = document.querySelector('${inOverview('review-heatmap')}');
    card.scrollIntoView({ block: 'start' });
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50)));
    const scroller = card.querySelector('.stats-heatmap__scroll');
    const picture = card.querySelector('svg.stats-heatmap__grid').getBoundingClientRect();
    const rects = [...card.querySelectorAll('rect[data-date]')];
    const last = rects[rects.length - 1].getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    const labels = [...card.querySelectorAll('svg.stats-heatmap__grid text')].map((t) => t.getBoundingClientRect());
    return {
      fills: Math.abs(picture.width - view.width) < 1 && Math.abs(picture.height / picture.width - 130 / 860) < 0.01,
      lastInView: last.left >= view.left && last.right <= view.right + 0.5,
      labelsInView: labels.every((r) => r.left >= view.left - 0.5 && r.right <= view.right + 0.5),
      pageOverflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      scrolls: scroller.scrollWidth > scroller.clientWidth,
    };
  `);
  expect(phone).toEqual({ fills: true, lastInView: true, labelsInView: true, pageOverflow: 0, scrolls: false });
  await screenshot('statistics-390-heatmap');
  // The ring on a pressed range button stands out from its fill in the dark theme too.
  const ring = await page<{ visible: boolean; outline: string; fill: string }>(`
    const button = document.querySelector('${inOverview('calibration')} .stats-range-button--active');
    button.focus({ focusVisible: true });
    const style = getComputedStyle(button);
    return { visible: button.matches(':focus-visible'), outline: style.outlineColor, fill: style.backgroundColor };
  `);
  // Checked first because the outline colour says something about the focus ring only while the
  // button matches :focus-visible.
  expect(ring.visible).toBe(true);
  // WCAG asks for at least 3 to 1 between parts of a control and the colours next to them.
  expect(contrastOf(ring.outline, ring.fill)).toBeGreaterThanOrEqual(3);
  await window.setBounds({ width: 700, height: 900 });
  await sleep(400);
  expect(await page<boolean>(`const s = document.querySelector('${inOverview('review-heatmap')} .stats-heatmap__scroll'); return s.scrollWidth > s.clientWidth`)).toBe(false);
  await window.setBounds({ width: 1280, height: 900 });
  await setTheme('light');

  // The keyboard: arrows move along the tabs, Tab reaches the range selector and the rows.
  await page(`document.querySelector('#tab-overview').focus()`);
  await key('ArrowRight');
  expect(await page<string>(`return document.activeElement.id`)).toBe('tab-cards');
  // The rows must be there before Tab is pressed, otherwise focus would pass the place where they
  // appear.
  await until(() => present('#panel-cards [data-testid="missed-topics"] .stats-misses__row[aria-expanded]'), 'the missed-topics rows', 30_000);
  const reached: string[] = [];
  // Presses Tab at most six times and stops at the first row. The list keeps each stop, so a
  // failure shows where the focus went. It should contain 'range' and end with an entry such as
  // 'row:' plus the row's text.
  for (let i = 0; i < 6 && !reached.some((r) => r.startsWith('row')); i += 1) {
    await key('Tab');
    reached.push(await page<string>(`const el = document.activeElement; return el.id === 'stats-card-range' ? 'range' : el.matches('.stats-misses__row') ? 'row:' + el.textContent : el.tagName + '#' + el.id`));
  }
  expect(reached).toContain('range');
  expect(reached.at(-1)).toMatch(/^row:/);
  // On Cards, a system expands to its topics at a key press.
  await key('Enter');
  // Focus is still on the row the loop stopped at, so Enter acts on that one. The selector wants
  // the topics directly after the expanded row.
  await until(() => present('#panel-cards .stats-misses__row[aria-expanded="true"] + .stats-misses__topics li'), 'the topics of the system');
  await screenshot('statistics-cards-expanded');

  // On Reviews, "All time" turns the trend weekly.
  await click(`document.querySelector('#tab-reviews')`, 'the Reviews tab');
  await until(() => present('#panel-reviews [data-testid="miss-rate-trend"] .recharts-line'), 'the daily trend', 30_000);
  // The value goes through the prototype's own setter and is followed by a bubbling change event,
  // because React ignores a change when the value was set on the element directly.
  await page(`
    const select = document.querySelector('#stats-review-range');
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, 'all');
    select.dispatchEvent(new Event('change', { bubbles: true }));
  `);
  // Ticks of the form W and two digits, such as W07, appear only with weekly grouping. The
  // backslashes are doubled because the pattern passes through a template string first.
  await until(
    () => page<boolean>(`return [...document.querySelectorAll('#panel-reviews [data-testid="miss-rate-trend"] text')].some((t) => /^W\\d\\d$/.test(t.textContent.trim()))`),
    'weekly ticks on the trend',
  );
  await screenshot('statistics-reviews-all-time');

  // The plan page draws the compact forecast.
  await navigate('/plan');
  // Waits for a drawn bar and not just the container, so the screenshot shows a chart with data.
  await until(() => present('[data-tour-id="plan-forecast"] .stats-forecast--compact .recharts-bar-rectangle'), 'the compact forecast', 30_000);
  await screenshot('plan-compact-forecast');
}, 300_000);
