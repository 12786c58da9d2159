// Studying across decks as a new user would, in the real app: the study hub, Review All with
// a goal, a miss explained through the local cloud's AI proxy with a scripted provider, the
// recap against the database, a misses session and a reflection shown at the next recap.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedAiUpstream, type ScriptedAiUpstream } from '@tavro/cloud/local/testing/index.ts';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { signInOnLoad, reloadPage, startE2eCloud, type E2eAccount, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver, sleep } from './fixtures/app/pageDriver';

const HINT = 'Think of the valve between the left atrium and ventricle.';
const EXPLANATION = 'The mitral valve separates the left atrium from the left ventricle.';

let app: InProcessApp;
let upstream: ScriptedAiUpstream;
let cloud: E2eCloud;
let account: E2eAccount;
let window: AppWindow;

/**
 * Given as a function because `window` is not assigned until beforeAll has started the app.
 */
const driver = createPageDriver(() => window);
const { page, until, key, shows, screenshot } = driver;
/** Scrolls the control only as far as it takes to show it. */
const click = (find: string, what: string) => driver.click(find, what, { block: 'nearest' });

const byText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => el.textContent.trim().startsWith(${JSON.stringify(text)}))`;
/**
 * An absent element reads as an empty string, so a wrong selector shows up as a failed comparison
 * and not as an exception in the page.
 */
const text = (selector: string) => page<string>(`return document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);
/**
 * Null both when there is no card and while the answer is showing, so `until(front, ...)` waits
 * for a card that can be flipped.
 */
const front = () => page<string | null>(`return document.querySelector('.card-viewer:not(.is-revealed) .card-content')?.textContent.trim() ?? null`);

/**
 * Stands in for a front once there are no more cards. Being a non-empty string it ends an `until`,
 * where null would keep it polling.
 */
