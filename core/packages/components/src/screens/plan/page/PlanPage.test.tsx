/*
 * Renders the whole page and checks what the user sees together with what reaches the backend and
 * the database. Before each test a new world is opened with an exam and a deck of 300 new cards;
 * the tests then make the exam primary, commit plans and, where time matters, move a plan's start
 * back. The world also records backend calls and can make a chosen call fail or wait, which is how
 * the error and loading states are reached. Assertions on calls and on table rows back up those on
 * the text shown.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { getDbPath } from '@tavro/db/store/connection';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useEnglishTranslator } from '../../../shared/testing';
import { backdatePlan, commitPlan, dayKey, daysAgoIso, deckWithNewCards, makePrimary, openPlanWorld, renderPlanScreen, type PlanWorld } from '../../../shared/screenTesting/planWorld';
import { PlanPage } from './PlanPage';

// The plan page over the real db, exam and plan handlers on a database file.

let world: PlanWorld;
/**
 * The id of the 300-card Anatomy deck, set anew before each test.
 */
let deckA: string;

// The tests find elements by their English text, so the translator must be ready before the first
// render.
beforeAll(async () => {
  await useEnglishTranslator();
});

// Adds the exam but does not make it the user's own: that takes makePrimary, which the test
// without an exam profile leaves out.
beforeEach(async () => {
  world = await openPlanWorld();
  world.fx.exam('step1', [{ key: 'cardio', min: 10, max: 20 }]);
  // Gives the exam a readable label in place of whatever the fixture stored.
  world.fx.exec("UPDATE blueprint_exams SET label = 'USMLE Step 1' WHERE exam_key = 'step1'");
  deckA = deckWithNewCards(world, 'Anatomy', 300);
});

// The page is unmounted before the world closes, so no mounted component is left working on a
// closed world.
afterEach(() => {
  cleanup();
  world.close();
});

const page = () => renderPlanScreen(<PlanPage />);
/**
 * Waits up to eight seconds, well beyond the library's default of one, because the page loads its
 * data through the real handlers first.
 */
const heading = (name: string | RegExp) => screen.findByRole('heading', { name }, { timeout: 8000 });
/**
 * Gives an empty text while no toast container exists, so a check that a message is absent works
 * without a null test.
 */
const toasts = () => document.querySelector('.toast-container')?.textContent ?? '';

describe('without a plan', () => {
  it('invites a user with an exam to build a first plan, and opens the create view', async () => {
    // With the exam made primary the page offers to create a plan; the next test skips this step
    // and gets the exam setup instead.
    makePrimary(world, 'step1', dayKey(30));
    const user = userEvent.setup();
    page();
    await heading('Ready to Build Your Study Plan?');
    // The forecast cannot load yet (its backend is deferred): nothing is drawn, the memory target stands.
    await waitFor(() => expect(world.backend.callsTo('db:fetchDueForecast')).toHaveLength(1));
    // Reached after the forecast call has been recorded, so the missing chart is not just a matter
    // of looking too early.
    expect(document.querySelector('[data-tour-id="plan-forecast"] svg')).toBeNull();
    expect(screen.getByText('Memory target: 90%')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Create My First Plan' }));
    expect(await heading('Create a New Plan')).toBeTruthy();
  });

  it('without an exam profile leads to the Study tab of the settings', async () => {
    const user = userEvent.setup();
    const { router } = page();
    await heading('No plans yet');
    expect(screen.getByText('Set up your exam to build a study plan.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Set up exam' }));
    // Path and hash are checked together, since the hash is what selects the tab.
    expect(router.state.location.pathname + router.state.location.hash).toBe('/profile#study');
  });
});

