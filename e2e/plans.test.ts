// Following an exam plan as a new user does, in the real app: the backend in this process, the
// built page in headless Chromium with real key and mouse input, a local cloud whose AI proxy
// answers from a scripted upstream (so the sample deck gets classified). The user sets up the
// exam, builds a plan from the sample deck, follows it, overrides a day, archives and
// reactivates it; then, with the plan started four days ago and two days without new cards,
// the rebalance banner offers a new rate.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { getDb } from '@tavro/db/store/connection';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { classificationScript, startLocalCloud, startScriptedAiUpstream, type ScriptedAiUpstream, type TestCloud } from '../cloud/local/testing/index.ts';
import { reloadPage, signInOnLoad, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { buttonByText as button, createPageDriver, sleep } from './fixtures/app/pageDriver';

/**
 * Walks one signed-in user through the life of a study plan, clicking and typing in the page and
 * reading the app's database directly where a stored value matters. The tests form one story: each
 * starts from the page, plan and rows the one before left behind, so they depend on their order
 * and cannot run singly. The variables here carry what they share; beforeAll fills all of them
 * except the deck id, which the first test finds. The small helpers below build or run pieces of
 * page script, so their results come back from the browser as plain values.
 */
let app: InProcessApp;
let window: AppWindow;
let cloud: E2eCloud;
let testCloud: TestCloud;
let upstream: ScriptedAiUpstream;
let deckId: string;
/**
 * The driver takes a function rather than the window itself, because window is still unset when
 * this line runs and is assigned in beforeAll.
 */
const { page, until, key, typeText, click, shows, navigate, screenshot, setTheme } = createPageDriver(() => window);

// Words of the sample deck's cards and the Step 1 systems the scripted classifier puts them in;
// two cards match no word and stay unclassified.
const CARD_WORDS = {
  'show the answer': 'behavioral-health-nervous-special-senses',
  grade: 'behavioral-health-nervous-special-senses',
  undo: 'respiratory-renal-urinary',
  palette: 'respiratory-renal-urinary',
  suspend: 'cardiovascular',
  'source excerpt': 'gastrointestinal',
};

/**
 * Builds a script expression for a button within the open dialog, or within the whole document
 * when no dialog is open. The narrower root keeps a button of the same text on the page behind
 * from being picked.
 */
const inDialog = (text: string) => button(text, `(document.querySelector('[role="dialog"]') ?? document)`);
/**
 * Takes the first h1 that is not hidden itself and has no hidden ancestor, so a heading kept in a
 * hidden part of the page is passed over. Answers null when none is left.
 */
const heading = () => page<string | null>(`return [...document.querySelectorAll('.main-content h1')].find((h) => !h.closest('[hidden]'))?.textContent ?? null`);
/**
 * The value of an input is a string even for a range, so callers compare it with '1' or '5', not
 * with numbers.
 */
const sliderValue = () => page<string>(`return document.querySelector('.plan-slider input[type="range"]').value`);
/**
 * JSON.stringify makes the selector a quoted script literal, so quotes and brackets inside it
 * survive. A missing element reads as an empty string, which fails a toContain check instead of
 * throwing in the page.
 */
const text = (selector: string) => page<string>(`return document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);

/** The local day key `days` from today. */
function dayKey(days: number): string {
  const d = new Date();
  // setDate carries an overflow into the following months: 31 January plus 60 asks for day 91 of
  // January, which becomes 1 April in a year that is not a leap year.
  d.setDate(d.getDate() + days);
  // The local getters keep the user's own calendar day; toISOString would give the UTC day, which
  // can differ near midnight. Months count from 0, hence the 1 added.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Resets inner elements as well as the window, since window.scrollTo does not move a container
 * that scrolls on its own.
 */
const toTop = () => page(`window.scrollTo(0, 0); for (const el of document.querySelectorAll('*')) if (el.scrollTop) el.scrollTop = 0;`);

/**
 * Takes three pictures of the page as it stands and then puts the wide window and the light theme
 * back, because the steps after a call go on in the same window. The name '1-invite' gives
 * plan-1-invite-light, plan-1-invite-dark and plan-1-invite-dark-narrow.
 */
async function shots(name: string): Promise<void> {
  await toTop();
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(theme);
    await screenshot(`plan-${name}-${theme}`);
  }
  // The loop ends on dark, so the narrow picture is dark without setting the theme again. The
  // pause leaves time for the layout to follow the new width.
  await window.setBounds({ width: 420, height: 900 });
  await sleep(300);
  await screenshot(`plan-${name}-dark-narrow`);
  await window.setBounds({ width: 1280, height: 900 });
  await setTheme('light');
  await sleep(200);
}

beforeAll(async () => {
  // The order of the starts matters: the cloud's functions are given the upstream's address and
  // key, and the app is given the cloud. The fallback script answers classification requests by
  // the words in CARD_WORDS.
  upstream = await startScriptedAiUpstream({ fallback: classificationScript({ cardWords: CARD_WORDS }) });
  testCloud = await startLocalCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  const account = await testCloud.admin.createUser();
  const port = Number(new URL(testCloud.url).port);
  // Reshapes the test cloud into the form the app and sign-in fixtures take. The type assertion
  // keeps the compiler from asking for members added to E2eCloud later, so those have to be added
  // here by hand.
  cloud = {
    url: testCloud.url,
    anonKey: testCloud.anonKey,
    serviceRoleKey: testCloud.serviceRoleKey,
    port,
    env: { TAVRO_CLOUD_PORT: String(port), TAVRO_CLOUD_URL: testCloud.url, TAVRO_CLOUD_ANON_KEY: testCloud.anonKey },
    account: { id: account.id, email: account.email, password: account.password },
    mail: async (email: string) => testCloud.mailbox.list(email),
    createUser: (input) => testCloud.admin.createUser(input),
    // Looks the id up in the auth table; no matching row means the user does not exist.
    userExists: async (id: string) => (await testCloud.admin.rows('auth.users', { column: 'id', value: id })).length > 0,
    close: () => testCloud.close(),
  } as E2eCloud;
  app = await startInProcessApp({ name: 'plans', cloud });
  window = app.window;
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
}, 240_000);

afterAll(async () => {
  // Closes in the reverse order of starting, so the app goes before the cloud it talks to. The
  // optional calls cover a beforeAll that failed before all three were assigned, where a plain
  // call would hide the first error behind a second one.
  await app?.close();
  await testCloud?.close();
  await upstream?.close();
});

describe('an exam plan', () => {
  it('after the exam set-up and classification the plan page invites the first plan', async () => {
    await navigate('/decks');
    await click(`[...document.querySelectorAll('.get-started-action')].find((el) => el.textContent.includes('sample deck'))`, 'the sample deck action');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer'))`), "the sample deck's session");
    // The account is new, so the first deck it has is the sample deck. The read gives null until
    // the deck is stored, and until hands back the value that ended the wait.
    const deck = await until(
      () => page<{ id: string; name: string } | null>(`return (await PlatformBridge.db.fetchDecks(${JSON.stringify(cloud.account.id)}))[0] ?? null`),
      'the sample deck',
    );
    // Kept for the classification count below and for the last test, which picks one of this
    // deck's cards.
    deckId = deck.id;

    await navigate('/profile#study');
    await click(button('Set Up Exam'), 'Set Up Exam');
    await shows('Choose Your Exam');
    await click(inDialog('USMLE Step 1'), 'the USMLE Step 1 choice');
    await click(inDialog('Next'), 'Next');
    await shows('Select Decks');
    await click(`[...document.querySelectorAll('[role="dialog"] .exam-setup-deck')].find((el) => el.textContent.trim() === ${JSON.stringify(deck.name)})`, 'the deck');
    await click(inDialog('Next'), 'Next');
    await shows('When is your exam?');
    // The exam is set sixty days ahead, which the later rates depend on: the deck is small enough
    // for one new card a day to be plenty.
    const [y, m, d] = dayKey(60).split('-');
    await click(`document.querySelector('[role="dialog"] input[type="date"]')`, 'the date field');
    // A click can land on any part of the date field. Two steps left reach the first part from
    // wherever the focus is, and the digits are then typed month, day, year, as a field laid out
    // month first takes them.
    await key('ArrowLeft');
    await key('ArrowLeft');
    for (const digit of `${m}${d}${y}`) await key(digit);
    await click(inDialog('Next'), 'Next');
    await shows('When and where will you study?');
    await click(inDialog('Confirm'), 'Confirm');
    await shows('Exam profile created!');

    // The set-up classifies the deck in the background.
    const counts = await until(
      () =>
        page<{ classified: number } | null>(`
          const c = await PlatformBridge.yield.getDeckClassificationCount(${JSON.stringify(deckId)}, 'step1');
          return c && c.classified >= 6 ? c : null;
        `),
      'the classified sample cards',
      60_000,
    ).catch((failure) => {
      // On a timeout, prints the start of the first two messages of each request the upstream
      // received, which shows whether the classifier was asked at all and with which text. The
      // failure is thrown again afterwards, so the test still fails.
      for (const r of upstream.requests) {
        const msgs = (r.body as { messages?: { content: string }[] }).messages ?? [];
        console.log('REQ', msgs[0]?.content.slice(0, 300), '\nUSER', msgs[1]?.content.slice(0, 600));
      }
      throw failure;
    });
    // The wait above ends at six or more; this exact check is what catches a card classified
    // beyond the six expected.
    expect(counts.classified).toBe(6);

    await navigate('/plan');
    await shows('Ready to Build Your Study Plan?');
    expect(await heading()).toBe('Study Plans');
    await shots('1-invite');
  });

  it('creating a plan: one deck ticked, the slider moves the preview and the narrative, then commit', async () => {
    await click(button('Create My First Plan'), 'Create My First Plan');
    await until(() => page<boolean>(`return Boolean(document.querySelector('.plan-slider input'))`), 'the create form');
    // A script expression, not an element: it is evaluated afresh in the page at each use, so it
    // still works after the list has been redrawn.
    const deckBox = `document.querySelector('.plan-deck-picker__list input')`;
    await click(`document.querySelector('.plan-deck-picker__all input')`, 'All decks');
    // Every deck starts ticked once "All decks" is off; untick the sample deck and tick it again.
    expect(await page<boolean>(`return ${deckBox}.checked`)).toBe(true);
    await click(deckBox, 'the sample deck');
    await shows('Select at least one deck to generate a plan.');
    await click(deckBox, 'the sample deck');
    await until(() => page<boolean>(`return ${deckBox}.checked`), 'the sample deck ticked');
    // The next wait only asks whether a slider exists, not which choice of decks it was worked out
    // for. The pause comes first so that the form can settle on the deck ticked again.
    await sleep(600);
    await until(() => page<boolean>(`return Boolean(document.querySelector('.plan-slider input'))`), 'the suggestion for the deck');
    // Snapshot from before the slider moves, for the comparison below. The suggested rate is 1, as
    // eight cards at one a day take eight of the sixty days.
    const before = { value: await sliderValue(), narrative: await text('.plan-narrative'), preview: await text('.plan-preview') };
    expect(before.value).toBe('1');
    expect(before.narrative).toContain('At 1 new card per day');

    await click(`document.querySelector('.plan-slider input')`, 'the slider');
    // The click gives the slider focus but may also move it. Home returns it to its minimum of 1,
    // and four steps right then reach 5 wherever the click landed.
    await key('Home');
    for (let i = 0; i < 4; i += 1) await key('ArrowRight');
    await until(async () => (await sliderValue()) === '5', 'the slider at 5');
    const after = { narrative: await text('.plan-narrative'), preview: await text('.plan-preview') };
    expect(after.narrative).toContain('At 5 new cards per day');
    expect(after.preview).toContain("you'll introduce 5 new cards per day");
    expect(after.preview).not.toBe(before.preview);
    await shots('2-create');
    await page(`document.querySelector('.plan-preview__table').scrollIntoView()`);
    await screenshot('plan-2-create-lower-light');

    // From the slider the keyboard reaches the name field, then the commit button.
    await key('Tab');
    expect(await page<boolean>(`return document.activeElement === document.querySelector('.plan-name input')`)).toBe(true);
    await key('Tab');
    expect(await page<string>(`return document.activeElement.textContent`)).toBe('Commit to this Plan');
    await click(`document.querySelector('.plan-name input')`, 'the name field');
    // Selects the text already in the field so that typing replaces it. The new name matters
    // later: the history, the archive's file name and the plan's header are all checked against
    // it.
    await key('a', { ctrl: true });
    await typeText('Step 1 sprint');
    await click(button('Commit to this Plan'), 'Commit');
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-tour-id="plan-activity"]'))`), 'the active plan with its progress');
    // The total is the whole sample deck, six classified cards and two unclassified, and no card
    // has been introduced yet.
    expect(await text('.plan-progress__fraction')).toBe('0 / 8');
    // Measures where the middle of the current week's card lies in the visible part of the track.
    // With offsetLeft 500, width 200 and scrollLeft 300 the middle is at 300, which is centred in
    // a track 600 wide. A track at scrollLeft 0 also passes, since the first weeks cannot be moved
    // further to the right.
    const current = await page<{ text: string; centred: boolean }>(`
      const track = document.querySelector('.plan-weeks__track');
      const card = track.querySelector('[aria-current="step"]');
      const mid = card.offsetLeft + card.offsetWidth / 2 - track.scrollLeft;
      return { text: card.querySelector('.plan-week__title').textContent, centred: track.scrollLeft === 0 || Math.abs(mid - track.clientWidth / 2) < 2 };
    `);
    // textContent joins the title and its marker without a space, hence 'Week 1You are here'.
    expect(current).toEqual({ text: 'Week 1You are here', centred: true });
    // The classifier's script uses four different systems, yet eleven rows are expected, so
    // systems without a card in the deck are listed too.
    expect(await page<number>(`return document.querySelectorAll('[data-tour-id="plan-system-coverage"] .plan-system').length`)).toBe(11);
    expect(await text('[data-tour-id="plan-system-coverage"] .plan-pills')).toContain('not started');
    await shots('3-active');
    // shots scrolls to the top first, so the lower part of the page is photographed separately
    // here.
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await page(`document.querySelector('[data-tour-id="plan-weekly-workload"]').scrollIntoView()`);
      await screenshot(`plan-3-active-lower-${theme}`);
    }
    await setTheme('light');
    await toTop();
  });

  it('overriding today with 5, then undoing', async () => {
    await click(button('Override today'), 'Override today');
    // Opening the override has to put the focus into its field, because the next keys are sent
    // without a click.
    expect(await page<boolean>(`return document.activeElement?.matches('.plan-override__field input') ?? false`)).toBe(true);
    await key('a', { ctrl: true });
    await typeText('5');
    await click(button('Confirm'), 'Confirm');
    await shows('Override active for today — plan resumes tomorrow.');
    // The backend runs in this process, so its database can be read here directly. An override is
    // stored as the new limit together with an expiry, and both are checked.
    const limit = getDb().prepare('SELECT daily_new_limit, plan_override_expires_at FROM user_profiles WHERE id = ?').get(cloud.account.id) as {
      daily_new_limit: number;
      plan_override_expires_at: string | null;
    };
    expect(limit.daily_new_limit).toBe(5);
    expect(limit.plan_override_expires_at).not.toBeNull();
    await click(button('Undo'), 'Undo');
    await until(() => page<boolean>(`return Boolean(${button('Override today')})`), 'the override control again');
  });

  it('archiving lists the plan in the history with its file on disk; reactivating brings it back', async () => {
    await click(button('Archive'), 'Archive');
    await shows('Plan archived · saved to device');
    await shows('No Active Plan');
    expect(await text('.plan-history')).toContain('Step 1 sprint');
    const files = readdirSync(join(app.userDataDir, 'archived-plans'));
    // The list must hold exactly one file, whose name is the plan's name in lower case with
    // hyphens, followed by a date.
    expect(files).toEqual([expect.stringMatching(/^plan-step-1-sprint-\d{4}-\d{2}-\d{2}\.json$/)]);
    await shots('4-history');

    await click(button('Reactivate'), 'Reactivate');
    await until(async () => (await text('.plan-header p')) === 'Step 1 sprint', 'the reactivated plan');
    // Reactivating leaves the archived file where it was.
    expect(existsSync(join(app.userDataDir, 'archived-plans', files[0]!))).toBe(true);
  });

  it('after missed days the banner offers a new rate; "Got it" updates the plan and the banner goes', async () => {
    // The plan started four days ago; a card was introduced the day after, then two days without any.
    const db = getDb();
    const plan = db.prepare("SELECT id FROM plans WHERE user_id = ? AND status = 'active'").get(cloud.account.id) as { id: string };
    // Gives a full local hour on a day counted from today, as an ISO string in UTC. Hours 9 and 10
    // order the events within a day.
    const day = (offset: number, hour: number) => {
      const d = new Date();
      d.setDate(d.getDate() + offset);
      d.setHours(hour, 0, 0, 0);
      return d.toISOString();
    };
    db.prepare('UPDATE plans SET activated_at = ?, updated_at = ? WHERE id = ?').run(day(-4, 9), day(-4, 9), plan.id);
    // Any one new card of the deck will do; it stands for the single card introduced before the
    // missed days.
    const card = db
      .prepare("SELECT c.id FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ? AND c.state = 'new' LIMIT 1")
      .get(deckId) as { id: string };
    // The dates agree with one another: reviewed three days ago and scheduled for four days, the
    // card falls due tomorrow, as -3 + 4 = 1.
    db.prepare("UPDATE cards SET state = 'review', last_review = ?, due = ?, stability = 4, difficulty = 5, reps = 1, scheduled_days = 4 WHERE id = ?").run(
      day(-3, 10),
      day(1, 10),
      card.id,
    );
    // The review starts from state 'new', which marks day -3 as a day with a new card. The fixed
    // id means this can be inserted once per database.
    db.prepare(
      `INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before, state_after,
         stability_after, difficulty_after, scheduled_days, deck_id, review_index, created_at)
       VALUES ('plan-e2e-review', ?, ?, 'good', ?, 'new', 0, 0, 'review', 1, 5, 1, ?, 0, ?)`,
    ).run(cloud.account.id, card.id, day(-3, 10), deckId, day(-3, 10));

    // The rows were changed behind the page's back, so it is loaded afresh and signed in again
    // before the plan is opened.
    await reloadPage(window);
    await signInOnLoad(window, cloud.account);
    await navigate('/plan');
    // Day -3 has its card and today is not counted, which leaves days -2 and -1 as the two missed.
    // Seven cards remain for nearly sixty days, so the committed rate of 5 falls to 1.
    await shows('You missed 2 day(s) — your plan has adjusted to 1 new cards/day to stay on track.');
    // Asking less than committed: a later exam date would not help.
    expect(await page<boolean>(`return Boolean(${button('Extend timeline instead')})`)).toBe(false);
    await shots('5-banner');

    await click(button('Got it'), 'Got it');
    await shows('Plan updated');
    await until(() => page<boolean>(`return !document.querySelector('.plan-rebalance-banner')`), 'the banner gone');
    // Read from the database, as the banner's going does not prove that the new rate was stored.
    const updated = db.prepare('SELECT cards_per_day FROM plans WHERE id = ?').get(plan.id) as { cards_per_day: number };
    expect(updated.cards_per_day).toBe(1);
  });
});
