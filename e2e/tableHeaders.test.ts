// The tables of a studied library as a user sees them, in the real app: the backend in this
// process, the built page in headless Chromium, in German (the longest header words) and
// English, at the desktop and the phone width, light and dark. A column header wraps only
// between its words, and each table stays inside its card or the box that scrolls it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '@tavro/db';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { brokenWordsIn } from './fixtures/app/brokenWords';
import { buttonByText, createPageDriver, sleep } from './fixtures/app/pageDriver';

/**
 * The order of the keys is used: the test walks through them as written, so a screen is measured
 * at the wide size first and then narrowed while it stays open.
 */
const SIZES = { desktop: { width: 1280, height: 900 }, narrow: { width: 390, height: 844 } } as const;
const DAY = 86_400_000;

/**
 * Script text for the page that returns the broken words it finds. The selector also takes in
 * column headers marked by scope outside a thead.
 */
const BROKEN_HEADER_WORDS = brokenWordsIn("thead th, th[scope='col']");

// Each shown table's right edge inside the nearest box that clips or scrolls it, and inside
// the window unless that box scrolls sideways.
const TABLES_OUTSIDE = String.raw`
const found = [];
for (const table of document.querySelectorAll('table')) {
  const r = table.getBoundingClientRect();
  if (r.width === 0) continue;
  let box = table.parentElement;
  while (box && box !== document.body && getComputedStyle(box).overflowX === 'visible' && !box.matches('section, [class*="card"]')) box = box.parentElement;
  const scrolls = box && ['auto', 'scroll'].includes(getComputedStyle(box).overflowX);
  const edge = box && box !== document.body ? box.getBoundingClientRect().right : innerWidth;
  if (!scrolls && (r.right > edge + 1 || r.right > innerWidth + 1)) found.push((table.className || 'table') + ' ' + Math.round(r.right) + ' > ' + Math.round(Math.min(edge, innerWidth)));
}
return found;
`;

let app: InProcessApp;
let window: AppWindow;
/**
 * The driver gets a function instead of the window itself, because window has no value until
 * beforeAll has started the app.
 */
const { page, until, click, navigate, screenshot, setTheme } = createPageDriver(() => window);

/**
 * The local calendar day that many days from now. setDate carries over month ends: 60 days after
 * 20 January is 21 March in a common year. toISOString would give the UTC day, which can differ
 * near midnight.
 */
