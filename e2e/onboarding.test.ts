// A new user's onboarding in the real app: the built page in headless Chromium over a local
// cloud, the slides and the spotlight tour walked with real clicks, a reload, and the Help
// menu's replay as the menu sends it.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDbPath } from '@tavro/db/store/connection';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad, signInWithKeys } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { buttonByText as button, createPageDriver, sleep } from './fixtures/app/pageDriver';

let app: InProcessApp;
let window: AppWindow;
const { page, until, click, shows, screenshot, setTheme } = createPageDriver(() => window);

type Box = { top: number; left: number; width: number; height: number };
const boxOf = (selector: string) =>
  page<Box | null>(
    `const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; const r = el.getBoundingClientRect(); return { top: r.top, left: r.left, width: r.width, height: r.height };`,
  );
const inCard = (text: string) => button(text, `document.querySelector('.tour-card')`);
const label = () => page<string | null>(`return document.querySelector('.tour-card__label')?.textContent ?? null`);

// How far the ring's own edge reaches past the cut-out, which stays that far inside the window.
const RING_REACH = 6;

/**
 * The ring lies on the target grown by 8 px, kept inside the window by its reach; the cut-out
 * lets its middle through and a dim panel catches a point below it (the sidebar stays above
 * the dimming, so not there).
 */
async function spotlightOn(selector: string, dimBelow = true): Promise<void> {
  const ring = await until(async () => {
    const target = await boxOf(selector);
    const ring = await boxOf('.tour-ring');
    if (!target || !ring) return null;
    const view = await page<{ width: number; height: number }>('return { width: window.innerWidth, height: window.innerHeight }');
    const top = Math.max(target.top - 8, RING_REACH);
    const left = Math.max(target.left - 8, RING_REACH);
    const bottom = Math.max(top, Math.min(target.top + target.height + 8, view.height - RING_REACH));
    const right = Math.max(left, Math.min(target.left + target.width + 8, view.width - RING_REACH));
    const close = (a: number, b: number) => Math.abs(a - b) < 1;
    const fits = close(ring.top, top) && close(ring.left, left) && close(ring.width, right - left) && close(ring.height, bottom - top);
    return fits ? ring : null;
  }, `the spotlight on ${selector}`);
  const hits = await page<{ middle: boolean; below: string | null }>(`
    const sel = ${JSON.stringify(selector)};
    const r = document.querySelector('.tour-ring').getBoundingClientRect();
    const middle = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const y = Math.min(window.innerHeight - 4, r.top + r.height + 12);
    const x = Math.max(r.left + 4, Math.min(window.innerWidth - 400, r.left + r.width / 2));
    const below = document.elementFromPoint(x, y);
    return { middle: Boolean(middle?.closest(sel)), below: below?.className ?? null };
  `);
  expect(hits.middle).toBe(true);
  if (dimBelow) expect(hits.below).toContain('tour-dim');
}

async function shots(name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(theme);
    await screenshot(`onboarding-${name}-${theme}`);
  }
  await window.setBounds({ width: 390, height: 844 });
  await sleep(400);
  await screenshot(`onboarding-${name}-dark-narrow`);
  // The card leaves the phone's bottom tab bar uncovered, so a tab that takes the focus is seen.
  const overlap = await page<number | null>(`
    const card = document.querySelector('.tour-card'), bar = document.querySelector('.mobile-tabbar');
    return card && bar ? card.getBoundingClientRect().bottom - bar.getBoundingClientRect().top : null;
  `);
  if (overlap !== null) expect(overlap).toBeLessThanOrEqual(0);
  await window.setBounds({ width: 1280, height: 800 });
  await setTheme('light');
  await sleep(400);
}

beforeAll(async () => {
  // A device that has never seen the tours.
  app = await startInProcessApp({
    name: 'onboarding',
    storage: { 'tavro:onboarding:completed': '', 'tavro:tour:intelligence': '', 'tavro:tour:plan': '' },
  });
  window = app.window;
  await reloadPage(window);
}, 240_000);

afterAll(async () => {
  await app?.close();
});

