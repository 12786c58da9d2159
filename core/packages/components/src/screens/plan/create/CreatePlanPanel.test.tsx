/*
 * Drives the create view through real plan handlers and reads both the screen and the recorded
 * backend calls. Each test starts with three decks of 1,000, 400 and 100 new cards and an exam 50
 * days away, so the figures can be worked out by hand. The tests cover when a new suggestion is
 * requested, when a chosen rate survives a change of decks, what a commit sends and stores, and
 * the states with nothing to plan. The number of compute calls is the main evidence that dragging
 * the slider and returning to a cached scope stay local.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEnglishTranslator } from '../../../shared/testing';
import { defaultPlanName } from '../format';
import { dayKey, deckWithNewCards, makePrimary, openPlanWorld, renderPlanScreen, type PlanWorld } from '../../../shared/screenTesting/planWorld';
import { CreatePlanPanel, SETTLE_MS } from './CreatePlanPanel';

// The create view over the real plan handlers: the decks, the suggestion per settled scope,
// the slider's live figures (never the backend) and the commit.

let world: PlanWorld;
let decks: { a: string; b: string; c: string };
const done = vi.fn();
const cancel = vi.fn();

beforeAll(async () => {
  await useEnglishTranslator();
});

beforeEach(async () => {
  world = await openPlanWorld();
  world.fx.exam('step1', [{ key: 'cardio', min: 10, max: 20 }]);
  world.fx.exec("UPDATE blueprint_exams SET label = 'USMLE Step 1' WHERE exam_key = 'step1'");
  makePrimary(world, 'step1', dayKey(50));
  // 1,500 cards over 50 days need 30 a day; a deck alone needs fewer.
  decks = { a: deckWithNewCards(world, 'Anatomy', 1000), b: deckWithNewCards(world, 'Biochem', 400), c: deckWithNewCards(world, 'Cardio', 100) };
  // The mocks are shared by the whole file, so calls from an earlier test would otherwise count in
  // the next one.
  done.mockReset();
  cancel.mockReset();
});

afterEach(() => {
  cleanup();
  // Restores the real clock even if a test fails while it holds the fake one.
  vi.useRealTimers();
  world.close();
});

const panel = () => renderPlanScreen(<CreatePlanPanel examKey="step1" examLabel="USMLE Step 1" onDone={done} onCancel={cancel} />);
const slider = () => screen.getByRole('slider') as HTMLInputElement;
const computes = () => world.backend.callsTo('plan:compute');
const setSlider = (value: number) => fireEvent.change(slider(), { target: { value: String(value) } });
/**
 * The slider is drawn only once a suggestion with new cards has arrived, so finding it means the
 * form is ready.
 */
const formShown = () => screen.findByRole('slider', undefined, { timeout: 8000 });

