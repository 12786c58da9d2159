// The deck screens as a new user meets them, in the real app: the backend started in this
// process, the built page in headless Chromium, keys and clicks sent by the runtime as input
// events, a real account signed in on a local cloud of the run's own, and the database read
// back through the bridge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver, sleep } from './fixtures/app/pageDriver';

/**
 * These three are filled once in beforeAll and shared by the whole file, so the tests run against
 * one page, one account and one database. Decks made by an earlier test are still there for a
 * later one, and some tests count on that.
 */
let app: InProcessApp;
let window: AppWindow;
let cloud: E2eCloud;

/**
 * The driver gets a function instead of the window itself because window has no value yet when
 * this line runs; beforeAll assigns it later.
 */
const { page, until, key, typeText, click, shows, navigate, screenshot, setTheme } = createPageDriver(() => window);

/**
 * Returns source text for the page to evaluate, not an element. The match is a case-sensitive
 * prefix, so 'Study Now' also finds 'Study Now (2 to study)' while 'Suspend' does not find
 * 'Unsuspend all'. The first enabled match in document order wins, so keep the selector narrow.
 */
const byText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => el.textContent.trim().startsWith(${JSON.stringify(text)}) && !el.disabled)`;
/**
 * The deck name must match exactly. A missing row gives undefined instead of throwing, which lets
 * callers poll while the list is still loading.
 */
const inRow = (deckName: string, selector: string) =>
  `[...document.querySelectorAll('.deck-row')].find((tr) => tr.querySelector('.deck-name')?.textContent === ${JSON.stringify(deckName)})?.querySelector(${JSON.stringify(selector)})`;
/**
 * Names come in document order, so index 0 is the deck at the head of the list, and a subdeck
 * without a row is absent.
 */
const deckNames = () => page<string[]>(`return [...document.querySelectorAll('.deck-name')].map((b) => b.textContent)`);
/** The New, Learning and Due cells of a deck's row. */
const rowCounts = (deckName: string) =>
  page<string[]>(`const tr = ${inRow(deckName, 'td')}?.closest('tr'); return tr ? [...tr.querySelectorAll('td')].slice(1, 4).map((td) => td.textContent) : null`);

/** Rows made through the bridge reach the page's cache on a fresh load. */
async function reloadAt(path: string): Promise<void> {
  // The reload has to come before the navigation, since it starts the page afresh.
  await signIn();
  await navigate(path);
}

/** Loads the page afresh, signed in (by the stored session, or through the log-in form). */
async function signIn(): Promise<void> {
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
}

/** A deck with new cards made through the bridge, under the user's Basic note type. */
async function makeDeck(name: string, cards: number, parentId: string | null = null): Promise<string> {
  // The id is written into the script text below, because the script runs in the page and cannot
  // see variables of this process.
  const U = cloud.account.id;
  return page<string>(`
    const db = PlatformBridge.db;
    const types = await db.fetchNoteTypes('${U}');
    const basic = types.find((t) => t.name === 'Basic');
    const deck = await db.createDeck({ user_id: '${U}', name: ${JSON.stringify(name)}, parent_id: ${JSON.stringify(parentId)} });
    for (let i = 0; i < ${cards}; i += 1) {
      await db.createNoteWithCards({ user_id: '${U}', deck_id: deck.id, note_type_id: basic.id, fields: { Front: ${JSON.stringify(name)} + ' question ' + (i + 1), Back: 'Answer ' + (i + 1) }, tags: [] }, 1);
    }
    return deck.id;
  `);
}

beforeAll(async () => {
  app = await startInProcessApp({ name: 'decks' });
  // The parentheses are required: without them the line would parse as a block, not as an
  // assignment to the existing variables.
  ({ window, cloud } = app);
  await signIn();
}, 180_000);

afterAll(async () => {
  // When startup failed app is still undefined, and the optional call keeps that first error from
  // being joined by a second one here.
  await app?.close();
});

describe('the deck screens', () => {
  it('greets a new user with the get-started panel, and the sample deck opens its due session', async () => {
    await navigate('/decks');
    await shows('Get to your first review');
    await screenshot('decks-empty-light');
    await click(byText('.get-started-action', 'Start with a sample deck'), 'the sample deck action');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'the sample deck\'s due session');
    await shows('(8 cards)');
    await navigate('/decks');
    // Exactly one deck can be expected only because this test runs first, before any other deck is
    // made.
    await until(async () => (await deckNames()).length === 1, 'the sample deck in the list');
  });

  it('N creates a deck that heads the list', async () => {
    // There is no navigation here: the test starts on the deck list where the previous one ended.
    await until(() => page<boolean>(`return Boolean(document.querySelector('.deck-table'))`), 'the table');
    // Drops the focus so that N arrives as a page shortcut and not as input to whatever element
    // held it.
    await page(`document.activeElement?.blur()`);
    await key('N');
    // Typing goes to the focused element, so the name must wait until the field has taken the
    // focus.
    await until(() => page<boolean>(`return document.activeElement?.placeholder === 'e.g., Spanish Vocabulary'`), 'the name field');
    await typeText('Nephrology');
    await key('Enter');
    await until(async () => (await deckNames())[0] === 'Nephrology', 'the new deck first');
  });

  it('shows a subdeck summed into its collapsed parent and with its own numbers when expanded', async () => {
    const parent = await makeDeck('Cardiology', 2);
    await makeDeck('Valves', 3, parent);
    await reloadAt('/decks');
    // The parent's own 2 cards plus the subdeck's 3 make 5. rowCounts gives null until the row
    // exists, hence the optional access.
    await until(async () => (await rowCounts('Cardiology'))?.[0] === '5', 'the summed parent');
    expect(await deckNames()).not.toContain('Valves');
    await click(inRow('Cardiology', '.deck-chevron'), 'the expand chevron');
    await until(async () => (await rowCounts('Valves'))?.[0] === '3', 'the subdeck row');
    // Expanding does not take the subdeck out of the parent's figure: Cardiology still reads 5
    // while Valves shows its own 3.
    expect(await rowCounts('Cardiology')).toEqual(['5', '0', '0']);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await screenshot(`decks-tree-${theme}`);
    }
    // The loop above ended on dark, which is the theme this narrow screenshot is named for.
    await window.setBounds({ width: 420, height: 900 });
    await sleep(300);
    await screenshot('decks-tree-dark-narrow');
    // Only the table scrolls sideways on a phone, never the page.
    expect(await page<number[]>(`return [document.documentElement.scrollWidth, innerWidth]`)).toEqual([420, 420]);
    // Size and theme outlive the test, so both are put back for the ones that follow.
    await window.setBounds({ width: 1280, height: 900 });
    await setTheme('light');
  });

  it('on the deck page, three suspended cards show "3 cards updated", count under Suspended, and Unsuspend all clears them', async () => {
    const deckId = await makeDeck('Pharmacology', 5);
    await reloadAt(`/decks/${deckId}`);
    await until(() => page<number>(`return document.querySelectorAll('.card-row').length`).then((n) => n === 5), 'five card rows');
    for (let i = 0; i < 3; i += 1) await click(`document.querySelectorAll('.card-row .card-row-select')[${i}]`, `card checkbox ${i}`);
    await shows('3 selected');
    // Flags the fifth card through the bridge, outside the three selected rows. The wait for its
    // chip after Suspend therefore also checks that the page picks up a change it did not make
    // itself.
    await page(`await PlatformBridge.db.updateCardTriage('${cloud.account.id}', [document.querySelectorAll('.card-row')[4].dataset.cardId], { flag: 3 })`);
    await click(byText('.card-bulk-actions button', 'Suspend'), 'Suspend');
    await shows('3 cards updated');
    // textContent joins the tab's label and its count without a space, so three suspended cards
    // read 'Suspended3'.
    await until(() => page<boolean>(`return document.querySelector('[role="tab"]:nth-child(2)')?.textContent === 'Suspended3'`), 'the Suspended count');
    await until(() => page<boolean>(`return document.querySelectorAll('.card-badge-flag').length === 1`), 'the flag chip');
    await click(`document.querySelectorAll('.card-row .card-row-select')[3]`, 'a fourth checkbox');
    await page(`document.querySelector('.deck-page').scrollIntoView({ block: 'start' })`);
    // Between the phone layout and a wide window the buttons wrap; the name is never squeezed to a letter or two per line.
    await window.setBounds({ width: 960, height: 900 });
    // The measurement below needs the new layout, so it waits until the page itself reports the
    // width.
    await until(() => page<boolean>(`return innerWidth === 960`), 'the 960 px window');
    // Measures each word on a canvas in the heading's own font and returns the widest beside the
    // heading's actual width. 'Pharmacology' is one word, so the heading must have room for the
    // whole name. The backslash is doubled because the template literal consumes one before the
    // page sees the pattern.
    const [nameWidth, longestWord] = await page<number[]>(`
      const h1 = document.querySelector('.deck-page-heading h1');
      const pen = document.createElement('canvas').getContext('2d');
      pen.font = getComputedStyle(h1).font;
      return [h1.getBoundingClientRect().width, Math.max(...h1.textContent.split(/\\s+/).map((word) => pen.measureText(word).width))];
    `);
    expect(nameWidth).toBeGreaterThanOrEqual(longestWord);
    await window.setBounds({ width: 1280, height: 900 });
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await screenshot(`deck-page-${theme}`);
    }
    await setTheme('light');
    // The count in the label is part of the check: the flagged card and the newly ticked fourth
    // one must not be counted as suspended.
    await click(byText('.card-triage-bar button', 'Unsuspend all (3)'), 'Unsuspend all');
    await shows('3 cards updated');
    await until(() => page<boolean>(`return ![...document.querySelectorAll('button')].some((b) => b.textContent.startsWith('Unsuspend all'))`), 'no suspended cards');
  });

  it('a search keystroke after scrolling far down a list draws about a window of rows, and the field keeps the typing', async () => {
    const U = cloud.account.id;
    // Cards 1 to 60 have the back 'Early' and 61 to 120 'Late', so either word typed in the search
    // leaves exactly 60 of 120, and the two halves share no card.
    const deckId = await page<string>(`
      const db = PlatformBridge.db;
      const basic = (await db.fetchNoteTypes('${U}')).find((t) => t.name === 'Basic');
      const deck = await db.createDeck({ user_id: '${U}', name: 'Long list' });
      for (let i = 1; i <= 120; i += 1) {
        await db.createNoteWithCards({ user_id: '${U}', deck_id: deck.id, note_type_id: basic.id, tags: [],
          fields: { Front: 'Long list question ' + i, Back: i > 60 ? 'Late' : 'Early' } }, 1);
      }
      return deck.id;
    `);
    await reloadAt(`/decks/${deckId}`);
    const count = (text: string) => until(() => page<boolean>(`return document.querySelector('[data-testid="card-count"]').textContent === '${text}'`), `the count ${text}`);
    await count('120 / 120');
    // Rows join while the end of the list is still below the scrolling panel's edge, not once it shows.
    const rows = () => page<number>(`return document.querySelectorAll('.card-row').length`);
    const firstPage = await rows();
    // Scrolls until the end marker sits 300 px below the panel's lower edge. With the marker at
    // 2000 and the edge at 800 it moves by 900, which leaves the marker at 1100, still out of
    // sight.
    await page(`
      const panel = document.querySelector('.main-content');
      const end = document.querySelector('.card-grid-sentinel');
      panel.scrollTop += end.getBoundingClientRect().top - panel.getBoundingClientRect().bottom - 300;
    `);
    await until(async () => (await rows()) > firstPage, 'more rows before the end of the list shows');
    await page(`document.querySelector('input[aria-label="Search cards in this deck"]').focus()`);
    await typeText('late');
    await count('60 / 120');
    // Scrolled to the end, each of the 60 rows is drawn.
    await until(async () => {
      // Each poll brings the last drawn row to the top, which can make further rows join, so the
      // count climbs over several passes until it reaches 60.
      await page(`[...document.querySelectorAll('.card-row')].at(-1)?.scrollIntoView({ block: 'start' })`);
      return (await rows()) === 60;
    }, 'the 60 late rows drawn by scrolling');
    // The next keystroke takes the place of the selected text: its own render adds rows of cards 1
    // to 60, none drawn yet, counted as its input event ends.
    await page(`
      document.activeElement.select();
      const grid = document.querySelector('.card-grid');
      let added = 0;
      const note = (records) => {
        for (const record of records) added += [...record.addedNodes].filter((node) => node.classList?.contains('card-row')).length;
      };
      const seen = new MutationObserver(note);
      seen.observe(grid, { childList: true });
      window.__drawn = new Promise((done) => document.addEventListener('input', () => {
        note(seen.takeRecords());
        seen.disconnect();
        done({ added, rowHeight: grid.querySelector('.card-row').getBoundingClientRect().height, view: innerHeight });
      }, { once: true }));
    `);
    await key('e');
    // The promise was stored on the page before the key was sent, so the event cannot be missed.
    // Its listener sits on document, after handlers nearer the field, and takeRecords collects
    // changes the observer has not been handed yet.
    const drawn = await page<{ added: number; rowHeight: number; view: number }>(`return await window.__drawn`);
    // Without this check a count of zero would satisfy the upper limit below and prove nothing.
    expect(drawn.added).toBeGreaterThan(0);
    // About a window of rows (their height within three windows), not the 60 scrolled through before.
    expect(drawn.added * drawn.rowHeight).toBeLessThanOrEqual(3 * drawn.view);
    // Every card contains an 'e', if only in the word 'question', so the single letter brings back
    // all 120.
    await count('120 / 120');
    // Completes the 'e' already in the field to 'early', which works only if the field kept its
    // focus and caret through the redraw.
    await typeText('arly');
    await count('60 / 120');
    expect(await page(`return [document.activeElement?.getAttribute('aria-label'), document.activeElement?.value]`)).toEqual(['Search cards in this deck', 'early']);
    expect(await page(`return document.querySelector('.card-row .card-preview-front').textContent`)).toBe('Long list question 1');
  });

  it('Study Now opens the due session straight away once the briefing is turned off', async () => {
    const deckId = await makeDeck('Microbiology', 2);
    await reloadAt(`/decks/${deckId}`);
    await click(byText('button', 'Study Now (2 to study)'), 'Study Now on a deck of new cards');
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="session-briefing"]'))`), 'the briefing');
    await click(`document.querySelector('.briefing-dont-show input')`, 'the box');
    await click(byText('.modal button', 'Begin Session'), 'Begin Session');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'the due session');
    // Leaves the session without rating a card, so both cards are still there to study on the
    // second start.
    await navigate(`/decks/${deckId}`);
    await click(byText('button', 'Study Now'), 'Study Now again');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), 'the due session without a briefing');
  });

  // Relies on Cardiology and its subdeck Valves from the earlier subdeck test.
  it('deleting a parent deck leaves its subdeck at the top level', async () => {
    await navigate('/decks');
    // This button starts the selection; once one deck is ticked, the one that confirms is found by
    // its counted label, 'Delete 1 Decks'.
    await click(byText('.deck-list-actions button', 'Delete Decks'), 'Delete Decks');
    await click(inRow('Cardiology', '.deck-select'), 'the Cardiology checkbox');
    await click(byText('.deck-list-actions button', 'Delete 1 Decks'), 'the confirm button');
    await shows('This action cannot be undone.');
    await click(byText('.modal-actions button', 'Delete'), 'Delete');
    await until(async () => {
      // Both conditions are judged on one reading of the list. Valves alone would not be enough,
      // as it also has a row under an expanded parent.
      const names = await deckNames();
      return names.includes('Valves') && !names.includes('Cardiology');
    }, 'Valves at the top level');
    const stored = await page<{ parent_id: string | null }[]>(`return (await PlatformBridge.db.fetchDecks('${cloud.account.id}')).filter((d) => d.name === 'Valves')`);
    // Comparing with a one-element list checks two things at once: exactly one Valves deck is
    // still stored, and it has no parent.
    expect(stored.map((d) => d.parent_id)).toEqual([null]);
  });
});
