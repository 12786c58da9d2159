// Classification after an exam set-up, in the real app: the backend started in this process,
// the built page in headless Chromium driven by input events, an account on a local cloud
// whose AI proxy forwards to a scripted upstream that screens decks by their names' words
// and maps card words to the blueprint keys of its requests.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classifierOperationOf, startScriptedAiUpstream, type ScriptedAiUpstream } from '../cloud/local/testing/index.ts';
import { reloadPage, signInOnLoad, startE2eCloud, type E2eAccount, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver } from './fixtures/app/pageDriver';
import { deckClassifier, MAKE_DECKS, MEDICAL, PROGRAMMING } from './fixtures/decks/classifyDecks';

/** The classifier's replies come one request at a time; the page's waits allow for it. */
const WAIT_MS = 30_000;

/**
 * Assigned in beforeAll. The page driver below gets a function instead of the window itself,
 * because it is created while the file loads, before there is an app.
 */
let app: InProcessApp;
let cloud: E2eCloud;
let upstream: ScriptedAiUpstream;
let account: E2eAccount;
const driver = createPageDriver(() => app.window);
const { page, click, navigate, screenshot, setTheme } = driver;
/**
 * Same contract as the driver's until with the default limit raised to 30 s. A call that passes
 * its own limit, like the 60 s wait for the batch, still gets that one.
 */
const until: typeof driver.until = (read, what, ms = WAIT_MS) => driver.until(read, what, ms);
const shows = (text: string) => driver.shows(text, WAIT_MS);

// Icon buttons go by their accessible name.
const button = (text: string, scope = 'document') =>
  `[...${scope}.querySelectorAll('button')].find((el) => (el.getAttribute('aria-label') ?? el.textContent.trim()) === ${JSON.stringify(text)})`;
/**
 * Looks inside the open dialog, or the whole document when none is open. The parentheses matter:
 * this expression is pasted in front of .querySelectorAll, which would otherwise bind to document
 * alone.
 */
const inDialog = (text: string) => button(text, `(document.querySelector('[role="dialog"]') ?? document)`);

// The order is fixed by what each start needs: the cloud's functions take the upstream's key and
// URL, and the app is started against the cloud.
beforeAll(async () => {
  upstream = await startScriptedAiUpstream({ fallback: deckClassifier() });
  cloud = await startE2eCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  account = cloud.account;
  app = await startInProcessApp({ name: 'classification', cloud });
  await reloadPage(app.window);
  await signInOnLoad(app.window, account);
}, 240_000);

// Closes in the reverse of the start order. The optional calls cover a set-up that failed part way
// and left the later variables unset.
afterAll(async () => {
  await app?.close();
  await cloud?.close();
  await upstream?.close();
});

/** The deck list's Classified cell of a deck's row. */
const classifiedCell = (deckName: string) =>
  page<string | null>(`
    const row = [...document.querySelectorAll('tr.deck-row')].find((tr) => tr.querySelector('.deck-name')?.textContent === ${JSON.stringify(deckName)});
    return row ? row.querySelectorAll('td')[4].textContent : null;`);

