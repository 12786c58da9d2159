// A deck studied as a new user studies it, in the real app: the backend started in this
// process, the built page in headless Chromium, every key and click sent by the runtime as
// input events, and the database file read after the app has quit.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatInterval, intervalDays } from '@tavro/app/lib/fsrs';
import type { AppWindow, DesktopRuntime } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver, sleep } from './fixtures/app/pageDriver';

/**
 * These are empty until beforeAll fills them. Both tests then share one running app, one window
 * and one signed-in account, so what the first test leaves behind (window size, theme, its deck)
 * is what the second starts from.
 */
let app: InProcessApp;
let cloud: E2eCloud;
let work: string;
let runtime: DesktopRuntime;
let window: AppWindow;
/**
 * The driver gets a function rather than the window itself, because this line runs while `window`
 * is still unassigned; the function looks it up at each use.
 */
const { page, until, key, typeText, click, screenshot } = createPageDriver(() => window);

/**
 * Builds the source text of an expression for the page to evaluate, not an element. JSON.stringify
 * quotes both arguments, so a text such as "the toast's Undo" cannot end the string early. The
 * match is by prefix and the first in document order wins, so 'Exit' also fits a button reading
 * 'Exit now'.
 */
const byText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => el.textContent.trim().startsWith(${JSON.stringify(text)}))`;

/**
 * One reading of the study page at one moment. `line` is the session text in the top bar, and
 * `intervals` maps a rating such as 'good' to the label on its button; with no rating buttons on
 * the page it is an empty object.
 */
interface Shown {
  front: string;
  revealed: boolean;
  line: string;
  intervals: Record<string, string>;
}

/**
 * A function body sent to the page as text, so it can use nothing from this module. Null means no
 * card is on screen, which lets callers poll while a page loads or a session ends.
 */
const READ = `
const viewer = document.querySelector('.card-viewer');
if (!viewer) return null;
const intervals = {};
for (const b of document.querySelectorAll('.rating-button')) intervals[b.dataset.rating] = b.querySelector('.rating-interval').textContent;
return {
  front: viewer.querySelector('.card-content').textContent.trim(),
  revealed: viewer.classList.contains('is-revealed'),
  line: document.querySelector('.study-topbar__title p')?.textContent ?? '',
  intervals,
};`;

const shown = () => page<Shown | null>(READ);
const toast = (text: string) => until(() => page<boolean>(`return [...document.querySelectorAll('.toast, [role="status"], [role="alert"]')].some((el) => el.textContent.includes(${JSON.stringify(text)}))`), `the toast "${text}"`);

/**
 * Returning null makes `until` try again, so the reading that comes back is the same one that was
 * found revealed. Its intervals therefore belong to the answer being rated.
 */
async function revealedCard(): Promise<Shown> {
  return until(async () => {
    const s = await shown();
    return s?.revealed ? s : null;
  }, 'the answer');
}

/**
 * Both conditions matter: after a rating the old card may still be on screen, and a new one must
 * show its front before Space can flip it. Two cards in a row with the same front would leave this
 * waiting.
 */
async function nextCard(after: string): Promise<Shown> {
  return until(async () => {
    const s = await shown();
    return s && s.front !== after && !s.revealed ? s : null;
  }, `the card after "${after}"`);
}

/** Loads the page afresh, signed in (by the stored session, or through the log-in form). */
async function signIn(): Promise<void> {
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
}

/**
 * Creates the deck through the page's own database bridge, so signIn must have run first. The ids
 * are spliced into single-quoted strings, so they must not contain a quote.
 */
async function openStudy(sampleId: string): Promise<string> {
  const deckId = await page<string>(`return (await PlatformBridge.db.createSampleDeck('${cloud.account.id}', '${sampleId}', 'en')).deckId`);
  await page(`window.__tavroTestNavigate('/decks/${deckId}/study')`);
  await until(() => shown(), 'the first card');
  return deckId;
}

beforeAll(async () => {
  app = await startInProcessApp({ name: 'study' });
  ({ window, cloud, work, runtime } = app);
  await signIn();
}, 180_000);

afterAll(async () => {
  // The optional call covers a start that failed before `app` was assigned.
  await app?.close();
});

describe('studying the sample deck', () => {
  it('looks right in light and dark, at desktop and narrow widths', async () => {
    await openStudy('usmle-step1');
    // Each pass uses up one card by missing it. The order counts at the end: the last pass is
    // light, and the next test takes a screenshot named for light without setting a theme.
    for (const [theme, width] of [['light', 1280], ['dark', 1280], ['dark', 420], ['light', 420]] as const) {
      await page(`localStorage.setItem('tavro-theme', '${theme}'); document.documentElement.classList.remove('light', 'dark'); document.documentElement.classList.add('${theme}')`);
      await window.setBounds({ width, height: 900 });
      await sleep(300);
      const before = await shown();
      // The front picture needs an unrevealed card, so Space is sent here only if the answer is
      // already showing.
      if (before?.revealed) await key(' ');
      await screenshot(`study-front-${theme}-${width}`);
      await key(' ');
      await revealedCard();
      // The class revealedCard waits for tells nothing about whether a transition has finished, so
      // the picture waits a little longer.
      await new Promise((done) => setTimeout(done, 700));
      await screenshot(`study-back-${theme}-${width}`);
      await key('1');
      await until(() => page<boolean>(`return document.body.textContent.includes('Missed it. Take a moment with the answer.')`), 'the miss hold');
      await screenshot(`study-hold-${theme}-${width}`);
      await key(' ');
      await until(async () => !(await shown())?.revealed, 'the next card');
    }
    // The window is shared, and the next test's toast picture is named for a width of 1280.
    await window.setBounds({ width: 1280, height: 900 });
    await key('Escape');
    await until(() => page<boolean>(`return document.body.textContent.includes('Exit session?')`), 'the exit confirmation');
    await click(byText('.modal button', 'Exit'), 'the Exit button');
    await until(() => page<boolean>(`return !document.querySelector('.card-viewer')`), 'the deck page');
  });

  it('rates, undoes, triages, edits and leaves by keys and clicks, and the database holds what was shown', async () => {
    const deckId = await openStudy('how-tavro-works');
    // The ratings the database should hold, in the order given. Entry i is checked against the
    // review with index i + 1.
    const stored: { front: string; rating: string; interval: string }[] = [];
    // Notes the rating before sending it, with the interval from the reading passed in. It does
    // not check that `by` sends the same rating, so the two must agree at each call.
    const rate = async (card: Shown, rating: 'again' | 'hard' | 'good' | 'easy', by: () => Promise<void>) => {
      stored.push({ front: card.front, rating, interval: card.intervals[rating] });
      await by();
    };

    // 1: Space flips, 3 rates Good.
    let card = (await shown())!;
    expect(card.line).toBe('Review session · 1 of 8 due');
    expect(Object.values(card.intervals).every((label) => label !== '')).toBe(true);
    await key(' ');
    card = await revealedCard();
    await rate(card, 'good', () => key('3'));

    // 2: a click flips, a click on Easy rates.
    card = await nextCard(card.front);
    await click(`document.querySelector('.card-viewer')`, 'the card');
    card = await revealedCard();
    await rate(card, 'easy', () => click(`document.querySelector('.rating-button--easy')`, 'the Easy button'));

    // 3: Again holds the card; Space continues.
    card = await nextCard(card.front);
    await key(' ');
    card = await revealedCard();
    await rate(card, 'again', () => key('1'));
    await until(() => page<boolean>(`return document.body.textContent.includes('Missed it.')`), 'the miss hold');
    // A 3 pressed during the hold must not count as a rating. If it did, the checks at the end
    // would find an extra review.
    await key('3');
    await key(' ');

    // 4: rated Hard, taken back with U, then rated Easy.
    card = await nextCard(card.front);
    await key(' ');
    card = await revealedCard();
    // Pressed directly and not through `rate`, so the rating about to be undone is left out of
    // `stored`.
    await key('2');
    await until(async () => (await shown())?.front !== card.front, 'the next card');
    await key('u');
    await toast('Undid last rating');
    // The undone card comes back with its answer showing, so 4 can rate it without another flip.
    const again = await revealedCard();
    expect(again.front).toBe(card.front);
    await rate(again, 'easy', () => key('4'));

    // 5: S suspends, the toast's Undo restores, F flags Red.
    card = await nextCard(card.front);
    // Kept apart because `card` is reassigned below, while the flag of this card is checked at the
    // end.
    const fifth = card.front;
    await key('s');
    await toast("Suspended — it won't come back until you unsuspend it");
    // Toasts sit above the rating buttons.
    const [toastBottom, zoneTop] = await page<number[]>(
      `return [[...document.querySelectorAll('.toast')].at(-1)?.getBoundingClientRect().bottom ?? 0, document.querySelector('.study-rating').getBoundingClientRect().top]`,
    );
    // Page coordinates grow downwards: a toast ending at 700 over a rating zone starting at 720
    // passes, one ending at 730 overlaps and fails.
    expect(toastBottom).toBeLessThanOrEqual(zoneTop);
    await screenshot('study-toast-light-1280');
    await click(byText('button', 'Undo'), "the toast's Undo");
    await toast('Card restored');
    expect((await shown())?.front).toBe(fifth);
    await key('f');
    await toast('Flagged Red');
    await key(' ');
    card = await revealedCard();
    await rate(card, 'good', () => key('3'));

    // 6: E edits the note; the saved text shows on the card.
    card = await nextCard(card.front);
    await key('e');
    // Typed as soon as the dialog shows, while its field editors may still be loading: the
    // keys land in the front field all the same, and "?" is a character there, not the
    // shortcut sheet over the dialog.
    await until(() => page<boolean>(`return Boolean(document.querySelector('.modal .note-editor-form'))`), 'the editor dialog');
    await typeText(' edited?');
    // The front field's rich editor takes the focus with the caret at its end.
    await until(() => page<boolean>(`return document.activeElement?.classList.contains('ql-editor') && document.activeElement.getAttribute('aria-label') === 'Front'`), 'the editor');
    expect(await page<boolean>(`return Boolean(document.querySelector('[data-testid="shortcut-sheet"]'))`)).toBe(false);
    await click(byText('.modal button', 'Save Changes'), 'Save');
    await toast('Card updated');
    // Waits for the viewer itself to show the new text. The reading is then passed to `rate`, so
    // `stored` holds the edited front, which is the one the database lookup will find.
    card = await until(async () => {
      const s = await shown();
      return s?.front.endsWith(' edited?') ? s : null;
    }, 'the edited card');
    await key(' ');
    card = await revealedCard();
    await rate(card, 'good', () => key('3'));

    // 7: Escape asks, Escape keeps studying.
    card = await nextCard(card.front);
    await key('Escape');
    await until(() => page<boolean>(`return document.body.textContent.includes('Exit session?')`), 'the exit confirmation');
    await key('Escape');
    await until(() => page<boolean>(`return !document.body.textContent.includes('Exit session?')`), 'the confirmation to close');
    // A second look after a pause catches a confirmation that closes and then opens again.
    await sleep(300);
    expect(await page<boolean>(`return document.body.textContent.includes('Exit session?')`)).toBe(false);
    await key(' ');
    card = await revealedCard();
    await rate(card, 'good', () => key('3'));

    // 8: the last card ends the session.
    card = await nextCard(card.front);
    await key(' ');
    card = await revealedCard();
    await rate(card, 'good', () => key('3'));
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`), 'the recap');

    // The listener is added before quit is called, so the event cannot be missed. The database is
    // opened only after it has fired.
    await new Promise<void>((done) => {
      runtime.app.on('quit', () => done());
      runtime.app.quit();
    });

    const db = new Database(join(work, 'user-data', 'tavro.db'), { readonly: true });
    try {
      const rows = db
        .prepare(
          `SELECT c.*, n.fields AS fields FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ?`,
        )
        .all(deckId) as Record<string, unknown>[];
      // The rich editor stores the edited front as HTML; the card shows its text.
      const byFront = (front: string) =>
        rows.find((r) => String(JSON.parse(String(r.fields)).Front).replace(/<[^>]*>/g, '').trim() === front.trim()) as Record<string, unknown>;
      const reviews = db.prepare(`SELECT * FROM reviews WHERE deck_id = ? ORDER BY review_index`).all(deckId) as Record<string, unknown>[];
      expect(reviews.map((r) => r.rating)).toEqual(stored.map((s) => s.rating));
      // The run has no gap and no ninth entry although the fourth card was rated twice: the undone
      // Hard left no review, and index 4 belongs to the Easy that replaced it.
      expect(reviews.map((r) => r.review_index)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      for (const [i, s] of stored.entries()) {
        const row = byFront(s.front);
        expect(row, s.front).toBeTruthy();
        expect(reviews[i].card_id).toBe(row.id);
        // Works the interval out again from the saved card, with its last review as the present
        // moment, so the time passed since does not count. The result must read the same as the
        // button did before it was pressed.
        expect(formatInterval(intervalDays(row as never, new Date(String(row.last_review))))).toBe(s.interval);
        expect(reviews.filter((r) => r.card_id === row.id)).toHaveLength(1);
      }
      expect(byFront(fifth)).toMatchObject({ flag: 1, suspended: 0 });
      // `stored` counts from zero, so 5 is the sixth card, the edited one. The raw field is
      // checked here, hence the closing paragraph tag.
      expect(JSON.parse(String(byFront(stored[5].front).fields)).Front).toMatch(/ edited\?<\/p>$/);
      const sessions = db.prepare(`SELECT status FROM deck_sessions WHERE deck_id = ?`).all(deckId) as { status: string }[];
      // Cancelling the exit, undoing and editing all stayed within one session.
      expect(sessions).toEqual([{ status: 'completed' }]);
    } finally {
      db.close();
    }
  });
});
