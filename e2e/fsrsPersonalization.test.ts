// Personalised scheduling in the real app: a new user imports a package with a year of
// generated reviews, fits weights to them from the Study tab with real clicks, studies with
// the adopted weights, finds the record on a second user-data folder of the same account and
// goes back to the defaults; the memory target shows its workload. The backend and its
// optimizer worker run for real on the built workers, the page in headless Chromium.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { writePackage } from '@tavro/app/main/interchange/tpkg/export';
import { generateReviewRows, seedReviewHistory } from '@tavro/app/main/fsrs/testing';
import { runMigrations } from '@tavro/db/store/schema';
import { default_w } from 'ts-fsrs';
import { reloadPage, signInOnLoad, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { buttonByText, createPageDriver, sleep } from './fixtures/app/pageDriver';

const DAY = 86_400_000;
const DESKTOP = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };
/**
 * The tests share one account and run in order: the import unlocks the fit, the fit makes the
 * record that the last test looks for on the second folder, and the reset there ends it.
 */
let app: InProcessApp;
let window: AppWindow;
let cloud: E2eCloud;
let work: string;

const { page, until, click, shows, navigate, screenshot, key, setTheme } = createPageDriver(() => window);

/**
 * A function because cloud is only known after beforeAll. The service key reads the row whatever
 * the page's own session may see.
 */
const service = () => ({ apikey: cloud.serviceRoleKey, authorization: `Bearer ${cloud.serviceRoleKey}` });
/**
 * The reply is an array; an empty one gives null, so a caller can tell a missing row from a row
 * without the record.
 */
async function cloudRow(): Promise<Record<string, unknown> | null> {
  const reply = await fetch(`${cloud.url}/rest/v1/user_profiles?id=eq.${cloud.account.id}&select=*`, { headers: service() });
  return ((await reply.json()) as Record<string, unknown>[])[0] ?? null;
}

/**
 * Null means the element is absent, which serves both ways: until waits for it to appear, and
 * other checks assert that it is gone.
 */
const text = (testId: string) => page<string | null>(`return document.querySelector('[data-testid="${testId}"]')?.textContent ?? null`);

/**
 * Going home first closes the settings page, so the Study tab is opened anew even when the test
 * was already on it.
 */
async function openStudyTab(): Promise<void> {
  await navigate('/');
  await until(() => page<boolean>(`return !document.querySelector('[data-testid="settings-page"]')`), 'the settings page closed');
  await navigate('/profile#study');
  await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="personalize-scheduling"]'))`), 'the Study tab');
}

/** Captures the Study tab's two blocks in both themes at both widths. */
async function captureBlocks(name: string): Promise<void> {
  // Four combinations of theme and width with two blocks each give eight pictures a call, named
  // like fsrs-locked-desired-retention-light-1280. Theme and size are put back afterwards, since
  // the tests go on using the page.
  for (const [theme, bounds] of [['light', DESKTOP], ['dark', DESKTOP], ['dark', NARROW], ['light', NARROW]] as const) {
    await setTheme(theme);
    await window.setBounds(bounds);
    for (const block of ['desired-retention', 'personalize-scheduling']) {
      await page(`document.getElementById('${block}')?.scrollIntoView({ block: 'start' })`);
      await sleep(400);
      await screenshot(`fsrs-${name}-${block}-${theme}-${bounds.width}`);
    }
  }
  await setTheme('light');
  await window.setBounds(DESKTOP);
}

/** A package of one deck with a year of reviews of 1,300 cards, drawn from weights far from the defaults. */
async function yearOfReviews(): Promise<string> {
  // The reviews are made in a database of their own, so they can reach the app only through the
  // package.
  const dir = mkdtempSync(join(work, 'package-'));
  const dbPath = join(dir, 'source.db');
  const db = new Database(dbPath);
  runMigrations(db);
  const start = new Date(Date.now() - 365 * DAY).toISOString();
  // 1,300 cards with 22 reviews each would be 28,600 rows, but those dated now or later are
  // dropped, so the test asks only for more than 15,000.
  const rows = generateReviewRows({ cards: 1300, reviewsPerCard: 22, start, spreadDays: 90 }).filter((row) => Date.parse(row.review_time) < Date.now());
  // The user id here and in writePackage has to be the same, as the package is written for that
  // user's data.
  seedReviewHistory(db, 'exporter', rows, 'y');
  // Closed before writePackage, which gets the path and not this connection.
  db.close();
  const targetPath = join(dir, 'Year of reviews.tpkg');
  await writePackage({ dbPath, mediaDir: join(dir, 'media'), userId: 'exporter', deckId: null, includeMedia: false, targetPath, appVersion: '0.0.0-test' });
  return targetPath;
}