describe('onboarding of a new user', () => {
  it('shows the slides once the deck list has loaded and walks the three spotlighted steps to Finish', async () => {
    await signInWithKeys(window, app.cloud.account);
    await shows('Not every card is worth your time.', 30_000);
    await shots('1-slide');
    await click(button('Next'), 'Next');
    await shows('It learns your exam blueprint and your performance.');
    await click(button('Next'), 'Next');
    await click(button('Start tour'), 'Start tour');

    expect(await until(label, 'the tour card')).toBe('Step 1 of 3');
    await spotlightOn('[data-tour-id="get-started"]');
    await shots('2-get-started');

    await click(inCard('Next'), 'Next on the card');
    await until(() => page<boolean>(`return location.pathname === '/decks' || document.querySelector('.tour-card__label')?.textContent === 'Step 2 of 3'`), 'step 2');
    await spotlightOn('[data-tour-id="decks-create-actions"]');
    await shots('3-create-cards');

    // A step whose target is missing: one full-window layer, still there after the 2 s search,
    // even once the target shows up later.
    await page(`document.querySelector('[data-tour-id="sidebar-palette"]').setAttribute('data-tour-id', 'gone')`);
    await click(inCard('Next'), 'Next on the card');
    expect(await until(async () => ((await label()) === 'Step 3 of 3' ? 'ok' : null), 'step 3')).toBe('ok');
    // The page shows nothing when its search ends: the wait outlasts it by far, as a busy machine
    // may start the search late and run its last look late.
    await sleep(4_500);
    await page(`document.querySelector('[data-tour-id="gone"]').setAttribute('data-tour-id', 'sidebar-palette')`);
    await sleep(300);
    expect(await page<[number, number]>(`return [document.querySelectorAll('.tour-dim').length, document.querySelectorAll('.tour-ring').length]`)).toEqual([1, 0]);
    expect(await page<boolean>(`const r = document.querySelector('.tour-dim--full').getBoundingClientRect(); return r.width === innerWidth && r.height === innerHeight`)).toBe(true);
    // Back and Next again: a fresh search finds it.
    await click(inCard('Back'), 'Back on the card');
    await click(inCard('Next'), 'Next on the card');
    await spotlightOn('[data-tour-id="sidebar-palette"]', false);
    await shots('4-command-palette');
    // At phone width the sidebar is a closed drawer: the step moves to the top bar's search
    // button, which opens the palette there, and comes back to the sidebar when widened.
    await window.setBounds({ width: 390, height: 844 });
    await spotlightOn('[data-tour-id="topbar-palette"]', false);
    await screenshot('onboarding-4-command-palette-light-narrow');
    await window.setBounds({ width: 1280, height: 800 });
    await spotlightOn('[data-tour-id="sidebar-palette"]', false);

    await click(inCard('Finish'), 'Finish');
    await until(() => page<boolean>(`return !document.querySelector('.tour-card, .tour-dim')`), 'the tour to end');
    expect(await page<string | null>(`return Object.entries(localStorage).find(([k]) => k.startsWith('tavro:onboarding:completed:'))?.[1] ?? null`)).toBe('1');
  }, 120_000);

  it('after a reload nothing starts; the menu replay shows the slides again', async () => {
    await reloadPage(window);
    await until(() => page<boolean>(`return Boolean(document.querySelector('aside.sidebar'))`), 'the app', 30_000);
    await sleep(2000);
    expect(await page<boolean>(`return Boolean(document.querySelector('.tour-slides, .tour-card'))`)).toBe(false);
    window.send('tour:replay');
    await shows('Not every card is worth your time.');
    await window.sendInputEvent({ type: 'keyDown', key: 'Escape' });
    await window.sendInputEvent({ type: 'keyUp', key: 'Escape' });
    await until(() => page<boolean>(`return !document.querySelector('.tour-slides')`), 'the slides to close');
  }, 60_000);

  it('a grading-notice key written before the start shows the FSRS banner until Got it', async () => {
    const key = `fsrs_grading_notice:${app.cloud.account.id}`;
    const target = getDbPath();
    const write = () => {
      const db = new Database(target);
      try {
        db.prepare('INSERT OR REPLACE INTO sync_metadata (key, value) VALUES (?, ?)').run(key, '1');
      } finally {
        db.close();
      }
    };
    window = await app.restart({ whileStopped: write });
    await reloadPage(window);
    await signInOnLoad(window, app.cloud.account);
    await shows('Your decks now use 4-button FSRS grading', 30_000);
    await screenshot('onboarding-5-fsrs-banner');
    await click(button('Got it'), 'Got it');
    await until(() => page<boolean>(`return !document.body.textContent.includes('4-button FSRS grading')`), 'the banner to go');
    const db = new Database(target, { readonly: true });
    try {
      await until(async () => db.prepare('SELECT 1 FROM sync_metadata WHERE key = ?').get(key) === undefined, 'the key removed');
    } finally {
      db.close();
    }
  }, 120_000);

  it('an exam plan activated afterwards is toured once on the plan page', async () => {
    const U = JSON.stringify(app.cloud.account.id);
    const examDate = new Date(Date.now() + 60 * 86_400_000).toISOString().slice(0, 10);
    await page(`
      const exams = await PlatformBridge.exam.listExams();
      const step1 = exams.find((e) => e.exam_key === 'step1');
      await PlatformBridge.exam.upsertProfile(${U}, step1.id, ${JSON.stringify(examDate)}, 'auto');
      const view = await PlatformBridge.plan.compute(${U}, 'step1');
      await PlatformBridge.plan.create(${U}, 'step1', Math.max(1, view.recommendedNewPerDay), 'Step 1 sprint', view);
    `);
    // Written behind the page's back, as a pull from another device would: the layout refetches
    // everything after the sync's applied event, the watcher sees the plan and the tour goes to /plan.
    window.send('sync:applied', ['plans', 'exam_profiles']);
    expect(await until(async () => ((await label())?.startsWith('Step 1 of ') ? await label() : null), 'the plan tour')).toMatch(/^Step 1 of [34]$/);
    expect(await page<string | null>(`return document.querySelector('.tour-card__title')?.textContent ?? null`)).toBe('Plans');
    await spotlightOn('[data-tour-id="plan-targets"]');
    await shots('6-plan-tour');
    expect(await page<string | null>(`return localStorage.getItem('tavro:tour:plan')`)).toBe('shown');
  }, 120_000);
});