describe('the active plan', () => {
  beforeEach(() => makePrimary(world, 'step1', dayKey(30)));

  // The plan takes 15 cards a day although 10 are suggested: 300 new cards over the 30 days to the
  // exam make 10 a day. The two numbers differ on purpose, so showing one in place of the other
  // would be noticed.
  it('shows the commitment, progress 0 of the plan, and the current week', async () => {
    const { id } = await commitPlan(world, 15, 'Spring block');
    page();
    // The activity block appears after loading, so waiting for it lets the synchronous lookups
    // below find their elements.
    await waitFor(() => expect(document.querySelector('[data-tour-id="plan-activity"]')).not.toBeNull(), { timeout: 8000 });
    const summary = document.querySelector('[data-tour-id="plan-targets"]') as HTMLElement;
    expect(within(summary).getByText('Progress')).toBeTruthy();
    expect(within(summary).getByText('15').className).toContain('plan-hero__rate');
    expect(within(summary).getByText('Suggested: 10')).toBeTruthy();
    expect(within(summary).getByText('0 / 300')).toBeTruthy();
    expect(screen.getByText('Spring block')).toBeTruthy();
    expect(document.querySelector('[data-tour-id="plan-activity"]')).not.toBeNull();
    const current = document.querySelector('[aria-current="step"]') as HTMLElement;
    expect(within(current).getByText('Week 1')).toBeTruthy();
    expect(world.backend.callsTo('plan:getProgress')[0]).toEqual([world.userId, expect.any(String), null]);
    expect(id).toBeTruthy();
  });

  // Follows one field through a refused value, a fraction, an undo and a large value. The order
  // matters, as later steps rely on the text left in the field and on the calls recorded before.
  it('reads the override field as a whole number: 3.7 sends 3, 0 sends nothing, 250 is sent as typed', async () => {
    await commitPlan(world, 15, 'Plan');
    const user = userEvent.setup();
    page();
    const open = await screen.findByRole('button', { name: 'Override today' }, { timeout: 8000 });
    await user.click(open);
    const field = () => screen.getByRole('spinbutton') as HTMLInputElement;
    // Opening the override moves the focus into the field, which starts with the plan's own rate
    // of 15.
    expect(document.activeElement).toBe(field());
    expect(field().value).toBe('15');
    // Sets the whole text in a single change event rather than key by key, so no half-typed value
    // is seen on the way.
    const confirmWith = async (text: string) => {
      fireEvent.change(field(), { target: { value: text } });
      await user.click(screen.getByRole('button', { name: 'Confirm' }));
    };
    // Zero sends no call, and the field stays open with the 0 still in it.
    await confirmWith('0');
    expect(world.backend.callsTo('plan:setOverride')).toEqual([]);
    expect(field().value).toBe('0');
    // The fraction is cut off, not rounded: 3.7 would round to 4, but 3 is sent and stored as the
    // daily limit.
    await confirmWith('3.7');
    await screen.findByText('Override active for today — plan resumes tomorrow.');
    expect(world.backend.callsTo('plan:setOverride')).toEqual([[world.userId, 3]]);
    expect(world.fx.row('SELECT daily_new_limit FROM user_profiles WHERE id = ?', world.userId)).toEqual({ daily_new_limit: 3 });

    // Undo puts the daily limit back to the plan's 15, not to a blank or default value.
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await screen.findByRole('button', { name: 'Override today' });
    expect(world.backend.callsTo('plan:clearOverride')).toEqual([[world.userId]]);
    expect(world.fx.row('SELECT daily_new_limit FROM user_profiles WHERE id = ?', world.userId)).toEqual({ daily_new_limit: 15 });

    await user.click(screen.getByRole('button', { name: 'Override today' }));
    // The field keeps what was last typed.
    expect(field().value).toBe('3.7');
    // No upper limit is applied in the field. The last call is picked because the earlier one with
    // 3 is still in the record.
    await confirmWith('250');
    await screen.findByText('Override active for today — plan resumes tomorrow.');
    expect(world.backend.callsTo('plan:setOverride').at(-1)).toEqual([world.userId, 250]);
  });

  // Covers the path where archiving returns a file path, which the header turns into the success
  // toast.
  it('archives with a saved file: the toast says so, the history lists it and the file exists', async () => {
    await commitPlan(world, 15, 'Spring block');
    const user = userEvent.setup();
    page();
    await user.click(await screen.findByRole('button', { name: 'Archive' }, { timeout: 8000 }));
    await heading('No Active Plan');
    await waitFor(() => expect(toasts()).toContain('Plan archived · saved to device'));
    expect(screen.getByRole('button', { name: 'Past Plans (1)' })).toBeTruthy();
    expect(screen.getByText('Spring block')).toBeTruthy();
    // The folder lies beside the database file. Comparing the full listing also proves that
    // exactly one file was written; its name holds the plan's name in lower case with a hyphen,
    // then a date.
    const files = readdirSync(join(dirname(getDbPath()), 'archived-plans'));
    expect(files).toEqual([expect.stringMatching(/^plan-spring-block-\d{4}-\d{2}-\d{2}\.json$/)]);
  });

  it('a plan archived whose file cannot be written: an error toast, and the history shows it archived', async () => {
    await commitPlan(world, 15, 'Spring block');
    // A file where the folder should be: the backend archives the plan, then fails to write it.
    const folder = join(dirname(getDbPath()), 'archived-plans');
    // Force makes the removal pass even when the folder does not exist yet; the path must be free
    // before a plain file can take it.
    rmSync(folder, { recursive: true, force: true });
    writeFileSync(folder, 'in the way');
    const user = userEvent.setup();
    page();
    await user.click(await screen.findByRole('button', { name: 'Archive' }, { timeout: 8000 }));
    await heading('No Active Plan');
    await waitFor(() => expect(toasts()).toContain('Something went wrong'));
    expect(toasts()).not.toContain('Plan archived · saved to device');
    expect(screen.getByText('Spring block')).toBeTruthy();
    // The status in the table shows that the failed write did not undo the archiving.
    expect(world.fx.row('SELECT status FROM plans')).toEqual({ status: 'archived' });
  });

  // Takes the delete through cancel, failure and success in one run, so each outcome starts from
  // the state the previous one left.
  it('deletes after a confirmation; Cancel keeps the plan', async () => {
    await commitPlan(world, 15, 'Spring block');
    const user = userEvent.setup();
    page();
    await user.click(await screen.findByRole('button', { name: 'Delete' }, { timeout: 8000 }));
    expect(screen.getByText(/Permanently delete this plan\?/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(world.backend.callsTo('plan:delete')).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // Set after the question is open and before Confirm, so the failure hits this delete alone.
    world.fail('plan:delete');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(toasts()).toContain('Failed to delete plan'));
    // The question is still open after the failure, which lets the second try below press Confirm
    // without starting over.
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    world.heal('plan:delete');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    // With its sole plan gone, the page falls back to the invitation for users without a plan.
    await heading('Ready to Build Your Study Plan?');
    expect(toasts()).toContain('Plan deleted');
    expect(world.fx.rows('SELECT id FROM plans')).toEqual([]);
  });
});

describe('the active plan over time', () => {
  beforeEach(() => makePrimary(world, 'step1', dayKey(30)));

  // Days 0 to 6 are week 1, 7 to 13 week 2 and 14 to 20 week 3, so a plan twenty days old is on
  // the last day of its third week.
  it('twenty days in: week 3 is current, the weeks before it are past; no classified cards shows the empty coverage', async () => {
    const { id } = await commitPlan(world, 15, 'Spring');
    backdatePlan(world, id, 20);
    page();
    // Throwing while the node is missing makes waitFor try again; returning null would count as
    // success and end the wait.
    const current = await waitFor(
      () => {
        const node = document.querySelector('[aria-current="step"]');
        if (!node) throw new Error('no current week yet');
        return node as HTMLElement;
      },
      { timeout: 8000 },
    );
    expect(within(current).getByText('Week 3')).toBeTruthy();
    const weeks = [...document.querySelectorAll('.plan-week')];
    // The expected list is built from the weeks found, so the check holds for any plan length: the
    // first two are past, the rest are not.
    expect(weeks.map((w) => w.classList.contains('plan-week--past'))).toEqual(weeks.map((_w, i) => i < 2));
    expect(screen.getByText(/Week 3 of \d+/)).toBeTruthy();
    const coverage = document.querySelector('[data-tour-id="plan-system-coverage"]') as HTMLElement;
    expect(within(coverage).getByText('No classified cards yet')).toBeTruthy();
    expect(coverage.querySelector('.plan-pill')).toBeNull();
  });

  // Today holds two "again" ratings, 0 passes of 2, so 0%. The seven-day window adds the "good"
  // from five days ago, 1 pass of 3, so 33%.
  it('the activity tabs count the ratings of each window; all "again" is a 0% pass rate', async () => {
    const { id } = await commitPlan(world, 15, 'Spring');
    // Ten days back puts the plan's start before the oldest review used here, the one from five
    // days ago.
    backdatePlan(world, id, 10);
    // Cards carry no deck of their own in this query; the deck is reached through their notes.
    // Which three cards come back does not matter, as long as they differ.
    const cards = world.fx.rows("SELECT c.id FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ? LIMIT 3", deckA).map((r) => r.id as string);
    world.fx.review(cards[0], { rating: 'again', user_id: world.userId });
    world.fx.review(cards[1], { rating: 'again', user_id: world.userId });
    world.fx.review(cards[2], { rating: 'good', user_id: world.userId, review_time: daysAgoIso(5) });
    const user = userEvent.setup();
    page();
    const panel = await waitFor(
      () => {
        const node = document.querySelector('[data-tour-id="plan-activity"]');
        if (!node) throw new Error('no activity yet');
        return node as HTMLElement;
      },
      { timeout: 8000 },
    );
    // Looked up again on each call, because the panel that is not hidden changes with the chosen
    // tab.
    const shownPanel = () => panel.querySelector('[role="tabpanel"]:not([hidden])') as HTMLElement;
    expect(within(panel).getByRole('tab', { name: 'Today' }).getAttribute('aria-selected')).toBe('true');
    expect(shownPanel().textContent).toContain('2 reviews · 0% pass rate (Hard/Good/Easy)');
    await user.click(within(panel).getByRole('tab', { name: '7 days' }));
    expect(shownPanel().textContent).toContain('3 reviews · 33% pass rate (Hard/Good/Easy)');
    expect(within(panel).getByRole('tab', { name: '7 days' }).getAttribute('aria-selected')).toBe('true');
  });

  // The history starts open, so one click closes it. Finding it still closed after the detour
  // shows that this state outlives the switch of views.
  it('opening All Plans and going back keeps the history as it was', async () => {
    const old = await commitPlan(world, 12, 'Winter');
    backdatePlan(world, old.id, 3);
    // Committing a second plan archives the first, which is how the tests here get a past plan.
    await commitPlan(world, 18, 'Spring');
    const user = userEvent.setup();
    page();
    const toggle = await screen.findByRole('button', { name: 'Past Plans (1)' }, { timeout: 8000 });
    await user.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    await user.click(screen.getByRole('button', { name: 'All Plans' }));
    await heading('All Plans');
    // Going from the badge up to its card ties the word Active to Spring and not merely to the
    // page.
    expect(screen.getByText('Active').closest('article')?.textContent).toContain('Spring');
    expect(screen.getByText('Winter')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '← Back' }));
    expect((await screen.findByRole('button', { name: 'Past Plans (1)' })).getAttribute('aria-expanded')).toBe('false');
  });
});