describe('the create view', () => {
  it('shows the suggestion for all decks, and the slider and preview follow without calling the backend', async () => {
    panel();
    await formShown();
    // All decks are requested by leaving out the third argument; a narrowed scope sends a list of
    // deck ids there.
    expect(computes()).toEqual([[world.userId, 'step1']]);
    expect(slider().value).toBe('30');
    expect(slider().max).toBe('60');
    expect(screen.getByText(/50 days away · 1,500 unseen cards/)).toBeTruthy();
    const callout = screen.getByText(/At this pace you'll cover/);
    expect(callout.textContent).toContain('cover 100% of unseen cards');

    setSlider(10);
    expect(slider().value).toBe('10');
    expect(callout.textContent).toContain('cover 33% of unseen cards');
    // 10 a day over 50 days covers 500 of 1,500 cards, which is 33% and leaves 1,000. The
    // preview's 495 in the next check equals 33% of 1,500, so the two sentences do not add up to
    // the same total.
    expect(screen.getByText(/won't be seen before exam day/).textContent).toContain('At this rate, 1,000 cards');
    expect(screen.getByText(/If you study every day, you'll cover 33% of the selected deck \(495 of 1,500 cards\)/)).toBeTruthy();
    expect(computes()).toHaveLength(1);
  });

  it('settles several ticks into one suggestion, 300 ms after the last', async () => {
    panel();
    await formShown();
    // The clock moves only when told, so a busy machine's slow clicks cannot settle the scope early.
    vi.useFakeTimers();
    const tick = (deck: RegExp) => fireEvent.click(screen.getByRole('checkbox', { name: deck }));
    tick(/All decks/);
    tick(/Anatomy/);
    // Stops 50 ms short of settling. After the second such step 500 ms have passed since the first
    // tick, yet still no request may go out, because each tick starts the wait again.
    await act(() => vi.advanceTimersByTimeAsync(SETTLE_MS - 50));
    tick(/Biochem/);
    await act(() => vi.advanceTimersByTimeAsync(SETTLE_MS - 50));
    expect(computes()).toHaveLength(1);
    // 250 + 60 = 310 ms after the last tick, just past the 300 ms limit.
    await act(() => vi.advanceTimersByTimeAsync(60));
    // waitFor polls by timer and the handler answers asynchronously, so the real clock has to be
    // back first.
    vi.useRealTimers();
    await waitFor(() => expect(computes()).toHaveLength(2));
    // Every deck ticked, then Anatomy and Biochem unticked: Cardio alone, in the order ticked.
    expect(computes()[1]).toEqual([world.userId, 'step1', [decks.c]]);
  });

  it('drops the chosen rate when an uncached scope arrives, keeps it on a cached one with the same recommendation', async () => {
    // Two decks of 100 cards: each alone is recommended 2 a day.
    deckWithNewCards(world, 'Derm', 100);
    // The ticks of one change go in together: a busy machine must not let the scope settle between them.
    const tick = (deck: string) => fireEvent.click(screen.getByRole('checkbox', { name: new RegExp(deck) }));
    const settledOn = async (count: number) => {
      // Waits for the request first and the form second: the slider of the previous scope may
      // still be on screen when the ticks are made.
      await waitFor(() => expect(computes()).toHaveLength(count), { timeout: 10_000 });
      await formShown();
    };
    panel();
    await formShown();
    // 45 is a choice of the user's own, different from the 32 recommended for all 1,600 cards, so
    // its loss can be seen after the scope changes.
    setSlider(45);
    for (const deck of ['All decks', 'Anatomy', 'Biochem', 'Derm']) tick(deck);
    await settledOn(2);
    expect(computes()[1][2]).toEqual([decks.c]);
    expect(slider().value).toBe('2');

    // Derm is ticked before Cardio is unticked, so the selection does not pass through an empty
    // state.
    tick('Derm');
    tick('Cardio');
    await settledOn(3);
    expect(slider().value).toBe('2');
    setSlider(7);
    // Back to Cardio alone: cached, the same recommendation, so the choice stays.
    tick('Cardio');
    tick('Derm');
    // The settle timer was set first, so it has fired by this one's end, and act draws what it set.
    await act(() => new Promise((wait) => setTimeout(wait, SETTLE_MS + 100)));
    // Still three: the scope settled, but its suggestion came from the cache. Without this check
    // the 7 kept below would not show which path was taken.
    expect(computes()).toHaveLength(3);
    expect(slider().value).toBe('7');
    // All decks (1,600 cards): cached, but recommended 32 a day, so the choice goes.
    tick('All decks');
    await waitFor(() => expect(slider().value).toBe('32'), { timeout: 10_000 });
    expect(computes()).toHaveLength(3);
  });

  it('commits the slider rate with the suggestion on screen; a blank name saves the default name', async () => {
    const user = userEvent.setup();
    panel();
    await formShown();
    // 35 differs from the recommended 30, so the stored row can prove that the chosen and
    // suggested rates are kept apart.
    setSlider(35);
    const name = screen.getByLabelText('Plan name (optional)') as HTMLInputElement;
    expect(name.value).toBe(defaultPlanName());
    await user.clear(name);
    // Spaces alone count as blank too, so the default name is what gets sent, not an empty string.
    await user.type(name, '   ');
    await user.click(screen.getByRole('button', { name: 'Commit to this Plan' }));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    const [[userId, examKey, rate, planName, snapshot]] = world.backend.callsTo('plan:create');
    expect([userId, examKey, rate, planName]).toEqual([world.userId, 'step1', 35, defaultPlanName()]);
    // The snapshot sent is the suggestion as it was computed, still with 30 in it and a null
    // filter for all decks.
    expect(snapshot).toMatchObject({ recommendedNewPerDay: 30, deckFilter: null, unseenTotal: 1500 });
    expect(world.fx.row("SELECT name, cards_per_day, suggested_per_day, status FROM plans WHERE user_id = ?", world.userId)).toEqual({
      name: defaultPlanName(),
      cards_per_day: 35,
      suggested_per_day: 30,
      status: 'active',
    });
  });

  it('trims a name, and a failed create keeps the form for another try', async () => {
    const user = userEvent.setup();
    panel();
    await formShown();
    const name = screen.getByLabelText('Plan name (optional)');
    await user.clear(name);
    await user.type(name, '  Spring block  ');
    world.fail('plan:create');
    const commit = screen.getByRole('button', { name: 'Commit to this Plan' });
    await user.click(commit);
    // The button is enabled again once the failed attempt is over; only then can the absence of a
    // done call mean anything.
    await waitFor(() => expect(commit.hasAttribute('disabled')).toBe(false));
    expect(done).not.toHaveBeenCalled();
    world.heal('plan:create');
    await user.click(commit);
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // Failed calls are recorded as well, so two entries show that the retry sent the same trimmed
    // name.
    expect(world.backend.callsTo('plan:create').map((args) => args[3])).toEqual(['Spring block', 'Spring block']);
  });

  it('decks a restore took away while the plan was made: the commit says so, stores nothing and asks for decks again', async () => {
    const user = userEvent.setup();
    panel();
    await formShown();
    for (const deck of ['All decks', 'Anatomy', 'Biochem']) fireEvent.click(screen.getByRole('checkbox', { name: new RegExp(deck) }));
    await waitFor(() => expect(computes()).toHaveLength(2));
    const commit = screen.getByRole('button', { name: 'Commit to this Plan' });
    // The new suggestion for Cardio alone must have arrived, so that the commit rests on a deck
    // that still existed when it was computed.
    await waitFor(() => expect(commit.hasAttribute('disabled')).toBe(false));
    // Deleted directly in the database, so the panel does not hear of it and still lists the deck
    // when the button is pressed.
    world.fx.exec('DELETE FROM decks WHERE id = ?', decks.c);
    await user.click(commit);
    await screen.findByText(/The decks you chose for this plan are no longer in your library/);
    expect(done).not.toHaveBeenCalled();
    expect(world.fx.rows('SELECT id FROM plans')).toEqual([]);
    // The vanished deck leaves the list and with it the last ticked one, so the commit button ends
    // up disabled.
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: /Cardio/ })).toBeNull());
    expect((screen.getByRole('button', { name: 'Commit to this Plan' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('with no deck ticked keeps the last figures, warns twice and cannot commit', async () => {
    panel();
    await formShown();
    for (const deck of ['All decks', 'Anatomy', 'Biochem', 'Cardio']) fireEvent.click(screen.getByRole('checkbox', { name: new RegExp(deck) }));
    await waitFor(() => expect(screen.getAllByText('Select at least one deck to generate a plan.')).toHaveLength(2));
    expect((screen.getByRole('button', { name: 'Commit to this Plan' }) as HTMLButtonElement).disabled).toBe(true);
    expect(slider().value).toBe('30');
    // An empty selection does not ask the backend, so the 30 on the slider is the figure left over
    // from all decks.
    expect(computes()).toHaveLength(1);
  });

  it('shows the exam-date message with only the way back when there is nothing to plan', async () => {
    // The test expects this date to be treated as no exam date set, not as a very long plan.
    makePrimary(world, 'step1', '9999-12-31');
    const user = userEvent.setup();
    panel();
    expect(await screen.findByText('Set your exam date in your profile to generate a study plan.', undefined, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
    await user.click(screen.getByRole('button', { name: '← Back' }));
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('with no unseen cards recommends none and says so, projects the seen cards\' later reviews, and a commit stores 1', async () => {
    // Leaves no new card in any deck, so there is nothing to introduce but there are still reviews
    // to project.
    world.fx.exec("UPDATE cards SET state = 'review' WHERE user_id = ?", world.userId);
    const user = userEvent.setup();
    panel();
    await screen.findByRole('heading', { name: 'What to expect with this plan' }, { timeout: 8000 });
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.getByText(/^Every card in scope has been seen/).textContent).toBe('Every card in scope has been seen, so there are no new cards to introduce. Your plan keeps you on your reviews until exam day.');
    expect(document.querySelector('.plan-hero__rate')!.textContent).toBe('0');
    expect(document.querySelector('.plan-callout')!.textContent).not.toContain('unseen cards');
    const preview = screen.getByRole('heading', { name: 'What to expect with this plan' }).parentElement!;
    expect(preview.textContent).toContain("there are no new cards to introduce: you've seen every card in scope.");
    expect(preview.textContent).not.toMatch(/all 0 cards|in 0 days|ramp up/);
    // Every card is seen and overdue: the first week carries all of them, and each passed review brings the card back later.
    const { n } = world.fx.row('SELECT COUNT(*) AS n FROM cards WHERE user_id = ? AND suspended = 0', world.userId) as { n: number };
    expect(n).toBeGreaterThan(100);
    // The third cell of each weekly row is the reviews per day, so multiplying by 7 gives a week.
    const perDay = [...preview.querySelectorAll('tbody tr')].map((row) => Number(row.children[2]!.textContent));
    // The seen cards are due within the first week: 1,500 cards would make at least 214 a day.
    expect(perDay[0]).toBeGreaterThanOrEqual(Math.round(n / 7));
    // Each card is back at least once after the first week (a day's reviews counted as whole ones).
    expect(perDay.slice(1).reduce((a, b) => a + b, 0) * 7).toBeGreaterThanOrEqual(n - 7 * perDay.length);
    expect(within(preview).getByText(/ease off as they move to longer intervals/).textContent).toContain(`from about ${perDay[0]}/day in week 1 to ${perDay.at(-1)}/day by week 8`);
    await user.click(screen.getByRole('button', { name: 'Commit to this Plan' }));
    await waitFor(() => expect(done).toHaveBeenCalled());
    // The screen shows 0, but the rate sent to be stored is 1.
    expect(world.backend.callsTo('plan:create')[0][2]).toBe(1);
  });
});
