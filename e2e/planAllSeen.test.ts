// A plan for a library whose every card has been studied, in the real app: the backend in this
// process, the built page in headless Chromium. The create view recommends no new cards and says
// why, and the weeks up to the exam carry the reviews the studied cards bring back; looked at in
// light and dark, on a desktop and a narrow window, in English and German.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '@tavro/db';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { brokenWordsIn } from './fixtures/app/brokenWords';
import { buttonByText, createPageDriver, sleep } from './fixtures/app/pageDriver';

// The words of the weeks table's headers that a line break cut in two.
const BROKEN_HEADER_WORDS = brokenWordsIn('.plan-preview__table thead th');
const TABLE_INSIDE_CARD = `const table = document.querySelector('.plan-preview__table');
  return table.getBoundingClientRect().right <= table.closest('.plan-preview').getBoundingClientRect().right + 0.5;`;
const SIZES = { desktop: { width: 1280, height: 900 }, narrow: { width: 390, height: 844 } } as const;
let app: InProcessApp;
let window: AppWindow;
const { page, until, click, navigate, screenshot, setTheme } = createPageDriver(() => window);

function dayKey(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

beforeAll(async () => {
  app = await startInProcessApp({ name: 'plan-all-seen', storage: { 'tavro:onboarding:completed': '1' } });
  ({ window } = app);
  await reloadPage(window);
  await signInOnLoad(window, app.cloud.account);
}, 180_000);
afterAll(async () => {
  await app?.close();
});

const previewText = () => page<string>(`return document.querySelector('.plan-preview')?.textContent ?? ''`);
const reviewsPerDay = () => page<number[]>(`return [...document.querySelectorAll('.plan-preview__table tbody tr')].map((row) => Number(row.children[2].textContent))`);

async function openCreateView(label = 'Create My First Plan'): Promise<void> {
  await navigate('/plan');
  await click(buttonByText(label), label);
  await until(() => page<boolean>(`return Boolean(document.querySelector('.plan-preview__table tbody tr'))`), 'the preview');
}

describe('a plan with every card seen', () => {
  it('recommends no new cards, says so, and keeps the weeks before the exam loaded with reviews', async () => {
    const user = app.cloud.account.id;
    const deckId = await page<string>(`return (await PlatformBridge.db.createSampleDeck('${user}', 'usmle-step1', 'en')).deckId`);
    // The sample deck grown to 25 copies of its notes and studied over the past weeks: every card
    // reviewed, its stability from a day to a month.
    const db = getDb();
    const columns = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    const copy = (table: string, keys: Record<string, string>) => {
      const names = columns(table);
      const values = names.map((name) => keys[name] ?? name).join(', ');
      return db.prepare(`INSERT INTO ${table} (${names.join(', ')}) SELECT ${values} FROM ${table} WHERE ${table === 'notes' ? 'deck_id = ?' : 'note_id IN (SELECT id FROM notes WHERE deck_id = ?)'} AND id NOT LIKE '%-copy-%'`);
    };
    db.transaction(() => {
      for (let i = 1; i < 25; i++) {
        copy('notes', { id: `id || '-copy-${i}'` }).run(deckId);
        copy('cards', { id: `id || '-copy-${i}'`, note_id: `note_id || '-copy-${i}'` }).run(deckId);
      }
    })();
    const day = 86_400_000;
    const ids = db.prepare('SELECT c.id FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ? ORDER BY c.id').pluck().all(deckId) as string[];
    expect(ids.length).toBeGreaterThanOrEqual(250);
    const study = db.prepare("UPDATE cards SET state = 'review', reps = 3, stability = ?, difficulty = 5, last_review = ?, due = ? WHERE id = ?");
    ids.forEach((id, i) => {
      const stability = 1 + ((i * 7) % 30);
      study.run(stability, new Date(Date.now() - stability * day).toISOString(), new Date(Date.now() + (i % 5) * day).toISOString(), id);
    });
    const exams = await page<{ id: number; exam_key: string }[]>(`return PlatformBridge.exam.listExams()`);
    const step1 = exams.find((e) => e.exam_key === 'step1')!;
    await page(`return PlatformBridge.exam.upsertProfile('${user}', ${step1.id}, '${dayKey(49)}', 'auto')`);
    // The page reads the exam and the decks afresh.
    await reloadPage(window);
    await signInOnLoad(window, app.cloud.account);

    await openCreateView();
    expect(await page<string>(`return document.querySelector('.plan-hero__rate').textContent`)).toBe('0');
    expect(await page<boolean>(`return document.querySelector('.plan-slider') === null`)).toBe(true);
    const preview = await previewText();
    expect(preview).toContain("there are no new cards to introduce: you've seen every card in scope.");
    expect(preview).toContain("You've seen every card in scope, so there are no new cards to introduce");
    expect(preview).not.toMatch(/all 0 cards|in 0 days|ramp up/);
    const perDay = await reviewsPerDay();
    expect(perDay).toHaveLength(7);
    // The cards reviewed in the first weeks come back in the later ones.
    expect(perDay.slice(1).filter((n) => n > 0).length).toBeGreaterThanOrEqual(4);

    for (const language of ['en', 'de'] as const) {
      if (language === 'de') {
        await reloadPage(window, `localStorage.setItem('tavro-language', 'de');`);
        await signInOnLoad(window, app.cloud.account);
        await until(() => page<boolean>(`return Boolean(document.querySelector('.main-content h1'))`), 'the layout');
        await openCreateView('Meinen ersten Plan erstellen');
        expect(await page<string>(`return document.querySelector('.plan-create [role="status"]').textContent`)).toContain('Alle Karten im Umfang sind schon gesehen');
      }
      for (const [size, bounds] of Object.entries(SIZES)) {
        await window.setBounds(bounds);
        await sleep(300);
        for (const theme of ['light', 'dark'] as const) {
          await setTheme(theme);
          await page(`document.querySelector('.plan-callout').scrollIntoView({ block: 'start' })`);
          await screenshot(`plan-all-seen-${language}-${size}-${theme}`);
          await page(`document.querySelector('.plan-preview__table').scrollIntoView({ block: 'center' })`);
          await screenshot(`plan-all-seen-${language}-${size}-${theme}-weeks`);
          expect(await page<string[]>(BROKEN_HEADER_WORDS), `${language} ${size}`).toEqual([]);
          // Whole words, and still inside the card that holds the table.
          expect(await page<boolean>(TABLE_INSIDE_CARD), `${language} ${size}`).toBe(true);
        }
      }
      await setTheme('light');
      await window.setBounds(SIZES.desktop);
    }
  });
});
