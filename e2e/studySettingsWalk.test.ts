// Settings → Study walked as a new user does, in the real app: the backend in this process with
// a recording notify-send first on PATH, the built page in headless Chromium driven by real key
// and mouse input, an account on a local cloud whose AI proxy forwards to a scripted upstream
// that screens decks by their names' words and maps card words to blueprint keys.
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { classifierOperationOf, startScriptedAiUpstream, type ScriptedAiUpstream, type UpstreamStep } from '../cloud/local/testing/index.ts';
import { reloadPage, signInOnLoad, startE2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { notifyRecorder } from './fixtures/app/notifyRecorder';
import { buttonByText, createPageDriver, sleep } from './fixtures/app/pageDriver';
import { deckClassifier, MAKE_DECKS, MEDICAL, PROGRAMMING } from './fixtures/decks/classifyDecks';

const DESKTOP = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };
let app: InProcessApp;
let window: AppWindow;
let upstream: ScriptedAiUpstream;
/**
 * Answers waiting to replace the script's. A test pushes them, the upstream takes them from the
 * front, one for each classification request, and an empty queue leaves the script in charge.
 */
const classifyFailures: UpstreamStep[] = [];
/**
 * The path of the notification log, known only once the app's env callback has run in beforeAll.
 */
let record: string;
let userId: string;
const decks: { medical: string; programming: string } = { medical: '', programming: '' };

const { page, until, key, click, shows, navigate, screenshot, setTheme } = createPageDriver(() => window);
/**
 * Limits the search to the open dialog, so a button with the same text on the page behind is not
 * picked. With no dialog open it searches the whole document.
 */
const inDialog = (text: string) => buttonByText(text, `(document.querySelector('[role="dialog"]') ?? document)`);
/**
 * Gives source text to place in a page script, not an element. JSON.stringify quotes the name for
 * the attribute selector.
 */
const switchNamed = (name: string) => `document.querySelector('[role="switch"][aria-label=${JSON.stringify(name)}]')`;
/**
 * A switch that is not on the page reads as off, not as an error, so a wait for "on" simply goes
 * on.
 */
const switchOn = (name: string) => page<boolean>(`return ${switchNamed(name)}?.getAttribute('aria-checked') === 'true'`);
/**
 * The log does not exist until something is written to it, which counts as no lines; the filter
 * drops the empty piece after the last line break.
 */
const recorded = (): string[] => (existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter(Boolean) : []);
const hubRows = () => page<string[]>(`return [...document.querySelectorAll('.study-hub__rows li')].map((li) => li.textContent)`);
/**
 * Null while the button is absent, which lets a wait on the label keep polling.
 */
const reviewAllLabel = () => page<string | null>(`return [...document.querySelectorAll('.study-hub__card button')].find((el) => el.textContent.includes('Review All'))?.textContent ?? null`);