describe('the history', () => {
  beforeEach(() => makePrimary(world, 'step1', dayKey(30)));

  it('reactivates a past plan in place of the active one, and deletes another after asking', async () => {
    const old = await commitPlan(world, 12, 'Winter');
    backdatePlan(world, old.id, 3);
    await commitPlan(world, 18, 'Spring');
    const user = userEvent.setup();
    page();
    await heading('Study Plans');
    // A function, so that each use finds the section as it is now, after rows have moved in or
    // out.
    const history = () => screen.getByRole('button', { name: /Past Plans/ }).closest('section') as HTMLElement;
    await waitFor(() => expect(within(history()).getByText('Winter')).toBeTruthy(), { timeout: 8000 });
    // Plan names can stand in the header or in the history; the selector restricts the match to
    // the header.
    expect(screen.getByText('Spring', { selector: '.plan-header p' })).toBeTruthy();

    // Winter and Spring trade places: the reactivated plan takes the header, and the one that was
    // active joins the history.
    await user.click(within(history()).getByRole('button', { name: 'Reactivate' }));
    await waitFor(() => expect(screen.getByText('Winter', { selector: '.plan-header p' })).toBeTruthy());
    await waitFor(() => expect(within(history()).getByText('Spring')).toBeTruthy());
    // Sorting by name fixes the row order, so the comparison does not hang on how the table
    // returns its rows.
    expect(world.fx.rows('SELECT name, status FROM plans ORDER BY name')).toEqual([
      { name: 'Spring', status: 'archived' },
      { name: 'Winter', status: 'active' },
    ]);

    // The first round cancels and must leave both plans in the table; the second confirms and
    // removes Spring.
    await user.click(within(history()).getByRole('button', { name: 'Delete plan' }));
    await user.click(within(history()).getByRole('button', { name: 'Cancel' }));
    expect(world.fx.rows('SELECT name FROM plans')).toHaveLength(2);
    await user.click(within(history()).getByRole('button', { name: 'Delete plan' }));
    await user.click(within(history()).getByRole('button', { name: 'Confirm' }));
    // Spring was the last archived plan, so the toggle disappears with it. The query form returns
    // null for a missing element, where the get form would throw.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Past Plans/ })).toBeNull());
    expect(world.fx.rows('SELECT name FROM plans')).toEqual([{ name: 'Winter' }]);
  });

  // While the deck list is loading, a deck that is merely not known yet must not be reported as
  // deleted.
  it('names deleted decks of the scope, but none while the deck list loads', async () => {
    const deckB = deckWithNewCards(world, 'Biochem', 10);
    await commitPlan(world, 15, 'Scoped', [deckA, deckB]);
    // Cards go first because they are found through their notes, then the notes, then the deck;
    // with the notes gone, the subquery would match no cards.
    world.fx.exec('DELETE FROM cards WHERE note_id IN (SELECT id FROM notes WHERE deck_id = ?)', deckB);
    world.fx.exec('DELETE FROM notes WHERE deck_id = ?', deckB);
    world.fx.exec('DELETE FROM decks WHERE id = ?', deckB);
    // Must be set before the page renders, or the deck counts could arrive before the loading
    // state is checked.
    const release = world.hold('plan:getDeckUnseenCounts');
    page();
    // Both decks are counted although one no longer exists: the number comes from the plan's
    // scope, not from the decks still present.
    const badge = await screen.findByText('2 deck(s)', undefined, { timeout: 8000 });
    expect(badge.className).toContain('plan-scope-badge--filtered');
    expect(badge.getAttribute('title')).toBe('');
    expect(screen.queryByText(/have been deleted/)).toBeNull();
    // Lets the held call finish. The checks below use the same badge element, so it is updated in
    // place.
    release();
    await waitFor(() => expect(badge.className).toContain('plan-scope-badge--degraded'));
    // The remaining deck is listed by name and the missing one by a fixed label, while the warning
    // counts just the one that is gone.
    expect(badge.getAttribute('title')).toBe('Anatomy, Deleted deck');
    expect(screen.getByText(/1 deck\(s\) in this plan's scope have been deleted/)).toBeTruthy();
  });
});