describe('classification after the exam set-up', () => {
  it('screens both chosen decks, classifies only the medical one, and the deck list and summary show it', async () => {
    // The script returns both deck ids. The counts below ask by id, while the dialog and the deck
    // list are searched by name.
    const decks = await page<{ medical: string; programming: string }>(MAKE_DECKS(account.id));
    // The page reads its deck list afresh.
    await reloadPage(app.window);
    await signInOnLoad(app.window, account);
    // The request counts below are exact, so whatever was recorded before the exam set-up has to
    // be dropped here.
    upstream.reset();

    await navigate('/profile#study');
    await shows('Exam Configuration');
    await click(button('Set Up Exam'), 'Set Up Exam');
    await shows('Choose Your Exam');
    await click(inDialog('USMLE Step 1'), 'the USMLE Step 1 choice');
    await click(inDialog('Next'), 'Next');
    await shows('Select Decks');
    for (const name of [MEDICAL, PROGRAMMING]) {
      // The deck is matched by its whole trimmed text, so a deck whose name merely contains this
      // one is not clicked.
      await click(`[...document.querySelectorAll('[role="dialog"] .exam-setup-deck')].find((el) => el.textContent.trim() === ${JSON.stringify(name)})`, `the deck ${name}`);
    }
    await click(inDialog('Next'), 'Next');
    await shows('When is your exam?');
    await click(inDialog('Skip for now'), 'Skip for now');
    await shows('When and where will you study?');
    await click(inDialog('Confirm'), 'Confirm');
    await shows('Exam profile created!');

    // The batch runs in the background, one request at a time: it is done once the medical
    // deck's cards all hold rows and both decks' screenings were asked (the programming deck's
    // may come after the medical deck's last cards).
    const count = (deckId: string) =>
      page<{ classified: number; notRelated: number; total: number }>(`return PlatformBridge.yield.getDeckClassificationCount(${JSON.stringify(deckId)}, 'step1')`);
    // Maps the recorded requests again on each call, so the polling below sees new ones arrive.
    const screenings = () => upstream.requests.map(classifierOperationOf).filter((op) => op === 'screen').length;
    // Both conditions are needed: 30 classified cards alone could be reached before the second
    // screening was recorded, and the counts below would then come up short.
    await until(async () => (await count(decks.medical)).classified === 30 && screenings() === 2, 'the batch done', 60_000);
    // The screened-out deck keeps all 10 cards without a result: they are not counted as "not
    // related" either.
    expect(await count(decks.programming)).toEqual({ classified: 0, notRelated: 0, total: 10 });
    const operations = upstream.requests.map(classifierOperationOf);
    expect(operations.filter((op) => op === 'screen')).toHaveLength(2);
    // The 30 medical cards went out in three requests.
    expect(operations.filter((op) => op === 'classify')).toHaveLength(3);
    // Two screenings plus three classifications make five, so no request of another kind was sent.
    expect(operations).toHaveLength(5);

    await navigate('/decks');
    // A row that is not drawn yet reads as null, which keeps the wait going. Counts are compared
    // as strings because they come from the cell's text.
    await until(async () => (await classifiedCell(MEDICAL)) === '30', 'the medical deck counted on the deck list');
    expect(await classifiedCell(PROGRAMMING)).toBe('0');
    const bars = await page<Record<string, string | null>>(`
      const out = {};
      for (const tr of document.querySelectorAll('tr.deck-row')) out[tr.querySelector('.deck-name').textContent] = tr.querySelector('.yield-mix')?.getAttribute('aria-label') ?? null;
      return out;`);
    // All 10 cards must land in the last group, so the whole label can be compared.
    expect(bars[PROGRAMMING]).toBe('High 0 · Med 0 · Low 0 · Unclassified 10');
    // How the 30 cards split over the three levels is left open; the rule is that none stays
    // unclassified.
    expect(bars[MEDICAL]).toMatch(/^High \d+ · Med \d+ · Low \d+ · Unclassified 0$/);
    // Dark comes last on purpose: the narrow picture after the loop is taken in the theme the loop
    // leaves behind.
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await screenshot(`classification-deck-list-${theme}`);
    }
    await app.window.setBounds({ width: 420, height: 900 });
    await new Promise((done) => setTimeout(done, 300));
    await screenshot('classification-deck-list-dark-narrow');
    // The next test uses the same window, so size and theme go back to where they were.
    await app.window.setBounds({ width: 1280, height: 900 });
    await setTheme('light');

    const summary = await page<{ examLabel: string; examKey: string; hasClassifications: boolean }>(
      `return PlatformBridge.db.getIntelligenceSummary(${JSON.stringify(account.id)})`,
    );
    // Only these three fields are checked; the summary may hold more.
    expect(summary).toMatchObject({ examLabel: 'USMLE Step 1', examKey: 'step1', hasClassifications: true });
  });

  // Builds on the test before it: it takes a card from the deck made there and counts the rows
  // that batch wrote.
  it('signed out, a classification batch is refused before anything is sent or written', async () => {
    // The card comes from the programming deck, which has no classified cards, so a row found for
    // it at the end would have to come from the refused call.
    const cardId = await page<string>(`
      const decks = await PlatformBridge.db.fetchDecks(${JSON.stringify(account.id)});
      const programming = decks.find((d) => d.name === ${JSON.stringify(PROGRAMMING)});
      return (await PlatformBridge.db.fetchAllCardsForDeck(programming.id))[0].id;`);
    upstream.reset();
    await click(button('Logout'), 'Logout');
    await shows('Login to TAVRO');
    // Both outcomes become a string, so a call that went through shows up as 'resolved' in the
    // comparison below.
    const refusal = await page<string>(
      `return PlatformBridge.yield.classifyBatch([${JSON.stringify(cardId)}], 'step1', true, { skipRelevanceCheck: true }).then(() => 'resolved', (e) => e.message)`,
    );
    expect(refusal).toBe('Sign in to use AI features.');
    expect(upstream.requests).toHaveLength(0);

    // The listener is attached before quit is called, so the event cannot slip past. The database
    // file is opened after the app has quit.
    await new Promise<void>((done) => {
      app.runtime.app.on('quit', () => done());
      app.runtime.app.quit();
    });
    const db = new Database(join(app.userDataDir, 'tavro.db'), { readonly: true });
    try {
      // pluck makes get return the bare count instead of a row object.
      expect(db.prepare('SELECT COUNT(*) FROM card_classifications WHERE card_id = ?').pluck().get(cardId)).toBe(0);
      const bySystem = db
        .prepare(
          `SELECT s.system_key AS systemKey, COUNT(*) AS cards FROM card_classifications cc JOIN blueprint_systems s ON s.id = cc.system_id
           WHERE cc.user_id = ? GROUP BY s.system_key ORDER BY s.system_key`,
        )
        .all(account.id);
      // 15 and 15 add up to the medical deck's 30 cards, so the user has no rows beyond that
      // batch. The order follows the query's ORDER BY.
      expect(bySystem).toEqual([
        { systemKey: 'cardiovascular', cards: 15 },
        { systemKey: 'respiratory-renal-urinary', cards: 15 },
      ]);
    } finally {
      db.close();
    }
  });
});