/** The local date `days` from today, as a date field holds it. */
function dayKey(days: number): string {
  const d = new Date();
  // setDate carries an overflow into later months: 20 January plus 60 days asks for day 80 of
  // January and lands on 21 March, or 20 March in a leap year.
  d.setDate(d.getDate() + days);
  // Built from local parts because toISOString answers in UTC, which near midnight can be a
  // different day.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Types a date into the focused date field part by part, month first (the page is en-US). */
async function typeDate(field: string, date: string): Promise<void> {
  const [y, m, d] = date.split('-');
  await click(field, 'the date field');
  // The click may land on any of the three parts. Two steps left reach the month from the last
  // one, and extra steps at the month do nothing.
  await key('ArrowLeft');
  await key('ArrowLeft');
  // Eight digits in a row, such as 03 for the month, 21 for the day and then the four-digit year;
  // the field moves on by itself as each part fills.
  for (const digit of `${m}${d}${y}`) await key(digit);
}

/** Tabs out of a field: Tab first walks a date field's own parts. */
async function leave(field: string): Promise<void> {
  // While focus moves among the parts, the input itself remains the active element, so the loop
  // presses Tab until that changes, four times at most.
  for (let i = 0; i < 4 && (await page<boolean>(`return document.activeElement === ${field}`)); i += 1) await key('Tab');
  expect(await page<boolean>(`return document.activeElement === ${field}`)).toBe(false);
}

/** The minute a reminder can be set for: the next one, or the one after when this one is nearly over. */
function nextMinute(): { hh: number; mm: number; text: string } {
  // At 10:14:12 this gives 10:15, and at 10:14:45 it gives 10:16. At least about 20 seconds
  // therefore remain to type and save the time before its minute begins.
  const at = new Date(Date.now() + (new Date().getSeconds() > 40 ? 120_000 : 60_000));
  return { hh: at.getHours(), mm: at.getMinutes(), text: `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}` };
}

/**
 * Source text evaluated anew in each script, so it finds the select even after the page has
 * redrawn it.
 */
const DECK_CHOICE = `document.querySelector('[data-testid="classify-settings"] select')`;

/** Chooses a deck in the classification section by keys, as a keyboard user does: first, then down the list. */
async function chooseDeck(deckId: string): Promise<void> {
  // The options may arrive after the section is drawn, and pressing keys before then could not
  // reach the deck.
  await until(() => page<boolean>(`return [...${DECK_CHOICE}.options].some((o) => o.value === ${JSON.stringify(deckId)})`), 'the deck choice');
  await page(`${DECK_CHOICE}.focus()`);
  await key('Home');
  // Moves down one option at a time and stops on the wanted deck. A deck more than eight places
  // below the first is not reached, and the check after the loop then fails.
  for (let i = 0; i < 8 && (await page<string>(`return ${DECK_CHOICE}.value`)) !== deckId; i += 1) await key('ArrowDown');
  expect(await page<string>(`return ${DECK_CHOICE}.value`)).toBe(deckId);
}

async function openStudyTab(): Promise<void> {
  await navigate('/profile#study');
  // The number has to match the sections listed in the settings test; a section added to the tab
  // changes both.
  await until(() => page<boolean>(`return document.querySelectorAll('[data-testid="study-tab"] > section').length === 14`), 'the Study tab');
}

/** Opens the study hub from the sidebar; answers its deck rows once Review All reads `label` (a count on its way shows the last one first). */
async function openHub(label: string): Promise<string[]> {
  await click(`document.querySelector('aside.sidebar [data-nav-id="study"]')`, 'Study in the sidebar');
  await shows('Review across your decks');
  // The rows are read only after the label matches exactly, so they are not taken while an earlier
  // count is still shown.
  await until(async () => (await reviewAllLabel()) === label, `the Review All label "${label}"`);
  // Sorted, so callers compare against rows in alphabetical order whatever order the hub draws
  // them in.
  return (await hubRows()).sort();
}

beforeAll(async () => {
  const script = deckClassifier();
  // Screenings always follow the script; a classification takes the next queued failure first.
  upstream = await startScriptedAiUpstream({ fallback: (request) => (classifierOperationOf(request) === 'classify' && classifyFailures.length > 0 ? classifyFailures.shift()! : script(request)) });
  // The upstream must be running already, because its address and key go into the cloud's function
  // environment. The cloud in turn has to exist before the app that is given it.
  const cloud = await startE2eCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  app = await startInProcessApp({
    name: 'study-settings-walk',
    cloud,
    // Runs during the app's start with its work folder. Besides returning the environment it notes
    // the log's path, which `recorded` reads later.
    env: ({ work }) => {
      const recorder = notifyRecorder(work);
      record = recorder.record;
      return recorder.env;
    },
  });
  ({ window } = app);
  userId = app.cloud.account.id;
  await reloadPage(window);
  await signInOnLoad(window, app.cloud.account);
  // MAKE_DECKS yields a page script that creates both decks and returns their ids, which are
  // copied into the shared object for the later tests.
  Object.assign(decks, await page<typeof decks>(MAKE_DECKS(userId)));
  // The page reads its deck list afresh.
  await reloadPage(window);
  await signInOnLoad(window, app.cloud.account);
}, 240_000);

afterAll(async () => {
  // Closing goes in the opposite order to starting: app, cloud, upstream. The optional calls let a
  // half-finished start-up still close whatever did start.
  const cloud = app?.cloud;
  await app?.close();
  await cloud?.close();
  await upstream?.close();
});

describe('Settings → Study as a new user', () => {
  it('caps the study hub by the daily new limit typed, and with the limits off the queue is uncapped', async () => {
    await openStudyTab();
    await click(`document.getElementById('daily-new-limit')`, 'the new-card limit');
    await key('a', { ctrl: true });
    for (const digit of '5') await key(digit);
    await key('Tab');
    await until(() => page<boolean>(`return document.getElementById('daily-new-limit').value === '5'`), 'the limit saved');
    // The limit holds per deck.
    expect(await openHub('Begin Review All (10) →')).toEqual([`${MEDICAL}5`, `${PROGRAMMING}5`]);

    await openStudyTab();
    // The limits stay off after this test, and the reminder test relies on that when it expects 40
    // cards in the notification.
    await page(`${switchNamed('Daily Study Limits')}.focus()`);
    await key(' ');
    await until(async () => !(await switchOn('Daily Study Limits')), 'the limits off', 40_000);
    // Without limits every new card counts: 30 medical and 10 programming make 40. Under the limit
    // of 5 the same decks gave 5 each, 10 in all.
    expect(await openHub('Begin Review All (40) →')).toEqual([`${MEDICAL}30`, `${PROGRAMMING}10`]);
  });

  it('reminders turned on with a time fire a desktop notification at that minute', async () => {
    await openStudyTab();
    await page(`${switchNamed('Study Reminders')}.focus()`);
    await key(' ');
    await until(() => switchOn('Study Reminders'), 'reminders on', 40_000);
    await click(buttonByText('Add reminder'), 'Add reminder');
    // Exactly one field is expected, so the account must have had no reminder before this.
    await until(() => page<boolean>(`return document.querySelectorAll('.reminder-time input').length === 1`), 'the time field');
    const minute = nextMinute();
    // The time field takes hour, minute and half of the day as typed keys (en-US order).
    await click(`document.querySelector('.reminder-time input')`, 'the time field');
    await key('ArrowLeft');
    await key('ArrowLeft');
    // Hour 0 becomes 12, 12 stays 12 and 13 becomes 1. For 13:05 the keys are 0, 1, 0, 5 and then
    // p.
    const hour12 = minute.hh % 12 === 0 ? 12 : minute.hh % 12;
    for (const digit of `${String(hour12).padStart(2, '0')}${String(minute.mm).padStart(2, '0')}`) await key(digit);
    await key(minute.hh < 12 ? 'a' : 'p');
    // The field's value is in 24-hour form whatever was typed, so it can be compared with the text
    // from nextMinute. The row must also say it is saved before the wait for the reminder starts.
    await until(
      () => page<boolean>(`const row = document.querySelector('.reminder-time'); return row.querySelector('input').value === ${JSON.stringify(minute.text)} && row.textContent.includes('Saved')`),
      `the time ${minute.text} saved`,
    );
    // Lines already in the log are left out, so only what arrives from here on counts as the
    // reminder.
    const before = recorded().length;
    // A null answer keeps the wait going; the first answer with two new lines ends it and becomes
    // the result. The minute may be more than a minute away, hence the long limit.
    const lines = await until(() => (recorded().length >= before + 2 ? Promise.resolve(recorded().slice(before)) : Promise.resolve(null)), 'the reminder at the recording notify-send', 150_000);
    // Title and body; the body counts the 40 new cards waiting, as the hub does without limits.
    expect(lines.join('\n')).toMatch(/\b40\b/);
  }, 240_000);

  it('after a session with misses, "Session details" shows the four charts and makes a "Missed – …" deck the deck list shows', async () => {
    const sample = await page<{ deckId: string }>(`return await PlatformBridge.db.createSampleDeck(${JSON.stringify(userId)}, 'how-tavro-works', 'en')`);
    const deckName = await page<string>(`return (await PlatformBridge.db.fetchDecks(${JSON.stringify(userId)})).find((d) => d.id === ${JSON.stringify(sample.deckId)}).name`);
    await navigate(`/decks/${sample.deckId}/study`);
    const recap = () => page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`);
    // The first three ratings are 1 and the rest are 3. The later figures all rest on this number:
    // 3 lapses, the offer for 3 missed cards and the 3 cards in the new deck.
    let misses = 3;
    // The session is walked by looking at the page before each key, since prompts and holds can
    // come between cards. Eighty steps bound the loop, and the wait after it fails if no recap
    // appears.
    for (let step = 0; step < 80 && !(await recap()); step += 1) {
      // The confidence prompt and the hold note are tested before the card, so they decide the
      // state even when a card viewer is on the page too.
      const state = await page<string>(`
        if (document.querySelector('.confidence-prompt')) return 'confidence';
        if (document.querySelector('.hold-note')) return 'hold';
        const viewer = document.querySelector('.card-viewer');
        if (!viewer) return 'waiting';
        return viewer.classList.contains('is-revealed') ? 'revealed' : 'front';`);
      if (state === 'confidence') await key('w');
      else if (state === 'hold' || state === 'front') await key(' ');
      else if (state === 'revealed') {
        // Remembered before rating, so the wait below can tell that another card has taken its
        // place.
        const front = await page<string>(`return document.querySelector('.card-viewer .card-content').textContent`);
        await key(misses > 0 ? '1' : '3');
        misses -= 1;
        // Without this wait the next step could still see the old card revealed and rate it again,
        // using up a miss twice. The rating counts as taken when the recap, other card text or a
        // hold note appears.
        await until(async () => (await recap()) || (await page<boolean>(`return document.querySelector('.card-viewer .card-content')?.textContent !== ${JSON.stringify(front)} || Boolean(document.querySelector('.hold-note'))`)), 'the rating taken');
        continue;
      }
      await sleep(100);
    }
    await until(recap, 'the recap');
    await click(buttonByText('Session details'), 'Session details');
    // The charts are drawn a frame apart after the figures, so wait for all of them.
    await until(() => page<boolean>(`return document.querySelectorAll('[data-testid="session-analytics"] .recharts-wrapper').length >= 3`), 'the charts');
    const headings = await page<string[]>(`return [...document.querySelectorAll('[data-testid="session-analytics"] h3')].map((h) => h.textContent.trim())`);
    expect(headings).toEqual(['Accuracy Over Session', 'Rating Distribution', 'Lapse Rate', 'Time Per Card']);
    expect(await page<string>(`return document.querySelector('[data-testid="session-analytics"]').innerText`)).toContain('3 lapses');
    for (const [size, bounds] of [['desktop', DESKTOP], ['narrow', NARROW]] as const) {
      await window.setBounds(bounds);
      await sleep(300);
      const overflow = await page<number>(`return document.documentElement.scrollWidth - document.documentElement.clientWidth`);
      expect(overflow, `sideways scrolling at ${size} width`).toBeLessThanOrEqual(0);
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(theme);
        await page(`document.querySelector('[data-testid="session-analytics"]').scrollIntoView({ block: 'start' })`);
        await sleep(200);
        await screenshot(`study-walk-session-details-${size}-${theme}`);
      }
    }
    await window.setBounds(DESKTOP);
    await setTheme('light');

    // The offer's number is the count of cards rated 1 in the loop above.
    await click(buttonByText('Create deck from 3 missed cards'), 'the missed-deck offer');
    const name = await until(() => page<string | null>(`return document.querySelector('.session-missed-form input')?.value ?? null`), 'the name form');
    // The deck's name is escaped because characters such as brackets or a question mark would
    // otherwise act as pattern syntax. The end matches a short month and a day, like "Mar 5".
    expect(name).toMatch(new RegExp(`^Missed – ${deckName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} – [A-Z][a-z]{2} \\d{1,2}$`));
    // The Enter that follows is sent to the focused element, so it submits the form only if the
    // name field has focus.
    expect(await page<boolean>(`return document.activeElement === document.querySelector('.session-missed-form input')`)).toBe(true);
    await key('Enter');
    await shows(`Deck "${name}" created`);
    await navigate('/decks');
    await until(
      () => page<boolean>(`return [...document.querySelectorAll('.deck-name')].some((el) => el.textContent === ${JSON.stringify(name)})`),
      'the missed deck in the deck list',
    );
    const made = await page<{ id: string } | undefined>(`return (await PlatformBridge.db.fetchDecks(${JSON.stringify(userId)})).find((d) => d.name === ${JSON.stringify(name)})`);
    // Reads the deck's cards from the database, which shows that the missed cards went into it and
    // not just that a deck with the name exists.
    expect(await page<number>(`return (await PlatformBridge.db.fetchAllCardsForDeck(${JSON.stringify(made!.id)})).length`)).toBe(3);
  }, 180_000);

  it('sets up the exam, and classifies decks through the scripted AI: the not-relevant box, "Classify anyway", the summary', async () => {
    await openStudyTab();
    await click(buttonByText('Set Up Exam'), 'Set Up Exam');
    await shows('Choose Your Exam');
    await click(inDialog('USMLE Step 1'), 'the USMLE Step 1 choice');
    await click(inDialog('Next'), 'Next');
    await shows('Select Decks');
    // The set-up screens the decks it is given in the background: the programming deck is turned away there.
    upstream.reset();
    await click(`[...document.querySelectorAll('[role="dialog"] .exam-setup-deck')].find((el) => el.textContent.trim() === ${JSON.stringify(PROGRAMMING)})`, 'the programming deck');
    await click(inDialog('Next'), 'Next');
    await shows('When is your exam?');
    // The last test expects to find this same date, 60 days ahead, in the settings, and so depends
    // on this set-up having run.
    await typeDate(`document.querySelector('[role="dialog"] input[type="date"]')`, dayKey(60));
    await click(inDialog('Next'), 'Next');
    await shows('When and where will you study?');
    await click(inDialog('Skip for now'), 'Skip for now');
    await shows('Exam profile created!');
    // The set-up reports success without waiting for the screening. Its request has to be seen and
    // then cleared away, or it would turn up among the requests counted below.
    await until(() => Promise.resolve(upstream.requests.some((r) => classifierOperationOf(r) === 'screen')), 'the background screening', 60_000);
    await sleep(1_000);
    upstream.reset();

    await chooseDeck(decks.programming);
    // The search is confined to the classification section, so a similar button elsewhere on the
    // tab is not pressed.
    await click(buttonByText('Classify', `document.querySelector('[data-testid="classify-settings"]')`), 'Classify');
    await shows(`“${PROGRAMMING}” doesn't look like USMLE Step 1 material`, 60_000);
    const box = await page<string>(`return document.querySelector('[data-testid="classify-result"]').innerText`);
    expect(box).toMatch(/0 of \d+ sampled cards matched, so its cards weren't classified\./);
    // A single screening and no classification: a deck that is turned away sends none of its cards
    // to be classified.
    expect(upstream.requests.map(classifierOperationOf)).toEqual(['screen']);
    await setTheme('dark');
    await screenshot('study-walk-classify-not-relevant-dark');
    await setTheme('light');

    // Emptying the request list makes the check after the summary cover this step alone.
    upstream.reset();
    await click(buttonByText('Classify anyway'), 'Classify anyway');
    // The script is a template literal, so the backslash is doubled to reach the page's pattern as
    // one. The lazy match ends at the first full stop, and null keeps the wait going until the
    // line appears.
    const summary = await until(
      () => page<string | null>(`return document.querySelector('[data-testid="classify-result"]')?.textContent.match(/Done — .*?\\./)?.[0] ?? null`),
      'the summary after Classify anyway',
      60_000,
    );
    // The ten are the whole programming deck. Its cards were sent this time, but none was matched
    // to the exam.
    expect(summary).toBe('Done — 0 classified, 10 not related to the exam, 0 already classified.');
    // Choosing to go ahead skips the screening that had just turned the deck away.
    expect(upstream.requests.map(classifierOperationOf)).not.toContain('screen');

    upstream.reset();
    await chooseDeck(decks.medical);
    await click(buttonByText('Classify', `document.querySelector('[data-testid="classify-settings"]')`), 'Classify');
    await until(
      () => page<boolean>(`return document.querySelector('[data-testid="classify-result"]')?.textContent.includes('Done — 30 classified, 0 not related to the exam, 0 already classified.')`),
      'the medical deck classified',
      60_000,
    );
    // Only the presence of classification requests is checked, since how many cards go into each
    // request is not this test's concern.
    expect(upstream.requests.map(classifierOperationOf).filter((op) => op === 'classify').length).toBeGreaterThan(0);
    await screenshot('study-walk-classified-light');

    // Again, re-classifying: the first answer cannot be read, then the provider has no credit left.
    classifyFailures.push({ content: 'no classification here' }, { failure: 'insufficient_quota' });
    // All 30 cards were classified a moment ago, so this box has to be ticked for them to be sent
    // again.
    await click(`document.querySelector('[data-testid="classify-settings"] input[type="checkbox"]')`, 'Re-classify already classified cards');
    await click(buttonByText('Classify', `document.querySelector('[data-testid="classify-settings"]')`), 'Classify');
    await until(
      () => page<boolean>(`return document.querySelector('[data-testid="classify-result"]')?.textContent.includes('Stopped early')`),
      'the stopped-early line',
      60_000,
    );
    const stopped = await page<string>(`return document.querySelector('[data-testid="classify-result"]').innerText`);
    // Every card counts as failed: those whose answer could not be read and those not finished
    // when the credit ran out.
    expect(stopped).toContain('Done — 0 classified, 0 not related to the exam, 0 already classified. · 30 failed');
    // A provider out of credit is the AI service being unavailable, and the line says so.
    expect(stopped).toContain('Stopped early: the AI service is unavailable right now. Run it again later to finish.');
    // An empty queue proves that both prepared failures were used; one left over would have been
    // served to some later classification.
    expect(classifyFailures).toEqual([]);
  }, 180_000);

  it('with an active plan, a new exam date asks first; cancelled it stays, confirmed the plan page counts the new date', async () => {
    await navigate('/plan');
    await shows('Ready to Build Your Study Plan?');
    await click(buttonByText('Create My First Plan'), 'Create My First Plan');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.plan-slider input'))`), 'the create form');
    await click(buttonByText('Commit to this Plan'), 'Commit');
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-tour-id="plan-activity"]'))`), 'the active plan');
    // Opens the plan page on each call, so the number is read from a fresh view and not from one
    // drawn before the date changed. The result is null, and the wait goes on, until the summary
    // shows its days.
    const daysAway = async () => {
      await navigate('/plan');
      return until(
        () => page<number | null>(`const m = document.querySelector('.plan-summary__meta')?.textContent.match(/(\\d+) days away/); return m ? Number(m[1]) : null`),
        'the plan summary',
      );
    };
    const before = await daysAway();

    await openStudyTab();
    const field = `document.querySelector('[data-testid="exam-settings-date"]')`;
    expect(await page<string>(`return ${field}.value`)).toBe(dayKey(60));
    await typeDate(field, dayKey(90));
    // Typing alone does not raise the question; the test leaves the field first and then expects
    // the dialog.
    await leave(field);
    await shows('Update exam date?');
    await screenshot('study-walk-date-dialog-light');
    await click(inDialog('Cancel'), 'Cancel');
    await until(() => page<boolean>(`return !document.querySelector('[role="dialog"]')`), 'the dialog closed');
    // Cancelling puts the old date back in the field, so the second attempt starts from the same
    // 60 days as the first.
    expect(await page<string>(`return ${field}.value`)).toBe(dayKey(60));

    await typeDate(field, dayKey(90));
    await leave(field);
    await shows('Update exam date?');
    await click(inDialog('Update date'), 'Update date');
    await shows('Exam date updated');
    expect(await page<string>(`return ${field}.value`)).toBe(dayKey(90));
    // Going from 60 to 90 days ahead adds 30. Comparing with the earlier reading avoids assuming
    // how the plan page counts today. Each poll opens the page again, so a plan updated late is
    // still seen.
    await until(async () => (await daysAway()) === before + 30, 'the plan 30 days further from its exam');
  });
});