const RECAP = '(recap)';
/** The next card's front, or RECAP once the session has ended. */
const cardOrRecap = async () =>
  (await page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`)) ? RECAP : front();

/**
 * Changes only the class on the root element, not the stored theme, and ends in light at 1280, so
 * the steps after it run in the same layout wherever it is called.
 */
async function bothThemes(name: string): Promise<void> {
  for (const [theme, width] of [['light', 1280], ['dark', 1280], ['dark', 420]] as const) {
    await page(`document.documentElement.classList.remove('light', 'dark'); document.documentElement.classList.add('${theme}')`);
    await window.setBounds({ width, height: 900 });
    await sleep(250);
    await screenshot(`${name}-${theme}-${width}`);
  }
  await page(`document.documentElement.classList.remove('dark'); document.documentElement.classList.add('light')`);
  await window.setBounds({ width: 1280, height: 900 });
}

beforeAll(async () => {
  // Every explanation request gets the same answer (a page in development mode asks twice).
  upstream = await startScriptedAiUpstream({ fallback: { json: { hint: HINT, explanation: EXPLANATION, grounded: false } } });
  // The order of starting is fixed: the cloud needs the provider's address and key, and the app
  // needs the cloud.
  cloud = await startE2eCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  account = cloud.account;
  app = await startInProcessApp({ name: 'hub', cloud, storage: { 'tavro-ask-confidence': '1' } });
  window = app.window;
  await reloadPage(window);
  await signInOnLoad(window, account);
}, 180_000);

afterAll(async () => {
  // Closed in the reverse order of starting, so nothing loses a service it still uses. The
  // optional calls cover a start that failed halfway.
  await app?.close();
  await cloud?.close();
  await upstream?.close();
});

describe('the study hub', () => {
  it('Review All with a goal, a miss explained, the recap, the misses session and a reflection', async () => {
    // The deck is made through the database bridge, outside the page's own controls; the reload
    // that follows has the page start again with it in place. `cardCount` gives the number
    // expected on the button below.
    const sample = await page<{ deckId: string; cardCount: number }>(
      `return await PlatformBridge.db.createSampleDeck('${account.id}', 'how-tavro-works', 'en')`,
    );
    await reloadPage(window);
    await signInOnLoad(window, account);
    await click(`document.querySelector('aside.sidebar [data-nav-id="study"]')`, 'Study in the sidebar');
    await shows('Review across your decks');
    const begin = await until(() => page<string | null>(`return ${byText('.study-hub__card button', 'Begin Review All')}?.textContent ?? null`), 'the Review All count');
    expect(begin).toBe(`Begin Review All (${sample.cardCount}) →`);
    await bothThemes('hub');
    await click(byText('.study-hub__card button', 'Begin Review All'), 'Begin Review All');

    await until(() => page<boolean>(`return Boolean(document.querySelector('form.goal-prompt'))`), 'the goal prompt');
    await bothThemes('goal-prompt');
    await click(byText('form.goal-prompt button', 'Set goal'), 'Set goal');

    // A plain miss: unsure, then Again, then Why?
    const first = await until(front, 'the first card');
    // Choosing how sure one is shows the answer.
    await key('q');
    await key('1');
    await shows('Missed it. Take a moment with the answer.');
    await click(byText('.hold-note button', 'Why?'), 'Why?');
    // The answer passes through the cloud to the scripted provider, so it gets a longer limit. On
    // failure the error is thrown again with the panel's text and the requests received, which
    // tells a request that was not sent from an answer that was not shown.
    await shows(HINT, 30_000).catch(async (error) => {
      throw new Error(`${(error as Error).message}; the panel read: ${await text('.explain-panel')}; upstream saw ${JSON.stringify(upstream.requests.map((r) => [r.path, r.body]))}`);
    });
    await key('y');
    await shows(EXPLANATION);
    await bothThemes('explain');
    // The count so far is kept instead of a fixed number, since one press may send more than one
    // request. Opening the panel again must leave it unchanged, which proves that the saved
    // explanation was used.
    const asked = upstream.requests.length;
    await click(`document.querySelector('.explain-panel__close')`, 'close the panel');
    await click(byText('.hold-note button', 'Why?'), 'Why? again');
    await shows('Saved explanation');
    expect(upstream.requests).toHaveLength(asked);
    await key(' ');
    await until(async () => (await front()) !== first, 'the second card');

    // A confident miss: sure, then Again.
    await key('w');
    await key('1');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.hold-note--confident'))`), 'the confident-miss hold');
    await key(' ');

    // Cards in their learning steps can come round again, so the number of passes is not known
    // beforehand. The limit of 40 stops an endless session, and the wait for the recap after the
    // loop then fails.
    for (let i = 0; i < 40; i++) {
      if (await page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`)) break;
      const shown = await until(cardOrRecap, 'a card');
      if (shown === RECAP) break;
      // Choosing a confidence also shows the answer, so w takes the place of Space when the prompt
      // is there. Either way the answer is up before 3 is pressed.
      if (await page<boolean>(`return Boolean(document.querySelector('.confidence-prompt'))`)) await key('w');
      else await key(' ');
      // Good for each remaining card keeps the number of misses at the two made above.
      await key('3');
      await until(async () => (await front()) !== shown || (await page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`)), 'the next card');
    }
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`), 'the recap');
    await bothThemes('recap');

    // The app is still running here, so the file is opened read-only beside it. The newest session
    // is the one just finished.
    const db = new Database(join(app.userDataDir, 'tavro.db'), { readonly: true });
    let reviewed: number;
    let agains: number;
    try {
      const session = db.prepare(`SELECT * FROM deck_sessions ORDER BY created_at DESC LIMIT 1`).get() as { id: string; kind: string; scope: string };
      expect(session).toMatchObject({ kind: 'review_all', scope: 'all' });
      const rows = db.prepare(`SELECT rating FROM reviews WHERE session_id = ?`).all(session.id) as { rating: string }[];
      reviewed = rows.length;
      agains = rows.filter((r) => r.rating === 'again').length;
    } finally {
      db.close();
    }
    expect(agains).toBe(2);
    expect(await text('[data-testid="recap-reviewed"] dd')).toBe(String(reviewed));
    expect(await text('[data-testid="recap-again"] dd')).toBe('2');
    // Accuracy is the share of reviews not rated Again. With 11 reviews and 2 misses it is 9 / 11,
    // or 81.8, shown as 82%.
    expect(await text('[data-testid="recap-accuracy"] dd')).toBe(`${Math.round(((reviewed - 2) / reviewed) * 100)}%`);
    await shows('1 confident miss');
    // Every card studied is still in its learning steps, so all eight are offered again.
    await shows('Keep going (8 more)');

    await click(`document.querySelector('#recap-reflection-input')`, 'the reflection field');
    // Sent as single key presses with the field focused, so the w in 'down' must arrive as a
    // letter and not as the confidence key.
    for (const char of 'Slow down') await key(char);
    await key('Enter');
    await shows("Noted — you'll see it at the end of your next session.");

    await click(byText('.session-recap__actions button', 'Review your 2 misses'), 'Review misses');
    await shows('Review your misses');
    // The same loop as above with a smaller limit, as only the two missed cards are in this
    // session.
    for (let i = 0; i < 6; i++) {
      if (await page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`)) break;
      const shown = await until(cardOrRecap, 'a missed card');
      if (shown === RECAP) break;
      if (await page<boolean>(`return Boolean(document.querySelector('.confidence-prompt'))`)) await key('w');
      else await key(' ');
      await key('3');
      await until(async () => (await front()) !== shown || (await page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`)), 'the next missed card');
    }
    await shows('Misses reviewed');
    // The note was written at the Review All recap, so this has to be the very next session to
    // finish.
    await shows('Last time you wrote: “Slow down”');
  });

  // Runs in the same app and account as the test before, with a deck of its own so that the deck
  // page has cards due.
  it('the deck page shows Standard Mode once; ticked and begun, the next press goes straight to study', async () => {
    const deckId = await page<string>(`return (await PlatformBridge.db.createSampleDeck('${account.id}', 'usmle-step1', 'en')).deckId`);
    await driver.navigate(`/decks/${deckId}`);
    await click(byText('button', 'Study Now'), 'Study Now');
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="session-briefing"]'))`), 'the briefing');
    expect(await text('[data-testid="briefing-headline"]')).toBe('Standard Mode');
    await bothThemes('briefing');
    // The box is ticked before Begin Session, so the choice goes in with the start of the session;
    // the second Study Now relies on it.
    await click(`document.querySelector('.briefing-dont-show input')`, 'the box');
    await click(byText('.modal button', 'Begin Session'), 'Begin Session');
    await until(front, 'the due session');
    await driver.navigate(`/decks/${deckId}`);
    await click(byText('button', 'Study Now'), 'Study Now again');
    // Nothing presses Begin Session this time, so a card front can appear only if the briefing was
    // skipped.
    await until(front, 'the due session without a briefing');
  });
});