beforeAll(async () => {
  // fileDialogs provides the app.dialogs through which the first test hands over its package.
  app = await startInProcessApp({ name: 'fsrs', workers: true, fileDialogs: true });
  ({ window, cloud, work } = app);
  // The account's profile row, as sign-up leaves it: the record travels in its ui_state.
  const made = await fetch(`${cloud.url}/rest/v1/user_profiles`, {
    method: 'POST',
    headers: { ...service(), 'content-type': 'application/json', prefer: 'resolution=merge-duplicates' },
    body: JSON.stringify({ id: cloud.account.id, ui_state: {} }),
  });
  // Stops here with the server's own answer; otherwise the failure would only show much later, as
  // a wait for the record that runs out.
  if (!made.ok) throw new Error(`The profile row could not be made: ${made.status} ${await made.text()}`);
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
  await window.setBounds(DESKTOP);
}, 240_000);

afterAll(async () => {
  await app?.close();
});

describe('personalised scheduling', () => {
  it('is locked for a new user and offered once a year of reviews is imported', async () => {
    await openStudyTab();
    expect(await until(() => text('fsrs-locked'), 'the locked note')).toBe(
      'Personalization unlocks after 400 more reviews. It also needs reviews on at least 50 cards (you have 0).',
    );
    expect(await page<boolean>(`return ${buttonByText('Optimize now')}.disabled`)).toBe(true);
    await captureBlocks('locked');

    const file = await yearOfReviews();
    // Set before the summary is asked for: that call gets null instead of a path, and the path it
    // returns is the one then imported.
    app.dialogs.answer(file);
    const imported = await page<{ reviews: number }>(`
      const summary = await PlatformBridge.db.getTavroImportSummary(null);
      await PlatformBridge.db.importTavro(summary.filePath, '${cloud.account.id}');
      return { reviews: summary.reviewCount };
    `);
    expect(imported.reviews).toBeGreaterThan(15_000);
    // The package went in through the bridge, past the import screen's cache rules: a fresh
    // page asks for the status anew.
    await reloadPage(window);
    await signInOnLoad(window, cloud.account);
    await openStudyTab();
    // The status may load after the tab is drawn, so the button is polled until it is on; only
    // then does the missing locked note mean something.
    await until(() => page<boolean>(`return !${buttonByText('Optimize now')}.disabled`), 'the Optimize now button on');
    expect(await text('fsrs-locked')).toBeNull();
  }, 120_000);

  it('fits, shows the phases, the result and the scores, and the next review uses the adopted weights', async () => {
    // The watcher starts before the click so that the first phase is not missed. It looks every 20
    // ms and strips the percentage, so a phase going from 10% to 11% is the same text and is
    // stored once; a phase is added only when it differs from the last one stored.
    const phases = page(`
      window.__fsrsPhases = [];
      const seen = () => document.querySelector('.fsrs-progress-text')?.textContent.replace(/ \\d+%$/, '');
      window.__fsrsWatch = setInterval(() => { const p = seen(); if (p && window.__fsrsPhases.at(-1) !== p) window.__fsrsPhases.push(p); }, 20);
    `);
    await phases;
    await click(buttonByText('Optimize now'), 'Optimize now');
    const result = await until(() => text('fsrs-result'), 'the result of the fit', 120_000);
    // Both wordings mean that the fit beat the defaults; a result that kept the defaults would not
    // match.
    expect(result).toMatch(/^Your parameters predict your recall (\d+% better|a little better) than the defaults\.$/);
    const seen = await page<string[]>(`clearInterval(window.__fsrsWatch); return window.__fsrsPhases`);
    expect(seen[0]).toBe('Reading your review history…');
    expect(seen).toContain('Fitting parameters to your reviews…');
    // This also proves that the last phase was seen: a missing text has index -1, which cannot be
    // greater than the index of the fitting phase found just above.
    expect(seen.indexOf('Fitting on your full history…')).toBeGreaterThan(seen.indexOf('Fitting parameters to your reviews…'));
    expect(await text('fsrs-status')).toMatch(/^Personalized on \w{3} \d{1,2}, \d{4} from [\d,]+ reviews\.$/);
    expect(await text('fsrs-metrics')).toContain('Log loss');
    await captureBlocks('adopted');

    const record = await page<{ w: number[]; review_count: number }>(`return JSON.parse(localStorage.getItem('tavro-fsrs-params'))`);
    expect(record.w).toHaveLength(21);
    // The third weight has to differ clearly from the default, or the stability check further down
    // could not tell adopted weights from default ones.
    expect(record.w[2]).not.toBeCloseTo(default_w[2], 3);
    // The record reaches the cloud after the page has it, so the row is polled; the optional steps
    // let a missing row or an empty ui_state count as not there yet.
    const saved = await until(() => cloudRow().then((row) => (row?.ui_state as Record<string, unknown> | undefined)?.fsrs_params as { w: number[] } | undefined), 'the record in the profile');
    expect(saved.w).toEqual(record.w);

    // A first answer Good on a new card: its stability is the adopted weights' initial stability for Good.
    const deckId = await page<string>(`return (await PlatformBridge.db.createSampleDeck('${cloud.account.id}', 'how-tavro-works', 'en')).deckId`);
    // A fresh sample deck has no reviewed cards, so the one card with reps above 0 found below is
    // the one rated here.
    await navigate(`/decks/${deckId}/study`);
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'the first card');
    await key(' ');
    // The rating key must wait for the revealed answer, because 3 means Good only once the card is
    // turned.
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer.is-revealed'))`), 'the answer');
    await key('3');
    const stability = await until(
      () =>
        page<number | null>(`
          const cards = await PlatformBridge.db.fetchAllCardsForDeck('${deckId}');
          const rated = cards.find((c) => c.reps > 0);
          return rated ? rated.stability : null;
        `),
      'the rated card',
    );
    // Agreement to six decimals shows that the backend scheduled with the very weights stored in
    // the page's record.
    expect(stability).toBeCloseTo(record.w[2], 6);
    await key('Escape');
    await sleep(300);
  }, 180_000);

  it('shows the reviews a day of the memory target and, at 95 %, the change against 90 %', async () => {
    await openStudyTab();
    const perDay = await until(() => page<string | null>(`return document.querySelector('[data-testid="retention-preview"] strong')?.textContent ?? null`), 'the workload at 90 %');
    expect(perDay).toMatch(/^≈ [\d,]+ reviews\/day over the next 30 days$/);
    await click(`document.getElementById('desired-retention-slider')`, 'the memory target slider');
    // End takes the focused slider straight to its maximum, which is 95 %.
    await key('End');
    await until(() => text('retention-value').then((v) => v === '95%'), 'the slider at 95 %');
    // The preview is worked out after the slider moves, so the old text can still be there. The
    // wait accepts either sign, and the check after it insists on a plus: a higher target costs
    // more reviews.
    const preview = await until(
      () => text('retention-preview').then((v) => (v && / · [+−]\d+% reviews vs 90%/.test(v) ? v : null)),
      'the change against 90 %',
    );
    expect(preview).toMatch(/ · \+\d+% reviews vs 90%/);
    // Stored as a fraction in text form, not as the percentage shown.
    expect(await page<string | null>(`return localStorage.getItem('tavro-desired-retention')`)).toBe('0.95');
    await captureBlocks('target-95');
  }, 120_000);

  it('reaches another user-data folder of the account, and "Reset to defaults" goes back everywhere', async () => {
    // Read before the restart, because the second folder starts with a local storage of its own.
    const record = await page<{ w: number[] }>(`return JSON.parse(localStorage.getItem('tavro-fsrs-params'))`);
    // The new folder knows nothing of the fit, so the record can only come from the account's
    // profile. The restart returns a new window, which the driver then picks up.
    window = await app.restart({ userDataDir: join(work, 'second-computer') });
    await window.setBounds(DESKTOP);
    await reloadPage(window);
    await signInOnLoad(window, cloud.account);
    const there = await until(
      () => page<{ w: number[] } | null>(`const t = localStorage.getItem('tavro-fsrs-params'); return t ? JSON.parse(t) : null`),
      'the record on the second folder',
    );
    expect(there.w).toEqual(record.w);
    await openStudyTab();
    await shows('Personalized on');
    // Right after opening the settings, while the page still loads the profile.
    await click(buttonByText('Reset to defaults'), 'Reset to defaults');
    await until(() => text('fsrs-status').then((t) => t === 'Using the default parameters.'), 'the default status', 30_000);
    expect(await page<string | null>(`return localStorage.getItem('tavro-fsrs-params')`)).toBe('');
    // The null check keeps a row that could not be read from passing as a removed record; a
    // ui_state of null does count as removed.
    await until(() => cloudRow().then((row) => row !== null && !('fsrs_params' in ((row.ui_state as object | null) ?? {}))), 'the record gone from the profile');
    expect(await text('fsrs-metrics')).toBeNull();
  }, 180_000);

});