function dayKey(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The sample deck grown, half of it studied over the past months and classified against the exam. */
async function studiedLibrary(user: string): Promise<void> {
  const deckId = await page<string>(`return (await PlatformBridge.db.createSampleDeck('${user}', 'usmle-step1', 'en')).deckId`);
  const db = getDb();
  // Read from the schema, so that the copies below keep working when a table gains a column.
  const columns = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  // Copies rows inside SQL, taking over the columns unchanged except those in keys, where the
  // given expression is used. Rows with '-copy-' in their id are skipped; otherwise each pass
  // would double the deck, and nine passes would give 512 times the rows instead of 10.
  const copy = (table: string, keys: Record<string, string>) => {
    const names = columns(table);
    const values = names.map((name) => keys[name] ?? name).join(', ');
    return db.prepare(
      `INSERT INTO ${table} (${names.join(', ')}) SELECT ${values} FROM ${table} WHERE ${table === 'notes' ? 'deck_id = ?' : 'note_id IN (SELECT id FROM notes WHERE deck_id = ?)'} AND id NOT LIKE '%-copy-%'`,
    );
  };
  const exams = await page<{ id: number; exam_key: string }[]>(`return PlatformBridge.exam.listExams()`);
  const step1 = exams.find((e) => e.exam_key === 'step1')!;
  // transaction() returns a function, which is called at once at the end. The library is written
  // completely or not at all, and in one commit.
  db.transaction(() => {
    for (let i = 1; i < 10; i++) {
      // Notes come before their cards, because the copied cards point to the copied notes: pass 3
      // appends '-copy-3' both to the note's id and to the card's note_id.
      copy('notes', { id: `id || '-copy-${i}'` }).run(deckId);
      copy('cards', { id: `id || '-copy-${i}'`, note_id: `note_id || '-copy-${i}'` }).run(deckId);
    }
    const ids = db.prepare('SELECT c.id FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ? ORDER BY c.id').pluck().all(deckId) as string[];
    const systems = db.prepare('SELECT id FROM blueprint_systems WHERE exam_id = ? ORDER BY id').pluck().all(step1.id) as number[];
    const study = db.prepare("UPDATE cards SET state = 'review', reps = 4, stability = ?, difficulty = 5, last_review = ?, due = ? WHERE id = ?");
    const review = db.prepare(
      `INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before, state_after, stability_after, difficulty_after, scheduled_days, deck_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 5, 'review', ?, 5, ?, ?, ?)`,
    );
    const classify = db.prepare('INSERT INTO card_classifications (card_id, exam_id, system_id, confidence, split_weight, classified_at) VALUES (?, ?, ?, 0.9, 1, ?)');
    ids.forEach((id, i) => {
      // Cards at odd positions stay as they were, so the tables show studied and unstudied cards
      // side by side.
      if (i % 2 === 1) return;
      // Spreads the values from 2 to 41 without randomness: position 6 gives 2 + 42 % 40 = 4.
      const stability = 2 + ((i * 7) % 40);
      for (let k = 0; k < 4; k++) {
        // The reviews lie between 10 and 103 days back. For position 6 and k = 2 that is 10 + 50 +
        // 6 = 66 days.
        const at = new Date(Date.now() - (10 + k * 25 + (i % 20)) * DAY).toISOString();
        // Gives some cards a lapse and others none: position 8 gets 'again' at k = 2, position 6
        // not at all.
        const rating = (i + k) % 5 === 0 ? 'again' : 'good';
        review.run(`${id}-r${k}`, user, id, rating, at, k === 0 ? 'new' : 'review', k === 0 ? 0 : stability, stability + k * 10, stability, deckId, at);
      }
      study.run(stability, new Date(Date.now() - 10 * DAY).toISOString(), new Date(Date.now() + (i % 9) * DAY).toISOString(), id);
      classify.run(id, step1.id, systems[i % systems.length]!, new Date().toISOString());
    });
  })();
  // Goes through the page's bridge instead of SQL, and after the transaction, with the exam 60
  // days ahead.
  await page(`return PlatformBridge.exam.upsertProfile('${user}', ${step1.id}, '${dayKey(60)}', 'auto')`);
}

const SCREENS = [
  { name: 'statistics', path: '/statistics', table: '.stats-table' },
  { name: 'dashboard', path: '/dashboard', table: '.readiness-table' },
  { name: 'decks', path: '/decks', table: '.deck-table' },
  { name: 'plan', path: '/plan', table: '.plan-preview__table' },
] as const;

/**
 * The plan table does not appear until its creation button is clicked, and the button is found by
 * its text in the current language. Waiting for a body row keeps the checks from measuring a table
 * without data.
 */
async function open(screen: (typeof SCREENS)[number], language: string): Promise<void> {
  await navigate(screen.path);
  if (screen.name === 'plan') await click(buttonByText(language === 'de' ? 'Meinen ersten Plan erstellen' : 'Create My First Plan'), 'the plan creation');
  await until(() => page<boolean>(`return Boolean(document.querySelector('${screen.table} tbody tr'))`), `the ${screen.name} table`, 60_000);
}

// The sample deck is made through the signed-in page, so the sign-in has to come before the
// library.
beforeAll(async () => {
  app = await startInProcessApp({ name: 'table-headers', storage: { 'tavro:onboarding:completed': '1' } });
  ({ window } = app);
  await reloadPage(window);
  await signInOnLoad(window, app.cloud.account);
  await studiedLibrary(app.cloud.account.id);
}, 240_000);

afterAll(async () => {
  await app?.close();
});

describe.each(['de', 'en'])('the tables in %s', (language) => {
  it('break their column headers only between words and stay inside their cards', async () => {
    // The language is stored as part of the reload, and the sign-in is repeated on the new page.
    // Both languages share one app and one library.
    await reloadPage(window, `localStorage.setItem('tavro-language', '${language}');`);
    await signInOnLoad(window, app.cloud.account);
    await until(() => page<boolean>(`return Boolean(document.querySelector('.main-content h1'))`), 'the layout');
    for (const screen of SCREENS) {
      // The previous screen left the window at phone width, so it is widened before the next one
      // opens.
      await window.setBounds(SIZES.desktop);
      await open(screen, language);
      for (const [size, bounds] of Object.entries(SIZES)) {
        await window.setBounds(bounds);
        // Gives the layout time to settle after the resize before anything is measured.
        await sleep(300);
        // The themes matter for the screenshots. The two checks below run once per size, with the
        // dark theme still set.
        for (const theme of ['light', 'dark'] as const) {
          await setTheme(theme);
          await page(`document.querySelector('${screen.table} thead').scrollIntoView({ block: 'center' })`);
          await screenshot(`tables-${screen.name}-${language}-${size}-${theme}`);
        }
        const where = `${screen.name} ${language} ${size}`;
        expect(await page<string[]>(BROKEN_HEADER_WORDS), where).toEqual([]);
        expect(await page<string[]>(TABLES_OUTSIDE), where).toEqual([]);
      }
      // Puts the theme back, so that the next screen opens in light.
      await setTheme('light');
    }
  }, 240_000);
});
